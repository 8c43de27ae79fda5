/*
 * Shows one form that serves both sign-in and registration, checks the input locally and hands it
 * to the account service. Nothing happens here on success: the auth gate listens to the account
 * itself and replaces this page. A failed rule or a rejected request shakes the card and leaves
 * its message on the form. The typed texts live in this component, so they survive a change of
 * mode and the e-mail can be passed on to the password reset screen.
 */
import { AnimatePresence, cubicBezier, m, useMotionValue } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { EXAMPLE_EMAIL, validateConfirmation, validateEmail, validatePassword } from '@/core/auth/authRules';
import { friendlyError } from '@/core/auth/friendlyError';
import { account, IdentityError, prepareStore } from '@/data/account';
import { signInEnded } from '@/state/signInEnded';
import { Icon } from '@/ui/Icon';
import { FadeSlideAnimation } from '@/ui/neo_animations/FadeSlideAnimation';
import { frameTween, type FrameTween } from '@/ui/neo_animations/frameTween';
import { NeoButton } from '@/ui/neo_animations/NeoButton';
import { useStillShown } from '@/ui/useStillShown';
import { AnimatedBackground } from './AnimatedBackground';
import { AuthField, EyeButton } from './AuthField';
import { Screen } from '../screens/registry';
import { HeroHeader } from './HeroHeader';
import { ModeSwitcher } from './ModeSwitcher';
import { SHAKE_DURATION_MS, SHAKE_EASE, shakeOffset } from './shake';
import './authPage.css';

/**
 * One message per field from the last check; null means the field has nothing to complain about or
 * was not checked.
 */
interface FieldErrors {
  email: string | null;
  password: string | null;
  confirmation: string | null;
}

/**
 * Built once for the module, as the curve is the same for every shake.
 */
const shakeEase = cubicBezier(...SHAKE_EASE);

const NO_FIELD_ERRORS: FieldErrors = { email: null, password: null, confirmation: null };

// A first visit loads SQLite only when the store is needed: it starts as soon as someone begins
// to sign in, so the home frame does not wait for it afterwards. A failure here is the home
// frame's to report.

