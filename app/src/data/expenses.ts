import { ExpenseModel } from '@/core/expense/ExpenseModel';
import type { ExpenseFields } from '@/core/expense/expenseFields';
import type { Row } from '@/platform/sqlite/types';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { loadEngine } from '@/services/sync/syncEngine';

/** What a screen may do to the signed-in user's expenses; every write starts its own push. */
export interface ExpenseCommands {
  /** Stores one expense; answers its local id. */
  add(expense: ExpenseFields): Promise<number>;
  /** Stores several expenses together (all or none); answers their local ids in order. */
  addMany(expenses: readonly ExpenseFields[]): Promise<number[]>;
  /** Replaces the values of a stored expense. */
  update(id: number, expense: ExpenseFields): Promise<void>;
  /** Deletes a stored expense (its server copy follows). */
  remove(id: number): Promise<void>;
}

const commands: ExpenseCommands = {
  add: (e) => DatabaseHelp.insertData(e.name, e.amount, e.date, e.category, e.type),
  addMany: (list) => DatabaseHelp.insertMany(list),
  update: (id, e) => DatabaseHelp.updateTs(id, e.name, e.amount, e.category, e.type, e.date),
  remove: (id) => DatabaseHelp.deleteTs(id),
};

/** The expense writes, taking whole records so no two values can be swapped. */
export function useExpenseCommands(): ExpenseCommands {
  return commands;
}

/** One stored row of the signed-in user, or null when there is none (or it is another user's). */
export const readExpenseRow = (id: number): Promise<Row | null> => DatabaseHelp.getDataById(id);

/** Every stored row of the signed-in user. */
export const readAllExpenseRows = (): Promise<Row[]> => DatabaseHelp.getData();

/** Every expense of the signed-in user. */
export async function readAllExpenses(): Promise<ExpenseModel[]> {
  return (await DatabaseHelp.getData()).map((row) => ExpenseModel.fromMap(row));
}

/** The expenses with these local ids, in the order given. */
export async function readExpenses(ids: readonly number[]): Promise<ExpenseModel[]> {
  return (await DatabaseHelp.getRowsByIds(ids)).map((row) => ExpenseModel.fromMap(row));
}

/**
 * Deletes every expense of the signed-in user, the server's copy first, in the sync's queue;
 * offline nothing is deleted.
 */
export const deleteAllExpenses = async (): Promise<void> => (await loadEngine()).deleteAllEverywhere();

/** The first screen of the list for a sort order, and the whole order after it. */
export const readListStart = DatabaseHelp.getExpenseListStart;
export const readListOrder = DatabaseHelp.getExpenseListOrder;
