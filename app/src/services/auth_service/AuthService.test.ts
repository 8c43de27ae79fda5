/*
 * Runs the sign-in service against an Auth emulator, from registration to account deletion. The
 * service keeps one provider client and its current user at module level, so the tests share that
 * state and each must end signed out. Password changes are judged by their effect: the tests sign
 * out and try the old or new password again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAccount, freshEmail } from '../../../test/emulator';
import { AuthService } from './AuthService';
import { IdentityError } from './IdentityError';

// The test of the state errors relies on this, as it expects nobody to be signed in.
afterEach(async () => {
  if (AuthService.currentUser) await AuthService.signOut();
});

describe('AuthService against the Auth emulator', () => {
  it('trims the e-mail but not the password', async () => {
    const email = freshEmail('trim');
    await AuthService.register(`  ${email}\t`, ' pass word ');
    expect(AuthService.currentUser?.email).toBe(email);
    await AuthService.signOut();

    // The refusal without the blanks shows that registration kept them as part of the password.
    await expect(AuthService.signIn(` ${email} `, 'pass word')).rejects.toMatchObject({
      code: expect.stringMatching(/wrong-password|invalid-credential/),
    });
    await AuthService.signIn(` ${email} `, ' pass word ');
    expect(AuthService.currentUser?.email).toBe(email);
  });

  // Bare means without the "auth/" prefix that Firebase puts before its codes.
  it('reports provider failures with bare codes', async () => {
    const { email } = await createAccount();
    const error = await AuthService.register(email, 'whatever1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityError);
    expect((error as IdentityError).code).toBe('email-already-in-use');
  });

  it('fails with the three state errors before calling the provider', async () => {
    await expect(AuthService.getIdToken()).rejects.toThrow('You must be signed in');
    await expect(AuthService.updatePassword('new-secret', 'old')).rejects.toThrow('You must be signed in');
    await expect(AuthService.deleteAccount()).rejects.toThrow('You must be signed in');
    const error = await AuthService.getIdToken().catch((e: unknown) => e);
    expect(String(error)).toBe('Bad state: You must be signed in');
  });

  it('refuses a password change for an account without e-mail', async () => {
    // The service offers no anonymous sign-in, so the test uses the SDK directly. Initializing
    // first creates the default app that getAuth looks up.
    const { getAuth, signInAnonymously } = await import('firebase/auth');
    AuthService.initialize();
    await signInAnonymously(getAuth());
    await expect(AuthService.updatePassword('new-secret', 'old')).rejects.toThrow('No email address is associated with this account');
  });

  it('leaves the old password working after a wrong current password, and changes it with the right one', async () => {
    const { email, password } = await createAccount();
    await AuthService.signIn(email, password);
    const token = await AuthService.getIdToken();
    expect(token.length).toBeGreaterThan(20);

    // Reauthentication fails first, so the provider is never asked to change the password; the
    // sign-in below with the old one confirms it.
    await expect(AuthService.updatePassword('brand-new-1', 'not-it')).rejects.toMatchObject({
      code: expect.stringMatching(/^(wrong-password|invalid-credential)$/),
    });
    await AuthService.signOut();
    await AuthService.signIn(email, password);

    await AuthService.updatePassword('brand-new-1', password);
    await AuthService.signOut();
    await expect(AuthService.signIn(email, password)).rejects.toBeInstanceOf(IdentityError);
    await AuthService.signIn(email, 'brand-new-1');
  });

  it('signs out after deleting the account, reported through the state stream', async () => {
    const { email, password } = await createAccount();
    const seen: (string | null)[] = [];
    const off = AuthService.authStateChanges((u) => seen.push(u?.email ?? null));
    await AuthService.signIn(email, password);
    await AuthService.deleteAccount();
    // Listeners are notified asynchronously, so the stream gets a moment to deliver the sign-out
    // before it is closed.
    await new Promise((r) => setTimeout(r, 50));
    off();
    expect(AuthService.currentUser).toBeNull();
    // Counted from the end, because the stream begins with the state found on subscribing: null,
    // then the e-mail, then null.
    expect(seen.at(-2)).toBe(email);
    expect(seen.at(-1)).toBeNull();
    await expect(AuthService.signIn(email, password)).rejects.toMatchObject({
      code: expect.stringMatching(/user-not-found|invalid-credential/),
    });
  });
});
