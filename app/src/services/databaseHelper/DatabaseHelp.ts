import { FormatError } from '../../core/errors';
import { asWholeNumber, parseWholeNumber } from '../../core/expense/wholeNumber';
import { sortEntry, type ExpenseSort } from '../../core/expenseList/expenseSort';
import type { ExpenseListOrder, ExpenseListStart } from '../../core/expenseList/listIndex';
import { Database } from '../../platform/sqlite/Database';
import { getPlatform } from '../../platform/platform';
import type { Row, SqlValue } from '../../platform/sqlite/types';
import { emitStoreChange } from '../../state/storeEvents';
import { AuthService } from '../auth_service/AuthService';
import { expenseSyncHooks } from './expenseSyncHooks';
import { ORDERABLE, SUMMARY_TABLE, ensureListSupport } from './listSupport';
import { CREATE_SETTINGS, CREATE_SYNC_TABLES, DB_NAME, PENDING_DELETES, SYNC_REFUSALS, expenseSchema } from './schema';

const TABLE = 'my_table';
const OWNER = 'ownerId = ?';
const ROW_OF_OWNER = 'id = ? AND ownerId = ?';

let opening: Promise<Database> | undefined;

const SORT_COLUMNS = { date: '"date"', amount: 'amount' } as const;
/** Ids per IN (…) list, well below every SQLite build's limit of bound values. */
const IDS_PER_READ = 500;

function sortSql(sort: ExpenseSort) {
  const { field, descending } = sortEntry(sort);
  return { column: SORT_COLUMNS[field], dir: descending ? 'DESC' : 'ASC' };
}

const idList = (text: unknown): number[] => (typeof text === 'string' && text !== '' ? (JSON.parse(`[${text}]`) as number[]) : []);

/** The values a push sent for a row. */
export interface SentExpense {
  name: string;
  amount: number;
  category: string;
  type: string;
  date: string;
}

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

/** A row still holding exactly the values a push sent. */
const HOLDS_SENT = 'name IS ? AND amount IS ? AND category IS ? AND type IS ? AND date IS ?';
const sentValues = (sent: SentExpense): SqlValue[] => [sent.name, sent.amount, sent.category, sent.type, sent.date];

/** The signed-in user's id, or null (which matches no row) when nobody is signed in. */
function owner(): string | null {
  return AuthService.currentUser?.uid ?? null;
}

/** A Dart-style double: decimal or exponent text, Infinity and NaN; anything else fails. */
function parseRate(text: string): number {
  const t = text.trim();
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) || /^[+-]?Infinity$/.test(t) || t === 'NaN') return Number(t);
  throw new FormatError(`Invalid double ${JSON.stringify(text)}`);
}

