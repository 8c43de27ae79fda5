import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  EmailAuthProvider,
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getIdToken,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import { StateError } from '@/core/errors';
import { appConfig } from '@/config';
import { SIGN_IN_ENDED_MESSAGE, signInEnded } from '@/state/signInEnded';
import { IdentityError, toIdentityError } from './IdentityError';

export type AuthUser = User;

let auth: Auth | undefined;

function client(): Auth {
  if (auth) return auth;
  const app: FirebaseApp = getApps()[0] ?? initializeApp(appConfig.firebase);
  const inBrowser = typeof window !== 'undefined' && typeof indexedDB !== 'undefined';
  auth = initializeAuth(app, {
    // Keeps the sign-in across reloads and restarts of the app.
    persistence: inBrowser ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence,
  });
  if (appConfig.authEmulatorUrl) connectAuthEmulator(auth, appConfig.authEmulatorUrl, { disableWarnings: true });
  followSignIn(auth);
  return auth;
}

/** Codes with which the provider refuses a sign-in that is no longer valid. */
const ENDED_CODES = new Set(['user-token-expired', 'invalid-user-token', 'user-disabled', 'user-not-found']);
// Remembers across reloads that someone was signed in here, so that a sign-in the provider
// drops while restoring it is told apart from nobody having signed in.
const SIGNED_IN_KEY = 'zentavo.signedIn';
const storage = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);
let signedInUid: string | null = null;
let endingByUser = false;
/** The last token asked for after a refusal: refused again, the sign-in is over. */
let refreshedToken: string | null = null;

/** Follows the provider: a sign-in that ends without the user's own sign-out is said. */
function followSignIn(auth: Auth) {
  signedInUid = storage()?.getItem(SIGNED_IN_KEY) ?? null;
  let first = true;
  onAuthStateChanged(auth, (user) => {
    if (user) {
      first = false;
      signedInUid = user.uid;
      storage()?.setItem(SIGNED_IN_KEY, user.uid);
      signInEnded.value = null;
      return;
    }
    // The note stays until the next sign-in when the user did not end it, so a reload says it too.
    const wasSignedIn = signedInUid !== null || (first && storage()?.getItem(SIGNED_IN_KEY) != null);
    first = false;
    if (wasSignedIn && !endingByUser) signInEnded.value = SIGN_IN_ENDED_MESSAGE;
    else storage()?.removeItem(SIGNED_IN_KEY);
    signedInUid = null;
    endingByUser = false;
  });
}

async function provider<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toIdentityError(error);
  }
}

/** The one place that talks to the identity provider. */
export class AuthService {
  private constructor() {}

  /** Creates the provider client; start-up calls it before anything else needs it. */
  static initialize(): void {
    client();
  }

  /** The current state first, then one item per sign-in, sign-out and account deletion. */
  static authStateChanges(listener: (user: AuthUser | null) => void, onError?: (error: unknown) => void): () => void {
    return onAuthStateChanged(client(), listener, onError ? (e) => onError(toIdentityError(e)) : undefined);
  }

  static get currentUser(): AuthUser | null {
    return client().currentUser;
  }

  /** Resolves once the provider has restored (or not) the persisted sign-in. */
  static authStateReady(): Promise<void> {
    return client().authStateReady();
  }

  static async getIdToken(): Promise<string> {
    const user = AuthService.currentUser;
    if (!user) throw new StateError('You must be signed in');
    const token = await provider(() => getIdToken(user, false));
    if (!token) throw new StateError('Firebase did not return an ID token');
    return token;
  }

  static async signIn(email: string, password: string): Promise<void> {
    await provider(() => signInWithEmailAndPassword(client(), email.trim(), password));
  }

  static async register(email: string, password: string): Promise<void> {
    await provider(() => createUserWithEmailAndPassword(client(), email.trim(), password));
  }

  static async sendPasswordReset(email: string): Promise<void> {
    await provider(() => sendPasswordResetEmail(client(), email.trim()));
  }

  static async updatePassword(newPassword: string, currentPassword: string): Promise<void> {
    const user = await AuthService.reauthenticate(currentPassword);
    await provider(() => updatePassword(user, newPassword));
  }

  /**
   * Signs in again with the current password, so that operations the provider allows only
   * after a recent sign-in (password change, account deletion) cannot fail for that reason.
   */
  static async reauthenticate(currentPassword: string): Promise<User> {
    const user = AuthService.currentUser;
    if (!user) throw new StateError('You must be signed in');
    const email = user.email;
    if (!email) throw new StateError('No email address is associated with this account');
    await provider(() => reauthenticateWithCredential(user, EmailAuthProvider.credential(email, currentPassword)));
    return user;
  }

  static async deleteAccount(): Promise<void> {
    const user = AuthService.currentUser;
    if (!user) throw new StateError('You must be signed in');
    endingByUser = true;
    await provider(() => deleteUser(user)).catch((error: unknown) => {
      endingByUser = false;
      throw error;
    });
  }

  static async signOut(): Promise<void> {
    endingByUser = true;
    await provider(() => signOut(client())).catch((error: unknown) => {
      endingByUser = false;
      throw error;
    });
  }

  /**
   * After the backend refused `rejected`, the ID token a request carried: asks the provider
   * for a fresh one. When the provider no longer accepts the sign-in, or the backend refuses
   * even the fresh token (the sign-in was revoked, as a password change elsewhere does), the
   * user is signed out here (nothing stored is touched) and the sign-in screen says why. Any
   * other failure (offline) changes nothing. True when a fresh token is there to try.
   */
  static async confirmSignIn(rejected: string): Promise<boolean> {
    const user = AuthService.currentUser;
    if (!user) return false;
    try {
      if (rejected !== refreshedToken) {
        refreshedToken = await provider(() => getIdToken(user, true));
        return true;
      }
    } catch (error) {
      if (!(error instanceof IdentityError && ENDED_CODES.has(error.code))) return false;
    }
    refreshedToken = null;
    if (AuthService.currentUser) await signOut(client()).catch(() => undefined);
    return false;
  }
}
