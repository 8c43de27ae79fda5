import type { ExpenseFields } from '@/core/expense/expenseFields';
import { HOLDS_SENT, OWNER, ROW_OF_OWNER, TABLE, openDatabase, owner, sentValues } from './connection';
import { PENDING_ROWS } from './listSupport';
import { PENDING_DELETES, SYNC_REFUSALS } from './schema';

/** A server deletion still to be sent: the deleted row's local id and its server id, when known. */
export interface PendingDelete {
  localId: number;
  mongoId: string | null;
}

/** A row the backend refused, with the backend's reason. */
export interface RefusedExpense {
  localId: number;
  name: string;
  reason: string;
}

/** What the settings page shows: changes still to go out, and rows the backend refused. */
export interface SyncStatus {
  waiting: number;
  refused: RefusedExpense[];
}

const OF_ROW = 'localId = ? AND ownerId = ?';

/** The signed-in user's server deletions that have not gone out yet, oldest first. */
export async function getPendingDeletes(): Promise<PendingDelete[]> {
  const db = await openDatabase();
  const rows = await db.query(PENDING_DELETES, { where: OWNER, whereArgs: [owner()], orderBy: 'rowid' });
  return rows.map((r) => ({ localId: Number(r.localId), mongoId: r.mongoId == null ? null : String(r.mongoId) }));
}

/** One pending server deletion of the signed-in user, or null when it has gone out. */
export async function getPendingDelete(localId: number): Promise<PendingDelete | null> {
  const db = await openDatabase();
  const [r] = await db.query(PENDING_DELETES, { where: OF_ROW, whereArgs: [localId, owner()], limit: 1 });
  return r ? { localId, mongoId: r.mongoId == null ? null : String(r.mongoId) } : null;
}

/** The backend has the deletion (or never had the expense). */
export async function removePendingDelete(localId: number): Promise<void> {
  const db = await openDatabase();
  await db.delete(PENDING_DELETES, OF_ROW, [localId, owner()]);
}

/**
 * Notes that the backend refused the row's content, unless the row was edited (or deleted)
 * while the refused push was on its way: that edit is a new offer.
 */
export async function recordRefusalIfUnchanged(id: number, reason: string, sent: ExpenseFields): Promise<void> {
  const db = await openDatabase();
  await db.execute(
    `INSERT OR REPLACE INTO ${SYNC_REFUSALS} (localId, ownerId, reason) SELECT id, ownerId, ? FROM ${TABLE} WHERE ${ROW_OF_OWNER} AND ${HOLDS_SENT}`,
    [reason, id, owner(), ...sentValues(sent)],
  );
}

/** Local ids of the signed-in user's refused rows. */
export async function getRefusedIds(): Promise<Set<number>> {
  const db = await openDatabase();
  const rows = await db.query(SYNC_REFUSALS, { columns: ['localId'], where: OWNER, whereArgs: [owner()] });
  return new Set(rows.map((r) => Number(r.localId)));
}

/**
 * Pending rows the next push offers, plus server deletions still to go out; refused rows are
 * listed apart with the backend's reason, as no push sends them until they are edited.
 */
export async function getSyncStatus(): Promise<SyncStatus> {
  const db = await openDatabase();
  const who = owner();
  const [counts] = await db.rawQuery(
    `SELECT (SELECT COUNT(*) FROM (${PENDING_ROWS}) t
         WHERE NOT EXISTS (SELECT 1 FROM ${SYNC_REFUSALS} r WHERE r.ownerId = t.ownerId AND r.localId = t.id))
      + (SELECT COUNT(*) FROM ${PENDING_DELETES} WHERE ownerId = ?) AS waiting`,
    [who, who, who],
  );
  const refused = await db.rawQuery(
    `SELECT t.id, t.name, r.reason FROM ${SYNC_REFUSALS} r JOIN ${TABLE} t ON t.id = r.localId AND t.ownerId = r.ownerId WHERE r.ownerId = ? AND t.synced = 0 ORDER BY t.id`,
    [who],
  );
  return {
    waiting: Number(counts?.waiting ?? 0),
    refused: refused.map((r) => ({ localId: Number(r.id), name: String(r.name), reason: String(r.reason) })),
  };
}
