import { describe, expect, it } from 'vitest';
import { outliers, quartiles } from './outliers';
import { amounts, expense } from './testExpenses';

describe('outliers', () => {
  it.each([
    // amounts, [amount, ratio] of each outlier, largest first
    [[10, 10, 10, 10, 10, 100], [[100, 4]]], // spread 0: threshold mean 25 × 1.8 = 45
    [[10, 20, 30, 40, 1000], [[1000, 1000 / 220]]], // q1 20, q3 40: threshold 70
    [[1000, 40, 30, 20, 10], [[1000, 1000 / 220]]], // list order does not matter
    [[1, 2], []], // fewer than three
    [[1, 1, 1000], []], // three: the threshold lies above the largest
    [[5, 5, 5], []],
    [[10, 20, 30, 1000], []], // four: q3 is the largest amount itself
    [[0, 0, 0, 0, 0], []], // 0 is not above the mean 0
    [[10, 10, 10, 20, 20, 20, 20, 35], [[35, 35 / 18.125]]], // exactly at the threshold 20 + 1.5 × 10
    [[10, 10, 10, 20, 20, 20, 20, 34], []],
    [
      [10, 10, 10, 10, 10, 10, 10, 10, 500, 900],
      [
        [900, 900 / 148],
        [500, 500 / 148],
      ],
    ],
    [[-100, -100, -100, -100, -100, 50], [[50, 1]]], // mean below 0: ratio 1
  ])('%j → %j', (values, expected) => {
    const found = outliers(amounts(...values));
    expect(found.map((o) => o.expense.amount)).toEqual(expected.map(([a]) => a));
    found.forEach((o, i) => expect(o.ratio).toBeCloseTo(expected[i][1], 12));
  });

  it('hands back the records themselves', () => {
    const list = [...amounts(10, 10, 10, 10, 10), expense({ id: 42, name: 'Laptop', amount: 100 })];
    expect(outliers(list)[0].expense).toBe(list[5]);
  });
});

describe('quartiles', () => {
  it('matches the positions in a full sort for many seeded lists', () => {
    let seed = 12345;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    for (let round = 0; round < 500; round++) {
      const n = round % 50 === 0 ? 20_000 : 3 + Math.floor(next() * 300);
      // Few distinct values in some rounds, so equal amounts crowd the partitions.
      const distinct = [2, 5, 1e6][round % 3];
      const values = Array.from({ length: n }, () => Math.floor(next() * distinct) * 500);
      if (round % 10 === 0) values.sort((a, b) => b - a); // already ordered, backwards
      const s = [...values].sort((a, b) => a - b);
      const expected = n < 4 ? { q1: s[0], q3: s[n - 1] } : { q1: s[Math.floor(n / 4)], q3: s[Math.floor((3 * n) / 4)] };
      expect(quartiles(Float64Array.from(values))).toEqual(expected);
    }
  });
});
