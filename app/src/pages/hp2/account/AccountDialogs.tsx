/*
 * Shows the account actions' three modal questions: a plain confirmation, a deletion that asks for
 * the password, and a password change. Each puts its content in the same frame, whose form turns
 * the filled button, or Enter in a field, into one submit call, while Cancel and dismissal go
 * straight to the caller's callback. Typed text and error messages live in each dialog's own
 * state, so a submit that fails its check changes only that state. An answer leaves through the
 * callback alone; nothing here closes the dialog, which is up to whoever renders it.
 */
import { useId, useRef, useState, type FormEvent, type ReactNode, type Ref } from 'react';
import { passwordChangeErrors, type PasswordChangeErrors } from '@/core/auth/authRules';
import { DialogTitle, ModalDialog } from '@/ui/dialog/ModalDialog';
import './account.css';

/**
 * An alert dialog: a title, a text, "Cancel" and a filled confirming button. `onAnswer` gets
 * true, false for "Cancel", and null when it is dismissed (outside, Escape, back).
 */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  onAnswer,
}: {
  title: string;
  text: string;
  confirmLabel: string;
  onAnswer: (answer: boolean | null) => void;
}) {
  return (
    <DialogFrame title={title} text={text} onDismiss={() => onAnswer(null)} onSubmit={() => onAnswer(true)}>
      <Actions confirmLabel={confirmLabel} onCancel={() => onAnswer(false)} />
    </DialogFrame>
  );
}

/**
 * The account deletion's confirmation. It asks for the current password, so the sign-in is
 * renewed before anything is deleted. Answers the password, or null when cancelled.
 */
export function DeleteAccountDialog({ onAnswer }: { onAnswer: (password: string | null) => void }) {
  const [password, setPassword] = useState('');
  const [missing, setMissing] = useState(false);
  const submit = () => {
    // An empty password never reaches the caller; it only raises the flag and the dialog stays
    // open. The text is not trimmed, so a single space passes this check.
    if (password === '') setMissing(true);
    else onAnswer(password);
  };
  return (
    <DialogFrame
      title="Delete account?"
      text="This permanently deletes your account and all local expenses."
      onDismiss={() => onAnswer(null)}
      onSubmit={submit}
    >
      <PasswordField
        label="Current password"
        value={password}
        onChange={(v) => {
          setPassword(v);
          // Typing takes the message away at once; it returns only when the form is submitted
          // empty again.
          setMissing(false);
        }}
        error={missing ? 'Enter your current password to confirm.' : null}
        autoFocus
      />
      <Actions confirmLabel="Delete account" onCancel={() => onAnswer(null)} />
    </DialogFrame>
  );
}

/**
 * The current and the new password, as typed; null when cancelled or dismissed. "Update" with
 * a field missing or a new password too short keeps the dialog open and says what is wrong
 * under the field, which gets the focus.
 */
export function ChangePasswordDialog({ onResult }: { onResult: (result: [string, string] | null) => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // One message per field, null where there is nothing to say; both can be set at once.
  const [errors, setErrors] = useState<PasswordChangeErrors>({ current: null, next: null });
  const currentRef = useRef<HTMLInputElement>(null);
  const nextRef = useRef<HTMLInputElement>(null);
  const submit = () => {
    const found = passwordChangeErrors(current, next);
    setErrors(found);
    // Both messages are shown, but only the first faulty field gets the focus: with both empty
    // that is the current password. The result goes out only when neither field has a message.
    if (found.current) currentRef.current?.focus();
    else if (found.next) nextRef.current?.focus();
    else onResult([current, next]);
  };
  return (
    <DialogFrame title="Change password" onDismiss={() => onResult(null)} onSubmit={submit}>
      <PasswordField
        label="Current password"
        value={current}
        onChange={(v) => {
          setCurrent(v);
          // Clears this field's message alone, so one under the new password stays until that
          // field is edited or the form is submitted again.
          setErrors((e) => ({ ...e, current: null }));
        }}
        error={errors.current}
        inputRef={currentRef}
        autoFocus
      />
      <PasswordField
        label="New password (6+ characters)"
        value={next}
        onChange={(v) => {
          setNext(v);
          setErrors((e) => ({ ...e, next: null }));
        }}
        error={errors.next}
        inputRef={nextRef}
        autoComplete="new-password"
      />
      <Actions confirmLabel="Update" onCancel={() => onResult(null)} tone="calm" />
    </DialogFrame>
  );
}

function DialogFrame({
  title,
  text,
  onDismiss,
  onSubmit,
  children,
}: {
  title: string;
  text?: string;
  onDismiss: () => void;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const submit = (e: FormEvent) => {
    // Without this the browser would send the form itself and load a page, taking the dialog and
    // its state with it.
    e.preventDefault();
    onSubmit();
  };
  return (
    <ModalDialog onDismiss={onDismiss} barrierClassName="account-dialog-barrier" className="card account-dialog">
      <form onSubmit={submit} noValidate>
        <DialogTitle className="account-dialog-title">{title}</DialogTitle>
        {text && <p className="account-dialog-text">{text}</p>}
        {children}
      </form>
    </ModalDialog>
  );
}

/**
 * The confirming button has no click handler: being of type submit, it works through the form
 * around it, so this must stand inside DialogFrame. Cancel is of type button, as a button in a
 * form would otherwise submit it.
 */
function Actions({ confirmLabel, onCancel, tone = 'danger' }: { confirmLabel: string; onCancel: () => void; tone?: 'danger' | 'calm' }) {
  return (
    <div className="account-dialog-actions">
      <button type="button" className="account-dialog-button" data-kind="text" onClick={onCancel}>
        Cancel
      </button>
      <button type="submit" className="account-dialog-button" data-kind="filled" data-tone={tone}>
        {confirmLabel}
      </button>
    </div>
  );
}

function PasswordField({
  label,
  value,
  onChange,
  error = null,
  autoFocus,
  autoComplete = 'current-password',
  inputRef,
}: {
  label: string;
  inputRef?: Ref<HTMLInputElement>;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  autoFocus?: boolean;
  autoComplete?: string;
}) {
  // Joins the label, the input and the error text. Two fields can stand in one dialog, so each
  // needs ids of its own.
  const id = useId();
  return (
    <div className="account-dialog-field">
      <label htmlFor={id}>{label}</label>
      <input
        ref={inputRef}
        id={id}
        type="password"
        value={value}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      {error && (
        <span id={`${id}-error`} className="account-dialog-error" role="alert">
          {error}
        </span>
      )}
    </div>
  );
}
