import type { Change, FieldClocks, SyncedExpense } from '@zentavo/protocol/sync';
import type { ExpenseFields } from '@/core/expense/expenseFields';
import { deletedElsewhereMessage, mergePulled, stampChanges } from '@/core/sync/merge';
import type { Row, SqlValue } from '@/platform/sqlite/types';
import type { Database } from '@/platform/sqlite/Database';
import { emitStoreChange } from '@/state/storeEvents';
import { TABLE, openDatabase, owner } from './connection';
import { PENDING_ROWS, fileRecentRows } from './listSupport';
import { PENDING_DELETES, SYNC_META, SYNC_REFUSALS } from './schema';

/**
 * The sync's side of the local store: the clocks of local edits, the rows waiting to go out,
 * and the answers and pulled changes applied each in one transaction. Pulled pages are
 * written with a few statements over a JSON array (json_each), not one message per row.
 */

const SETTINGS = 'app_settings';
const cursorKey = (uid: string) => `sync_cursor_${uid}`;

/** A row waiting to go out, with the clock of each value. */
export interface WaitingRow {
  localId: number;
  mongoId: string | null;
  values: ExpenseFields;
  clocks: FieldClocks;
}

function json<T>(text: SqlValue | undefined, fallback: T): T {
  if (typeof text !== 'string') return fallback;
  try {
    const parsed = JSON.parse(text) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as T) : fallback;
  } catch {
    return fallback;
  }
}

function valuesOf(row: Row): ExpenseFields {
  const text = (v: SqlValue) => (typeof v === 'string' ? v : v === null ? '' : String(v));
  return { name: text(row.name), amount: Number(row.amount), category: text(row.category), type: text(row.type), date: text(row.date) };
}

const sameValues = (a: ExpenseFields, b: ExpenseFields) =>
  a.name === b.name && a.amount === b.amount && a.category === b.category && a.type === b.type && a.date === b.date;

const serverId = (v: SqlValue | undefined) => (v === null || v === undefined || v === '' ? null : String(v));

async function saveMeta(
  tx: Database,
  who: string,
  items: { localId: number; revision?: number; clocks: FieldClocks; stamped: ExpenseFields }[],
) {
  if (items.length === 0) return;
  await tx.execute(
    `INSERT INTO ${SYNC_META} (localId, ownerId, revision, clocks, stamped)
     SELECT json_extract(j.value, '$.localId'), ?, coalesce(json_extract(j.value, '$.revision'),
       (SELECT m.revision FROM ${SYNC_META} m WHERE m.ownerId = ? AND m.localId = json_extract(j.value, '$.localId')), 0),
       json_extract(j.value, '$.clocks'), json_extract(j.value, '$.stamped')
     FROM json_each(?) j WHERE true
     ON CONFLICT (ownerId, localId) DO UPDATE SET revision = excluded.revision, clocks = excluded.clocks, stamped = excluded.stamped`,
    [
      who,
      who,
      JSON.stringify(
        items.map((i) => ({
          localId: i.localId,
          revision: i.revision ?? null,
          clocks: JSON.stringify(i.clocks),
          stamped: JSON.stringify(i.stamped),
        })),
      ),
    ],
  );
}

const WAITING_SQL = `SELECT t.id, t.mongoId, t.name, t.amount, t.category, t.type, t.date, m.clocks,
    CASE m.stamped WHEN '' THEN json_object('name', t.name, 'amount', t.amount, 'category', t.category, 'type', t.type, 'date', t.date)
      ELSE m.stamped END AS stamped
  FROM (${PENDING_ROWS}) t LEFT JOIN ${SYNC_META} m ON m.ownerId = t.ownerId AND m.localId = t.id
  WHERE NOT EXISTS (SELECT 1 FROM ${SYNC_REFUSALS} r WHERE r.ownerId = t.ownerId AND r.localId = t.id)`;

/**
 * Gives each value changed since its clock a new clock, for the waiting rows (or only `localIds`):
 * run right after a local write, so an edit's clock is the time it was made. Returns the rows.
 */
