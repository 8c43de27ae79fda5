import type { ExpenseFields } from '@/core/expense/expenseFields';
import { Database } from '@/platform/sqlite/Database';
import { getPlatform } from '@/platform/platform';
import type { SqlConnection, SqlValue } from '@/platform/sqlite/types';
import { restore, salvage, watchForDamage } from './recovery';
import { currentSession } from '../session/session';
import { cancelFiling } from './filing';
import { ensureListSupport } from './listSupport';
import { ensureNameSearch } from './nameSearch';
import { CREATE_SETTINGS, DB_NAME, SYNC_META, expenseSchema, syncTableSteps } from './schema';

export const TABLE = 'my_table';
export const OWNER = 'ownerId = ?';
export const ROW_OF_OWNER = 'id = ? AND ownerId = ?';

/** A row still holding exactly the values a push sent. */
export const HOLDS_SENT = 'name IS ? AND amount IS ? AND category IS ? AND type IS ? AND date IS ?';
export const sentValues = (sent: ExpenseFields): SqlValue[] => [sent.name, sent.amount, sent.category, sent.type, sent.date];

/** The session's owner, or null (which matches no row) when nobody is signed in. */
export function owner(): string | null {
  return currentSession()?.ownerId ?? null;
}

let opening: Promise<Database> | undefined;

/**
 * The store's one connection, opened on first use and shared by callers that arrive while it
 * is still opening. Everything the app's statements rely on is made here, once per process:
 * the versioned schema, the settings and sync tables (beside the version 5 tables, created
 * where missing) and what the expense list reads.
 */
export function openDatabase(): Promise<Database> {
  if (opening) return opening;
  const started: Promise<Database> = (async () => {
    const connection = await getPlatform().sqlite.connect(DB_NAME);
    try {
      return await prepare(watchForDamage(connection, () => rebuild(connection)));
    } catch (error) {
      // Damaged before the store could be used: the store made anew takes over.
      if (rebuilding) return rebuilding;
      throw error;
    }
  })().catch((error: unknown) => {
    if (opening === started) opening = undefined;
    throw error;
  });
  opening = started;
  return started;
}

let rebuilding: Promise<Database> | undefined;

/**
 * A statement met a damaged file: what could be read out of it is kept, the file is made
 * anew, and later callers get the new store.
 */
function rebuild(damaged: SqlConnection) {
  const rebuilt: Promise<Database> = (async () => {
    const saved = await salvage(damaged);
    await (damaged.destroy ?? damaged.close)();
    const connection = await getPlatform().sqlite.connect(DB_NAME);
    const db = await prepare(watchForDamage(connection, () => rebuild(connection)));
    await restore(db, saved);
    return db;
  })().catch((error: unknown) => {
    if (opening === rebuilt) opening = undefined;
    throw error;
  });
  rebuilding = rebuilt;
  opening = rebuilt;
  void rebuilt
    .finally(() => {
      if (rebuilding === rebuilt) rebuilding = undefined;
    })
    .catch(() => undefined);
}

/** Everything the app's statements rely on, made on an open connection. */
async function prepare(connection: SqlConnection): Promise<Database> {
  const db = new Database(connection);
  await db.applySchema(expenseSchema);
  await db.execute(CREATE_SETTINGS);
  const [syncMeta] = await db.rawQuery(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`, [SYNC_META]);
  await db.batch(syncTableSteps(syncMeta ? String(syncMeta.sql) : null).map((sql) => ({ sql })));
  await ensureListSupport(db);
  await ensureNameSearch(db);
  return db;
}

/**
 * False only when this device has certainly never made the store: a read could find nothing,
 * so a caller that merely reads may skip opening (and on the web, loading SQLite at all).
 */
export async function databaseMayExist(): Promise<boolean> {
  if (opening) return true;
  const driver = getPlatform().sqlite;
  return driver.mayExist ? driver.mayExist(DB_NAME) : true;
}

/** Closes and forgets the connection (tests and benches that swap the platform between runs). */
export async function closeDatabase(): Promise<void> {
  await cancelFiling();
  const db = await opening?.catch(() => undefined);
  opening = undefined;
  await db?.connection.close();
}
