import type { AnalyticsExpense } from './types';

/** A test expense; only what a case cares about needs saying. */
export function expense(fields: Partial<AnalyticsExpense> = {}): AnalyticsExpense {
  return {
    name: 'Kopi',
    amount: 0,
    date: new Date(2025, 2, 7),
    category: 'makanan',
    type: 'expected',
    ...fields,
  };
}

export const amounts = (...values: number[]): AnalyticsExpense[] => values.map((amount, i) => expense({ id: i + 1, amount }));
