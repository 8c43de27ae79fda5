// Sync benchmark: time to push 1,000 pending rows (one queue, one row after another) from the
// local store to the reference backend on this machine, then the same through a proxy that
// holds every request 20 ms before passing it on (a phone on a good mobile network).
//   npx tsx bench/sync/run.ts [rows] [latencyMs]
import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { startReferenceServer } from '../../app/test/referenceServer';
import { appConfig } from '../../app/src/config';
import { setPlatform } from '../../app/src/platform/platform';
import { createTestPlatform } from '../../app/src/platform/test/testPlatform';
import { Throw } from '../../app/src/services/ApiService/Throw';
import { AuthService } from '../../app/src/services/auth_service/AuthService';
import { DatabaseHelp } from '../../app/src/services/databaseHelper/DatabaseHelp';
import { createEmulatorAccount, freePort, isReachable, startAuthEmulator } from '../../scripts/lib/processes.mjs';

const rows = Number(process.argv[2] ?? 1000);
const latencyMs = Number(process.argv[3] ?? 20);

/** Passes each request on to `target` after `delayMs`. */
async function delayingProxy(target: URL, delayMs: number) {
  const proxy = createServer((req, res) => {
    void sleep(delayMs).then(() => {
      const upstream = forward(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`, close: () => new Promise((r) => proxy.close(r)) };
}

async function signInFreshAccount(authUrl: string) {
  const { email, password } = await createEmulatorAccount(authUrl, 'bench-sync');
  await AuthService.signIn(email, password);
}

/** A fresh store holding `rows` pending rows of a fresh account; returns the push's wall time. */
async function timePush(authUrl: string, baseUrl: string): Promise<number> {
  await DatabaseHelp.resetForTests();
  setPlatform(createTestPlatform());
  if (AuthService.currentUser) await AuthService.signOut();
  await signInFreshAccount(authUrl);
  // No push hooks are installed: the rows wait, pending, as they would after a day offline.
  for (let i = 0; i < rows; i++) await DatabaseHelp.insertData(`Expense ${i}`, 1000 + i, '2025-03-07', 'makanan', 'expected');
  appConfig.apiBaseUrl = baseUrl;
  await Throw.headers(); // token and installation id, as a running app has them
  const started = performance.now();
  await Throw.syncPendingExpenses();
  const elapsed = performance.now() - started;
  const left = (await DatabaseHelp.getUnsyncedData()).length;
  const online = (await Throw.getOnlineExpenses()).length;
  if (left !== 0 || online !== rows) throw new Error(`push incomplete: ${left} pending, ${online} on the server`);
  return elapsed;
}

const quietLog = console.log;
async function main() {
  let emulator: { stop(): Promise<void> } | undefined;
  let emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!emulatorHost || !(await isReachable(`http://${emulatorHost}`))) {
    const port = await freePort();
    emulator = await startAuthEmulator({ port });
    emulatorHost = `127.0.0.1:${port}`;
  }
  const authUrl = `http://${emulatorHost}`;
  appConfig.authEmulatorUrl = authUrl;
  const server = await startReferenceServer({ emulatorHost });
  const proxy = await delayingProxy(new URL(server.url), latencyMs);
  try {
    console.log = () => undefined; // the client's per-request lines would drown the figures
    const plain = await timePush(authUrl, server.url);
    const delayed = await timePush(authUrl, proxy.url);
    console.log = quietLog;
    const line = (label: string, ms: number) =>
      console.log(`${label.padEnd(34)} ${(ms / 1000).toFixed(2)} s  (${(ms / rows).toFixed(2)} ms per row, ${Math.round((rows * 1000) / ms)} rows/s)`);
    console.log(`push of ${rows} pending rows to the reference backend (Node, native SQLite):`);
    line('  local server', plain);
    line(`  + ${latencyMs} ms per request (proxy)`, delayed);
  } finally {
    console.log = quietLog;
    if (AuthService.currentUser) await AuthService.signOut();
    await proxy.close();
    await server.close();
    await emulator?.stop();
  }
  process.exit(0);
}

await main();
