/*
 * Runs computeSummary as a whole, once on nothing and once on a small list, to check that totals,
 * texts and sections agree with each other. The clock is passed in, so the seven-day window is
 * fixed and its last entry is today.
 */
import { describe, expect, it } from 'vitest';
import { currencyRulesFor } from '../currency/currencyRules';
import { computeSummary } from './index';
import { expense } from './testExpenses';

const IDR = { rules: currencyRulesFor('IDR'), rate: 1 };
/**
 * Months count from 0, so this is 7 March 2025, a Friday, which gives the label "Jum" below.
 */
const now = new Date(2025, 2, 7, 9, 0);
/**
 * Day numbers below 1 roll back into earlier months: 40 days ago becomes 26 January.
 */
const daysAgo = (n: number) => new Date(2025, 2, 7 - n);

describe('computeSummary', () => {
  it('builds every section from no expenses', () => {
    const s = computeSummary([], now, IDR);
    expect(s).toMatchObject({
      count: 0,
      grandTotal: 0,
      grandTotalText: 'Rp0',
      week: { total: 0, totalText: 'Rp0', max: 0, peak: null },
      categories: [],
      types: [],
      discipline: null,
      outliers: [],
    });
    // Days without spending still get a bar of the minimum height 8, and none is marked as the
    // peak.
    expect(s.days.map((d) => [d.total, d.barHeight, d.isPeak])).toEqual(Array(7).fill([0, 8, false]));
  });

  it('joins the figures with their texts', () => {
    // The amounts add up to 2,500,000, which keeps the percentages short. The expense from 40 days
    // ago counts in the grand total, categories and types but not in the week, hence 2,490,000
    // there.
    const list = [
      expense({ id: 1, amount: 10_000, date: daysAgo(5), category: 'baju' }),
      expense({ id: 2, amount: 10_000, date: daysAgo(5), type: 'unexpected' }),
      expense({ id: 3, amount: 10_000, date: daysAgo(5) }),
      expense({ id: 4, amount: 10_000, date: daysAgo(1) }),
      expense({ id: 5, amount: 10_000, date: daysAgo(40) }),
      expense({ id: 6, name: 'Laptop', amount: 2_450_000, date: daysAgo(0), category: 'elektronik', type: 'unexpected' }),
    ];
    const s = computeSummary(list, now, IDR);
    expect(s.grandTotalText).toBe('Rp2.500.000');
    expect(s.days.map((d) => d.compactText)).toEqual(['0', '30k', '0', '0', '0', '10k', '2.5M']);
    expect(s.days[6]).toMatchObject({ isToday: true, isPeak: true, barHeight: 105, label: 'Jum' });
    expect(s.days.map((d) => d.barHeight)).toEqual([8, 8, 8, 8, 8, 8, 105]); // 30k of 2.45M is below the minimum
    expect(s.week).toEqual({
      total: 2_490_000,
      totalText: 'Rp2.490.000',
      max: 2_450_000,
      peak: { index: 6, label: 'Jum', total: 2_450_000, totalText: 'Rp2.450.000' },
    });
    // The weight is ten times the percentage, so 98.0 becomes 980.
    expect(s.categories.map((c) => [c.category, c.totalText, c.percentText, c.weight])).toEqual([
      ['elektronik', 'Rp2.450.000', '98.0', 980],
      ['makanan', 'Rp40.000', '1.6', 16],
      ['baju', 'Rp10.000', '0.4', 4],
    ]);
    // A type without expenses keeps its row at zero once there are any expenses.
    expect(s.types.map((t) => [t.key, t.totalText, t.percentText])).toEqual([
      ['expected', 'Rp40.000', '1.6'],
      ['unexpected', 'Rp2.460.000', '98.4'],
      ['others', 'Rp0', '0.0'],
    ]);
    expect(s.discipline).toEqual({
      warning: true,
      message: 'Pengeluaran tak terduga mencapai 98%! Alokasikan dana darurat lebih ketat.',
    });
    // The ratio compares an expense with the mean of all six, itself included: 2,450,000 /
    // 416,666.67 ≈ 5.88.
    expect(s.outliers).toEqual([{ expense: list[5], ratio: 2_450_000 / (2_500_000 / 6), ratioText: '5.9' }]);
  });
});
