import { ExpenseModel } from '../expense/ExpenseModel';
import { compareExpenses, sortEntry, sortKeyOf, type ExpenseSort } from './expenseSort';

/**
 * Places expenses that the store could not order (odd date texts, amounts stored as text)
 * into the order the store gave the rest. `keyAt(i)` is the sort key of the i-th ordered
 * row; it is asked for only during the binary searches, so the common case (nothing to
 * place) costs nothing.
 */
export function mergeIntoOrder(
  orderedIds: readonly number[],
  keyAt: (index: number) => number,
  extra: readonly ExpenseModel[],
  sort: ExpenseSort,
): number[] {
  if (extra.length === 0) return [...orderedIds];
  const { descending } = sortEntry(sort);
  const placed = [...extra].sort(compareExpenses(sort));
  const comesBefore = (key: number, other: number) => (descending ? key > other : key < other);
  const out: number[] = [];
  let from = 0;
  for (const expense of placed) {
    const key = sortKeyOf(expense, sort);
    // First ordered row that does not come before this expense.
    let lo = from;
    let hi = orderedIds.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (comesBefore(keyAt(mid), key)) lo = mid + 1;
      else hi = mid;
    }
    for (let i = from; i < lo; i++) out.push(orderedIds[i]);
    out.push(expense.id!);
    from = lo;
  }
  for (let i = from; i < orderedIds.length; i++) out.push(orderedIds[i]);
  return out;
}

/** Distinct categories as records read them (trimmed, lower-case, blank as "general"). */
export function countCategories(rawCategories: readonly unknown[]): number {
  const keys = new Set<string>();
  for (const raw of rawCategories) keys.add(ExpenseModel.fromMap({ category: raw }).category);
  return keys.size;
}

/** When a card starts its entrance: 30 ms per position before it, at most 250 ms. */
export function cardEntranceDelay(position: number): number {
  return Math.min((position - 1) * 30, 250);
}

/**
 * Where the list's top fade becomes opaque, as a fraction of the list's height, for a scroll
 * offset; null when the list is drawn plainly.
 */
export function topFadeStop(scrollOffset: number, listHeight: number): number | null {
  const strength = Math.min(1, Math.max(0, scrollOffset / 20));
  if (strength <= 0.001 || listHeight <= 0) return null;
  return Math.min(0.15, Math.max(0.005, (strength * 28) / listHeight));
}