export async function stampWaitingRows(now: () => string, localIds?: readonly number[]): Promise<WaitingRow[]> {
  const who = owner();
  if (who === null) return [];
  const db = await openDatabase();
  return db.transaction(async (tx) => {
    const rows = await tx.rawQuery(
      localIds === undefined ? `${WAITING_SQL} ORDER BY t.id` : `${WAITING_SQL} AND t.id IN (SELECT value FROM json_each(?))`,
      localIds === undefined ? [who, who] : [who, who, JSON.stringify(localIds)],
    );
    const waiting: WaitingRow[] = [];
    const changed: { localId: number; clocks: FieldClocks; stamped: ExpenseFields }[] = [];
    for (const row of rows) {
      const values = valuesOf(row);
      const stamp = stampChanges(values, json<FieldClocks>(row.clocks, {}), json<Partial<ExpenseFields>>(row.stamped, {}), now);
      const id = Number(row.id);
      if (stamp.changed) changed.push({ localId: id, clocks: stamp.clocks, stamped: stamp.stamped });
      waiting.push({ localId: id, mongoId: serverId(row.mongoId), values, clocks: stamp.clocks });
    }
    await saveMeta(tx, who, changed);
    return waiting;
  });
}

/** A sent row's answer, as the sync reads it from the batch. */
export type RowAnswer =
  | { localId: number; sent: ExpenseFields; status: 'stored' | 'merged'; expense: SyncedExpense }
  | { localId: number; sent: ExpenseFields; status: 'deleted' }
  | { localId: number; sent: ExpenseFields; status: 'refused'; reason: string };

export interface AppliedAnswers {
  /** Messages to show once: edits that met a delete made elsewhere. */
  notices: string[];
}

/**
 * Applies a batch's answers in one transaction. A row still holding what was sent takes the
 * server's result (merged values included) and is synced; a row edited meanwhile only learns
 * its server id and stays waiting. A row the server reports deleted goes (a delete beats an
 * edit), and says so. Deletions the server has are forgotten.
 */
export async function applyAnswers(rows: readonly RowAnswer[], deletesDone: readonly number[]): Promise<AppliedAnswers> {
  const who = owner();
  if (who === null) return { notices: [] };
  const db = await openDatabase();
  const notices: string[] = [];
  let removed = 0;
  await db.transaction(async (tx) => {
    const meta: { localId: number; revision: number; clocks: FieldClocks; stamped: ExpenseFields }[] = [];
    for (const answer of rows) {
      const [row] = await tx.rawQuery(`SELECT * FROM ${TABLE} WHERE id = ? AND ownerId = ?`, [answer.localId, who]);
      if (!row) {
        // Deleted here while its push was on the way: its noted deletion now knows the server id.
        if (answer.status === 'stored' || answer.status === 'merged') {
          await tx.execute(`UPDATE ${PENDING_DELETES} SET mongoId = ? WHERE ownerId = ? AND localId = ? AND mongoId IS NULL`, [
            answer.expense._id,
            who,
            answer.localId,
          ]);
        }
        continue;
      }
      const current = valuesOf(row);
      if (answer.status === 'stored' || answer.status === 'merged') {
        const e = answer.expense;
        if (sameValues(current, answer.sent)) {
          await tx.execute(
            // Rewritten anyway, so a recent row is filed into the list's indexes now.
            `UPDATE ${TABLE} SET mongoId = ?, name = ?, amount = ?, category = ?, type = ?, date = ?, synced = 1, listed = 1 WHERE id = ? AND ownerId = ?`,
            [e._id, e.name, e.amount, e.category, e.type, e.date, answer.localId, who],
          );
          meta.push({ localId: answer.localId, revision: e.revision, clocks: e.clocks, stamped: pickValues(e) });
        } else {
          await tx.execute(`UPDATE ${TABLE} SET mongoId = ? WHERE id = ? AND ownerId = ?`, [e._id, answer.localId, who]);
        }
      } else if (answer.status === 'deleted') {
        await removeRow(tx, who, answer.localId);
        removed++;
        notices.push(deletedElsewhereMessage(current.name));
      } else if (answer.status === 'refused' && sameValues(current, answer.sent)) {
        await tx.execute(`INSERT OR REPLACE INTO ${SYNC_REFUSALS} (localId, ownerId, reason) VALUES (?, ?, ?)`, [
          answer.localId,
          who,
          answer.reason,
        ]);
      }
    }
    await saveMeta(tx, who, meta);
    for (const localId of deletesDone) await tx.delete(PENDING_DELETES, 'localId = ? AND ownerId = ?', [localId, who]);
  });
  if (removed > 0) emitStoreChange({ kind: 'deleted' });
  return { notices };
}

