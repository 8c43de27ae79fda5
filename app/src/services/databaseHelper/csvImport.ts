import { StateError } from '@/core/errors';
import type { ExpenseFields } from '@/core/expense/expenseFields';
import { emitStoreChange } from '@/state/storeEvents';
import { openDatabase, owner } from './connection';
import { expenseSyncHooks } from './expenseSyncHooks';
import { insertNewRows } from './expenses';
import { fileAfterSave } from './filing';
import { inBothParts } from './listSupport';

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

/** Rows per batch: one message to the database each, between which progress shows and a cancel is seen. */
const ROWS_PER_BATCH = 500;
/** Dates per look-up of the rows already present. */
const DATES_PER_READ = 500;

const sameExpense = (date: unknown, name: unknown, amount: unknown) => `${String(date)}\u0000${String(name)}\u0000${String(amount)}`;

/**
 * Stores imported expenses of the signed-in user in one transaction, so either all are kept or
 * none (a cancel through `signal`, or any failure, leaves the store as it was). An expense the
 * store already holds (same date, name and amount) is left out, as often as the store holds it:
 * a file with two equal coffees adds the second to a store holding one. The new rows are new
 * expenses like any other (the statement of insertData and insertMany, through the store's
 * batches): not synced, no server id; each starts its push afterwards, and the store's
 * followers are told once.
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
      const rows = await tx.rawQuery(
        inBothParts('"date", name, amount', `ownerId = ? AND "date" IN (${chunk.map(() => '?').join(', ')})`),
        [who, ...chunk, who, ...chunk],
      );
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
    const ids: number[] = [];
    for (let i = 0; i < total; i += ROWS_PER_BATCH) {
      signal?.throwIfAborted();
      ids.push(...(await insertNewRows(tx, who, fresh.slice(i, i + ROWS_PER_BATCH))).ids);
      onProgress?.({ done: ids.length, total });
    }
    signal?.throwIfAborted();
    return { ids, skipped: expenses.length - total };
  });
  // Many rows at once: filed right after, as a save past the limit would.
  if (outcome.ids.length > 0) await fileAfterSave(db, Infinity);
  for (const id of outcome.ids) expenseSyncHooks.afterInsert(id);
  if (outcome.ids.length > 0) emitStoreChange({ kind: 'inserted' });
  return outcome;
}
