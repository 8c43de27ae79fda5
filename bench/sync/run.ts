// Sync benchmark, before and after in one run, against the reference backend on this machine
// (Node, native SQLite through the app's own store and sync code):
// - before: one request per waiting row (the single-expense create, one after another), as
//   the app pushed until the batch path came;
// - after: the app's sync (batches of up to 500, then the change feed);
// each at 0, 20 and 100 ms added per request by a proxy, with requests and bytes on the wire;
// then a new phone whose account holds 20,000 expenses: its first page in, all rows in, and a
// bare batched insert of the same rows in the same run; and a sync with nothing to do.
//   npx tsx bench/sync/run.ts [--rows 1000,5000] [--latency 0,20,100] [--before-max-ms 60000] [--phone 20000]
import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { startReferenceServer } from '../../app/test/referenceServer';
import { appConfig } from '@/config';
import { setLogSink } from '@/core/log';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { Throw } from '@/services/ApiService/Throw';
import { AuthService } from '@/services/auth_service/AuthService';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { resetSyncForTests, syncNow } from '@/services/sync/engine';
import { beginSession, endSession, identityOf } from '@/startup/session';
import { createEmulatorAccount, freePort, isReachable, startAuthEmulator } from '../../scripts/lib/processes.mjs';

const { values: args } = parseArgs({
  options: {
    rows: { type: 'string', default: '1000,5000' },
    latency: { type: 'string', default: '0,20,100' },
    // The one-request-per-row push is stopped after this long and its total projected from its rate.
    'before-max-ms': { type: 'string', default: '60000' },
    phone: { type: 'string', default: '20000' },
  },
});
const sizes = args.rows.split(',').map(Number);
const latencies = args.latency.split(',').map(Number);
const beforeMaxMs = Number(args['before-max-ms']);
const phoneRows = Number(args.phone);

