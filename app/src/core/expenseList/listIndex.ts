import { parseIsoDate } from '../expense/dateText';
import { ExpenseModel, type ExpenseRow } from '../expense/ExpenseModel';
import { exactWhole, type ExactWhole } from '../expense/wholeNumber';
import { sortEntry, sortKeyOf, type ExpenseSort } from './expenseSort';
import { countCategories, mergeIntoOrder } from './listOrder';

/** One owner's rows of one stored category value: how many, and their amounts' exact sum. */
export interface CategorySummaryRow {
  category: string;
  rows: number;
  total: bigint;
}

/** What the store gives the list for its first screen. */
export interface ExpenseListStart {
  summary: CategorySummaryRow[];
  /** Rows with a date or amount SQL cannot order as records read them, read whole. */
  irregularRows: ExpenseRow[];
  /** The first rows in SQL's order, with room for the irregular ones among them. */
  firstRows: ExpenseRow[];
  /** With a filter: how many expenses there are in all. */
  overallCount?: number;
}

/** Every id in SQL's order; with the sort column's values when irregular rows must be placed. */
export interface ExpenseListOrder {
  orderedIds: number[];
  orderedKeys: unknown[] | null;
}

/** The total card's figures. */
export interface ExpenseListFigures {
  count: number;
  total: ExactWhole;
  categoryCount: number;
}

export function listFigures(summary: readonly CategorySummaryRow[]): ExpenseListFigures {
  const present = summary.filter((s) => s.rows > 0);
  return {
    count: present.reduce((n, s) => n + s.rows, 0),
    total: exactWhole(present.reduce((t, s) => t + s.total, 0n)),
    categoryCount: countCategories(present.map((s) => s.category)),
  };
}

/** The first cards and the irregular rows (kept at hand while the list scrolls). */
export function firstCards(start: ExpenseListStart, sort: ExpenseSort, count: number, now: () => Date = () => new Date()) {
  const heldWhole = new Map<number, ExpenseModel>();
  for (const row of start.irregularRows) {
    const e = ExpenseModel.fromMap(row, now);
    heldWhole.set(e.id!, e);
  }
  const ordered = start.firstRows.map((row) => ExpenseModel.fromMap(row, now)).filter((e) => !heldWhole.has(e.id!));
  const byId = new Map<number, ExpenseModel>([...ordered.map((e) => [e.id!, e] as const), ...heldWhole]);
  const ids = mergeIntoOrder(
    ordered.map((e) => e.id!),
    (i) => sortKeyOf(ordered[i], sort),
    [...heldWhole.values()],
    sort,
  ).slice(0, count);
  return { first: ids.map((id) => byId.get(id)!), heldWhole };
}

/** Every expense's id in the list's order: SQL's order with the irregular rows placed by their keys. */
export function fullOrder(order: ExpenseListOrder, heldWhole: ReadonlyMap<number, ExpenseModel>, sort: ExpenseSort): number[] {
  if (heldWhole.size === 0) return order.orderedIds;
  const ids: number[] = [];
  const keys: unknown[] = [];
  order.orderedIds.forEach((id, i) => {
    if (heldWhole.has(id)) return;
    ids.push(id);
    keys.push(order.orderedKeys?.[i]);
  });
  const keyAt =
    sortEntry(sort).field === 'date' ? (i: number) => parseIsoDate(String(keys[i]))?.getTime() ?? 0 : (i: number) => Number(keys[i]);
  return mergeIntoOrder(ids, keyAt, [...heldWhole.values()], sort);
}
