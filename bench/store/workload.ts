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
  insertDataMs: number;
  journalMode: string;
}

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

  t = now();
  await DatabaseHelp.insertData('Kopi susu', 18000, toDateText(new Date()), 'makanan', 'expected');
  const insertDataMs = now() - t;

  return { rows: n, journalMode: String(journalMode), bulkInsertMs, getDataMs, getUnsyncedDataMs, unsyncedRows: pending.length, insertDataMs };
}
