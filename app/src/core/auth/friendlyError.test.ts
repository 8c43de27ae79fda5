/*
 * Checks how a sign-in failure becomes the text a user sees. One table covers codes with wording
 * of their own, the other covers codes without, which fall back to the provider's message or a
 * fixed sentence.
 */
import { describe, expect, it } from 'vitest';
import { friendlyError } from './friendlyError';

describe('friendlyError', () => {
  it.each([
    ['invalid-credential', 'Email atau password salah. Cek lagi ya!'],
    ['invalid-login-credentials', 'Email atau password salah. Cek lagi ya!'],
    ['user-not-found', 'Email atau password salah. Cek lagi ya!'],
    ['wrong-password', 'Email atau password salah. Cek lagi ya!'],
    ['email-already-in-use', 'Email sudah terdaftar. Silakan login!'],
    ['weak-password', 'Password terlalu pendek (minimal 6 karakter).'],
    ['invalid-email', 'Format email tidak valid.'],
    ['network-request-failed', 'Koneksi internet bermasalah. Coba lagi!'],
    ['too-many-requests', 'Terlalu banyak percobaan. Tunggu beberapa saat.'],
  ])('%s → %s, whatever the provider says', (code, message) => {
    // The provider text passed in differs from the expected one, so a row passes only when the
    // code decides.
    expect(friendlyError({ code, message: 'Firebase: Error (auth/' + code + ').' })).toBe(message);
  });

  // An empty or null message counts as absent. `toString` is inherited by object literals, so the
  // lookup must test own properties to reach the fallback.
  it.each([
    [{ code: 'user-disabled', message: 'Firebase: Error (auth/user-disabled).' }, 'Firebase: Error (auth/user-disabled).'],
    [{ code: 'user-disabled', message: '' }, 'Autentikasi gagal. Silakan coba lagi.'],
    [{ code: 'user-disabled', message: null }, 'Autentikasi gagal. Silakan coba lagi.'],
    [{ code: 'user-disabled' }, 'Autentikasi gagal. Silakan coba lagi.'],
    [{ code: 'toString' }, 'Autentikasi gagal. Silakan coba lagi.'],
  ])('other codes: %j → the provider message or the fallback', (error, message) => {
    expect(friendlyError(error)).toBe(message);
  });
});
