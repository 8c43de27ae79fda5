import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { Icon } from '@/ui/Icon';

/** A labelled, filled text field with a leading icon and its rule's message under it. */
export function AuthField({
  id,
  label,
  value,
  onChange,
  hint,
  icon,
  iconBackground,
  error,
  hidden = false,
  inputMode,
  autoComplete,
  enterKeyHint,
  onEnter,
  inputRef,
  trailing,
}: {
  id: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  icon: string;
  /** Fill of the square behind the icon; without it the icon stands alone. */
  iconBackground?: string;
  error?: string | null;
  /** Shows bullets instead of the text. */
  hidden?: boolean;
  inputMode?: 'email' | 'text';
  autoComplete?: string;
  enterKeyHint?: 'next' | 'go' | 'send' | 'done';
  /** The keyboard's action key: moves on or submits, never a native form submission. */
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  trailing?: ReactNode;
}) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onEnter?.();
    }
  };
  const errorId = `${id}-error`;
  return (
    <div className="auth-field" data-invalid={error ? true : undefined}>
      <label htmlFor={id} className="auth-field-label">
        {label}
      </label>
      <div className="auth-field-box">
        <span
          className={iconBackground ? 'auth-field-icon auth-field-icon-square' : 'auth-field-icon'}
          style={{ background: iconBackground }}
        >
          <Icon name={icon} style="rounded" size={20} color={iconBackground ? 'var(--ink)' : undefined} />
        </span>
        <input
          id={id}
          ref={inputRef}
          className="auth-field-input"
          // Plain text with an e-mail keyboard: an "email" input would drop blanks before the app sees them.
          type={hidden ? 'password' : 'text'}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={enterKeyHint}
          placeholder={hint}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
        />
        {trailing}
      </div>
      {error && (
        <p id={errorId} className="auth-field-error">
          {error}
        </p>
      )}
    </div>
  );
}

/** The eye button that shows or hides a password field's text. */
export function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  const tip = hidden ? 'Tampilkan password' : 'Sembunyikan password';
  return (
    <button type="button" className="auth-eye" aria-label={tip} data-tooltip={tip} onClick={onToggle}>
      <Icon name={hidden ? 'visibility' : 'visibility_off'} style="rounded" size={22} />
    </button>
  );
}
