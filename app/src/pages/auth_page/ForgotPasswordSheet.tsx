/*
 * Shows a drawer that collects an e-mail address and asks the account layer to send a reset link
 * to it. The outer component owns no form state: its parent holds the open flag, and the inner
 * form is keyed by the session number, so a new number discards the old text, error and success.
 * Sending runs from validation through the account call to either an error under the field or a
 * success notice that replaces the form. Results arriving late are dropped once the form is no
 * longer shown.
 */
import { useRef, useState } from 'react';
import { Drawer } from 'vaul';
import { EXAMPLE_EMAIL, validateResetEmail } from '@/core/auth/authRules';
import { friendlyError } from '@/core/auth/friendlyError';
import { account, IdentityError } from '@/data/account';
import { Icon } from '@/ui/Icon';
import { useBackCloses } from '@/ui/navigator/Navigator';
import { NeoButton } from '@/ui/neo_animations/NeoButton';
import { IconBadge } from '@/ui/primitives/Primitives';
import { useStillShown } from '@/ui/useStillShown';
import { AuthField } from './AuthField';

const SENT = 'Link reset berhasil dikirim! Silakan periksa inbox/spam email kamu.';

/** The bottom sheet that asks the identity provider to mail a password-reset link. */
export function ForgotPasswordSheet({
  open,
  session,
  initialEmail,
  onOpenChange,
}: {
  open: boolean;
  /** Changes on every opening, so each opening starts from a fresh form. */
  session: number;
  /** The card's e-mail text at the moment the sheet opened. */
  initialEmail: string;
  /**
   * Called with false by the back handler and the close button, and passed to the drawer for its
   * own open changes; the parent must update open in response, since nothing here stores it.
   */
  onOpenChange: (open: boolean) => void;
}) {
  useBackCloses(open, () => onOpenChange(false));
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} repositionInputs>
      <Drawer.Portal>
        <Drawer.Overlay className="scrim auth-sheet-overlay" />
        <Drawer.Content className="auth-sheet" data-testid="reset-sheet">
          <ResetForm key={session} initialEmail={initialEmail} onClose={() => onOpenChange(false)} />
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function ResetForm({ initialEmail, onClose }: { initialEmail: string; onClose: () => void }) {
  // The initial value is read on mount only, so a later change of initialEmail does not overwrite
  // what the user is typing; a new key is what brings it in.
  const [email, setEmail] = useState(initialEmail);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const mounted = useStillShown();
  // A ref beside the sending state because state is seen only after the next render: Enter and a
  // button press in quick succession could both still read sending as false, while the ref blocks
  // the second at once.
  const busy = useRef(false);

  const send = async () => {
    if (busy.current) return;
    const address = email.trim();
    const invalid = validateResetEmail(address);
    // The validator's result doubles as the message to show. Returning here comes before busy is
    // set, so a rejected address leaves nothing to release and can be corrected and sent again.
    if (invalid) {
      setError(invalid);
      return;
    }
    busy.current = true;
    setSending(true);
    setError(null);
    try {
      await account.sendPasswordReset(address);
      if (mounted.current) setSuccess(SENT);
    } catch (e) {
      // Only an IdentityError is translated by friendlyError; any other failure gets the general
      // retry text.
      if (mounted.current) setError(e instanceof IdentityError ? friendlyError(e) : 'Gagal mengirim email reset. Coba sesaat lagi.');
    } finally {
      // Released after success and failure alike, and without the mounted check, as a ref write
      // needs no render; otherwise one failed send would block every retry.
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return (
    <div className="card auth-sheet-body">
      <div className="auth-sheet-header">
        <IconBadge className="auth-sheet-badge" icon="lock_reset" iconSize={26} />
        <div className="auth-sheet-titles">
          <Drawer.Title className="auth-sheet-title">Reset Password 🔑</Drawer.Title>
          <Drawer.Description className="auth-sheet-subtitle">Kami kirim link reset ke email kamu</Drawer.Description>
        </div>
        <button type="button" className="auth-sheet-close" aria-label="Tutup" onClick={onClose}>
          <Icon name="close" style="rounded" size={22} />
        </button>
      </div>
      {success ? (
        <div className="auth-sheet-success" role="status">
          <Icon name="check_circle" style="rounded" size={24} color="var(--accent-green)" />
          <span>{success}</span>
        </div>
      ) : (
        <>
          <AuthField
            id="reset-email"
            label="Email Akun"
            value={email}
            onChange={setEmail}
            hint={EXAMPLE_EMAIL}
            icon="mail"
            inputMode="email"
            autoComplete="email"
            enterKeyHint="send"
            onEnter={() => void send()}
          />
          {error && (
            <p className="auth-sheet-error" role="alert">
              {error}
            </p>
          )}
          <NeoButton
            label="KIRIM LINK RESET"
            icon="send"
            backgroundColor="var(--accent-cyan)"
            borderWidth={3}
            shadowOffset={5}
            height={56}
            fontSize={20}
            isLoading={sending}
            onPressed={() => void send()}
          />
        </>
      )}
    </div>
  );
}
