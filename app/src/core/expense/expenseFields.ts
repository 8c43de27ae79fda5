/** The five values of an expense that the user enters and the backend keeps. */
export interface ExpenseFields {
  name: string;
  amount: number;
  category: string;
  type: string;
  date: string;
}

/** An expense's values with its local id (this installation's row id). */
export interface LocalExpense extends ExpenseFields {
  localId: number;
}

/** Copies exactly the five values, in the order the backend's bodies list them. */
export function expenseFields({ name, amount, category, type, date }: ExpenseFields): ExpenseFields {
  return { name, amount, category, type, date };
}
