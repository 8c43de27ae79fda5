import type { AnalyticsExpense, DailyExpenseSummary } from './types';

const DAYS = 7;
const MAX_BAR = 105;
const MIN_BAR = 8;

let weekdayNames: string[] | undefined;

function namesIn(locale: string): string[] {
  // Formatted once, in UTC, from a week starting on Sunday (1 January 2023); the label then
  // comes from the local getDay(), so a later change of the device's zone cannot shift it.
  const f = new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' });
  return Array.from({ length: DAYS }, (_, i) => f.format(Date.UTC(2023, 0, 1 + i)));
}

/** Abbreviated weekday name in Indonesian ("Jum"), US English if that locale yields nothing. */
export function weekdayLabel(date: Date): string {
  if (!weekdayNames) {
    const id = namesIn('id-ID');
    const en = id.includes('') ? namesIn('en-US') : id;
    weekdayNames = id.map((name, i) => (name !== '' ? name : en[i]));
  }
  return weekdayNames[date.getDay()];
}

const dayKey = (d: Date): number => d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();

/** Day totals of the seven calendar days ending today (oldest first); expenses outside them are ignored. */
export function last7DaysReview(expenses: readonly AnalyticsExpense[], now: Date): DailyExpenseSummary[] {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  // Days are stepped on the calendar, not in 24-hour periods: across a daylight-saving change
  // a 24-hour step lands an hour off midnight and that day would match no expense.
  const starts: Date[] = [];
  for (let i = DAYS - 1; i >= 0; i--) starts.push(new Date(y, m, d - i));
  const keys = starts.map(dayKey);
  const from = starts[0].getTime();
  const until = new Date(y, m, d + 1).getTime();
  const totals = new Array<number>(DAYS).fill(0);
  for (let i = 0; i < expenses.length; i++) {
    const e = expenses[i];
    const t = e.date.getTime();
    // Cheap instant filter first (also drops invalid dates); the calendar key decides the day.
    if (!(t >= from && t < until)) continue;
    const k = dayKey(e.date);
    for (let j = DAYS - 1; j >= 0; j--) {
      if (keys[j] === k) {
        totals[j] += e.amount;
        break;
      }
    }
  }
  return starts.map((date, j) => ({
    date,
    label: weekdayLabel(date),
    total: totals[j],
    isToday: j === DAYS - 1,
  }));
}

export interface SevenDayFigures {
  total: number;
  /** Largest day total. */
  max: number;
  /** Index of the oldest day holding the largest total, when that total is at least 1. */
  peakIndex: number | null;
}

export function sevenDayFigures(days: readonly DailyExpenseSummary[]): SevenDayFigures {
  let total = 0;
  let max = -Infinity;
  for (const day of days) {
    total += day.total;
    if (day.total > max) max = day.total;
  }
  if (days.length === 0) max = 0;
  const peak = max >= 1 ? days.findIndex((day) => day.total === max) : -1;
  return { total, max, peakIndex: peak >= 0 ? peak : null };
}

/** Bar height in logical pixels: proportional to the largest day, between 8 and 105. */
export function dayBarHeight(total: number, max: number): number {
  if (!(max > 0)) return MIN_BAR;
  return Math.min(MAX_BAR, Math.max(MIN_BAR, (total / max) * MAX_BAR));
}
