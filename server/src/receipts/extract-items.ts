import { categorise, type CategoryKey } from '../categories/keywords.js';
import { parseRupiah } from '../money/amount.js';
import { findDate } from './receipt-date.js';

export interface ReceiptItem {
  name: string;
  /** Line total in whole rupiah. */
  amount: number;
  /** Only when the receipt prints one. */
  quantity?: number;
  /** Only when a keyword points to one, so that the app's default applies otherwise. */
  category?: CategoryKey;
}

export interface ReceiptReading {
  items: ReceiptItem[];
  date: string | null;
}

/** Rows that carry an amount but are not items: sums, taxes, payment and change, discounts. */
const NOT_ITEMS = new RegExp(
  String.raw`\b(?:sub\s*-?\s*total|grand\s*total|total|jumlah|tax|pajak|ppn|pb1|vat|service|servis|biaya layanan|` +
    String.raw`diskon|discount|disc|potongan|hemat|promo|tunai|cash|kembali|kembalian|change|bayar|pembayaran|payment|` +
    String.raw`paid|debit|kredit|credit|kartu|qris|ovo|gopay|shopeepay|linkaja|e-?money|flazz|edc|saldo|balance|dpp|` +
    String.raw`rounding|pembulatan|donasi|donation|npwp|kasir|cashier|terima kasih|thank you)\b` +
    // Header and footer fields: "Telp: 021...", "No. 123", "Meja 12".
    String.raw`|\b(?:telp|tel|phone|hp|wa|struk|receipt|invoice|nota|order|trx|ref|no|shift|member|customer|pelanggan|` +
    String.raw`tanggal|tgl|date|jam|time|waktu|meja|table|pos|op)\s*[:.#]|\b(?:meja|table)\s+\d`,
  'i',
);

// An amount as receipts print it: grouped (25.000, 1,250,000.00) or plain digits, not starting with 0.
const PRICE = String.raw`(?:(?:Rp\.?|IDR)\s?)?(?:\d{1,3}(?:[.,]\d{3})+(?:[.,]\d{2})?|[1-9]\d{2,8})`;
// A minus before or after, or brackets, mark a deduction.
const TRAILING_AMOUNT = new RegExp(String.raw`(?:^|\s)(-\s?|\()?(${PRICE})(\)|-)?\s*$`, 'i');
const QTY_AT_PRICE = new RegExp(String.raw`^(.*?)\s*(?<![\w.,])(\d{1,3})\s*[xX×@*]\s*(${PRICE})$`);
const QTY_TIMES = /^(.*?)\s+(\d{1,3})\s*[xX×@*]$/;
const QTY_COLUMNS = new RegExp(String.raw`^(.*?)\s+(\d{1,3})\s+(${PRICE})$`);
const LEADING_QTY = /^(\d{1,2})\s*[xX×]?\s+(\p{L}.*)$/u;
const SUFFIX_QTY = /^(.*?)\s+[xX×](\d{1,3})$/;

/** A name needs a word of three letters or more; OCR scraps like "oo" or "E" are not names. */
function isName(text: string): boolean {
  return /\p{L}{3,}/u.test(text);
}

function cleanName(text: string): string {
  return text
    .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N})%]+$/gu, '')
    .replace(/\s+/g, ' ')
    .slice(0, 100);
}

/** Common OCR slips inside numbers: O for 0, l or I for 1 ("16.5OO" is 16.500). */
function repairNumbers(line: string): string {
  return line
    .split(' ')
    .map((token) =>
      /^[\dOolI.,]+$/.test(token) && /\d.*[\d.,]|[.,].*\d/.test(token) ? token.replace(/[Oo]/g, '0').replace(/[lI]/g, '1') : token,
    )
    .join(' ');
}

/**
 * One OCR row made tidy: stray marks dropped (tokens without a letter or digit, and any
 * letters-only scrap standing in a column of its own after the first), a trailing full stop or
 * ",-" after the amount removed, digits repaired.
 */
function normalise(raw: string): string {
  const columns = raw
    .split(/\s{3,}/)
    .map((column) =>
      column
        .split(/\s+/)
        .filter((token) => /[\p{L}\p{N}@×]/u.test(token))
        .join(' '),
    )
    .filter((column, index) => column && (index === 0 || /\d/.test(column)));
  return repairNumbers(columns.join(' ').replace(/(?<=\d)(?:[.,]-|[.:;'"`*~])+$/, '').trim());
}

interface Parsed {
  name: string;
  quantity?: number;
  unit?: number;
}

/** Splits what stands before the line total into a name and, where printed, a quantity. */
function parseLeft(left: string, total: number): Parsed {
  let match = QTY_AT_PRICE.exec(left);
  if (match) return { name: match[1], quantity: Number(match[2]), unit: parseRupiah(match[3]) ?? undefined };
  match = QTY_COLUMNS.exec(left);
  if (match) {
    const quantity = Number(match[2]);
    const unit = parseRupiah(match[3]);
    // Only a true "qty unit-price" pair; otherwise the numbers belong to the name.
    if (unit !== null && quantity > 0 && Math.abs(quantity * unit - total) <= quantity) return { name: match[1], quantity, unit };
  }
  match = SUFFIX_QTY.exec(left);
  if (match) return { name: match[1], quantity: Number(match[2]) };
  match = LEADING_QTY.exec(left);
  if (match && Number(match[1]) > 0) return { name: match[2], quantity: Number(match[1]) };
  return { name: left };
}

/**
 * Line items, and the receipt's date, from OCR text. A row is a name followed by its line
 * total; a name may stand alone on the row above its "qty x price total" row.
 */
export function extractReceipt(text: string): ReceiptReading {
  const items: ReceiptItem[] = [];
  let date: string | null = null;
  let pendingName: string | null = null;

  for (const raw of text.split(/\r?\n/)) {
    const line = normalise(raw);
    if (!line) continue;
    date ??= findDate(line);
    if (NOT_ITEMS.test(line)) {
      pendingName = null;
      continue;
    }
    const trailing = TRAILING_AMOUNT.exec(line);
    if (!trailing) {
      pendingName = isName(line) && !findDate(line) ? line : null;
      continue;
    }
    const negative = Boolean(trailing[1] || trailing[3]);
    let amount = parseRupiah(trailing[2]);
    const left = line.slice(0, trailing.index).trim();
    if (negative || amount === null) {
      pendingName = null;
      continue;
    }
    // "2 x 5.000" with no total: the amount printed is the unit price.
    const times = QTY_TIMES.exec(left);
    let parsed: Parsed;
    if (times) {
      parsed = { name: times[1], quantity: Number(times[2]) };
      amount *= parsed.quantity!;
    } else {
      parsed = parseLeft(left, amount);
    }
    let name = cleanName(parsed.name);
    if (!isName(name) && pendingName) name = cleanName(pendingName);
    pendingName = null;
    if (!isName(name)) continue;
    const item: ReceiptItem = { name, amount };
    if (parsed.quantity !== undefined && parsed.quantity > 0) item.quantity = parsed.quantity;
    const category = categorise(name);
    if (category) item.category = category;
    items.push(item);
  }
  return { items, date };
}
