import { AuthService, type AuthUser } from '@/services/auth_service/AuthService';
import { openDatabase } from '@/services/databaseHelper/connection';

export type { AuthUser } from '@/services/auth_service/AuthService';
export { IdentityError } from '@/services/auth_service/IdentityError';

/** The identity operations the screens use; the provider's failures are `IdentityError`s. */
export const account = {
  signIn: (email: string, password: string): Promise<void> => AuthService.signIn(email, password),
  register: (email: string, password: string): Promise<void> => AuthService.register(email, password),
  sendPasswordReset: (email: string): Promise<void> => AuthService.sendPasswordReset(email),
  updatePassword: (next: string, current: string): Promise<void> => AuthService.updatePassword(next, current),
  reauthenticate: async (password: string): Promise<void> => {
    await AuthService.reauthenticate(password);
  },
  deleteAccount: (): Promise<void> => AuthService.deleteAccount(),
  signOut: (): Promise<void> => AuthService.signOut(),
  /** Follows sign-in and sign-out; answers the unsubscribe. */
  onChange: (listener: (user: AuthUser | null) => void, onError?: (error: unknown) => void): (() => void) =>
    AuthService.authStateChanges(listener, onError),
  /** Whether somebody is signed in now. */
  isSignedIn: (): boolean => AuthService.currentUser !== null,
  /** The signed-in account's e-mail, if it has one. */
  email: (): string | null => AuthService.currentUser?.email ?? null,
};

/** Opens (and on a first use makes) the local store ahead of a sign-in; failures show later. */
export const prepareStore = (): void => void openDatabase().catch(() => undefined);
