import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayBarHeight, last7DaysReview, sevenDayFigures } from './sevenDays';
import { expense } from './testExpenses';
import type { DailyExpenseSummary } from './types';

const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

function inZone(zone: string) {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

describe.each([
  // zone, now (local y, m, d); the window holds a daylight-saving change in all but the first
  ['UTC', [2025, 2, 7]],
  ['Europe/Berlin', [2025, 3, 2]], // clocks forward on 30 March
  ['Europe/Berlin', [2025, 9, 28]], // back on 26 October
  ['America/Santiago', [2025, 8, 10]], // 7 September has no midnight: it starts at 01:00
])('last7DaysReview in %s, today %j', (zone, [y, m, d]) => {
  inZone(zone);

  it('gives the seven calendar days ending today, each with the expenses read for its date', () => {
    const now = new Date(y, m, d, 10, 30);
    // Dates as a date-only text reads them: the start of the local day.
    const list = Array.from({ length: 8 }, (_, i) => expense({ amount: 10 ** i, date: new Date(y, m, d - i) }));
    const days = last7DaysReview(list, now);
    expect(days.map((day) => ymd(day.date))).toEqual(Array.from({ length: 7 }, (_, j) => ymd(new Date(y, m, d - 6 + j, 12))));
    expect(days.map((day) => day.total)).toEqual([1e6, 1e5, 1e4, 1e3, 100, 10, 1]); // 1e7, a week ago, counts nowhere
    expect(days.map((day) => day.isToday)).toEqual([false, false, false, false, false, false, true]);
  });
});

describe('last7DaysReview at the edges of the window', () => {
  inZone('Asia/Jakarta');
  const at = (d: number, h = 0, min = 0, s = 0) => new Date(2025, 2, d, h, min, s);
  const now = () => at(7, 8, 15);

  it.each([
    // Dates are built in the test, once the zone is set.
    ['today at 23:59', () => at(7, 23, 59), 6],
    ['today at midnight', () => at(7), 6],
    ['earlier today than now', () => at(7, 1), 6],
    ['six days ago at midnight', () => at(1), 0],
    ['seven days ago at 23:59:59', () => at(0, 23, 59, 59), null],
    ['seven days ago', () => at(0), null],
    ['tomorrow at midnight', () => at(8), null],
    ['an unreadable date', () => new Date(Number.NaN), null],
  ])('%s', (_, date, index) => {
    const totals = last7DaysReview([expense({ amount: 5, date: date() })], now()).map((day) => day.total);
    expect(totals).toEqual(Array.from({ length: 7 }, (_, j) => (j === index ? 5 : 0)));
  });

  it('labels the days with Indonesian weekday names', () => {
    expect(last7DaysReview([], now()).map((day) => day.label)).toEqual(['Sab', 'Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum']);
  });
});

describe('sevenDayFigures', () => {
  const days = (totals: number[]): DailyExpenseSummary[] =>
    totals.map((total, j) => ({ date: new Date(2025, 2, 1 + j), label: '', total, isToday: j === 6 }));

  it.each([
    // day totals, total, max, peak index
    [[0, 0, 0, 0, 0, 0, 0], 0, 0, null], // no peak without spending
    [[0, 5, 0, 5, 0, 0, 2], 12, 5, 1], // the oldest of equal days
    [[0, 0, 0, 0, 0, 0, 9], 9, 9, 6], // today can be the peak
    [[1, 0, 0, 0, 0, 0, 0], 1, 1, 0],
  ])('%j', (totals, total, max, peakIndex) => {
    expect(sevenDayFigures(days(totals))).toEqual({ total, max, peakIndex });
  });
});

describe('dayBarHeight', () => {
  it.each([
    [0, 0, 8],
    [0, 100, 8],
    [1, 1000, 8],
    [50, 100, 52.5],
    [100, 100, 105],
  ])('total %d of maximum %d → %d', (total, max, height) => {
    expect(dayBarHeight(total, max)).toBe(height);
  });
});
