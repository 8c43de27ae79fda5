import type { ExpenseModel } from '../expense/ExpenseModel';
import type { TypeKey } from '../expense/vocabulary';

/** What the analytics read of an expense: the record itself. */
export type AnalyticsExpense = ExpenseModel;

export interface TypeSummary {
  key: TypeKey;
  label: string;
  /** Whole rupiah. */
  total: number;
  /** Share of the grand total, 0 to 100, unrounded. */
  percentage: number;
  color: string;
}

export interface CategorySummary {
  /** Trimmed, lower-case key. */
  category: string;
  total: number;
  count: number;
  percentage: number;
  color: string;
  /** Glyph name; the summary draws it in the rounded style. */
  icon: string;
}

export interface DailyExpenseSummary {
  /** Local start of the day. */
  date: Date;
  /** Abbreviated weekday name ("Sen", "Sel", …). */
  label: string;
  total: number;
  isToday: boolean;
}

export interface OutlierEntry<E extends AnalyticsExpense = AnalyticsExpense> {
  expense: E;
  /** Amount divided by the mean amount (1 when the mean is not positive). */
  ratio: number;
}
