/*
 * Checks how expense lists turn into totals, shares and bar widths. Both splits add up amounts per
 * key and divide each sum by the total of all of them, so the inputs mostly add up to round totals
 * that make the expected percentages easy to verify by hand. The bar weight is tested apart,
 * straight from a percentage.
 */
import { describe, expect, it } from 'vitest';
import { categoryBarWeight, categorySummaries, grandTotal, typeSummaries } from './summaries';
import { expense } from './testExpenses';

describe('grandTotal', () => {
  it.each([
    [[], 0],
    [[15_000, 25_000, 0], 40_000],
    [[Number.MAX_SAFE_INTEGER - 1, 1], Number.MAX_SAFE_INTEGER],
  ])('%j → %d', (values, total) => {
    expect(grandTotal(values.map((amount) => expense({ amount })))).toBe(total);
  });
});

describe('typeSummaries', () => {
  it('is empty for no expenses', () => {
    expect(typeSummaries([])).toEqual([]);
  });

  // "Unexpected " is not a stored key as written, so it goes through the lookup and still lands in
  // its own type. "urgent" joins others: 100 + 200 = 300 of 1000, or 30 per cent.
  it('gives the three types in fixed order with their labels and colours, unknown types counting as others', () => {
    const result = typeSummaries([
      expense({ type: 'others', amount: 100 }),
      expense({ type: 'Unexpected ', amount: 300 }),
      expense({ type: 'urgent', amount: 200 }),
      expense({ type: 'expected', amount: 400 }),
    ]);
    expect(result).toEqual([
      { key: 'expected', label: 'Terencana', total: 400, percentage: 40, color: '#F9EB5D' },
      { key: 'unexpected', label: 'Tak Terduga', total: 300, percentage: 30, color: '#FF5D5D' },
      { key: 'others', label: 'Lainnya', total: 300, percentage: 30, color: '#5D9BFF' },
    ]);
  });

  it('keeps percentages unrounded', () => {
    const result = typeSummaries(['expected', 'unexpected', 'others'].map((type) => expense({ type, amount: 5 })));
    for (const t of result) expect(t.percentage).toBeCloseTo(100 / 3, 12);
  });

  // The list is not empty, so three rows still come back; without the guard in the share, 0 / 0
  // would make each percentage NaN.
  it('gives 0 per cent everywhere when the total is below 1', () => {
    const result = typeSummaries([expense({ amount: 0 }), expense({ type: 'unexpected', amount: 0 })]);
    expect(result.map((t) => [t.total, t.percentage])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
  });
});

describe('categorySummaries', () => {
  it('is empty for no expenses', () => {
    expect(categorySummaries([])).toEqual([]);
  });

  it('groups keys that differ in case or blanks, largest first, with colour and icon', () => {
    // Three spellings of makanan meet in one group: 10 + 15 + 5 = 30 of 100, count 3. Only outer
    // blanks are trimmed, so "school supply" keeps its inner one.
    const result = categorySummaries([
      expense({ category: ' Makanan ', amount: 10 }),
      expense({ category: 'general', amount: 60 }),
      expense({ category: 'makanan', amount: 15 }),
      expense({ category: 'MAKANAN', amount: 5 }),
      expense({ category: 'school supply', amount: 10 }),
    ]);
    expect(result).toEqual([
      { category: 'general', total: 60, count: 1, percentage: 60, color: '#5DF9FF', icon: 'receipt_long' },
      { category: 'makanan', total: 30, count: 3, percentage: 30, color: '#FFD166', icon: 'fastfood' },
      { category: 'school supply', total: 10, count: 1, percentage: 10, color: '#C77DFF', icon: 'school' },
    ]);
  });

  it('keeps both of two categories with equal totals', () => {
    const result = categorySummaries([expense({ category: 'baju', amount: 7 }), expense({ category: 'hiburan', amount: 7 })]);
    // Names are sorted before comparing, so the test does not depend on which of two equal totals
    // comes first.
    expect(result.map((c) => c.category).sort()).toEqual(['baju', 'hiburan']);
    expect(result.map((c) => c.percentage)).toEqual([50, 50]);
  });
});

describe('categoryBarWeight', () => {
  // 0.04 per cent is 0.4 per mille, which rounds to 0 and is then lifted to 1.
  it.each([
    [0, 1], // every category keeps a sliver
    [0.04, 1],
    [0.25, 3], // 2.5 per mille, half away from zero
    [33.35, 334],
    [14.499999999999998, 145], // 29 of 200 computed as 29 / 200 × 100
    [100, 1000],
  ])('%d %% → %d', (percentage, weight) => {
    expect(categoryBarWeight(percentage)).toBe(weight);
  });
});
