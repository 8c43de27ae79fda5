// The store benchmark's workload, shared by the Node run and the in-browser page.
import { toDateText } from '../../app/src/core/expense/dateText';
import { EXPENSE_CATEGORIES, EXPENSE_TYPES } from '../../app/src/core/expense/vocabulary';
import type { SqlValue } from '../../app/src/platform/sqlite/types';
import { DatabaseHelp } from '../../app/src/services/databaseHelper/DatabaseHelp';

export interface StoreFigures {
  rows: number;
  bulkInsertMs: number;
  getDataMs: number;
  getUnsyncedDataMs: number;
  unsyncedRows: number;
  /** Median of INSERTS single saves through the app's insertData (list support in place). */
  insertDataMs: number;
  /** The same statement sent straight down the connection: one round trip, no store code. */
  sameStatementMs: number;
  /** A plain insert into a copy of the table (same rows, key and indexes) without the triggers. */
  plainInsertMs: number;
  /** A plain insert into a copy with neither indexes nor AUTOINCREMENT: one table page. */
  bareInsertMs: number;
  /** One trivial statement: the cost of a round trip to the database alone. */
  roundTripMs: number;
  journalMode: string;
  /** The connection's own synchronous mode, kept for the store. */
  synchronousMode: number;
  /** The bare insert with synchronous = NORMAL: what a commit costs without waiting for the disk. */
  unsyncedBareInsertMs: number;
}

/** Saves timed per figure, alternating between the figures so that checkpoints fall on each alike. */
export const INSERTS = 41;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Deterministic rows: half of them already synced, dates over two years. */
function seedRows(ownerId: string, n: number): SqlValue[][] {
  let x = 42;
  const rand = () => ((x = (x * 1103515245 + 12345) % 2147483648) / 2147483648);
  const start = new Date(2025, 0, 1).getTime();
  const rows: SqlValue[][] = [];
  for (let i = 0; i < n; i++) {
    const synced = i % 2;
    rows.push([
      synced ? i.toString(16).padStart(24, '0') : null,
      ownerId,
      `Expense ${i}`,
      Math.round(rand() * 500) * 1000,
      toDateText(new Date(start + Math.floor(rand() * 730) * 86_400_000)),
      EXPENSE_CATEGORIES[i % EXPENSE_CATEGORIES.length].key,
      EXPENSE_TYPES[i % EXPENSE_TYPES.length].key,
      synced,
    ]);
  }
  return rows;
}

const now = () => performance.now();

/** Seeds n rows for the signed-in user in one transaction, then times the store's reads and one insert. */
export async function runStoreWorkload(ownerId: string, n: number): Promise<StoreFigures> {
  const db = await DatabaseHelp.initDB();
  const [{ journal_mode: journalMode }] = await db.rawQuery('PRAGMA journal_mode');
  let t = now();
  await db.connection.runBatch(
    'INSERT INTO my_table (mongoId, ownerId, name, amount, date, category, type, synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    seedRows(ownerId, n),
  );
  const bulkInsertMs = now() - t;

  t = now();
  const all = await DatabaseHelp.getData();
  const getDataMs = now() - t;
  if (all.length !== n) throw new Error(`getData returned ${all.length} rows, expected ${n}`);

  t = now();
  const pending = await DatabaseHelp.getUnsyncedData();
  const getUnsyncedDataMs = now() - t;

  // The list's indexes and summary triggers are in place from the store's open; every save pays for them.
  await DatabaseHelp.getExpenseListStart('dateNewest', 50);
  // The floor: the same table, rows and indexes without triggers, and a table with no index at all.
  const [{ sql: createTable }] = await db.rawQuery("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'my_table'");
  for (const [table, indexed] of [['bench_plain', true], ['bench_bare', false]] as const) {
    await db.execute(`DROP TABLE IF EXISTS ${table}`);
    if (indexed) {
      await db.execute(String(createTable).replace(/TABLE "?my_table"?/, `TABLE ${table}`));
      await db.execute(`INSERT INTO ${table} SELECT * FROM my_table`);
    } else {
      await db.execute(`CREATE TABLE ${table} AS SELECT * FROM my_table`);
    }
    if (indexed) {
      const indexes = await db.rawQuery("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'my_table' AND sql IS NOT NULL");
      for (const { sql } of indexes) await db.execute(String(sql).replace(/INDEX (IF NOT EXISTS )?(\w+) ON my_table/, `INDEX $2_${table} ON ${table}`));
    }
  }
  const date = toDateText(new Date());
  const values = [ownerId, 'Kopi susu', 18000, date, 'makanan', 'expected', null, 0];
  const insert = (table: string, verb = 'INSERT') =>
    `${verb} INTO ${table} (ownerId, name, amount, date, category, type, mongoId, synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
  const figures = { insertData: [] as number[], same: [] as number[], plain: [] as number[], bare: [] as number[], trip: [] as number[] };
  const time = async (into: number[], work: () => Promise<unknown>) => {
    const start = now();
    await work();
    into.push(now() - start);
  };
  for (let i = 0; i < INSERTS + 2; i++) {
    await time(figures.insertData, () => DatabaseHelp.insertData('Kopi susu', 18000, date, 'makanan', 'expected'));
    await time(figures.same, () => db.connection.run(insert('my_table', 'INSERT OR REPLACE'), values));
    await time(figures.plain, () => db.connection.run(insert('bench_plain'), values));
    await time(figures.bare, () => db.connection.run(insert('bench_bare'), values));
    await time(figures.trip, () => db.connection.run('SELECT 1'));
  }
  // Where the floor comes from: the same bare insert when a commit does not wait for the disk
  // (synchronous = NORMAL, which the store does not use: the last saves could be lost with power).
  const [{ synchronous }] = await db.rawQuery('PRAGMA synchronous');
  await db.execute('PRAGMA synchronous = NORMAL');
  const unsynced: number[] = [];
  for (let i = 0; i < INSERTS + 2; i++) await time(unsynced, () => db.connection.run(insert('bench_bare'), values));
  await db.execute(`PRAGMA synchronous = ${Number(synchronous)}`);
  // The first two of each warm the statement cache.
  const med = (xs: number[]) => median(xs.slice(2));
  for (const table of ['bench_plain', 'bench_bare']) await db.execute(`DROP TABLE ${table}`);

  return {
    rows: n,
    journalMode: String(journalMode),
    bulkInsertMs,
    getDataMs,
    getUnsyncedDataMs,
    unsyncedRows: pending.length,
    insertDataMs: med(figures.insertData),
    sameStatementMs: med(figures.same),
    plainInsertMs: med(figures.plain),
    bareInsertMs: med(figures.bare),
    roundTripMs: med(figures.trip),
    synchronousMode: Number(synchronous),
    unsyncedBareInsertMs: med(unsynced),
  };
}
