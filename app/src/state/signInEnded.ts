import { Observable } from '@/core/observable';

/**
 * Set when the sign-in ended without the user signing out (the identity provider no longer
 * accepts it, as after a password change on another device); the sign-in screen says it.
 */
export const signInEnded = new Observable<string | null>(null);

export const SIGN_IN_ENDED_MESSAGE =
  'Your sign-in is no longer valid (was the password changed on another device?). Please sign in again: expenses waiting to sync are kept and sent once you are signed in.';
