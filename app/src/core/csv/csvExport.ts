import Papa from 'papaparse';
import { parseIsoDate, toDateText } from '../expense/dateText';
import { asWholeNumber, parseWholeNumber } from '../expense/wholeNumber';
import { guardFormula } from './formulaGuard';

/** The display currency of an export: its code, rupiah-to-currency rate and fraction digits. */
export interface CsvDisplay {
  code: string;
  rate: number;
  decimalDigits: number;
}

export const CSV_MIME = 'text/csv';
export const csvFileName = (epochMs: number) => `expenses-${Math.trunc(epochMs)}.csv`;

/** The header row: the display amount's column names its currency. */
export const csvHeader = (display: CsvDisplay) => ['date', 'name', 'amount', 'category', 'type', `amount_${display.code}`];

function dateCell(raw: unknown): string {
  const text = raw === null || raw === undefined ? '' : String(raw);
  const date = parseIsoDate(text);
  // A stored text that is no date goes out as it is, so nothing is made up.
  return date ? toDateText(date) : text;
}

function amountOf(raw: unknown): number {
  return asWholeNumber(raw) ?? parseWholeNumber(raw === null || raw === undefined ? '' : String(raw)) ?? 0;
}

/**
 * Expense rows as RFC 4180 CSV: a header row, CRLF line ends, fields quoted where they hold a
 * comma, quote or line break; the date as ISO 8601 (year-month-day), the amount in whole
 * rupiah and again in the display currency (a plain decimal with the currency's digits). Text
 * cells are guarded against running as formulas. Oldest first.
 */
export function expensesToCsv(rows: readonly Record<string, unknown>[], display: CsvDisplay): string {
  const records = rows
    .map((row, i) => ({ row, i, date: dateCell(row.date) }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.i - b.i))
    .map(({ row, date }) => {
      const amount = amountOf(row.amount);
      const text = (v: unknown) => guardFormula(v === null || v === undefined ? '' : String(v));
      return [
        guardFormula(date),
        text(row.name),
        String(amount),
        text(row.category),
        text(row.type),
        (amount * display.rate).toFixed(display.decimalDigits),
      ];
    });
  return Papa.unparse({ fields: csvHeader(display), data: records }, { newline: '\r\n', quotes: false, escapeFormulae: false }) + '\r\n';
}

/** The file's bytes: UTF-8 with a byte-order mark, which spreadsheets need to read it as UTF-8. */
export function csvBytes(csv: string): Uint8Array {
  return new TextEncoder().encode(`\uFEFF${csv}`);
}
