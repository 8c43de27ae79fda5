import { parseIsoDate } from '../expense/dateText';
import { ExpenseModel, type ExpenseRow } from '../expense/ExpenseModel';
import { sortEntry, type ExpenseSort } from './expenseSort';
import { countCategories, mergeIntoOrder } from './listOrder';

/** What the store tells the list for one sort order, ordered and aggregated in SQL. */
export interface ExpenseListIndex {
  /** Local ids of the rows SQL can order, in the requested order. */
  orderedIds: number[];
  /** The sort column's stored text for each ordered id; present only when there are irregular rows. */
  orderedKeys: string[] | null;
  /** Sum of the amounts of the ordered rows. */
  orderedTotal: number;
  /** The distinct category values of all the user's rows, as stored. */
  categories: unknown[];
  /** Rows with a date or amount that SQL cannot order as records read them, read whole. */
  irregularRows: ExpenseRow[];
}

/** The list as the page shows it: every expense's id in order, and the total card's figures. */
export interface ExpenseListFigures {
  order: number[];
  count: number;
  total: number;
  categoryCount: number;
  /** The irregular rows as records; they stay at hand while the list scrolls. */
  heldWhole: Map<number, ExpenseModel>;
}

export function listFromIndex(index: ExpenseListIndex, sort: ExpenseSort, now: () => Date = () => new Date()): ExpenseListFigures {
  const extra = index.irregularRows.map((row) => ExpenseModel.fromMap(row, now));
  const keys = index.orderedKeys ?? [];
  const keyAt =
    sortEntry(sort).field === 'date'
      ? (i: number) => parseIsoDate(keys[i])?.getTime() ?? 0
      : (i: number) => Number(keys[i]);
  const order = mergeIntoOrder(index.orderedIds, keyAt, extra, sort);
  const total = extra.reduce((sum, e) => sum + e.amount, index.orderedTotal);
  return {
    order,
    count: order.length,
    total,
    categoryCount: countCategories(index.categories),
    heldWhole: new Map(extra.map((e) => [e.id!, e])),
  };
}