async function removeRow(tx: Database, who: string, localId: number) {
  for (const table of [SYNC_META, SYNC_REFUSALS]) await tx.delete(table, 'localId = ? AND ownerId = ?', [localId, who]);
  await tx.delete(TABLE, 'id = ? AND ownerId = ?', [localId, who]);
}

function pickValues(v: ExpenseFields): ExpenseFields {
  return { name: v.name, amount: v.amount, category: v.category, type: v.type, date: v.date };
}

/** The signed-in account's cursor in the change feed (0 before its first pull on this device). */
export async function getCursor(): Promise<number> {
  const who = owner();
  if (who === null) return 0;
  const db = await openDatabase();
  const [row] = await db.query(SETTINGS, { columns: ['value'], where: 'key = ?', whereArgs: [cursorKey(who)], limit: 1 });
  const n = Number(row?.value ?? 0);
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

export interface AppliedPage {
  inserted: number;
  updated: number;
  deleted: number;
  notices: string[];
}

/**
 * Applies one page of the change feed and moves the cursor to `next`, in one transaction: a
 * new expense becomes a synced row; a row without local edits takes the server's values; one
 * with edits keeps each value whose own clock is later (and stays waiting); a deletion removes
 * the row, also one with edits, which then says so. Expenses deleted here and still waiting
 * to be deleted there are not brought back.
 */
export async function applyPage(changes: readonly Change[], next: number): Promise<AppliedPage> {
  const who = owner();
  if (who === null) return { inserted: 0, updated: 0, deleted: 0, notices: [] };
  const db = await openDatabase();
  const result = await db.transaction(async (tx) => {
    const ids = changes.map((c) => (c.kind === 'upsert' ? c.expense._id : c._id));
    const local = await tx.rawQuery(
      `SELECT t.id, t.mongoId, t.synced, t.name, t.amount, t.category, t.type, t.date, m.clocks, m.revision
       FROM ${TABLE} t LEFT JOIN ${SYNC_META} m ON m.ownerId = t.ownerId AND m.localId = t.id
       WHERE t.ownerId = ? AND t.mongoId IN (SELECT value FROM json_each(?))`,
      [who, JSON.stringify(ids)],
    );
    const byServerId = new Map(local.map((r) => [String(r.mongoId), r]));
    const deleting = new Set(
      (await tx.rawQuery(`SELECT mongoId FROM ${PENDING_DELETES} WHERE ownerId = ? AND mongoId IS NOT NULL`, [who])).map((r) =>
        String(r.mongoId),
      ),
    );
    const inserts: (ExpenseFields & { id: string; clocks: string; revision: number })[] = [];
    const updates: (ExpenseFields & { localId: number; id: string; synced: number })[] = [];
    const meta: { localId: number; revision: number; clocks: FieldClocks; stamped: ExpenseFields }[] = [];
    const gone: number[] = [];
    const notices: string[] = [];
    for (const change of changes) {
      if (change.kind === 'delete') {
        const row = byServerId.get(change._id);
        if (!row) continue;
        gone.push(Number(row.id));
        if (Number(row.synced) === 0) notices.push(deletedElsewhereMessage(valuesOf(row).name));
        continue;
      }
      const e = change.expense;
      const values = pickValues(e);
      const row = byServerId.get(e._id);
      if (!row) {
        if (deleting.has(e._id)) continue;
        inserts.push({ ...values, id: e._id, clocks: JSON.stringify(e.clocks), revision: e.revision });
        continue;
      }
      const localId = Number(row.id);
      // This device's own change coming back: its push's answer already applied it.
      if (Number(row.synced) === 1 && Number(row.revision ?? 0) >= e.revision) continue;
      if (Number(row.synced) === 1) {
        updates.push({ ...values, localId, id: e._id, synced: 1 });
        meta.push({ localId, revision: e.revision, clocks: e.clocks, stamped: values });
        continue;
      }
      const merged = mergePulled({ values: valuesOf(row), clocks: json<FieldClocks>(row.clocks, {}) }, { values, clocks: e.clocks });
      updates.push({ ...merged.values, localId, id: e._id, synced: merged.waiting ? 0 : 1 });
      // The stamped values are the server's: what differs from them is this device's edit.
      meta.push({ localId, revision: e.revision, clocks: merged.clocks, stamped: merged.waiting ? values : merged.values });
    }

    if (inserts.length > 0) {
      const list = JSON.stringify(inserts);
      const [{ changes, insertIds }] = await tx.batch([
        {
          sql: `INSERT INTO ${TABLE} (mongoId, ownerId, name, amount, date, category, type, synced)
         SELECT json_extract(value, '$.id'), ?, json_extract(value, '$.name'), json_extract(value, '$.amount'), json_extract(value, '$.date'),
           json_extract(value, '$.category'), json_extract(value, '$.type'), 1
         FROM json_each(?) ORDER BY key`,
          argLists: [[who, list]],
        },
      ]);
      if (changes !== inserts.length) throw new Error(`Stored ${changes} of ${inserts.length} pulled expenses`);
      // One statement's new rows take consecutive ids in the list's order, so each row's sync
      // record is made from its place in the list, without looking the row up.
      const first = insertIds[insertIds.length - 1] - inserts.length + 1;
      await tx.execute(
        `INSERT OR REPLACE INTO ${SYNC_META} (localId, ownerId, revision, clocks, stamped)
         SELECT ? + key, ?, json_extract(value, '$.revision'), json_extract(value, '$.clocks'), '' FROM json_each(?)`,
        [first, who, list],
      );
    }
    if (updates.length > 0) {
      // An upsert on the local id drives the statement from the page's rows (an UPDATE … FROM
      // would walk the table once per row).
      await tx.execute(
        `INSERT INTO ${TABLE} (id, mongoId, ownerId, name, amount, date, category, type, synced)
         SELECT json_extract(value, '$.localId'), json_extract(value, '$.id'), ?, json_extract(value, '$.name'), json_extract(value, '$.amount'),
           json_extract(value, '$.date'), json_extract(value, '$.category'), json_extract(value, '$.type'), json_extract(value, '$.synced')
         FROM json_each(?) WHERE true
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, amount = excluded.amount, date = excluded.date,
           category = excluded.category, type = excluded.type, synced = excluded.synced`,
        [who, JSON.stringify(updates)],
      );
      await saveMeta(tx, who, meta);
    }
    if (gone.length > 0) {
      const list = JSON.stringify(gone);
      for (const table of [SYNC_META, SYNC_REFUSALS]) {
        await tx.execute(`DELETE FROM ${table} WHERE ownerId = ? AND localId IN (SELECT value FROM json_each(?))`, [who, list]);
      }
      await tx.execute(`DELETE FROM ${TABLE} WHERE ownerId = ? AND id IN (SELECT value FROM json_each(?))`, [who, list]);
    }
    await tx.insert(SETTINGS, { key: cursorKey(who), value: String(next) }, 'replace');
    // The page's new rows lie above the mark: the summary takes them in one statement rather
    // than a trigger per row.
    if (inserts.length > 0) await tx.batch(fileRecentRows());
    return { inserted: inserts.length, updated: updates.length, deleted: gone.length, notices };
  });
  if (result.inserted > 0) emitStoreChange({ kind: 'imported' });
  else if (result.updated > 0) emitStoreChange({ kind: 'updated' });
  else if (result.deleted > 0) emitStoreChange({ kind: 'deleted' });
  return result;
}

/**
 * After a full read (the cursor was older than the server keeps deletions): synced rows the
 * read never named are gone on the server. Rows still waiting stay.
 */
export async function removeUnseen(seen: ReadonlySet<string>): Promise<number> {
  const who = owner();
  if (who === null) return 0;
  const db = await openDatabase();
  const count = await db.transaction(async (tx) => {
    const rows = await tx.rawQuery(
      `SELECT id FROM ${TABLE} WHERE ownerId = ? AND synced = 1 AND mongoId IS NOT NULL AND mongoId <> ''
         AND mongoId NOT IN (SELECT value FROM json_each(?))`,
      [who, JSON.stringify([...seen])],
    );
    for (const r of rows) await removeRow(tx, who, Number(r.id));
    return rows.length;
  });
  if (count > 0) emitStoreChange({ kind: 'deleted' });
  return count;
}