/** Sign-in and registration. On success the gate swaps this screen for the home frame. */
export function AuthPage() {
  const [registerMode, setRegisterMode] = useState(false);
  const [loading, setLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  // A sign-in the provider ended (a password changed on another device) is said at once.
  const [errorMessage, setErrorMessage] = useState<string | null>(() => signInEnded.value);
  // The three texts stay when the mode changes, so someone who picked the wrong mode does not have
  // to type them again.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Rule messages are those of the last submission; typing does not re-evaluate them.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_FIELD_ERRORS);
  const [resetOpen, setResetOpen] = useState(false);
  // Goes up by one at each opening of the reset screen, so that screen can tell a new opening from
  // the one before.
  const [resetSession, setResetSession] = useState(0);

  // A successful sign-in can take this page away before submit() has finished. The state updates
  // after the await check this ref first.
  const mounted = useStillShown();
  // Blocks a second submission at once. The loading state only changes with the next render, so
  // two quick presses of Enter could both still see it as false.
  const busy = useRef(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Empty in sign-in mode, because the confirmation field is not rendered then.
  const confirmationRef = useRef<HTMLInputElement>(null);

  // A motion value moves the card without rendering the whole form again on each frame.
  const shakeX = useMotionValue(0);
  const shakeRun = useRef<FrameTween | null>(null);

  // Stops a shake that is still running when the page goes away, so that it does not keep writing
  // to the card's position.
  useEffect(() => {
    return () => {
      shakeRun.current?.stop();
    };
  }, []);

  // Ends a running shake and puts the card back to 0 before starting over. Otherwise two runs
  // would write to the same position when errors follow each other quickly.
  const shake = () => {
    shakeRun.current?.stop();
    shakeX.set(0);
    shakeRun.current = frameTween(SHAKE_DURATION_MS, (t) => shakeX.set(shakeOffset(t)), { ease: shakeEase });
  };

  const switchMode = (toRegister: boolean) => {
    setRegisterMode(toRegister);
    setErrorMessage(null);
    // The verdicts were given for the other mode's submission.
    setFieldErrors(NO_FIELD_ERRORS);
  };

  const submit = async () => {
    if (busy.current) return;
    // The confirmation is checked only when registering. In sign-in mode its field is hidden, so a
    // leftover mismatch would block the form with a message nobody can see.
    const errors: FieldErrors = {
      email: validateEmail(email),
      password: validatePassword(password),
      confirmation: registerMode ? validateConfirmation(confirmation, password) : null,
    };
    // Set even when all three are null, which clears the messages of the previous attempt.
    setFieldErrors(errors);
    // Stops before any request is made. The busy flag is not set yet at this point, so returning
    // early leaves nothing to undo.
    if (errors.email || errors.password || errors.confirmation) {
      shake();
      return;
    }
    // Has to be set before the first await, because from there on other key presses and clicks can
    // run.
    busy.current = true;
    setLoading(true);
    setErrorMessage(null);
    try {
      // The service trims the e-mail; the password goes as typed.
      if (registerMode) await account.register(email, password);
      else await account.signIn(email, password);
    } catch (e) {
      if (mounted.current) {
        // Only errors of the identity service have a specific wording. Anything else, such as a
        // programming error, gets the general text asking the user to try again.
        setErrorMessage(e instanceof IdentityError ? friendlyError(e) : 'Terjadi kesalahan. Silakan coba lagi.');
        shake();
      }
    } finally {
      // Cleared after success and failure alike, and without the mounted check, since writing to a
      // ref triggers no render. Without it one failed sign-in would block all later attempts.
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  // The session number and the open flag change in the same handler, so React renders them
  // together and the reset screen never opens with the old number.
  const openReset = () => {
    setResetSession((n) => n + 1);
    setResetOpen(true);
  };

  return (
    <div className="auth-page" data-testid="auth-page" data-mode={registerMode ? 'register' : 'sign-in'}>
      <AnimatedBackground />
      <main className="auth-scroll">
        <div className="auth-column">
          <FadeSlideAnimation delay={100}>
            <HeroHeader registerMode={registerMode} />
          </FadeSlideAnimation>
          <FadeSlideAnimation delay={200}>
            <ModeSwitcher registerMode={registerMode} onChange={switchMode} />
          </FadeSlideAnimation>
          <FadeSlideAnimation delay={300}>
            <m.section className="card auth-card" data-testid="auth-card" style={{ x: shakeX }} aria-labelledby="auth-card-title">
              <form
                className="auth-form"
                noValidate
                onFocusCapture={prepareStore}
                onSubmit={(e) => {
                  // Keeps the browser from sending the form itself, which would reload the page
                  // and lose its state.
                  e.preventDefault();
                  // The promise can be dropped because submit() catches a failed request itself.
                  // The Enter key and the button call the same function, and its busy flag lets
                  // only one request run at a time.
                  void submit();
                }}
              >
                <div className="auth-card-header">
                  <span className="auth-card-badge" style={{ background: registerMode ? 'var(--accent-yellow)' : 'var(--accent-cyan)' }}>
                    {registerMode ? 'AKUN BARU' : 'LOGIN'}
                  </span>
                  <h2 id="auth-card-title" className="auth-card-title">
                    {registerMode ? 'Daftar Sekarang ✨' : 'Selamat Datang! 👋'}
                  </h2>
                </div>

                <AuthField
                  id="auth-email"
                  label="Email"
                  value={email}
                  onChange={setEmail}
                  hint={EXAMPLE_EMAIL}
                  icon="alternate_email"
                  iconBackground="var(--accent-sky)"
                  error={fieldErrors.email}
                  inputMode="email"
                  autoComplete="email"
                  enterKeyHint="next"
                  onEnter={() => passwordRef.current?.focus()}
                />
                <AuthField
                  id="auth-password"
                  label="Password"
                  value={password}
                  onChange={setPassword}
                  hint="Minimal 6 karakter"
                  icon="lock"
                  iconBackground="var(--accent-amber)"
                  error={fieldErrors.password}
                  hidden={passwordHidden}
                  autoComplete={registerMode ? 'new-password' : 'current-password'}
                  enterKeyHint={registerMode ? 'next' : 'go'}
                  onEnter={registerMode ? () => confirmationRef.current?.focus() : () => void submit()}
                  inputRef={passwordRef}
                  trailing={<EyeButton hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />}
                />
                <AnimatePresence initial={false}>
                  {registerMode && (
                    <m.div
                      key="confirmation"
                      className="auth-collapsible"
                      initial={{ height: 0 }}
                      animate={{ height: 'auto' }}
                      exit={{ height: 0 }}
                      transition={{ duration: 0.25, ease: 'easeInOut' }}
                    >
                      <AuthField
                        id="auth-confirmation"
                        label="Konfirmasi Password"
                        value={confirmation}
                        onChange={setConfirmation}
                        hint="Ulangi password di atas"
                        icon="shield"
                        iconBackground="var(--accent-purple)"
                        error={fieldErrors.confirmation}
                        hidden={confirmationHidden}
                        autoComplete="new-password"
                        enterKeyHint="go"
                        onEnter={() => void submit()}
                        inputRef={confirmationRef}
                        trailing={<EyeButton hidden={confirmationHidden} onToggle={() => setConfirmationHidden((h) => !h)} />}
                      />
                    </m.div>
                  )}
                </AnimatePresence>

                {!registerMode && (
                  <div className="auth-forgot-row">
                    <button type="button" className="auth-forgot" disabled={loading} onClick={openReset}>
                      Lupa Password? 🤔
                    </button>
                  </div>
                )}

                {errorMessage && (
                  <div className="auth-error-banner" role="alert">
                    <Icon name="error" style="rounded" size={22} color="var(--paper)" />
                    <span>{errorMessage}</span>
                  </div>
                )}

                <NeoButton
                  label={registerMode ? 'DAFTAR SEKARANG 🚀' : 'MASUK KE APLIKASI ⚡'}
                  backgroundColor={registerMode ? 'var(--accent-yellow)' : 'var(--accent-cyan)'}
                  borderWidth={2.5}
                  shadowOffset={4}
                  height={56}
                  fontSize={18}
                  isLoading={loading}
                  onPressed={() => void submit()}
                />
              </form>
            </m.section>
          </FadeSlideAnimation>
        </div>
      </main>
      <Screen name="forgotPassword" open={resetOpen} session={resetSession} initialEmail={email} onOpenChange={setResetOpen} />
    </div>
  );
}
