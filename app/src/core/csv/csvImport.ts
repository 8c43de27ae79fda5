import Papa from 'papaparse';
import type { ExpenseFields } from '../expense/expenseFields';
import { MAX_AMOUNT, MAX_NAME_LENGTH, nameLength } from '../expense/limits';
import { EXPENSE_CATEGORIES } from '../expense/vocabulary';
import { foldText } from '../expenseSearch/expenseFilter';
import { formatGroupedInteger } from '../currency/formatAmount';
import { unguardFormula } from './formulaGuard';

/** The largest file an import reads, and the most rows. */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;
export const MAX_IMPORT_ROWS = 50_000;

/** A fault of the whole file: nothing of it is imported. */
export class CsvFileError extends Error {}

export type CsvField = 'date' | 'name' | 'amount' | 'category' | 'type';
export const CSV_FIELDS: readonly { field: CsvField; label: string; required: boolean }[] = [
  { field: 'date', label: 'Tanggal', required: true },
  { field: 'name', label: 'Nama', required: true },
  { field: 'amount', label: 'Jumlah', required: true },
  { field: 'category', label: 'Kategori', required: false },
  { field: 'type', label: 'Tipe', required: false },
];

/** Which column (0-based) holds each field; null when none does. */
export type CsvMapping = Record<CsvField, number | null>;

/** How a numeric date with separators is read: day first (07/03/2025) or month first (03/07/2025). */
export type DateOrder = 'dmy' | 'mdy';

export interface CsvTable {
  header: string[];
  /** The data rows with the file line each starts on (the header is line 1 or later). */
  rows: { line: number; cells: string[] }[];
}

export interface ImportRow extends ExpenseFields {
  line: number;
}

export interface RowProblem {
  line: number;
  reason: string;
}

// ---------------------------------------------------------------------------------------------
// The file