function importedAmount(value: unknown): number {
  if (typeof value === 'number') {
    const n = Math.trunc(value);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return asWholeNumber(value) ?? parseWholeNumber(value === undefined || value === null ? '' : String(value)) ?? 0;
}

/** The local store of expenses and settings, limited to the signed-in user's rows. */
export class DatabaseHelp {
  private constructor() {}

  static async initDB(): Promise<Database> {
    // One open per process, shared by callers that arrive while it is still opening.
    opening ??= (async () => {
      const connection = await getPlatform().sqlite.connect(DB_NAME);
      const db = new Database(connection);
      await db.applySchema(expenseSchema);
      // Once per open: a statement per call would cost every save a round trip and a write lock.
      await db.execute(CREATE_SETTINGS);
      for (const sql of CREATE_SYNC_TABLES) await db.execute(sql);
      return db;
    })().catch((error) => {
      opening = undefined;
      throw error;
    });
    return opening;
  }

  static async getSetting(key: string): Promise<string | null> {
    const db = await DatabaseHelp.initDB();
    const rows = await db.query('app_settings', { columns: ['value'], where: 'key = ?', whereArgs: [key], limit: 1 });
    return rows.length ? String(rows[0].value) : null;
  }

  static async setSetting(key: string, value: string): Promise<void> {
    const db = await DatabaseHelp.initDB();
    await db.insert('app_settings', { key, value }, 'replace');
  }

  static async getData(): Promise<Row[]> {
    const db = await DatabaseHelp.initDB();
    return db.query(TABLE, { where: OWNER, whereArgs: [owner()] });
  }

  /** One row of the signed-in user, or null when it is missing or someone else's. */
  static async getDataById(id: number): Promise<Row | null> {
    const db = await DatabaseHelp.initDB();
    const rows = await db.query(TABLE, { where: ROW_OF_OWNER, whereArgs: [id, owner()], limit: 1 });
    return rows[0] ?? null;
  }

  /**
   * The list's first screen for a sort order, read from a few pages whatever the store's
   * size: the per-category summary, the rows SQL cannot order as records read them (read
   * whole; usually none), and the first rows in the order with room for those.
   */
  static async getExpenseListStart(sort: ExpenseSort, firstRows: number): Promise<ExpenseListStart> {
    const db = await DatabaseHelp.initDB();
    await ensureListSupport(db);
    const who = owner();
    const { column, dir } = sortSql(sort);
    // As text: a total past 2^53 would be rounded on its way out as a number.
    const summary = await db.rawQuery(`SELECT category, rows, CAST(total AS TEXT) AS total FROM ${SUMMARY_TABLE} WHERE ${OWNER}`, [who]);
    const irregularRows = await db.rawQuery(`SELECT * FROM ${TABLE} WHERE ${OWNER} AND NOT ${ORDERABLE}`, [who]);
    const first = await db.rawQuery(`SELECT * FROM ${TABLE} WHERE ${OWNER} ORDER BY ${column} ${dir}, id ${dir} LIMIT ?`, [who, firstRows + irregularRows.length]);
    return {
      summary: summary.map((r) => ({ category: String(r.category), rows: Number(r.rows), total: BigInt(String(r.total)) })),
      irregularRows,
      firstRows: first,
    };
  }

  /**
   * Every local id of the signed-in user in a sort order (from the order's index alone), and,
   * when asked, the sort column's values beside them.
   */
  static async getExpenseListOrder(sort: ExpenseSort, withKeys: boolean): Promise<ExpenseListOrder> {
    const db = await DatabaseHelp.initDB();
    await ensureListSupport(db);
    const { column, dir } = sortSql(sort);
    // The ORDER BY stays in effect: SQLite keeps a subquery's order under these aggregates.
    const keys = withKeys ? `, json_group_array(${column}) AS keys` : '';
    const [order] = await db.rawQuery(`SELECT group_concat(id) AS ids${keys} FROM (SELECT id, ${column} FROM ${TABLE} WHERE ${OWNER} ORDER BY ${column} ${dir}, id ${dir})`, [owner()]);
    return { orderedIds: idList(order.ids), orderedKeys: withKeys ? (JSON.parse(String(order.keys ?? '[]')) as unknown[]) : null };
  }

  /** The signed-in user's rows among the given local ids, in no particular order. */
  static async getRowsByIds(ids: readonly number[]): Promise<Row[]> {
    const db = await DatabaseHelp.initDB();
    const who = owner();
    const rows: Row[] = [];
    for (let i = 0; i < ids.length; i += IDS_PER_READ) {
      const chunk = ids.slice(i, i + IDS_PER_READ);
      const marks = chunk.map(() => '?').join(', ');
      rows.push(...(await db.rawQuery(`SELECT * FROM ${TABLE} WHERE ${OWNER} AND id IN (${marks})`, [who, ...chunk])));
    }
    return rows;
  }

  static async insertData(name: string, amount: number, date: string, category: string, type: string): Promise<number> {
    const db = await DatabaseHelp.initDB();
    const id = await db.insert(
      TABLE,
      { ownerId: owner(), name, amount, date, category, type, mongoId: null, synced: 0 },
      'replace',
    );
    expenseSyncHooks.afterInsert(id);
    emitStoreChange({ kind: 'inserted' });
    return id;
  }

  /**
   * Stores several new expenses of the signed-in user in one transaction, so either all are
   * kept or none; then starts each row's push, in order. Returns the new local ids.
   */
  static async insertMany(expenses: readonly SentExpense[]): Promise<number[]> {
    const db = await DatabaseHelp.initDB();
    const who = owner();
    const ids = await db.transaction(async (tx) => {
      const stored: number[] = [];
      for (const { name, amount, date, category, type } of expenses) {
        stored.push(await tx.insert(TABLE, { ownerId: who, name, amount, date, category, type, mongoId: null, synced: 0 }, 'replace'));
      }
      return stored;
    });
    for (const id of ids) expenseSyncHooks.afterInsert(id);
    return ids;
  }

  static async updateTs(id: number, name: string, amount: number, category: string, type: string, date: string): Promise<void> {
    const db = await DatabaseHelp.initDB();
    const who = owner();
    await db.update(TABLE, { name, amount, category, type, date }, ROW_OF_OWNER, [id, who]);
    await db.update(TABLE, { synced: 0 }, ROW_OF_OWNER, [id, who]);
    // An edit is a new offer: a row the backend refused goes out again.
    await db.delete(SYNC_REFUSALS, 'localId = ? AND ownerId = ?', [id, who]);
    expenseSyncHooks.afterUpdate(id);
    emitStoreChange({ kind: 'updated' });
  }

  /**
   * Deletes the row locally and, in the same transaction, notes the deletion of its server
   * copy, which then goes out with this and every later push until the backend has it. A
   * failed local delete reaches the caller and notes nothing.
   */
  static async deleteTs(id: number): Promise<void> {
    const db = await DatabaseHelp.initDB();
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
      console.log(`Local delete succeeded for expense ${id}`);
    } catch (error) {
      console.log(`Local delete failed for expense ${id}: ${String(error)}`);
      throw error;
    }
    if (deleted > 0) {
      expenseSyncHooks.afterDelete(id, mongoId);
      emitStoreChange({ kind: 'deleted' });
    }
  }

  /** The signed-in user's server deletions that have not gone out yet, oldest first. */
  static async getPendingDeletes(): Promise<PendingDelete[]> {
    const db = await DatabaseHelp.initDB();
    const rows = await db.query(PENDING_DELETES, { where: OWNER, whereArgs: [owner()], orderBy: 'rowid' });
    return rows.map((r) => ({ localId: Number(r.localId), mongoId: r.mongoId == null ? null : String(r.mongoId) }));
  }

  /** One pending server deletion of the signed-in user, or null when it has gone out. */
  static async getPendingDelete(localId: number): Promise<PendingDelete | null> {
    const db = await DatabaseHelp.initDB();
    const [r] = await db.query(PENDING_DELETES, { where: 'localId = ? AND ownerId = ?', whereArgs: [localId, owner()], limit: 1 });
    return r ? { localId, mongoId: r.mongoId == null ? null : String(r.mongoId) } : null;
  }

  /** The backend has the deletion (or never had the expense). */
  static async removePendingDelete(localId: number): Promise<void> {
    const db = await DatabaseHelp.initDB();
    await db.delete(PENDING_DELETES, 'localId = ? AND ownerId = ?', [localId, owner()]);
  }

  /**
   * Notes that the backend refused the row's content, unless the row was edited (or deleted)
   * while the refused push was on its way: that edit is a new offer.
   */
  static async recordRefusalIfUnchanged(id: number, reason: string, sent: SentExpense): Promise<void> {
    const db = await DatabaseHelp.initDB();
    await db.execute(
      `INSERT OR REPLACE INTO ${SYNC_REFUSALS} (localId, ownerId, reason) SELECT id, ownerId, ? FROM ${TABLE} WHERE ${ROW_OF_OWNER} AND ${HOLDS_SENT}`,
      [reason, id, owner(), ...sentValues(sent)],
    );
  }

  /** Local ids of the signed-in user's refused rows. */
  static async getRefusedIds(): Promise<Set<number>> {
    const db = await DatabaseHelp.initDB();
    const rows = await db.query(SYNC_REFUSALS, { columns: ['localId'], where: OWNER, whereArgs: [owner()] });
    return new Set(rows.map((r) => Number(r.localId)));
  }

  /**
   * Pending rows the next push offers, plus server deletions still to go out; refused rows are
   * listed apart with the backend's reason, as no push sends them until they are edited.
   */
  static async getSyncStatus(): Promise<SyncStatus> {
    const db = await DatabaseHelp.initDB();
    const who = owner();
    const [counts] = await db.rawQuery(
      `SELECT (SELECT COUNT(*) FROM ${TABLE} t WHERE t.synced = 0 AND t.ownerId = ?
           AND NOT EXISTS (SELECT 1 FROM ${SYNC_REFUSALS} r WHERE r.ownerId = t.ownerId AND r.localId = t.id))
        + (SELECT COUNT(*) FROM ${PENDING_DELETES} WHERE ownerId = ?) AS waiting`,
      [who, who],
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

  /** Whether the signed-in user has any row in this store. */
  static async hasExpenses(): Promise<boolean> {
    const db = await DatabaseHelp.initDB();
    return (await db.query(TABLE, { columns: ['id'], where: OWNER, whereArgs: [owner()], limit: 1 })).length > 0;
  }

  /** Whether the signed-in user has an expense dated `date` (stored date text). */
  static async hasExpenseOn(date: string): Promise<boolean> {
    const db = await DatabaseHelp.initDB();
    return (await db.query(TABLE, { columns: ['id'], where: 'ownerId = ? AND "date" = ?', whereArgs: [owner(), date], limit: 1 })).length > 0;
  }

  static async getUnsyncedData(): Promise<Row[]> {
    const db = await DatabaseHelp.initDB();
    return db.query(TABLE, { where: 'synced = ? AND ownerId = ?', whereArgs: [0, owner()] });
  }

  static async updateMongoId(id: number, mongoId: string): Promise<void> {
    const db = await DatabaseHelp.initDB();
    await db.update(TABLE, { mongoId, synced: 1 }, ROW_OF_OWNER, [id, owner()]);
  }

  /**
   * Records the server id after a push of `sent`, and marks the row synced only when it still
   * holds exactly those values: an edit made while the push was on its way stays pending.
   */
  static async updateMongoIdIfUnchanged(id: number, mongoId: string, sent: SentExpense): Promise<void> {
    const db = await DatabaseHelp.initDB();
    await db.execute(
      `UPDATE ${TABLE} SET mongoId = ?, synced = CASE WHEN ${HOLDS_SENT} THEN 1 ELSE 0 END WHERE ${ROW_OF_OWNER}`,
      [mongoId, ...sentValues(sent), id, owner()],
    );
  }

  static async assignLegacyExpensesToCurrentUser(): Promise<void> {
    const who = owner();
    if (who === null) return;
    const db = await DatabaseHelp.initDB();
    await db.update(TABLE, { ownerId: who }, 'ownerId IS NULL', []);
  }

  /**
   * Deletes the signed-in user's rows once `deleteOnServer` (the backend's delete-all) has
   * succeeded; its failure leaves every row in place and reaches the caller.
   */
  static async deleteAllForCurrentUser(deleteOnServer: () => Promise<unknown>): Promise<void> {
    const who = owner();
    if (who === null) return;
    await deleteOnServer();
    const db = await DatabaseHelp.initDB();
    await db.transaction(async (tx) => {
      for (const table of [TABLE, PENDING_DELETES, SYNC_REFUSALS]) await tx.delete(table, OWNER, [who]);
    });
    emitStoreChange({ kind: 'cleared' });
  }

  static async importMissingExpenses(online: readonly Record<string, unknown>[]): Promise<number> {
    const who = owner();
    if (who === null) return 0;
    const db = await DatabaseHelp.initDB();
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

  static async getCachedExchangeRate(code: string): Promise<number | null> {
    const text = await DatabaseHelp.getSetting(`rate_${code}`);
    return text === null ? null : parseRate(text);
  }

  static async cacheExchangeRate(code: string, rate: number): Promise<void> {
    // String() writes the shortest decimal that reads back to the same double.
    await DatabaseHelp.setSetting(`rate_${code}`, String(rate));
  }

  /** Forgets the open connection (tests and benches that swap the platform between runs). */
  static async resetForTests(): Promise<void> {
    const db = await opening?.catch(() => undefined);
    opening = undefined;
    await db?.connection.close();
  }
}
