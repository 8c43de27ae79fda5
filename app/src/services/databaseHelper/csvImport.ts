import { StateError } from '../../core/errors';
import type { ExpenseFields } from '../../core/expense/expenseFields';
import { emitStoreChange } from '../../state/storeEvents';
import type { SqlValue } from '../../platform/sqlite/types';
import { TABLE, openDatabase, owner } from './connection';
import { expenseSyncHooks } from './expenseSyncHooks';

export interface ImportProgress {
  /** Rows stored so far, and the rows to store in all (after the duplicates are left out). */
  done: number;
  total: number;
}

export interface ImportOutcome {
  /** The new rows' local ids, in the file's order. */
  ids: number[];
  /** Rows left out because the store already held the same date, name and amount. */
  skipped: number;
}

/** Rows per INSERT statement: 8 values each, well below every SQLite build's bound-value limit. */
const ROWS_PER_STATEMENT = 250;
/** Dates per look-up of the rows already present. */
const DATES_PER_READ = 500;

const sameExpense = (date: unknown, name: unknown, amount: unknown) => `${String(date)}\u0000${String(name)}\u0000${String(amount)}`;

/**
 * Stores imported expenses of the signed-in user in one transaction, so either all are kept or
 * none (a cancel through `signal`, or any failure, leaves the store as it was). An expense the
 * store already holds (same date, name and amount) is left out, as often as the store holds it:
 * a file with two equal coffees adds the second to a store holding one. The new rows are new
 * expenses like any other: not synced, no server id; each starts its push afterwards, and the
 * store's followers are told once.
 */
export async function importExpenses(
  expenses: readonly ExpenseFields[],
  options: { signal?: AbortSignal; onProgress?: (progress: ImportProgress) => void } = {},
): Promise<ImportOutcome> {
  const who = owner();
  if (who === null) throw new StateError('Nobody is signed in');
  const { signal, onProgress } = options;
  signal?.throwIfAborted();
  const db = await openDatabase();
  const outcome = await db.transaction(async (tx) => {
    const present = new Map<string, number>();
    const dates = [...new Set(expenses.map((e) => e.date))];
    for (let i = 0; i < dates.length; i += DATES_PER_READ) {
      const chunk = dates.slice(i, i + DATES_PER_READ);
      const rows = await tx.rawQuery(`SELECT "date", name, amount FROM ${TABLE} WHERE ownerId = ? AND "date" IN (${chunk.map(() => '?').join(', ')})`, [who, ...chunk]);
      for (const r of rows) {
        const key = sameExpense(r.date, r.name, r.amount);
        present.set(key, (present.get(key) ?? 0) + 1);
      }
    }
    const fresh = expenses.filter((e) => {
      const key = sameExpense(e.date, e.name, e.amount);
      const held = present.get(key) ?? 0;
      if (held === 0) return true;
      present.set(key, held - 1);
      return false;
    });
    const total = fresh.length;
    onProgress?.({ done: 0, total });
    // AUTOINCREMENT gives every new row an id above any the table ever held.
    const [{ last }] = await tx.rawQuery(`SELECT coalesce(max(id), 0) AS last FROM ${TABLE}`);
    for (let i = 0; i < total; i += ROWS_PER_STATEMENT) {
      signal?.throwIfAborted();
      const chunk = fresh.slice(i, i + ROWS_PER_STATEMENT);
      const args: SqlValue[] = [];
      for (const { name, amount, date, category, type } of chunk) args.push(who, name, amount, date, category, type);
      await tx.execute(
        `INSERT INTO ${TABLE} (ownerId, name, amount, date, category, type, mongoId, synced) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?, NULL, 0)').join(', ')}`,
        args,
      );
      onProgress?.({ done: Math.min(total, i + chunk.length), total });
    }
    signal?.throwIfAborted();
    const ids = (await tx.rawQuery(`SELECT id FROM ${TABLE} WHERE id > ? AND ownerId = ? ORDER BY id`, [Number(last), who])).map((r) => Number(r.id));
    if (ids.length !== total) throw new Error(`Stored ${ids.length} rows of ${total}`);
    return { ids, skipped: expenses.length - total };
  });
  for (const id of outcome.ids) expenseSyncHooks.afterInsert(id);
  if (outcome.ids.length > 0) emitStoreChange({ kind: 'inserted' });
  return outcome;
}
