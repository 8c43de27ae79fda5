import type { AnalyticsExpense, OutlierEntry } from './types';

/** Expenses far above the usual amount, largest first; none for fewer than three expenses. */
export function outliers<E extends AnalyticsExpense>(expenses: readonly E[]): OutlierEntry<E>[] {
  const n = expenses.length;
  if (n < 3) return [];
  const sorted = new Float64Array(n);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const a = expenses[i].amount;
    sorted[i] = a;
    sum += a;
  }
  sorted.sort(); // numeric for a typed array
  const q1 = n < 4 ? sorted[0] : sorted[Math.floor(n * 0.25)];
  const q3 = n < 4 ? sorted[n - 1] : sorted[Math.floor(n * 0.75)];
  const mean = sum / n;
  const spread = q3 - q1;
  const threshold = spread > 0 ? q3 + 1.5 * spread : mean * 1.8;
  const found: OutlierEntry<E>[] = [];
  for (let i = 0; i < n; i++) {
    const e = expenses[i];
    const a = e.amount;
    if (a >= threshold && a > mean) found.push({ expense: e, ratio: mean > 0 ? a / mean : 1 });
  }
  return found.sort((x, y) => y.expense.amount - x.expense.amount);
}
