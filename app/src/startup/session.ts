import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import { AuthService, type AuthUser } from '@/services/auth_service/AuthService';
import { currentSession, setSession, type Session } from '@/services/session/session';

// The store and the sync load with the session's first use, not with the sign-in screen's code.
const storeModule = () => import('@/services/databaseHelper/DatabaseHelp');
const syncModule = () => import('@/services/sync/syncEngine');
const installationModule = () => import('@/services/sync/installationId');

/** Who signs in: the provider's user, or a test's own owner and token. */
export interface SessionIdentity {
  ownerId: string;
  email: string | null;
  idToken(): Promise<string>;
  tokenRefused?(rejected: string): Promise<boolean>;
}

/** The identity of a provider's user; its token comes from the provider. */
export const identityOf = (user: AuthUser): SessionIdentity => ({
  ownerId: user.uid,
  email: user.email,
  idToken: () => AuthService.getIdToken(),
  tokenRefused: (rejected) => AuthService.confirmSignIn(rejected),
});

/**
 * Makes the session for `identity` and hands it to the store and the transport; a session of
 * the same owner is kept as it is. Its start runs at once, not waiting for a screen (with
 * `startAtOnce` false, at the first `started()`: tests of the store alone).
 */
export function beginSession(identity: SessionIdentity, { startAtOnce = true } = {}): Session {
  const existing = currentSession();
  if (existing?.ownerId === identity.ownerId) return existing;
  let start: Promise<void> | undefined;
  let claimed = false;
  const session: Session = {
    ownerId: identity.ownerId,
    email: identity.email,
    idToken: () => identity.idToken(),
    tokenRefused: (rejected) => identity.tokenRefused?.(rejected) ?? Promise.resolve(false),
    // Kept per store (installationId.ts), so a store made anew is a new installation.
    installationId: async () => (await installationModule()).installationId(),
    async started() {
      // The first caller (the list's first load) joins the start, which started the sync already.
      const first = !claimed;
      claimed = true;
      start ??= runStart();
      await start;
      return first;
    },
  };
  // The list never waits for the network: the start hands rows without owner to this user and
  // starts the sync (which also fills a new phone from the account), without waiting for it.
  const runStart = async () => {
    try {
      const { DatabaseHelp } = await storeModule();
      await DatabaseHelp.initDB();
      await DatabaseHelp.assignLegacyExpensesToCurrentUser();
      void syncModule()
        .then(async ({ loadEngine }) => (await loadEngine()).syncNow())
        .catch((error: unknown) => log.warn(`List sync failed: ${errorText(error)}`));
    } catch (error) {
      log.warn(`Database not initialized: ${errorText(error)}`);
    }
  };
  setSession(session);
  if (startAtOnce) start = runStart();
  return session;
}

/** Nobody is signed in: the store and the transport have no owner from here on. */
export function endSession(): void {
  setSession(null);
}

/** The app's sessions follow the identity provider: one per sign-in, none after sign-out. */
export function followSignIn(): () => void {
  return AuthService.authStateChanges(
    (user) => (user ? beginSession(identityOf(user)) : endSession()),
    () => endSession(),
  );
}
