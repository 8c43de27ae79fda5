import type { ExpenseModel } from '../expense/ExpenseModel';

/** The list's sort orders, in declaration order. */
export type ExpenseSort = 'dateNewest' | 'dateOldest' | 'amountHighest' | 'amountLowest';

export interface ExpenseSortEntry {
  value: ExpenseSort;
  /** What the home header's selector shows. */
  label: string;
  /** The field the order is by. */
  field: 'date' | 'amount';
  descending: boolean;
}

export const EXPENSE_SORTS: readonly ExpenseSortEntry[] = [
  { value: 'dateNewest', label: 'Newest', field: 'date', descending: true },
  { value: 'dateOldest', label: 'Oldest', field: 'date', descending: false },
  { value: 'amountHighest', label: 'Highest', field: 'amount', descending: true },
  { value: 'amountLowest', label: 'Lowest', field: 'amount', descending: false },
];

export const DEFAULT_SORT: ExpenseSort = 'dateNewest';

export function sortEntry(sort: ExpenseSort): ExpenseSortEntry {
  return EXPENSE_SORTS.find((s) => s.value === sort)!;
}

/** The number an expense is ordered by: the date's instant or the amount. */
export function sortKeyOf(expense: ExpenseModel, sort: ExpenseSort): number {
  return sortEntry(sort).field === 'date' ? expense.date.getTime() : expense.amount;
}

/** Negative when a comes before b. Equal keys have no second order. */
export function compareExpenses(sort: ExpenseSort): (a: ExpenseModel, b: ExpenseModel) => number {
  const { descending } = sortEntry(sort);
  return (a, b) => {
    const ka = sortKeyOf(a, sort);
    const kb = sortKeyOf(b, sort);
    return descending ? kb - ka : ka - kb;
  };
}

/** A new list with the expenses in the given order. */
export function sortedExpenses(expenses: readonly ExpenseModel[], sort: ExpenseSort): ExpenseModel[] {
  return [...expenses].sort(compareExpenses(sort));
}
