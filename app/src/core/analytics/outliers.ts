import type { AnalyticsExpense, OutlierEntry } from './types';

/**
 * Moves the k-th smallest value of a[lo..hi] to a[k], smaller ones before it and larger ones
 * after. Two order statistics are all the quartiles need, so this replaces a full sort.
 */
function select(a: Float64Array, k: number, lo: number, hi: number): void {
  let budget = 64; // a run of bad pivots falls back to sorting the rest
  while (hi > lo) {
    if (--budget === 0) {
      a.subarray(lo, hi + 1).sort();
      return;
    }
    // Median of three as the pivot.
    const mid = (lo + hi) >>> 1;
    const x = a[lo];
    const y = a[mid];
    const z = a[hi];
    const pivot = x < y ? (y < z ? y : x < z ? z : x) : x < z ? x : y < z ? z : y;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) {
        const t = a[i];
        a[i] = a[j];
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return; // a[j+1 .. i-1] all equal the pivot
  }
}

/**
 * Lower and upper quartile as the detector takes them: the smallest and largest of three
 * values, else the values at ⌊n × 0.25⌋ and ⌊n × 0.75⌋ in ascending order. Reorders `values`.
 */
export function quartiles(values: Float64Array): { q1: number; q3: number } {
  const n = values.length;
  if (n < 4) {
    values.sort();
    return { q1: values[0], q3: values[n - 1] };
  }
  const k1 = Math.floor(n * 0.25);
  const k3 = Math.floor(n * 0.75);
  select(values, k1, 0, n - 1);
  select(values, k3, k1 + 1, n - 1); // everything above k1 is already at least q1
  return { q1: values[k1], q3: values[k3] };
}

/** Expenses far above the usual amount, largest first; none for fewer than three expenses. */
export function outliers<E extends AnalyticsExpense>(expenses: readonly E[]): OutlierEntry<E>[] {
  const n = expenses.length;
  if (n < 3) return [];
  const amounts = new Float64Array(n);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const a = expenses[i].amount;
    amounts[i] = a;
    sum += a;
  }
  const { q1, q3 } = quartiles(amounts);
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
