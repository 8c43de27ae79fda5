import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { appConfig } from '@/config';
import { setLogSink } from '@/core/log';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { AuthService } from '@/services/auth_service/AuthService';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { setExpenseSyncHooks } from '@/services/databaseHelper/expenseSyncHooks';
import { pushQueue } from '@/services/sync/pushQueue';
import { resetSyncForTests, syncNow } from '@/services/sync/engine';
import { currentSession } from '@/services/session/session';
import { beginSession, endSession, identityOf } from '@/startup/session';
import { createAccount } from './emulator';
import { localAccount, testSession } from './session';
import { startReferenceServer, type ReferenceServer } from './referenceServer';
import { startScriptedBackend, type RecordedRequest, type ScriptedBackend, type ScriptedReply } from './scriptedBackend';

/**
 * Per test: a fresh in-memory store, the app's log lines captured (not written), the backend address put back,
 * pushes drained and the store's hooks removed afterwards.
 */
export function freshStoreEachTest() {
  const state = { platform: createTestPlatform(), lines: [] as string[] };
  const baseUrl = appConfig.apiBaseUrl;
  beforeEach(async () => {
    await DatabaseHelp.resetForTests();
    state.platform = createTestPlatform();
    setPlatform(state.platform);
    renewSession();
    const lines: string[] = [];
    state.lines = lines;
    setLogSink((_level, line) => lines.push(line));
  });
  afterEach(async () => {
    await pushQueue.settled();
    resetSyncForTests();
    setExpenseSyncHooks(null);
    setLogSink();
    appConfig.apiBaseUrl = baseUrl;
  });
  return {
    get platform() {
      return state.platform;
    },
    /** Every log line written during the test so far. */
    lines: () => [...state.lines],
  };
}

/**
 * Waits for what the store's hooks started, then runs a sync now (the app's own runs a moment
 * after a write); a failed sync (offline) leaves the rows waiting, as in the app.
 */
export async function synced(): Promise<void> {
  await pushQueue.settled();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await syncNow().catch(() => undefined);
}

/** A fresh store is a fresh installation: a session kept from an earlier test starts anew. */
function renewSession() {
  const kept = currentSession();
  if (!kept) return;
  endSession();
  beginSession({ ownerId: kept.ownerId, email: kept.email, idToken: () => kept.idToken() }, { startAtOnce: false });
}

/**
 * Begins the account's session: a local account's without the identity provider, another
 * after signing in with the provider (the Auth emulator).
 */
export async function signIn(account: { email: string; password: string; local?: boolean; uid?: string }) {
  if (account.local && account.uid) {
    testSession(account.uid, account.email);
    return;
  }
  if (AuthService.currentUser?.email !== account.email) await AuthService.signIn(account.email, account.password);
  // Its start waits for the first started() (the list's load), so a test drives each part itself.
  beginSession(identityOf(AuthService.currentUser!), { startAtOnce: false });
}

/** Signs out of the provider, if signed in, and ends the session. */
export async function signOut() {
  if (AuthService.currentUser) await AuthService.signOut();
  endSession();
}

/** One stored row, read back as the store holds it. */
export async function storedRow(id: number) {
  return DatabaseHelp.getDataById(id);
}

/** The reference backend for a whole file: started before its tests, closed (signed out first) after them. */
export function referenceServerForFile(): { readonly url: string } {
  let server: ReferenceServer | undefined;
  beforeAll(async () => {
    server = await startReferenceServer();
  }, 90_000);
  afterAll(async () => {
    await signOut();
    await server?.close();
  });
  return {
    get url() {
      return server!.url;
    },
  };
}

/**
 * One account for a whole file's tests, signed out after them: a local one (a session without
 * the emulator) unless the file tests the identity provider itself (`provider: true`).
 */
export function accountForFile({ provider = false } = {}): {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
  readonly local: boolean;
} {
  let account: { email: string; password: string; uid: string; local?: boolean } | undefined;
  beforeAll(async () => {
    account = provider ? await createAccount() : localAccount();
  });
  afterAll(async () => {
    await signOut();
  });
  return {
    get email() {
      return account!.email;
    },
    get password() {
      return account!.password;
    },
    get uid() {
      return account!.uid;
    },
    get local() {
      return account!.local === true;
    },
  };
}

/**
 * For a file whose tests talk to a scripted backend of their own: one local account, the
 * test's backend (the app pointed at it, signed in) closed after each test, signed out at the end.
 */
export function scriptedBackendEachTest() {
  // A session without the emulator: the scripted backend takes any token.
  let account: ReturnType<typeof localAccount> | undefined;
  let backend: ScriptedBackend | undefined;
  beforeAll(() => {
    account = localAccount();
  });
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
  });
  afterAll(async () => {
    await signOut();
  });
  return {
    async serve(answer: (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>): Promise<ScriptedBackend> {
      await backend?.close();
      await signIn(account!);
      backend = await startScriptedBackend(answer);
      appConfig.apiBaseUrl = backend.url;
      return backend;
    },
  };
}