/** The file's text: UTF-8 (a byte-order mark is dropped); anything else is refused. */
export function decodeCsv(bytes: Uint8Array): string {
  if (bytes.byteLength > MAX_IMPORT_BYTES)
    throw new CsvFileError(`The file is too large (${mb(bytes.byteLength)}); at most ${mb(MAX_IMPORT_BYTES)} can be imported at once.`);
  if (bytes.byteLength === 0) throw new CsvFileError('The file is empty.');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CsvFileError('The file is not UTF-8 text. Save it as "CSV UTF-8" and try again.');
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (text.includes('\u0000')) throw new CsvFileError('The file is not a CSV text file.');
  return text;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * The rows of a CSV text (comma, semicolon or tab separated, as the parser detects), its
 * first non-empty row being the header. A quote left open or misplaced makes the whole file
 * unreadable; so does a file of more than MAX_IMPORT_ROWS rows.
 */
export function parseCsvTable(text: string): CsvTable {
  const newlineBefore = lineCounter(text);
  let header: string[] | null = null;
  const rows: CsvTable['rows'] = [];
  let rowStart = 0;
  let failure: CsvFileError | null = null;
  const parser = Papa.parse<string[]>(text, {
    skipEmptyLines: 'greedy',
    step(result, handle) {
      const line = newlineBefore(rowStart);
      rowStart = result.meta.cursor;
      const quoteError = result.errors.find((e) => e.type === 'Quotes');
      if (quoteError) {
        failure = new CsvFileError(
          `Line ${line}: the file is not valid CSV (${quoteError.code === 'MissingQuotes' ? 'a quoted field is never closed' : 'a quote in the wrong place'}).`,
        );
        handle.abort();
        return;
      }
      const cells = result.data.map((c) => c.trim());
      if (header === null) header = cells;
      else if (rows.length >= MAX_IMPORT_ROWS) {
        failure = new CsvFileError(
          `The file has more than ${formatGroupedInteger(MAX_IMPORT_ROWS, 'id_ID')} rows; split it and import the parts one by one.`,
        );
        handle.abort();
      } else rows.push({ line, cells });
    },
  });
  void parser;
  if (failure) throw failure;
  if (header === null) throw new CsvFileError('The file has no rows.');
  if (rows.length === 0) throw new CsvFileError('The file has a header but no expenses.');
  return { header, rows };
}

/** The 1-based line of the first character at or after `offset` that is not a line break. */
function lineCounter(text: string): (offset: number) => number {
  let at = 0;
  let line = 1;
  return (offset) => {
    let start = offset;
    while (start < text.length && (text[start] === '\n' || text[start] === '\r')) start++;
    for (; at < start; at++) if (text.charCodeAt(at) === 10) line++;
    return line;
  };
}

// ---------------------------------------------------------------------------------------------
// The header

const key = (text: string) => foldText(text).replace(/[^a-z0-9]/g, '');

const HEADER_WORDS: Record<CsvField, string[]> = {
  date: [
    'date',
    'tanggal',
    'tgl',
    'waktu',
    'time',
    'datetime',
    'day',
    'hari',
    'transactiondate',
    'tanggaltransaksi',
    'postingdate',
    'createdat',
  ],
  name: [
    'name',
    'nama',
    'description',
    'deskripsi',
    'keterangan',
    'item',
    'title',
    'judul',
    'note',
    'notes',
    'catatan',
    'memo',
    'merchant',
    'payee',
    'details',
    'uraian',
    'namapengeluaran',
    'expensename',
  ],
  amount: [
    'amount',
    'jumlah',
    'nominal',
    'harga',
    'price',
    'total',
    'biaya',
    'cost',
    'value',
    'nilai',
    'debit',
    'amountidr',
    'amountrp',
    'rupiah',
    'idr',
  ],
  category: ['category', 'kategori', 'cat', 'group', 'kelompok'],
  type: ['type', 'tipe', 'jenis', 'kind'],
};

/**
 * The column of each field, guessed from the header's names (Indonesian and English, any
 * case, accents and punctuation ignored): exact names first, then names that contain one
 * ("Transaction Date", "Amount (Rp)"). Each column serves one field.
 */
export function guessMapping(header: readonly string[]): CsvMapping {
  const keys = header.map(key);
  const mapping: CsvMapping = { date: null, name: null, amount: null, category: null, type: null };
  const taken = new Set<number>();
  const fields = CSV_FIELDS.map((f) => f.field);
  const assign = (matches: (k: string, word: string) => boolean) => {
    for (const field of fields) {
      if (mapping[field] !== null) continue;
      for (const word of HEADER_WORDS[field]) {
        const i = keys.findIndex((k, at) => !taken.has(at) && matches(k, word));
        if (i >= 0) {
          mapping[field] = i;
          taken.add(i);
          break;
        }
      }
    }
  };
  assign((k, word) => k === word);
  assign((k, word) => word.length >= 4 && k.includes(word));
  return mapping;
}

export function missingFields(mapping: CsvMapping): CsvField[] {
  return CSV_FIELDS.filter((f) => f.required && mapping[f.field] === null).map((f) => f.field);
}

// ---------------------------------------------------------------------------------------------
// Dates

const MONTHS: Record<string, number> = {};
[
  ['januari', 'january', 'jan'],
  ['februari', 'february', 'feb', 'pebruari'],
  ['maret', 'march', 'mar'],
  ['april', 'apr'],
  ['mei', 'may'],
  ['juni', 'june', 'jun'],
  ['juli', 'july', 'jul'],
  ['agustus', 'august', 'aug', 'agu', 'agt', 'ags'],
  ['september', 'sep', 'sept'],
  ['oktober', 'october', 'okt', 'oct'],
  ['november', 'nov', 'nop'],
  ['desember', 'december', 'des', 'dec'],
].forEach((names, i) => names.forEach((n) => (MONTHS[n] = i + 1)));

const ISO_DATE = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:$|[t\s])/;
const NUMERIC_DATE = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4}|\d{2})(?:$|[t\s,])/;
const DAY_MONTH_NAME = /^(\d{1,2})(?:\s+|[-/.]\s*)([a-z]+)\.?(?:\s+|[-/.,]\s*)(\d{4})(?:$|[t\s,])/;
const MONTH_NAME_DAY = /^([a-z]+)\.?\s+(\d{1,2}),?\s+(\d{4})(?:$|[t\s,])/;
/** A leading weekday name: "Senin, 7 April 2025", "Fri, 7 Mar 2025". */
const WEEKDAY = /^[a-z]+,\s*/;

function dateText(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1 || year < 1000 || year > 9999) return null;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > last) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const fullYear = (y: string) => (y.length === 2 ? 2000 + Number(y) : Number(y));

/**
 * A date in one of the forms people's files hold, as the stored date text (2025-03-07):
 * ISO 8601 with or without a time, 07/03/2025 and 07-03-25 (day first, or month first with
 * "mdy"), 7 Maret 2025 or 7-Mar-2025 (Indonesian or English month names, with or without a
 * weekday before), March 7, 2025. Null when the text is none of these or no real day.
 */
