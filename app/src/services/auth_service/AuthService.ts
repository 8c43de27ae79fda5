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
import { StateError } from '../../core/errors';
import { appConfig } from '../../config';
import { toIdentityError } from './IdentityError';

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
  return auth;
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
    await provider(() => deleteUser(user));
  }

  static async signOut(): Promise<void> {
    await provider(() => signOut(client()));
  }
}
