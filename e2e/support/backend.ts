// The reference backend as a test's own process, so the test can stop it, kill it mid-answer
// and start it again, and the app's calls routed to it.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, repoRoot } from '../../scripts/lib/processes.mjs';
import { signInThroughUi } from './app';
import { API_URL, AUTH_URL, createAccount } from './env';

const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:5173';

/**
 * The built reference backend as this test's own process, on one port and data folder for the
 * whole test: stop() and kill() end it (kill mid-answer), start() brings it back with its data.
 */
export async function ownBackend(env: Record<string, string> = {}) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'zentavo-e2e-backend-'));
  let child: ChildProcess | undefined;
  const backend = {
    url,
    async start() {
      child = spawn(process.execPath, [join(repoRoot, 'server', 'dist', 'main.js')], {
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          DATA_DIR: dataDir,
          FIREBASE_AUTH_EMULATOR_HOST: new URL(AUTH_URL).host,
          CORS_ORIGINS: `${APP_URL},${new URL(APP_URL).origin.replace('127.0.0.1', 'localhost')}`,
          LOG_LEVEL: 'warn',
          ...env,
        },
        stdio: 'ignore',
      });
      await expect
        .poll(
          async () =>
            fetch(`${url}/health`).then(
              (r) => r.status,
              () => 0,
            ),
          { timeout: 30_000 },
        )
        .toBe(200);
    },
    async stop(signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM') {
      const running = child;
      if (!running || running.exitCode !== null || running.signalCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill(signal);
      await exited;
    },
    /** The account's expenses on this backend, read with the account's own token. */
    async expenses(idToken: string): Promise<Record<string, unknown>[]> {
      const res = await fetch(`${url}/api/users`, { headers: { authorization: `Bearer ${idToken}` } });
      expect(res.status).toBe(200);
      return (await res.json()) as Record<string, unknown>[];
    },
    /** How many expenses the backend's store holds for a user id, also one whose account is gone. */
    storedExpenseCount(uid: string): number {
      // The server's own store file, read only (its name is the server's DATABASE_FILE).
      const db = new Database(join(dataDir, 'zentavo.sqlite'), { readonly: true, fileMustExist: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM expenses WHERE owner = ?').get(uid) as { n: number }).n;
      } finally {
        db.close();
      }
    },
  };
  await backend.start();
  return backend;
}

export type Backend = Awaited<ReturnType<typeof ownBackend>>;

/**
 * The app is built against the suite's backend; this context's calls to it go to the test's
 * own backend instead, over the real network (a stopped backend refuses the connection).
 * Every request that reaches it is noted.
 */
export async function routeTo(
  context: BrowserContext,
  backend: Backend,
  options: { dropAnswer?: (method: string, path: string) => boolean } = {},
) {
  const seen: string[] = [];
  await context.route(`${API_URL}/**`, async (route) => {
    const request = route.request();
    const target = request.url().replace(API_URL, backend.url);
    const path = new URL(target).pathname;
    if (request.method() !== 'OPTIONS') seen.push(`${request.method()} ${path}`);
    if (options.dropAnswer?.(request.method(), path)) {
      // The request reaches the backend, which acts on it; its answer never reaches the app.
      await route.fetch({ url: target }).catch(() => undefined);
      await route.abort('connectionreset');
      return;
    }
    await route.continue({ url: target });
  });
  return seen;
}

/** A fresh ID token for the account, for reading the backend directly. */
export async function idTokenOf(email: string, password: string): Promise<string> {
  const res = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=e2e`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

/** A backend of its own for each test of the file (handed to `use`), killed after the test. */
export function ownBackendEachTest(use: (backend: Backend) => void) {
  let current: Backend | undefined;
  test.beforeEach(async () => {
    current = await ownBackend();
    use(current);
  });
  test.afterEach(async () => {
    await current?.stop('SIGKILL');
  });
}

/** A new account signed in through the app, with its expenses as `backend` holds them. */
export async function signedIn(page: Page, backend: Backend) {
  const account = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, account.email, account.password);
  return { ...account, expenses: async () => backend.expenses(await idTokenOf(account.email, account.password)) };
}