export function parseDate(raw: string, order: DateOrder): string | null {
  const text = foldText(raw.trim());
  let m = ISO_DATE.exec(text);
  if (m) return dateText(Number(m[1]), Number(m[2]), Number(m[3]));
  m = NUMERIC_DATE.exec(text);
  if (m) {
    const [a, b] = [Number(m[1]), Number(m[2])];
    return order === 'dmy' ? dateText(fullYear(m[3]), b, a) : dateText(fullYear(m[3]), a, b);
  }
  const named = text.replace(WEEKDAY, '');
  m = DAY_MONTH_NAME.exec(named);
  if (m && MONTHS[m[2]]) return dateText(Number(m[3]), MONTHS[m[2]], Number(m[1]));
  m = MONTH_NAME_DAY.exec(named);
  if (m && MONTHS[m[1]]) return dateText(Number(m[3]), MONTHS[m[1]], Number(m[2]));
  return null;
}

/**
 * Whether a column's numeric dates are day first or month first: a first part above 12 means
 * day first, a second part above 12 month first; otherwise day first, as Indonesia writes.
 */
export function guessDateOrder(values: readonly string[]): DateOrder {
  let dayFirst = false;
  let monthFirst = false;
  for (const v of values) {
    const m = NUMERIC_DATE.exec(v.trim());
    if (!m) continue;
    if (Number(m[1]) > 12) dayFirst = true;
    if (Number(m[2]) > 12) monthFirst = true;
  }
  return monthFirst && !dayFirst ? 'mdy' : 'dmy';
}

// ---------------------------------------------------------------------------------------------
// Amounts

const CURRENCY_MARK = /^(?:rp\.?|idr)\s*|\s*(?:idr|rp)$|,-$/g;

/**
 * An amount as whole rupiah, from "25000", "Rp 25.000", "Rp25.000,-", "25,000.00",
 * "25.000,50" or "IDR 1.500.000": where both a dot and a comma occur the later one is the
 * decimal mark; where only one kind occurs, it groups thousands when it appears more than
 * once or is followed by exactly three digits, and is the decimal mark otherwise. A fraction
 * is rounded to the nearest rupiah.
 */
export function parseAmount(raw: string): { amount: number } | { error: string } {
  let text = raw
    .trim()
    .toLowerCase()
    .replace(/[\s\u00a0\u202f]/g, '');
  text = text.replace(CURRENCY_MARK, '');
  if (text === '') return { error: 'Amount is empty' };
  if (/^-|^\(.*\)$|-$/.test(text)) return { error: 'Amount is negative' };
  if (!/^\d[\d.,]*$/.test(text) || /[.,]$/.test(text)) return { error: `Amount "${raw.trim()}" is not a number` };
  const lastDot = text.lastIndexOf('.');
  const lastComma = text.lastIndexOf(',');
  let decimalMark: string | null = null;
  if (lastDot >= 0 && lastComma >= 0) decimalMark = lastDot > lastComma ? '.' : ',';
  else if (lastDot >= 0 || lastComma >= 0) {
    const mark = lastDot >= 0 ? '.' : ',';
    const count = text.split(mark).length - 1;
    const after = text.length - text.lastIndexOf(mark) - 1;
    const before = text.indexOf(mark);
    const grouping = count > 1 || (after === 3 && before <= 3 && !(before === 1 && text[0] === '0'));
    decimalMark = grouping ? null : mark;
  }
  const [whole, fraction = ''] = decimalMark
    ? [text.slice(0, text.lastIndexOf(decimalMark)), text.slice(text.lastIndexOf(decimalMark) + 1)]
    : [text, ''];
  // Groups of thousands: one mark between them, three digits in each after the first.
  const groups = whole.split(/[.,]/);
  const marks = new Set(whole.replace(/\d/g, ''));
  const grouped =
    groups.length === 1 ||
    (marks.size === 1 &&
      !marks.has(decimalMark ?? '') &&
      groups[0].length >= 1 &&
      groups[0].length <= 3 &&
      groups.slice(1).every((g) => g.length === 3));
  const digits = groups.join('');
  if (!grouped || /[.,]/.test(fraction) || digits === '') return { error: `Amount "${raw.trim()}" is not a number` };
  if (digits.replace(/^0+/, '').length > 12) return { error: `Amount is above the limit of ${formatGroupedInteger(MAX_AMOUNT, 'id_ID')}` };
  const amount = Number(digits) + (fraction !== '' && Number(fraction[0]) >= 5 ? 1 : 0);
  if (amount > MAX_AMOUNT) return { error: `Amount is above the limit of ${formatGroupedInteger(MAX_AMOUNT, 'id_ID')}` };
  if (amount <= 0) return { error: 'Amount must be above 0' };
  return { amount };
}

