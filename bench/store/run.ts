// Store benchmark: 100,000 expenses in the local store, then getData, getUnsyncedData and one
// insertData at that size, on native SQLite (Node) and on SQLite WASM/OPFS (headless Chromium).
//   npx tsx bench/store/run.ts [rows]
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { appAliases } from '../../app/build/aliases.ts';
import { appConfig } from '../../app/src/config';
import { setPlatform } from '../../app/src/platform/platform';
import { createTestPlatform } from '../../app/src/platform/test/testPlatform';
import { AuthService } from '../../app/src/services/auth_service/AuthService';
import { createEmulatorAccount, freePort, startAuthEmulator } from '../../scripts/lib/processes.mjs';
import { launchChromium } from '../lib/browser';
import { INSERTS, runStoreWorkload, type StoreFigures } from './workload';

const INSERT_TARGET_MS = 10;

const rows = Number(process.argv[2] ?? 100_000);
const webOnly = process.argv.includes('--web-only');

function print(host: string, f: StoreFigures) {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`${host}: ${f.rows} rows, journal ${f.journalMode}`);
  console.log(`  bulk insert (one transaction)  ${ms(f.bulkInsertMs)}`);
  console.log(`  getData (${f.rows} rows)        ${ms(f.getDataMs)}`);
  console.log(`  getUnsyncedData (${f.unsyncedRows} rows) ${ms(f.getUnsyncedDataMs)}`);
  console.log(`  insertData, median of ${INSERTS}        ${ms(f.insertDataMs)}   target ≤ ${INSERT_TARGET_MS} ms  ${f.insertDataMs <= INSERT_TARGET_MS ? 'within' : 'OVER'}`);
  console.log(`    the same statement, sent alone  ${ms(f.sameStatementMs)}   (the store's own code: ${ms(f.insertDataMs - f.sameStatementMs)})`);
  console.log(`    plain insert, same indexes      ${ms(f.plainInsertMs)}   (list summary triggers: ${ms(f.sameStatementMs - f.plainInsertMs)})`);
  console.log(`    plain insert, no index or key    ${ms(f.bareInsertMs)}   (indexes and AUTOINCREMENT: ${ms(f.plainInsertMs - f.bareInsertMs)})`);
  console.log(`    round trip of SELECT 1          ${ms(f.roundTripMs)}`);
  console.log(`    bare insert, commit not synced   ${ms(f.unsyncedBareInsertMs)}   (waiting for the disk at commit, synchronous=${f.synchronousMode}: ${ms(f.bareInsertMs - f.unsyncedBareInsertMs)})`);
}

const emulator = await startAuthEmulator({ port: await freePort() });
try {
  // Node: native SQLite in a file, the store exactly as the app uses it.
  appConfig.authEmulatorUrl = emulator.url;
  if (!webOnly) {
  setPlatform(createTestPlatform(mkdtempSync(join(tmpdir(), 'zentavo-bench-store-'))));
  const nodeUser = await createEmulatorAccount(emulator.url, 'bench-store');
  await AuthService.signIn(nodeUser.email, nodeUser.password);
  print('Node (better-sqlite3, file)', await runStoreWorkload(AuthService.currentUser!.uid, rows));
  }

  // Chromium: the web platform's worker with SQLite WASM on OPFS.
  const root = new URL('./page/', import.meta.url).pathname;
  const outDir = mkdtempSync(join(tmpdir(), 'zentavo-bench-store-page-'));
  await build({ root, resolve: { alias: appAliases }, logLevel: 'warn', build: { outDir, emptyOutDir: true }, worker: { format: 'es' }, optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] } });
  const port = await freePort();
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port, host: '127.0.0.1', strictPort: true } });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    const webUser = await createEmulatorAccount(emulator.url, 'bench-store');
    const figures = (await page.evaluate((o) => window.runStoreBench(o), { ...webUser, authUrl: emulator.url, rows })) as StoreFigures;
    print('Chromium (SQLite WASM, OPFS sahpool, worker)', figures);
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
} finally {
  await emulator.stop();
}
process.exit(0);
