import type { Expense } from './store.js';

/** An expense as both stores read it back (timestamps as ISO 8601 text). */
export interface ExpenseRow {
  id: string;
  local_id: number | null;
  name: string;
  amount: number;
  category: string;
  type: string;
  date: string;
  created_at: string;
  updated_at: string;
}

export const EXPENSE_COLUMNS = 'id, local_id, name, amount, category, type, date, created_at, updated_at';

/** A reader of rows; `text` undoes whatever the store did to free text on the way in. */
export function expenseFrom(text: (stored: string) => string): (row: ExpenseRow) => Expense {
  return (row) => ({
    id: row.id,
    localId: row.local_id,
    name: text(row.name),
    amount: row.amount,
    category: text(row.category),
    type: text(row.type),
    date: text(row.date),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  });
}

export const toExpense = expenseFrom((stored) => stored);