// ---------------------------------------------------------------------------------------------
// Category and type

const CATEGORY_WORDS: Record<string, string[]> = {
  makanan: [
    'makanan',
    'makan',
    'food',
    'foods',
    'meal',
    'meals',
    'minuman',
    'drink',
    'drinks',
    'groceries',
    'grocery',
    'restaurant',
    'kuliner',
  ],
  transportasi: ['transportasi', 'transport', 'transportation', 'travel', 'bensin', 'fuel', 'ojek', 'taxi', 'taksi'],
  hiburan: ['hiburan', 'entertainment', 'fun', 'leisure', 'rekreasi', 'hobby', 'hobi'],
  'school supply': [
    'school supply',
    'school supplies',
    'school',
    'sekolah',
    'education',
    'pendidikan',
    'alat tulis',
    'stationery',
    'buku',
    'books',
  ],
  baju: ['baju', 'pakaian', 'clothes', 'clothing', 'fashion', 'apparel'],
  elektronik: ['elektronik', 'electronics', 'electronic', 'gadget', 'gadgets'],
  kesehatan: ['kesehatan', 'health', 'healthcare', 'medical', 'obat', 'medicine', 'dokter', 'doctor'],
};
const CATEGORY_OF = new Map<string, string>();
for (const [k, words] of Object.entries(CATEGORY_WORDS)) for (const w of words) CATEGORY_OF.set(w, k);
for (const c of EXPENSE_CATEGORIES) CATEGORY_OF.set(foldText(c.label), c.key);

/**
 * The category key for a cell: a key or label of the vocabulary, or a common Indonesian or
 * English name for one; any other text is kept (trimmed, lower case), blank is "general".
 */
export function categoryKey(raw: string): string {
  const text = foldText(raw.trim()).replace(/\s+/g, ' ');
  if (text === '') return 'general';
  return CATEGORY_OF.get(text) ?? text;
}

const TYPE_OF = new Map<string, string>([
  ...['expected', 'terencana', 'planned', 'rutin', 'routine', 'fixed', 'tetap'].map((w) => [w, 'expected'] as const),
  ...['unexpected', 'tak terduga', 'tidak terduga', 'unplanned', 'mendadak', 'darurat', 'emergency'].map((w) => [w, 'unexpected'] as const),
  ...['others', 'other', 'lainnya', 'lain', 'lain-lain'].map((w) => [w, 'others'] as const),
]);

/** The type key for a cell: the vocabulary's keys, titles and labels, and their common synonyms; anything else is "others". */
export function typeKey(raw: string): string {
  return TYPE_OF.get(foldText(raw.trim()).replace(/\s+/g, ' ')) ?? 'others';
}

// ---------------------------------------------------------------------------------------------
// The rows

/**
 * The expenses of the table under a mapping, and the rows that cannot be read with their
 * line and reason. Names are trimmed and lose a formula guard the export put before them.
 */
export function readExpenseRows(table: CsvTable, mapping: CsvMapping, order: DateOrder): { expenses: ImportRow[]; problems: RowProblem[] } {
  const expenses: ImportRow[] = [];
  const problems: RowProblem[] = [];
  const cell = (cells: string[], field: CsvField) => {
    const i = mapping[field];
    return i === null ? '' : (cells[i] ?? '');
  };
  for (const { line, cells } of table.rows) {
    const reasons: string[] = [];
    const dateCell = unguardFormula(cell(cells, 'date'));
    const date = dateCell === '' ? null : parseDate(dateCell, order);
    if (date === null) reasons.push(dateCell === '' ? 'Date is empty' : `Date "${dateCell}" is not a date`);
    const name = unguardFormula(cell(cells, 'name')).trim();
    if (name === '') reasons.push('Name is empty');
    else if (nameLength(name) > MAX_NAME_LENGTH) reasons.push(`Name is longer than ${MAX_NAME_LENGTH} characters`);
    const amount = parseAmount(cell(cells, 'amount'));
    if ('error' in amount) reasons.push(amount.error);
    if (reasons.length > 0 || date === null || 'error' in amount) {
      problems.push({ line, reason: reasons.join('; ') });
      continue;
    }
    expenses.push({
      line,
      date,
      name,
      amount: amount.amount,
      category: categoryKey(unguardFormula(cell(cells, 'category'))),
      type: typeKey(unguardFormula(cell(cells, 'type'))),
    });
  }
  return { expenses, problems };
}
