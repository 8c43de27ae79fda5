import type { ExpenseFields } from '../../core/expense/expenseFields';
import { asWholeNumber, parseWholeNumber } from '../../core/expense/wholeNumber';
import type { Row, SqlValue } from '../../platform/sqlite/types';
import { emitStoreChange } from '../../state/storeEvents';
import { HOLDS_SENT, OWNER, ROW_OF_OWNER, TABLE, openDatabase, owner, sentValues } from './connection';
import { expenseSyncHooks } from './expenseSyncHooks';
import { PENDING_DELETES, SYNC_REFUSALS } from './schema';
import { log } from '../../core/log';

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

export async function insertData(name: string, amount: number, date: string, category: string, type: string): Promise<number> {
  const db = await openDatabase();
  const id = await db.insert(TABLE, { ownerId: owner(), name, amount, date, category, type, mongoId: null, synced: 0 }, 'replace');
  expenseSyncHooks.afterInsert(id);
  emitStoreChange({ kind: 'inserted' });
  return id;
}

/**
 * Stores several new expenses of the signed-in user in one transaction, so either all are
 * kept or none; then starts each row's push, in order, and tells the store's followers once.
 * Returns the new local ids.
 */
export async function insertMany(expenses: readonly ExpenseFields[]): Promise<number[]> {
  const db = await openDatabase();
  const who = owner();
  const ids = await db.transaction(async (tx) => {
    const stored: number[] = [];
    for (const { name, amount, date, category, type } of expenses) {
      stored.push(await tx.insert(TABLE, { ownerId: who, name, amount, date, category, type, mongoId: null, synced: 0 }, 'replace'));
    }
    return stored;
  });
  for (const id of ids) expenseSyncHooks.afterInsert(id);
  if (ids.length > 0) emitStoreChange({ kind: 'inserted' });
  return ids;
}

/**
 * Stores the edit and marks the row pending in one transaction: a failure part-way leaves the
 * row as it was, never edited but marked synced.
 */
export async function updateTs(id: number, name: string, amount: number, category: string, type: string, date: string): Promise<void> {
  const db = await openDatabase();
  const who = owner();
  await db.transaction(async (tx) => {
    await tx.update(TABLE, { name, amount, category, type, date }, ROW_OF_OWNER, [id, who]);
    await tx.update(TABLE, { synced: 0 }, ROW_OF_OWNER, [id, who]);
    // An edit is a new offer: a row the backend refused goes out again.
    await tx.delete(SYNC_REFUSALS, 'localId = ? AND ownerId = ?', [id, who]);
  });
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
    deleted = await db.transaction(async (tx) => {
      const [row] = await tx.query(TABLE, { columns: ['mongoId'], where: ROW_OF_OWNER, whereArgs: [id, who], limit: 1 });
      if (!row) return 0;
      mongoId = row.mongoId == null || row.mongoId === '' ? null : String(row.mongoId);
      const count = await tx.delete(TABLE, ROW_OF_OWNER, [id, who]);
      await tx.insert(PENDING_DELETES, { localId: id, ownerId: who, mongoId }, 'replace');
      await tx.delete(SYNC_REFUSALS, 'localId = ? AND ownerId = ?', [id, who]);
      return count;
    });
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
  return (await db.query(TABLE, { columns: ['id'], where: OWNER, whereArgs: [owner()], limit: 1 })).length > 0;
}

/** Whether the signed-in user has an expense dated `date` (stored date text). */
export async function hasExpenseOn(date: string): Promise<boolean> {
  const db = await openDatabase();
  return (await db.query(TABLE, { columns: ['id'], where: 'ownerId = ? AND "date" = ?', whereArgs: [owner(), date], limit: 1 })).length > 0;
}

export async function getUnsyncedData(): Promise<Row[]> {
  const db = await openDatabase();
  return db.query(TABLE, { where: 'synced = ? AND ownerId = ?', whereArgs: [0, owner()] });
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
  await db.transaction(async (tx) => {
    for (const table of [TABLE, PENDING_DELETES, SYNC_REFUSALS]) await tx.delete(table, OWNER, [who]);
  });
  emitStoreChange({ kind: 'cleared' });
}

export async function importMissingExpenses(online: readonly Record<string, unknown>[]): Promise<number> {
  const who = owner();
  if (who === null) return 0;
  const db = await openDatabase();
  // One transaction: a second pull that starts meanwhile waits and then sees these rows as known.
  const imported = await db.transaction(async (tx) => {
    const knownRows = await tx.query(TABLE, { columns: ['mongoId'], where: 'ownerId = ? AND mongoId IS NOT NULL', whereArgs: [who] });
    const known = new Set(knownRows.map((r) => String(r.mongoId)));
    let inserted = 0;
    for (const item of online) {
      const raw = item._id;
      if (raw === undefined || raw === null) continue;
      const mongoId = String(raw);
      if (known.has(mongoId)) continue;
      const text = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));
      const values: Record<string, SqlValue> = {
        mongoId,
        ownerId: who,
        name: text(item.name, 'Unknown'),
        amount: importedAmount(item.amount),
        date: text(item.date, ''),
        category: text(item.category, 'general'),
        type: text(item.type, 'expected'),
        synced: 1,
      };
      await tx.insert(TABLE, values);
      known.add(mongoId);
      inserted++;
    }
    return inserted;
  });
  if (imported > 0) emitStoreChange({ kind: 'imported' });
  return imported;
}
