import { disciplineVerdict, type DisciplineVerdict } from './discipline';
import { formatCompact, formatCurrency, type CurrencyDisplay } from './formatting';
import { outliers } from './outliers';
import { fixedDecimal } from './rounding';
import { dayBarHeight, last7DaysReview, sevenDayFigures } from './sevenDays';
import { categoryBarWeight, categorySummaries, grandTotal, typeSummaries } from './summaries';
import type { AnalyticsExpense, CategorySummary, DailyExpenseSummary, OutlierEntry, TypeSummary } from './types';

export * from './types';
export { disciplineVerdict, UNEXPECTED_LIMIT, type DisciplineVerdict } from './discipline';
export { formatCompact, formatCurrency, type CurrencyDisplay } from './formatting';
export { outliers } from './outliers';
export { fixedDecimal, roundHalfAway } from './rounding';
export { dayBarHeight, last7DaysReview, sevenDayFigures, weekdayLabel, type SevenDayFigures } from './sevenDays';
export { categoryBarWeight, categorySummaries, grandTotal, typeSummaries } from './summaries';

export interface SummaryDay extends DailyExpenseSummary {
  /** Compact value label; the chart leaves it out when `total` is 0. */
  compactText: string;
  barHeight: number;
  isPeak: boolean;
}

export interface SummaryType extends TypeSummary {
  totalText: string;
  /** One decimal, without the per cent sign. */
  percentText: string;
}

export interface SummaryCategory extends CategorySummary {
  totalText: string;
  percentText: string;
  /** Width weight in the stacked bar (1 to 1000). */
  weight: number;
}

/**
 * The amount text is not included: the list has no limit, and writing thousands of currency
 * texts costs more than the rest of the summary, so the screen formats the tiles it builds.
 */
export interface SummaryOutlier<E extends AnalyticsExpense> extends OutlierEntry<E> {
  /** One decimal, without "x rata-rata". */
  ratioText: string;
}

export interface SummaryFigures<E extends AnalyticsExpense> {
  count: number;
  grandTotal: number;
  grandTotalText: string;
  days: SummaryDay[];
  week: {
    total: number;
    totalText: string;
    max: number;
    /** The peak day, when one exists. */
    peak: { index: number; label: string; total: number; totalText: string } | null;
  };
  /** Largest first. */
  categories: SummaryCategory[];
  /** Empty, or expected, unexpected, others. */
  types: SummaryType[];
  /** Null when there are no expenses to judge. */
  discipline: DisciplineVerdict | null;
  /** Largest amount first. */
  outliers: SummaryOutlier<E>[];
}

/** Every figure of the summary screen and the amount texts of its fixed sections, from the expenses, the clock and the display currency. */
export function computeSummary<E extends AnalyticsExpense>(expenses: readonly E[], now: Date, display: CurrencyDisplay): SummaryFigures<E> {
  const money = (amount: number) => formatCurrency(amount, display);
  const total = grandTotal(expenses);

  const review = last7DaysReview(expenses, now);
  const week = sevenDayFigures(review);
  const days = review.map((day, i) => ({
    ...day,
    compactText: formatCompact(day.total, display),
    barHeight: dayBarHeight(day.total, week.max),
    isPeak: i === week.peakIndex,
  }));
  const p = week.peakIndex;
  const peak = p === null ? null : { index: p, label: review[p].label, total: review[p].total, totalText: money(review[p].total) };

  const types = typeSummaries(expenses);

  return {
    count: expenses.length,
    grandTotal: total,
    grandTotalText: money(total),
    days,
    week: {
      total: week.total,
      totalText: money(week.total),
      max: week.max,
      peak,
    },
    categories: categorySummaries(expenses).map((c) => ({
      ...c,
      totalText: money(c.total),
      percentText: fixedDecimal(c.percentage, 1),
      weight: categoryBarWeight(c.percentage),
    })),
    types: types.map((t) => ({ ...t, totalText: money(t.total), percentText: fixedDecimal(t.percentage, 1) })),
    discipline: disciplineVerdict(types),
    // Written out rather than spread: the list can run into thousands, and spreading is several times slower.
    outliers: outliers(expenses).map((o) => ({ expense: o.expense, ratio: o.ratio, ratioText: fixedDecimal(o.ratio, 1) })),
  };
}
