import { StateError } from '@/core/errors';
import { Observable } from '@/core/observable';

/**
 * Who the app works for, made once at sign-in (startup/session.ts) and handed to the store
 * (every read and write is limited to `ownerId`) and the transport (the token and the
 * installation id of every request). Nothing below reads the identity provider itself.
 */
export interface Session {
  readonly ownerId: string;
  readonly email: string | null;
  /** A current ID token for the backend; fails when the provider cannot give one. */
  idToken(): Promise<string>;
  /**
   * After the backend refused `rejected`: true when a fresh token is there to try; otherwise
   * the sign-in is over (the provider's user is signed out and the sign-in screen says why).
   */
  tokenRefused?(rejected: string): Promise<boolean>;
  /** This installation's id (X-Installation-Id), read or made once. */
  installationId(): Promise<string>;
  /**
   * The session's start (rows an old schema left without owner, the first push, the first
   * import of a new phone), run once; answers whether this call ran or joined that start
   * (false once it is over, when a failed first import is tried again).
   */
  started(): Promise<boolean>;
}

const current = new Observable<Session | null>(null);

/** The signed-in session, or null while nobody is signed in. */
export const currentSession = (): Session | null => current.value;

/** The session or, while nobody is signed in, the state error every signed-in call fails with. */
export function requireSession(): Session {
  const session = current.value;
  if (!session) throw new StateError('You must be signed in');
  return session;
}

/** Start-up's hand-over at sign-in and sign-out; listeners hear it at once. */
export function setSession(next: Session | null): void {
  current.value = next;
}

/** Calls `listener` after each change of session; answers the unsubscribe. */
export const onSessionChange = (listener: () => void): (() => void) => current.subscribe(listener);
