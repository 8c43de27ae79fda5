import { errorText } from '../core/errors';
import { logText } from '../core/http/backendRules';
import { log } from '../core/log';
import { AuthService, type AuthUser } from '../services/auth_service/AuthService';
import { currentSession, setSession, type Session } from '../services/session/session';

// The store, the push and the import load with the session's first use, not with the sign-in
// screen's code.
const storeModule = () => import('../services/databaseHelper/DatabaseHelp');
const syncModules = () => Promise.all([import('../services/ApiService/Throw'), import('../services/sync/firstImport')]);
const installationModule = () => import('../services/sync/installationId');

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
  let importPending = false;
  let claimed = false;
  const session: Session = {
    ownerId: identity.ownerId,
    email: identity.email,
    idToken: () => identity.idToken(),
    tokenRefused: (rejected) => identity.tokenRefused?.(rejected) ?? Promise.resolve(false),
    // Kept per store (installationId.ts), so a store made anew is a new installation.
    installationId: async () => (await installationModule()).installationId(),
    async started() {
      // The first caller (the list's first load) joins the start, which pushed already.
      const first = !claimed;
      claimed = true;
      start ??= runStart();
      await start;
      if (!first && importPending) await firstImport();
      return first;
    },
  };
  const firstImport = async () => {
    try {
      // A new phone fills itself from the account before its first list shows.
      const [, { importOnFirstSignIn }] = await syncModules();
      await importOnFirstSignIn();
      importPending = false;
    } catch (error) {
      importPending = true;
      log.warn(`Could not load online expenses: ${logText(error)}`);
    }
  };
  const runStart = async () => {
    try {
      const { DatabaseHelp } = await storeModule();
      await DatabaseHelp.initDB();
      await DatabaseHelp.assignLegacyExpensesToCurrentUser();
      const [{ Throw }] = await syncModules();
      Throw.syncPendingExpenses().catch((error: unknown) => log.warn(`List sync failed: ${errorText(error)}`));
    } catch (error) {
      log.warn(`Database not initialized: ${errorText(error)}`);
    }
    await firstImport();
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
