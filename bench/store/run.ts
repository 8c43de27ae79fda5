// Store benchmark: the app's local store beside the floor (plain statements on a bare
// connection with the same SQLite and settings, no app code) in one run: a pull of 20,000
// online expenses into an empty store (the change feed's pages as the sync reads and stores
// them, with its bookkeeping, beside one batch of the bare rows), then at 100,000 rows one save, a receipt's batch of
// 1,000, the list's first screen (right after those saves and once their rows are filed), the
// filing, and a reopen; and what each index and trigger costs a save and buys a read ("filed
// rows": the store keeps it for filed rows only, so a save pays it later, at the filing).
// Chromium (SQLite WASM on OPFS, in a worker) and, with --node, Node.
//   npx tsx bench/store/run.ts [rows] [importRows] [--node]
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { appAliases } from '../../app/build/aliases.ts';
import { appConfig } from '@/config';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { AuthService } from '@/services/auth_service/AuthService';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { beginSession, identityOf } from '@/startup/session';
import { createEmulatorAccount, freePort, startAuthEmulator } from '../../scripts/lib/processes.mjs';
import { launchChromium } from '../lib/browser';
import { FILE_AT } from '@/services/databaseHelper/listSupport';
import type { Floor } from './floor';
import { BATCH_ROWS, INSERTS, type Pair, type StoreFigures } from './workload';
import { runStoreWorkload } from './workload';

const numbers = process.argv
  .slice(2)
  .filter((a) => !a.startsWith('--'))
  .map(Number);
const rows = numbers[0] ?? 100_000;
const importRows = numbers[1] ?? 20_000;
const withNode = process.argv.includes('--node');
// The floor's bare worker imports SQLite WASM from the app's own dependencies.
const sqliteWasm = new URL('../../app/node_modules/@sqlite.org/sqlite-wasm', import.meta.url).pathname;

function print(host: string, f: StoreFigures) {
  const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(11);
  const line = (label: string, p: Pair, goal?: number) => {
    const ratio = p.appMs / p.floorMs;
    const verdict = goal === undefined ? '' : `  goal ≤ ${goal}×  ${ratio <= goal ? 'within' : 'OVER'}`;
    console.log(`  ${label.padEnd(44)}${ms(p.appMs)}  floor ${ms(p.floorMs)}  ${ratio.toFixed(2)}×${verdict}`);
  };
  console.log(`${host}: ${f.rows} rows, journal ${f.journalMode}, synchronous ${f.synchronousMode}, pages of ${f.pageSize} bytes`);
  line(`pull of ${f.importRows} into an empty store, median of 3`, f.importMs, 2);
  line(`one insertData at ${f.rows}, median of ${INSERTS}`, f.insertMs, 1.5);
  line(`insertMany of ${BATCH_ROWS} at ${f.rows}, median`, f.batchMs, 2);
  line(`first screen at ${f.rows} (floor: last 50 by id)`, f.firstPageMs);
  line('reopen up to the first screen', f.reopenMs);
  line(`first screen right after, ${f.recentRows} rows not filed`, f.firstRecentMs);
  console.log(
    `  filing them a moment later (or by the save past ${FILE_AT} waiting) ${ms(f.fileMs)}, off the saves' path, then the first screen as above`,
  );
  console.log(
    `  getData (${f.rows} rows) ${ms(f.getDataMs)}   getUnsyncedData (${f.unsyncedRows} rows) ${ms(f.getUnsyncedDataMs)}   round trip of SELECT 1 ${ms(f.roundTripMs)}`,
  );
  console.log("  what each index and trigger costs one save and buys its read, alone on a copy of the floor's table:");
  console.log(
    `    ${'feature'.padEnd(42)}${'in store'.padEnd(12)}${'save'.padStart(11)}${'without'.padStart(12)}${`batch ${BATCH_ROWS}`.padStart(12)}${'without'.padStart(12)}   ${'read'.padEnd(20)}${'with'.padStart(11)}${'without'.padStart(12)}`,
  );
  for (const c of f.costs) {
    const read = c.readMs === null ? '' : `${ms(c.readMs)} ${ms(c.readWithoutMs!)}`;
    console.log(
      `    ${c.feature.padEnd(42)}${c.inApp.padEnd(12)}${ms(c.insertMs)} ${ms(c.insertWithoutMs)} ${ms(c.batchMs)} ${ms(c.batchWithoutMs)}   ${c.read.padEnd(20)}${read}`,
    );
  }
}

/** The floor in Node: better-sqlite3 on a file of its own with the store's journal settings. */
function nodeFloor(folder: string): Floor {
  const file = join(folder, 'floor.db');
  const open = () => {
    const db = new BetterSqlite3(file);
    db.pragma('journal_mode = WAL');
    return db;
  };
  let db = open();
  return {
    exec: async (sql, args = []) => void db.prepare(sql).run(...args),
    batch: async (sql, argLists) => {
      const stmt = db.prepare(sql);
      db.transaction(() => argLists.forEach((a) => stmt.run(...a)))();
    },
    query: async (sql, args = []) =>
      db
        .prepare(sql)
        .raw()
        .all(...args) as never,
    reopen: async () => {
      db.close();
      db = open();
    },
    close: async () => void db.close(),
  };
}

const emulator = await startAuthEmulator({ port: await freePort() });
try {
  // Node: native SQLite in a file, the store exactly as the app uses it.
  appConfig.authEmulatorUrl = emulator.url;
  if (withNode) {
    const folder = mkdtempSync(join(tmpdir(), 'zentavo-bench-store-'));
    setPlatform(createTestPlatform(folder));
    const nodeUser = await createEmulatorAccount(emulator.url, 'bench-store');
    await AuthService.signIn(nodeUser.email, nodeUser.password);
    beginSession(identityOf(AuthService.currentUser!), { startAtOnce: false });
    const floor = nodeFloor(folder);
    print('Node (better-sqlite3, file)', await runStoreWorkload(AuthService.currentUser!.uid, rows, floor, importRows));
    await floor.close();
    await DatabaseHelp.resetForTests();
  }

  // Chromium: the web platform's worker with SQLite WASM on OPFS.
  const root = new URL('./page/', import.meta.url).pathname;
  const outDir = mkdtempSync(join(tmpdir(), 'zentavo-bench-store-page-'));
  await build({
    root,
    resolve: { alias: { ...appAliases, '@sqlite.org/sqlite-wasm': sqliteWasm } },
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  const port = await freePort();
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port, host: '127.0.0.1', strictPort: true } });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    if (process.env.STORE_BENCH_CONSOLE) page.on('console', (m) => console.log('[page]', m.text()));
    await page.goto(`http://127.0.0.1:${port}/`);
    const webUser = await createEmulatorAccount(emulator.url, 'bench-store');
    const figures = (await page.evaluate((o) => window.runStoreBench(o), {
      ...webUser,
      authUrl: emulator.url,
      rows,
      importRows,
    })) as StoreFigures;
    print('Chromium (SQLite WASM, OPFS sahpool, worker)', figures);
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
} finally {
  await emulator.stop();
}
process.exit(0);
