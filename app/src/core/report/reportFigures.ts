import { parseIsoDate } from '../expense/dateText';
import { asWholeNumber, parseWholeNumber } from '../expense/wholeNumber';
import { EXPENSE_TYPES, categoryColor, categoryReportLabel, typeReportLabel, type TypeKey } from '../expense/vocabulary';
import { formatDayMonthYear } from '../dateLabels/dateLabels';
import { categoryBarWeight } from '../analytics/summaries';

/** A stored expense row as the report receives it: any member may be absent or of another kind. */
export type ReportRow = Readonly<Record<string, unknown>>;

export type ReportTypeKey = TypeKey;
export const REPORT_TYPE_KEYS: readonly ReportTypeKey[] = EXPENSE_TYPES.map((t) => t.key);

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export const pdfCategoryColor = categoryColor;

export const pdfCategoryLabel = categoryReportLabel;

/** Lower-cased but not trimmed: " expected" is not a known key here and draws white. */
export function pdfTypeColor(type: string): string {
  const key = type.toLowerCase();
  return EXPENSE_TYPES.find((t) => t.key === key)?.color ?? '#FFFFFF';
}

export const pdfTypeLabel = typeReportLabel;

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd MMM yyyy, HH:mm" in US English, 24-hour clock. */
export const formatUsDateTime = (d: Date): string => `${formatDayMonthYear(d, 'en_US')}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;

export function formatPdfDate(date: unknown): string {
  if (date === null || date === undefined) return '-';
  const text = String(date);
  const parsed = parseIsoDate(text);
  return parsed ? formatDayMonthYear(parsed, 'en_US') : text;
}

/** Whole rupiah of a row: a whole number, or a text of one; anything else counts 0. */
export function reportAmount(row: ReportRow): number {
  const value = row.amount;
  const whole = asWholeNumber(value);
  if (whole !== null) return whole;
  if (typeof value === 'string') return parseWholeNumber(value) ?? 0;
  return 0;
}

/** Newest date first; rows whose date does not parse go last, in no particular order. */
export function sortReportRows(rows: readonly ReportRow[]): ReportRow[] {
  const keyed = rows.map((row) => ({ row, t: parseIsoDate(textOf(row.date))?.getTime() ?? Number.NaN }));
  keyed.sort((a, b) => {
    const aDated = !Number.isNaN(a.t);
    const bDated = !Number.isNaN(b.t);
    if (aDated && bDated) return b.t - a.t;
    if (aDated) return -1;
    if (bDated) return 1;
    return 0;
  });
  return keyed.map((k) => k.row);
}

export interface CategoryFigure {
  /** Trimmed, lower-case key as grouped; may be empty. */
  key: string;
  total: number;
  count: number;
  /** Share of the total, 0 to 100. */
  percentage: number;
  /** Width weight of the stacked bar's segment, 1 to 1000. */
  weight: number;
}

export interface TypeFigure {
  key: ReportTypeKey;
  total: number;
  count: number;
  percentage: number;
}

export interface ReportFigures {
  sortedRows: ReportRow[];
  /** Converted amount of each sorted row, same order. */
  convertedAmounts: Float64Array;
  total: number;
  average: number;
  highestRow: ReportRow | null;
  highestAmount: number;
  /** Largest total first. */
  categories: CategoryFigure[];
  types: Record<ReportTypeKey, TypeFigure>;
  /** The unexpected share is above 35 %. */
  warning: boolean;
}

/** Every figure of the report, on amounts already converted with `rate`. */
export function computeReportFigures(rows: readonly ReportRow[], rate: number): ReportFigures {
  const sortedRows = sortReportRows(rows);
  const convertedAmounts = new Float64Array(sortedRows.length);
  let total = 0;
  let highestAmount = 0;
  let highestRow: ReportRow | null = null;
  const categoryTotals = new Map<string, { total: number; count: number }>();
  const typeTotals: Record<ReportTypeKey, { total: number; count: number }> = {
    expected: { total: 0, count: 0 },
    unexpected: { total: 0, count: 0 },
    others: { total: 0, count: 0 },
  };

  sortedRows.forEach((row, i) => {
    const converted = reportAmount(row) * rate;
    convertedAmounts[i] = converted;
    total += converted;
    if (converted > highestAmount) {
      highestAmount = converted;
      highestRow = row;
    }
    const categoryKey = (row.category === null || row.category === undefined ? 'lainnya' : String(row.category)).trim().toLowerCase();
    let c = categoryTotals.get(categoryKey);
    if (!c) categoryTotals.set(categoryKey, (c = { total: 0, count: 0 }));
    c.total += converted;
    c.count += 1;
    const rawType = (row.type === null || row.type === undefined ? 'others' : String(row.type)).trim().toLowerCase();
    const typeKey: ReportTypeKey = rawType === 'expected' || rawType === 'unexpected' ? rawType : 'others';
    typeTotals[typeKey].total += converted;
    typeTotals[typeKey].count += 1;
  });

  const share = (part: number) => (total > 0 ? (part / total) * 100 : 0);
  const categories = [...categoryTotals]
    .map(([key, c]) => {
      const percentage = share(c.total);
      return { key, ...c, percentage, weight: categoryBarWeight(percentage) };
    })
    .sort((a, b) => b.total - a.total);
  const types = Object.fromEntries(
    REPORT_TYPE_KEYS.map((key) => [key, { key, ...typeTotals[key], percentage: share(typeTotals[key].total) }]),
  ) as Record<ReportTypeKey, TypeFigure>;

  return {
    sortedRows,
    convertedAmounts,
    total,
    average: sortedRows.length > 0 ? total / sortedRows.length : 0,
    highestRow,
    highestAmount,
    categories,
    types,
    warning: types.unexpected.percentage > 35,
  };
}

export const rowText = textOf;
