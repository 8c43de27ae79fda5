import { EXPENSE_TYPES, categoryColor, categoryIcon, summaryTypeKey } from '../expense/vocabulary';
import { roundHalfAway } from './rounding';
import type { AnalyticsExpense, CategorySummary, TypeSummary } from './types';

/** Sum of all amounts; 0 for no expenses. */
export function grandTotal(expenses: readonly AnalyticsExpense[]): number {
  let sum = 0;
  for (let i = 0; i < expenses.length; i++) sum += expenses[i].amount;
  return sum;
}

/** Share of the grand total in per cent; 0 when the total is below 1. */
function share(total: number, grand: number): number {
  // total × 100 is exact for any realistic total, so the share is rounded once, not twice:
  // 29 of 200 gives 14.5, where 29 / 200 × 100 gives 14.499999999999998.
  return grand >= 1 ? (total * 100) / grand : 0;
}

/** The split by type: none for no expenses, else expected, unexpected, others; unknown types count as others. */
export function typeSummaries(expenses: readonly AnalyticsExpense[]): TypeSummary[] {
  if (expenses.length === 0) return [];
  let expected = 0;
  let unexpected = 0;
  let others = 0;
  for (let i = 0; i < expenses.length; i++) {
    const e = expenses[i];
    const t = e.type;
    // Stored keys are already normalised; the full lookup only runs for anything else.
    const key = t === 'expected' || t === 'unexpected' || t === 'others' ? t : summaryTypeKey(t);
    if (key === 'expected') expected += e.amount;
    else if (key === 'unexpected') unexpected += e.amount;
    else others += e.amount;
  }
  const grand = expected + unexpected + others;
  const totals = { expected, unexpected, others };
  return EXPENSE_TYPES.map((t) => ({
    key: t.key,
    label: t.label,
    total: totals[t.key],
    percentage: share(totals[t.key], grand),
    color: t.color,
  }));
}

interface Group {
  category: string;
  total: number;
  count: number;
}

/** The split by category key (trimmed, lower case), largest total first. */
export function categorySummaries(expenses: readonly AnalyticsExpense[]): CategorySummary[] {
  if (expenses.length === 0) return [];
  const groups: Group[] = [];
  const byKey = new Map<string, Group>();
  // Raw text → group, so each distinct spelling is normalised once rather than per expense.
  const byRaw = new Map<string, Group>();
  let grand = 0;
  for (let i = 0; i < expenses.length; i++) {
    const e = expenses[i];
    let g = byRaw.get(e.category);
    if (g === undefined) {
      const key = e.category.trim().toLowerCase();
      g = byKey.get(key);
      if (g === undefined) {
        g = { category: key, total: 0, count: 0 };
        byKey.set(key, g);
        groups.push(g);
      }
      byRaw.set(e.category, g);
    }
    g.total += e.amount;
    g.count++;
    grand += e.amount;
  }
  return groups
    .map((g) => ({
      category: g.category,
      total: g.total,
      count: g.count,
      percentage: share(g.total, grand),
      color: categoryColor(g.category),
      icon: categoryIcon(g.category),
    }))
    .sort((a, b) => b.total - a.total);
}

/** Width weight of a category in the stacked bar: per mille, halves away from zero, at least 1. */
export function categoryBarWeight(percentage: number): number {
  return Math.min(1000, Math.max(1, roundHalfAway(percentage * 10)));
}
