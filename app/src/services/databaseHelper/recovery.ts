// A damaged store (SQLite reports the file malformed or no database) is made anew instead of
// failing every read from then on: what only this device holds is read out first and put
// back (rows waiting to sync, noted deletions and refusals, the settings), and each account
// that had rows here is marked for the first import again, so its synced rows come back
// from the server at the next list load. What could not be read is said, never dropped
// silently.
import type { Row, SqlConnection } from '@/platform/sqlite/types';
import type { Database } from '@/platform/sqlite/Database';
import { log } from '@/core/log';
import { storeRebuilt } from '@/state/storeRebuilt';
import { PENDING_DELETES, SYNC_REFUSALS } from './schema';
import { fileRecentRows } from './listSupport';

// Only these: "malformed MATCH expression" (a search's text) is no damage.
const DAMAGE = /SQLITE_CORRUPT|SQLITE_NOTADB|database disk image is malformed|file is not a database/;

/** Whether an error of the store says its file is damaged. */
export const isDamage = (error: unknown): boolean => DAMAGE.test(error instanceof Error ? `${error.name} ${error.message}` : String(error));

/** Calls `onDamage` once when a statement fails because the file is damaged; the failure still reaches the caller. */
export function watchForDamage(connection: SqlConnection, onDamage: () => void): SqlConnection {
  let seen = false;
  const watch = <T>(call: () => Promise<T>): Promise<T> =>
    call().catch((error: unknown) => {
      if (!seen && isDamage(error)) {
        seen = true;
        onDamage();
      }
      throw error;
    });
  return {
    run: (sql, args) => watch(() => connection.run(sql, args)),
    batch: (steps) => watch(() => connection.batch(steps)),
    runBatch: (sql, argLists) => watch(() => connection.runBatch(sql, argLists)),
    close: () => connection.close(),
    destroy: connection.destroy ? () => connection.destroy!() : undefined,
  };
}

interface Salvage {
  pending: Row[] | null;
  pendingDeletes: Row[];
  refusals: Row[];
  settings: Row[];
  owners: Set<string>;
}

async function readOr(connection: SqlConnection, sql: string): Promise<Row[] | null> {
  try {
    return (await connection.run(sql)).rows;
  } catch {
    return null;
  }
}

/** Reads what it can out of the damaged file; a table that cannot be read gives null or nothing. */
export async function salvage(connection: SqlConnection): Promise<Salvage> {
  const pending = await readOr(connection, 'SELECT * FROM my_table NOT INDEXED WHERE synced IS NOT 1');
  const owners = new Set<string>();
  for (const row of (await readOr(connection, 'SELECT DISTINCT ownerId FROM my_table NOT INDEXED')) ?? [])
    if (row.ownerId) owners.add(String(row.ownerId));
  for (const row of pending ?? []) if (row.ownerId) owners.add(String(row.ownerId));
  const settings = (await readOr(connection, 'SELECT key, value FROM app_settings')) ?? [];
  for (const row of settings) {
    const match = /^first_import_(.+)$/.exec(String(row.key));
    if (match) owners.add(match[1]);
  }
  return {
    pending,
    pendingDeletes: (await readOr(connection, `SELECT * FROM ${PENDING_DELETES}`)) ?? [],
    refusals: (await readOr(connection, `SELECT * FROM ${SYNC_REFUSALS}`)) ?? [],
    settings,
    owners,
  };
}

const PENDING_COLUMNS = ['id', 'mongoId', 'ownerId', 'name', 'amount', 'date', 'category', 'type', 'synced'] as const;

/** Puts the salvage into the new store, in one transaction. */
export async function restore(db: Database, saved: Salvage): Promise<void> {
  await db.transaction(async (tx) => {
    for (const row of saved.settings) {
      if (/^first_import_/.test(String(row.key))) continue;
      await tx.insert('app_settings', { key: row.key, value: row.value }, 'replace');
    }
    // The account's synced rows are not in the new file: its first import brings them back.
    for (const uid of saved.owners) await tx.insert('app_settings', { key: `first_import_${uid}`, value: 'pending' }, 'replace');
    for (const row of saved.pending ?? []) {
      const values: Record<string, Row[string]> = {};
      for (const column of PENDING_COLUMNS) values[column] = row[column] ?? null;
      values.synced = 0;
      await tx.insert('my_table', values, 'replace');
    }
    for (const row of saved.pendingDeletes)
      await tx.insert(PENDING_DELETES, { localId: row.localId, ownerId: row.ownerId, mongoId: row.mongoId ?? null }, 'replace');
    for (const row of saved.refusals)
      await tx.insert(SYNC_REFUSALS, { localId: row.localId, ownerId: row.ownerId, reason: row.reason }, 'replace');
    await tx.batch(fileRecentRows());
  });
  const kept = saved.pending?.length ?? 0;
  const said =
    saved.pending === null
      ? 'The local store was damaged and has been rebuilt. Expenses that had not reached the server could not be read back; the synced ones are loaded again from the server.'
      : `The local store was damaged and has been rebuilt: ${kept} expense(s) waiting to sync were kept, and the synced ones are loaded again from the server.`;
  log.warn(
    `Store rebuilt after damage: ${saved.pending === null ? 'waiting rows unreadable' : `${kept} waiting row(s) kept`}, ${saved.pendingDeletes.length} noted deletion(s), ${saved.owners.size} account(s) to import again`,
  );
  storeRebuilt.value = said;
}
