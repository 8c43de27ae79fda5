// Field rules of the sign-in and registration form. Each returns the message to show, or null
// when the value is acceptable.

/** The address used as a hint and inside the format message. */
export const EXAMPLE_EMAIL = 'kamu@zentavo.app';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function validateEmail(text: string): string | null {
  const email = text.trim();
  if (email === '') return 'Email tidak boleh kosong';
  if (!EMAIL_PATTERN.test(email)) return `Format email salah (${EXAMPLE_EMAIL})`;
  return null;
}

/** Passwords are taken as typed: blanks count as characters. */
export function validatePassword(text: string): string | null {
  if (text === '') return 'Password tidak boleh kosong';
  if (text.length < 6) return 'Password minimal 6 karakter';
  return null;
}

export function validateConfirmation(confirmation: string, password: string): string | null {
  if (confirmation === '') return 'Konfirmasi password wajib diisi';
  if (confirmation !== password) return 'Password konfirmasi tidak cocok!';
  return null;
}

/** The reset sheet only asks for something address-like; the provider judges the rest. */
export function validateResetEmail(text: string): string | null {
  const email = text.trim();
  return email === '' || !email.includes('@') ? 'Masukkan email yang valid!' : null;
}

/** The password dialog's answer is acted on only with a current password and a new one of 6+. */
export const isPasswordChangeComplete = (current: string, next: string): boolean => current !== '' && next.length >= 6;

export interface PasswordChangeErrors {
  current: string | null;
  next: string | null;
}

/** What the password dialog says under each field; both null when it may be sent. */
export function passwordChangeErrors(current: string, next: string): PasswordChangeErrors {
  return {
    current: current === '' ? 'Enter your current password.' : null,
    next: next === '' ? 'Enter a new password.' : next.length < 6 ? 'The new password needs at least 6 characters.' : null,
  };
}

/** What a failed re-authentication or password change says, from the provider's code and message. */
export function accountFailureMessage(code: string, message: string | null | undefined, fallback: string): string {
  if (code === 'wrong-password' || code === 'invalid-credential') return 'Current password is incorrect.';
  return message ? message : fallback;
}
