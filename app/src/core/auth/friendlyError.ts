/** What the sign-in screen needs of an identity-provider failure: its bare code and message. */
export interface ProviderFailure {
  code: string;
  message?: string | null;
}

const WRONG_CREDENTIALS = 'Email atau password salah. Cek lagi ya!';

const MESSAGES: Readonly<Record<string, string>> = {
  // The provider reports an unknown account like a wrong password, so neither gives away which.
  'invalid-credential': WRONG_CREDENTIALS,
  'invalid-login-credentials': WRONG_CREDENTIALS,
  'user-not-found': WRONG_CREDENTIALS,
  'wrong-password': WRONG_CREDENTIALS,
  'email-already-in-use': 'Email sudah terdaftar. Silakan login!',
  'weak-password': 'Password terlalu pendek (minimal 6 karakter).',
  'invalid-email': 'Format email tidak valid.',
  'network-request-failed': 'Koneksi internet bermasalah. Coba lagi!',
  'too-many-requests': 'Terlalu banyak percobaan. Tunggu beberapa saat.',
};

/** The message shown for a failed sign-in, registration or reset request. */
export function friendlyError(error: ProviderFailure): string {
  if (Object.hasOwn(MESSAGES, error.code)) return MESSAGES[error.code];
  return error.message ? error.message : 'Autentikasi gagal. Silakan coba lagi.';
}
