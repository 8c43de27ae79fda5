// Offline, faults and two phones, end to end: the built app in Chromium against a reference
// backend that each test owns, so it can stop it, kill it mid-push and start it again.
import { expect, test, type BrowserContext } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { signInThroughUi } from '../support/app';
import { API_URL, AUTH_URL, createAccount } from '../support/env';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:5173';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The built reference backend as this test's own process, on one port and data folder for the
 * whole test: stop() and kill() end it (kill mid-answer), start() brings it back with its data.
 */
async function ownBackend() {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'zentavo-e2e-sync-'));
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
        },
        stdio: 'ignore',
      });
      await expect
        .poll(async () => fetch(`${url}/health`).then((r) => r.status, () => 0), { timeout: 30_000 })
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
  };
  await backend.start();
  return backend;
}

type Backend = Awaited<ReturnType<typeof ownBackend>>;

/**
 * The app is built against the suite's backend; this context's calls to it go to the test's
 * own backend instead, over the real network (a stopped backend refuses the connection).
 * Every request that reaches it is noted.
 */
async function routeTo(context: BrowserContext, backend: Backend) {
  const seen: string[] = [];
  await context.route(`${API_URL}/**`, async (route) => {
    const request = route.request();
    const target = request.url().replace(API_URL, backend.url);
    if (request.method() !== 'OPTIONS') seen.push(`${request.method()} ${new URL(target).pathname}`);
    await route.continue({ url: target });
  });
  return seen;
}

/** A fresh ID token for the account, for reading the backend directly. */
async function idTokenOf(email: string, password: string): Promise<string> {
  const res = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=e2e`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

let backend: Backend;
test.beforeEach(async () => {
  backend = await ownBackend();
});
test.afterEach(async () => {
  await backend.stop('SIGKILL');
});

test('probe: an added expense reaches the test\'s own backend', async ({ context, page }) => {
  const seen = await routeTo(context, backend);
  const { email, password } = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, email, password);
  await page.getByRole('button', { name: 'Add sample' }).click();
  await expect.poll(() => seen).toContain('POST /api/users');
  await expect.poll(async () => (await backend.expenses(await idTokenOf(email, password))).length).toBe(1);
});