/** Passes each request on after `delayMs`, counting requests and the bytes of the answers as sent. */
async function countingProxy(target: URL) {
  const stats = { delayMs: 0, requests: 0, bytesIn: 0, bytesOut: 0 };
  const proxy = createServer((req, res) => {
    stats.requests++;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      stats.bytesOut += body.length;
      void sleep(stats.delayMs).then(() => {
        const upstream = forward(
          { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.on('data', (c: Buffer) => (stats.bytesIn += c.length));
            answer.pipe(res);
          },
        );
        upstream.on('error', () => res.writeHead(502).end());
        upstream.end(body);
      });
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    stats,
    reset(delayMs: number) {
      Object.assign(stats, { delayMs, requests: 0, bytesIn: 0, bytesOut: 0 });
    },
    close: () => new Promise((r) => proxy.close(r)),
  };
}

let authUrl = '';
let PASSWORD = '';

/** Signs in with the provider and begins that user's session, as the app's start-up does. */
async function signInAs(account: { email: string; password: string }) {
  if (AuthService.currentUser) await AuthService.signOut();
  endSession();
  await AuthService.signIn(account.email, account.password);
  PASSWORD = account.password;
  beginSession(identityOf(AuthService.currentUser!), { startAtOnce: false });
}
/** A fresh phone (store and account) holding `rows` waiting expenses, as after a day offline. */
async function phoneWithWaitingRows(rows: number) {
  await DatabaseHelp.resetForTests();
  setPlatform(createTestPlatform());
  resetSyncForTests();
  await signInAs(await createEmulatorAccount(authUrl, 'bench-sync'));
  const { email, password } = AuthService.currentUser
    ? { email: AuthService.currentUser.email!, password: PASSWORD }
    : { email: '', password: '' };
  const all = Array.from({ length: rows }, (_, i) => ({
    name: `Expense ${i}`,
    amount: 1000 + i,
    date: '2025-03-07',
    category: 'makanan',
    type: 'expected',
  }));
  for (let i = 0; i < all.length; i += 1000) await DatabaseHelp.insertMany(all.slice(i, i + 1000));
  return { email, password };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main() {
  setLogSink(() => undefined); // the client's per-request lines would drown the figures
  let emulator: { stop(): Promise<void> } | undefined;
  let emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!emulatorHost || !(await isReachable(`http://${emulatorHost}`))) {
    const port = await freePort();
    emulator = await startAuthEmulator({ port });
    emulatorHost = `127.0.0.1:${port}`;
  }
  authUrl = `http://${emulatorHost}`;
  appConfig.authEmulatorUrl = authUrl;
  // The per-user limit lets the one-request-per-row push run through; the sync needs none of it.
  const server = await startReferenceServer({
    emulatorHost,
    env: { RATE_LIMIT_USER_PER_MINUTE: '1000000', RATE_LIMIT_ADDRESS_PER_MINUTE: '1000000' },
  });
  const proxy = await countingProxy(new URL(server.url));
  appConfig.apiBaseUrl = proxy.url;
  try {
    console.log('waiting rows pushed to the reference backend (requests, time, bytes up / down):');
    for (const rows of sizes) {
      for (const delay of latencies) {
        // Before: one create per row, one after another.
        await phoneWithWaitingRows(rows);
        await Throw.headers();
        proxy.reset(delay);
        const waiting = await DatabaseHelp.getUnsyncedData();
        const started = performance.now();
        let sent = 0;
        for (const row of waiting) {
          await Throw.createExpense({
            localId: Number(row.id),
            name: String(row.name),
            amount: Number(row.amount),
            category: String(row.category),
            type: String(row.type),
            date: String(row.date),
          });
          sent++;
          if (performance.now() - started > beforeMaxMs) break;
        }
        const beforeMs = performance.now() - started;
        const projected = sent < rows ? ` (stopped after ${sent} rows; projected from their rate)` : '';
        const beforeTotal = (beforeMs * rows) / sent;
        const beforeRequests = Math.round((proxy.stats.requests * rows) / sent);

        // After: the app's sync.
        await phoneWithWaitingRows(rows);
        await Throw.headers();
        proxy.reset(delay);
        const t0 = performance.now();
        await syncNow(true);
        const afterMs = performance.now() - t0;
        const left = (await DatabaseHelp.getUnsyncedData()).length;
        if (left !== 0) throw new Error(`sync left ${left} rows waiting`);
        console.log(
          `  ${String(rows).padStart(5)} rows, +${String(delay).padStart(3)} ms:  before ${String(beforeRequests).padStart(5)} requests ${seconds(beforeTotal).padStart(8)}${projected}` +
            `   after ${proxy.stats.requests} requests ${seconds(afterMs)}, ${kb(proxy.stats.bytesOut)} up / ${kb(proxy.stats.bytesIn)} down`,
        );
      }
    }

    // A new phone of an account holding `phoneRows` expenses.
    const account = await phoneWithWaitingRows(phoneRows);
    proxy.reset(0);
    await syncNow(true);
    await DatabaseHelp.resetForTests();
    setPlatform(createTestPlatform());
    resetSyncForTests();
    await signInAs(account);
    await Throw.headers();
    proxy.reset(0);
    let firstPageMs = 0;
    const { onStoreChange } = await import('@/state/storeEvents');
    const t0 = performance.now();
    const stop = onStoreChange(() => (firstPageMs ||= performance.now() - t0));
    const report = await syncNow(true);
    const allMs = performance.now() - t0;
    stop();
    const pull = { ...proxy.stats };
    // Before: the whole list in one uncompressed answer.
    const listStarted = performance.now();
    const list = await fetch(`${server.url}/api/users`, {
      headers: { authorization: `Bearer ${await AuthService.getIdToken()}`, 'accept-encoding': 'identity' },
    });
    const listBytes = (await list.arrayBuffer()).byteLength;
    const listMs = performance.now() - listStarted;
    // The floor: the same rows inserted bare, in one transaction per 1,000, in the same run.
    const db = await DatabaseHelp.initDB();
    const bare = Array.from({ length: phoneRows }, (_, i) => [`m${i}`, 'bench', `Expense ${i}`, i, '2025-03-07', 'makanan', 'expected', 1]);
    const b0 = performance.now();
    for (let i = 0; i < bare.length; i += 1000) {
      await db.connection.runBatch(
        'INSERT INTO my_table (mongoId, ownerId, name, amount, date, category, type, synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        bare.slice(i, i + 1000),
      );
    }
    const bareMs = performance.now() - b0;
    console.log(`a new phone, ${phoneRows} expenses on the server (${report.inserted} in):`);
    console.log(`  first page in the store      ${seconds(firstPageMs)}`);
    console.log(`  all rows in                  ${seconds(allMs)}  (${pull.requests} requests, ${kb(pull.bytesIn)} on the wire)`);
    console.log(`  bare batched insert          ${seconds(bareMs)}  (all rows in = ${(allMs / bareMs).toFixed(1)}× of it)`);
    console.log(`  before: GET /api/users        ${seconds(listMs)}, ${kb(listBytes)} uncompressed, then an import of every row`);

    proxy.reset(0);
    const n0 = performance.now();
    await syncNow(true);
    console.log(
      `a sync with nothing to do: ${proxy.stats.requests} request, ${proxy.stats.bytesIn} bytes down, ${seconds(performance.now() - n0)}`,
    );
  } finally {
    if (AuthService.currentUser) await AuthService.signOut();
    await proxy.close();
    await server.close();
    await emulator?.stop();
  }
  process.exit(0);
}

await main();
