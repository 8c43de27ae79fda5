import type { ExpenseFields } from '../../core/expense/expenseFields';
import { Database } from '../../platform/sqlite/Database';
import { getPlatform } from '../../platform/platform';
import type { SqlValue } from '../../platform/sqlite/types';
import { currentSession } from '../session/session';
import { ensureListSupport } from './listSupport';
import { ensureNameSearch } from './nameSearch';
import { CREATE_SETTINGS, CREATE_SYNC_TABLES, DB_NAME, expenseSchema } from './schema';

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
  opening ??= (async () => {
    const db = new Database(await getPlatform().sqlite.connect(DB_NAME));
    await db.applySchema(expenseSchema);
    await db.execute(CREATE_SETTINGS);
    for (const sql of CREATE_SYNC_TABLES) await db.execute(sql);
    await ensureListSupport(db);
    await ensureNameSearch(db);
    return db;
  })().catch((error) => {
    opening = undefined;
    throw error;
  });
  return opening;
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
  const db = await opening?.catch(() => undefined);
  opening = undefined;
  await db?.connection.close();
}
