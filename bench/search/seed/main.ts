// Bench-only page, served beside the built app on the same origin (so the same OPFS store and
// the same signed-in user): writes the expenses straight into the store, then times the
// search's two reads in the database worker, as the list makes them after a pause in typing.
import { NO_FILTER, type ExpenseFilter } from '@/core/expenseSearch/expenseFilter';
import { setPlatform } from '@/platform/platform';
import { createWebPlatform } from '@/platform/web/webPlatform';
import { AuthService } from '@/services/auth_service/AuthService';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { nameSearchReady } from '@/services/databaseHelper/nameSearch';
import { beginSession, endSession, identityOf } from '@/startup/session';
import { seedRows } from '../../list/rows';

export interface QueryTiming {
  label: string;
  /** Median of the runs, in ms: the first screen's read, then the whole order's. */
  startMs: number;
  orderMs: number;
  matches: number;
}

declare global {
  interface Window {
    seedSearch(opts: {
      email: string;
      password: string;
      rows: number;
    }): Promise<{ stored: number; ms: number; indexMs: number; queries: QueryTiming[]; coldMs: number }>;
  }
}

const QUERIES: [string, ExpenseFilter][] = [
  ['name "k" (one letter)', { ...NO_FILTER, text: 'k' }],
  ['name "kopi"', { ...NO_FILTER, text: 'kopi' }],
  ['name "kopi susu 12"', { ...NO_FILTER, text: 'kopi susu 12' }],
  ['category makanan', { ...NO_FILTER, categories: ['makanan'] }],
  ['name "bakso" + a month', { ...NO_FILTER, text: 'bakso', from: '2024-03-01', to: '2024-03-31' }],
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

window.seedSearch = async ({ email, password, rows }) => {
  setPlatform(createWebPlatform());
  AuthService.initialize();
  await AuthService.signIn(email, password);
  // The store acts for the session's owner; its start (push, first import) is not wanted here.
  beginSession(identityOf(AuthService.currentUser!), { startAtOnce: false });
  const db = await DatabaseHelp.initDB();
  const t = performance.now();
  await db.connection.runBatch(
    'INSERT INTO my_table (mongoId, ownerId, name, amount, date, category, type, synced) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
    seedRows(AuthService.currentUser!.uid, rows),
  );
  const ms = performance.now() - t;
  // What the name index costs to take in the rows, as the first search after them does.
  const b = performance.now();
  await nameSearchReady(db);
  const indexMs = performance.now() - b;
  const queries: QueryTiming[] = [];
  for (const [label, filter] of QUERIES) {
    const starts: number[] = [];
    const orders: number[] = [];
    let matches = 0;
    for (let i = 0; i < 5; i++) {
      const s = performance.now();
      const start = await DatabaseHelp.getExpenseListStart('dateNewest', 50, filter);
      starts.push(performance.now() - s);
      const o = performance.now();
      const order = await DatabaseHelp.getExpenseListOrder('dateNewest', start.irregularRows.length > 0, filter);
      orders.push(performance.now() - o);
      matches = order.orderedIds.length;
    }
    queries.push({ label, startMs: median(starts), orderMs: median(orders), matches });
  }
  const [{ n }] = await db.rawQuery('SELECT count(*) AS n FROM my_table');
  // The first search after the store opens, when none of its pages are in SQLite's cache.
  await DatabaseHelp.resetForTests();
  await DatabaseHelp.initDB();
  const c = performance.now();
  const cold = await DatabaseHelp.getExpenseListStart('dateNewest', 50, QUERIES[1][1]);
  await DatabaseHelp.getExpenseListOrder('dateNewest', cold.irregularRows.length > 0, QUERIES[1][1]);
  const coldMs = performance.now() - c;
  // Let go of the store, so the app opened next in this tab can take it.
  await DatabaseHelp.resetForTests();
  endSession();
  return { stored: Number(n), ms, indexMs, queries, coldMs };
};
