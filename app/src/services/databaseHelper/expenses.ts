import type { ExpenseFields } from '@/core/expense/expenseFields';
import { asWholeNumber, parseWholeNumber } from '@/core/expense/wholeNumber';
import type { BatchStep, BatchStepResult, Row, SqlValue } from '@/platform/sqlite/types';
import { emitStoreChange } from '@/state/storeEvents';
import { HOLDS_SENT, OWNER, ROW_OF_OWNER, TABLE, openDatabase, owner, sentValues } from './connection';
import { expenseSyncHooks } from './expenseSyncHooks';
import { fileAfterSave } from './filing';
import { PENDING_ROWS, WAITING_TO_FILE, fileRecentRows, inBothParts } from './listSupport';
import { PENDING_DELETES, SYNC_REFUSALS } from './schema';
import { log } from '@/core/log';

function importedAmount(value: unknown): number {
  if (typeof value === 'number') {
    const n = Math.trunc(value);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return asWholeNumber(value) ?? parseWholeNumber(value === undefined || value === null ? '' : String(value)) ?? 0;
}

/**
 * Every row of the signed-in user, oldest first: one pass over the table in its own order.
 * Through one of the list's indexes the planner would read the rows in that index's order,
 * each by a look-up of its own.
 */
export async function getData(): Promise<Row[]> {
  const db = await openDatabase();
  return db.rawQuery(`SELECT * FROM ${TABLE} NOT INDEXED WHERE ${OWNER} ORDER BY id`, [owner()]);
}

/** One row of the signed-in user, or null when it is missing or someone else's. */
export async function getDataById(id: number): Promise<Row | null> {
  const db = await openDatabase();
  const rows = await db.query(TABLE, { where: ROW_OF_OWNER, whereArgs: [id, owner()], limit: 1 });
  return rows[0] ?? null;
}

/**
 * A new expense of an owner: pending, no server id, recent (filed into the list's indexes
 * later, see listSupport.ts). Every way a new expense is stored uses it (or INSERT_NEW_ROWS,
 * its form for many), followed by the filing that is due.
 */
export const INSERT_NEW = `INSERT OR REPLACE INTO ${TABLE} (ownerId, name, amount, date, category, type, mongoId, synced, listed) VALUES (?, ?, ?, ?, ?, ?, NULL, 0, 0)`;

/**
 * INSERT_NEW for many rows as one statement over a JSON list: the name index's triggers then
 * add to one pending segment that is written once, where a statement per row writes (and
 * later merges) a segment per row, the bulk of a large import's time.
 */
const INSERT_NEW_ROWS = `INSERT OR REPLACE INTO ${TABLE} (ownerId, name, amount, date, category, type, mongoId, synced, listed)
  SELECT ?, json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'), json_extract(value, '$[3]'),
    json_extract(value, '$[4]'), NULL, 0, 0
  FROM json_each(?) ORDER BY key`;

/**
 * Stores new expenses of `who` in one step of a batch; answers their local ids in the list's
 * order and how many ids then wait to be filed.
 */
export async function insertNewRows(
  target: { batch(steps: readonly BatchStep[]): Promise<BatchStepResult[]> },
  who: string | null,
  expenses: readonly ExpenseFields[],
): Promise<{ ids: number[]; waiting: number }> {
  if (expenses.length === 0) return { ids: [], waiting: 0 };
  const list = JSON.stringify(expenses.map(({ name, amount, date, category, type }) => [name, amount, date, category, type]));
  const [{ changes, insertIds }, counted] = await target.batch([
    { sql: INSERT_NEW_ROWS, argLists: [[who, list]] },
    { sql: WAITING_TO_FILE },
  ]);
  if (changes !== expenses.length) throw new Error(`Stored ${changes} of ${expenses.length} new expenses`);
  // The rowids of one statement's new rows follow each other, up to the last one it reports.
  const last = insertIds[insertIds.length - 1];
  return { ids: expenses.map((_, i) => last - expenses.length + 1 + i), waiting: Number(counted.rows[0].waiting) };
}

export async function insertData(name: string, amount: number, date: string, category: string, type: string): Promise<number> {
  const db = await openDatabase();
  const [{ insertIds }, counted] = await db.batch([
    { sql: INSERT_NEW, argLists: [[owner(), name, amount, date, category, type]] },
    { sql: WAITING_TO_FILE },
  ]);
  const id = insertIds[0];
  // Not waited for: the row is stored, and the filing needs nothing from the caller.
  void fileAfterSave(db, Number(counted.rows[0].waiting));
  expenseSyncHooks.afterInsert(id);
  emitStoreChange({ kind: 'inserted' });
  return id;
}

/**
 * Stores several new expenses of the signed-in user in one transaction and one message to the
 * database, so either all are kept or none; then starts each row's push, in order, and tells
 * the store's followers once. Returns the new local ids.
 */
export async function insertMany(expenses: readonly ExpenseFields[]): Promise<number[]> {
  if (expenses.length === 0) return [];
  const db = await openDatabase();
  const { ids, waiting } = await insertNewRows(db, owner(), expenses);
  void fileAfterSave(db, waiting);
  for (const id of ids) expenseSyncHooks.afterInsert(id);
  emitStoreChange({ kind: 'inserted' });
  return ids;
}

/**
 * Stores the edit and marks the row pending in one transaction (one batch): a failure part-way
 * leaves the row as it was, never edited but marked synced. An edit is a new offer: a row the
 * backend refused goes out again.
 */
export async function updateTs(id: number, name: string, amount: number, category: string, type: string, date: string): Promise<void> {
  const db = await openDatabase();
  const who = owner();
  await db.batch([
    {
      sql: `UPDATE ${TABLE} SET name = ?, amount = ?, category = ?, type = ?, date = ? WHERE ${ROW_OF_OWNER}`,
      argLists: [[name, amount, category, type, date, id, who]],
    },
    { sql: `UPDATE ${TABLE} SET synced = 0 WHERE ${ROW_OF_OWNER}`, argLists: [[id, who]] },
    { sql: `DELETE FROM ${SYNC_REFUSALS} WHERE localId = ? AND ownerId = ?`, argLists: [[id, who]] },
  ]);
  expenseSyncHooks.afterUpdate(id);
  emitStoreChange({ kind: 'updated' });
}

/**
 * Deletes the row locally and, in the same transaction, notes the deletion of its server
 * copy, which then goes out with this and every later push until the backend has it. A
 * failed local delete reaches the caller and notes nothing.
 */
export async function deleteTs(id: number): Promise<void> {
  const db = await openDatabase();
  const who = owner();
  let deleted: number;
  let mongoId: string | null = null;
  try {
    const key = [[id, who]];
    const [found, , , gone] = await db.batch([
      { sql: `SELECT mongoId FROM ${TABLE} WHERE ${ROW_OF_OWNER}`, argLists: key },
      // The note is made from the row itself, so a row that is not there notes nothing.
      {
        sql: `INSERT OR REPLACE INTO ${PENDING_DELETES} (localId, ownerId, mongoId) SELECT id, ownerId, nullif(mongoId, '') FROM ${TABLE} WHERE ${ROW_OF_OWNER}`,
        argLists: key,
      },
      { sql: `DELETE FROM ${SYNC_REFUSALS} WHERE localId = ? AND ownerId = ?`, argLists: key },
      { sql: `DELETE FROM ${TABLE} WHERE ${ROW_OF_OWNER}`, argLists: key },
    ]);
    const stored = found.rows[0]?.mongoId;
    mongoId = stored == null || stored === '' ? null : String(stored);
    deleted = gone.changes;
    log.info(`Local delete succeeded for expense ${id}`);
  } catch (error) {
    log.warn(`Local delete failed for expense ${id}: ${String(error)}`);
    throw error;
  }
  if (deleted > 0) {
    expenseSyncHooks.afterDelete(id, mongoId);
    emitStoreChange({ kind: 'deleted' });
  }
}

/** Whether the signed-in user has any row in this store. */
export async function hasExpenses(): Promise<boolean> {
  const db = await openDatabase();
  const who = owner();
  const [found] = await db.rawQuery(`SELECT EXISTS (${inBothParts('1', OWNER)}) AS found`, [who, who]);
  return Number(found.found) === 1;
}

/** Whether the signed-in user has an expense dated `date` (stored date text). */
export async function hasExpenseOn(date: string): Promise<boolean> {
  const db = await openDatabase();
  const who = owner();
  const [found] = await db.rawQuery(`SELECT EXISTS (${inBothParts('1', 'ownerId = ? AND "date" = ?')}) AS found`, [who, date, who, date]);
  return Number(found.found) === 1;
}

export async function getUnsyncedData(): Promise<Row[]> {
  const db = await openDatabase();
  const who = owner();
  return db.rawQuery(`${PENDING_ROWS} ORDER BY id`, [who, who]);
}

export async function updateMongoId(id: number, mongoId: string): Promise<void> {
  const db = await openDatabase();
  await db.update(TABLE, { mongoId, synced: 1 }, ROW_OF_OWNER, [id, owner()]);
}

/**
 * Records the server id after a push of `sent`, and marks the row synced only when it still
 * holds exactly those values: an edit made while the push was on its way stays pending.
 */
export async function updateMongoIdIfUnchanged(id: number, mongoId: string, sent: ExpenseFields): Promise<void> {
  const db = await openDatabase();
  await db.execute(`UPDATE ${TABLE} SET mongoId = ?, synced = CASE WHEN ${HOLDS_SENT} THEN 1 ELSE 0 END WHERE ${ROW_OF_OWNER}`, [
    mongoId,
    ...sentValues(sent),
    id,
    owner(),
  ]);
}

/**
 * Deletes the signed-in user's rows once `deleteOnServer` (the backend's delete-all) has
 * succeeded; its failure leaves every row in place and reaches the caller.
 */
export async function deleteAllForCurrentUser(deleteOnServer: () => Promise<unknown>): Promise<void> {
  const who = owner();
  if (who === null) return;
  await deleteOnServer();
  const db = await openDatabase();
  await db.batch(
    [TABLE, PENDING_DELETES, SYNC_REFUSALS].map((table) => ({ sql: `DELETE FROM ${table} WHERE ${OWNER}`, argLists: [[who]] })),
  );
  emitStoreChange({ kind: 'cleared' });
}

export async function importMissingExpenses(online: readonly Record<string, unknown>[]): Promise<number> {
  const who = owner();
  if (who === null) return 0;
  const db = await openDatabase();
  // One transaction: a second pull that starts meanwhile waits and then sees these rows as
  // known. The new rows go to the database in one message.
  const imported = await db.transaction(async (tx) => {
    const knownRows = await tx.query(TABLE, { columns: ['mongoId'], where: 'ownerId = ? AND mongoId IS NOT NULL', whereArgs: [who] });
    const known = new Set(knownRows.map((r) => String(r.mongoId)));
    const text = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));
    const argLists: SqlValue[][] = [];
    for (const item of online) {
      const raw = item._id;
      if (raw === undefined || raw === null) continue;
      const mongoId = String(raw);
      if (known.has(mongoId)) continue;
      argLists.push([
        mongoId,
        who,
        text(item.name, 'Unknown'),
        importedAmount(item.amount),
        text(item.date, ''),
        text(item.category, 'general'),
        text(item.type, 'expected'),
      ]);
      known.add(mongoId);
    }
    if (argLists.length > 0) {
      await tx.batch([
        {
          sql: `INSERT INTO ${TABLE} (mongoId, ownerId, name, amount, date, category, type, synced) VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
          argLists,
        },
        // Above the summary's mark: one statement adds them all.
        ...fileRecentRows(),
      ]);
    }
    return argLists.length;
  });
  if (imported > 0) emitStoreChange({ kind: 'imported' });
  return imported;
}
