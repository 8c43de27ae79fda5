/*
 * Keeps text settings as key-value rows, one per key, awaiting the database on each call.
 */
import { openDatabase } from './connection';

const SETTINGS = 'app_settings';

export async function getSetting(key: string): Promise<string | null> {
  const db = await openDatabase();
  const rows = await db.query(SETTINGS, { columns: ['value'], where: 'key = ?', whereArgs: [key], limit: 1 });
  // Null means the key has no row; a stored empty text comes back as ''.
  return rows.length ? String(rows[0].value) : null;
}

export async function setSetting(key: string, value: string): Promise<void> {
  const db = await openDatabase();
  // As key is the primary key, 'replace' overwrites an earlier value instead of failing.
  await db.insert(SETTINGS, { key, value }, 'replace');
}
