import { categorise, type CategoryKey } from '../categories/keywords.js';
import { parseRupiah } from '../money/amount.js';
import { findDate } from './receipt-date.js';
import { mendLookalikeSizes } from './sizes.js';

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
const LEADING_QTY = /^(\d{1,2})\s*[xX×]?\s+(\p{L}.*)$/u;
// Whole tokens, so each test looks at one short word.
const PRICE_TOKEN = new RegExp(String.raw`^(?:Rp\.?|IDR)?(?:\d{1,3}(?:[.,]\d{3})+(?:[.,]\d{2})?|[1-9]\d{2,8})$`, 'i');
const COUNT = /^[1-9]\d{0,2}$/;
/** "x", "@", and OCR's doubled "xX". */
const TIMES = /^[xX×*@]{1,2}$/;
/** "2x", "2X", "3@". */
const COUNT_TIMES = /^([1-9]\d{0,2})[xX×@]{1,2}$/;
/** "x5.000": a times sign OCR joined to the unit price. */
const TIMES_PRICE = /^[xX×*@]{1,2}(\d{1,3}(?:[.,]\d{3})+|[1-9]\d{2,8})$/;
/** What OCR reads an "@" between a count and a unit price as. */
const AT_LOOKALIKE = /^[2ae©&]$/;
/** "x2", "X3". */
const TIMES_COUNT = /^[xX×]([1-9]\d{0,2})$/;
/** "©.000": an amount whose first digit OCR could not read (a crease or blur over it): the rest of it. */
const BLANK_AMOUNT = /^[©¢€](\d{0,2}(?:[.,]\d{3})+)$/;
/** Street addresses in the header: "Jl. Margonda Raya 401" (OCR reads "Jl" as "J1"). */
const ADDRESS = /^(?:j[l1i]n?|jalan)\.?\s/i;
/** Rows that take money off the items: the subtotal may be printed before or after them. */
const DEDUCTION = /\b(?:diskon|discount|disc|potongan|hemat|promo|voucher)\b/i;
const SUBTOTAL = /\bsub\s*-?\s*total\b/i;
const GRAND_TOTAL = /\b(?:grand\s*)?total\b(?!\s*(?:item|qty|diskon|disc|hemat|potongan))/i;

/** A name needs a word of three letters or more; OCR scraps like "oo" or "E" are not names. */
function isName(text: string): boolean {
  return /\p{L}{3,}/u.test(text);
}

/** The name without marks around it; the end is trimmed by a loop, as a pattern anchored at the end would try every start. */
function cleanName(text: string): string {
  let end = text.length;
  while (end > 0 && !/[\p{L}\p{N})%]/u.test(text[end - 1])) end--;
  return text
    .slice(0, end)
    .replace(/^[^\p{L}\p{N}]+/u, '')
    .replace(/\s+/g, ' ')
    .slice(0, 100);
}

/** Letters a count standing alone in its column is misread as. */
const COUNT_LOOKALIKE = new Map([
  ['S', '5'],
  ['s', '5'],
  ['l', '1'],
  ['I', '1'],
  ['i', '1'],
  ['Z', '2'],
  ['z', '2'],
  ['B', '8'],
]);

/**
 * Common OCR slips inside numbers: O for 0, l or I for 1 ("16.5OO" is 16.500), and a zero a
 * crease or blur closed into ¢, € or © after the first digit ("25.5¢¢" is 25.500; a first one
 * may as well be a 6 or 8, and stays).
 */
function repairNumbers(line: string): string {
  return line
    .split(/(\s+)/)
    .map((token) =>
      /^[\dOolI.,][\dOolI¢€©.,]*$/.test(token) && /\d.*[\d.,]|[.,].*\d/.test(token)
        ? token.replace(/[Oo¢€©]/g, '0').replace(/[lI]/g, '1')
        : repairWord(token),
    )
    .join('');
}

/**
 * The reverse slip inside words: a 0 or 1 read where a word has no other digit and the digit
 * stands between letters or ends the word after them ("R0TI", "Me-0", "Minera1"). Sizes and
 * codes ("10S", "A4", "3in1", "G2") have digits of their own or too few letters, and stay.
 */
function repairWord(token: string): string {
  const digits = token.replace(/[^0-9]/g, '');
  if (digits.length !== 1 || !/^[01]$/.test(digits) || (token.match(/\p{L}/gu)?.length ?? 0) < 2) return token;
  const at = token.search(/[01]/);
  const before = token.slice(0, at).replace(/-$/, '');
  const after = token.slice(at + 1);
  if (!/\p{L}$/u.test(before) || !(after === '' || /^\p{L}/u.test(after))) return token;
  const upper = /\p{Lu}$/u.test(before) && (after === '' || /^\p{Lu}/u.test(after));
  if (digits === '0') return token.slice(0, at) + (upper || /\p{Lu}/u.test(token) ? 'O' : 'o') + after;
  // A 1 after capitals is as often a real digit ("PB1", "LEVEL1"); after small letters it is an l.
  return /\p{Ll}$/u.test(before) && (after === '' || /^\p{Ll}/u.test(after)) ? `${token.slice(0, at)}l${after}` : token;
}

/**
 * One OCR row made tidy: stray marks dropped (tokens without a letter or digit, and any
 * letters-only scrap standing in a column of its own after the first), a trailing full stop or
 * ",-" after the amount removed, digits repaired.
 */
function normalise(raw: string): string {
  const split = raw.split(/\s{3,}/);
  const columns = split
    .map((column) =>
      column
        .split(/\s+/)
        .filter((token) => /[\p{L}\p{N}@×]/u.test(token))
        .join(' '),
    )
    // A lone letter before the numbers may be a count OCR read as its look-alike ("S" for 5): the
    // row's arithmetic decides.
    .filter(
      (column, index) => column && (index === 0 || /\d/.test(column) || (COUNT_LOOKALIKE.has(column) && /\d/.test(split[index + 1] ?? ''))),
    );
  // Columns stay two spaces apart, so that a number standing in a column of its own is told
  // from one that ends a name.
  return repairNumbers(
    columns
      .join('  ')
      .replace(/(?<=\d)(?:[.,]-|[.:;'"`*~])+$/, '')
      .trim(),
  );
}

interface Parsed {
  name: string;
  quantity?: number;
  /** The row's quantity times unit price disagrees with its total: one of its numbers was misread. */
  doubtful?: boolean;
  /** The line total when the row prints one, else the unit price times the quantity. */
  amount: number;
  /** The other reading of a row that may print either the unit price or the line total. */
  otherAmount?: number;
}

/** An item while the receipt is read: its other reading, and whether its row disagreed with itself. */
type Read = ReceiptItem & { otherAmount?: number; doubtful?: boolean };

interface Token {
  text: string;
  /** Whether a column gap stands before it. */
  gap: boolean;
}

function tokensOf(text: string): Token[] {
  const tokens: Token[] = [];
  let gap = false;
  for (const piece of text.split(/(\s+)/)) {
    if (!piece) continue;
    if (/^\s/.test(piece)) gap = piece.length >= 2;
    else {
      tokens.push({ text: piece, gap });
      gap = false;
    }
  }
  return tokens;
}

const join = (tokens: readonly Token[]) => tokens.map((token) => token.text).join(' ');
const hasLetters = (tokens: readonly Token[]) => tokens.some((token) => /\p{L}/u.test(token.text));
/** Quantity times unit price agrees with the total, up to the rounding of a unit price. */
const agrees = (quantity: number, unit: number, total: number) => Math.abs(quantity * unit - total) <= quantity;

/** Agrees, or would with one of the two read back with a look-alike digit or three (a blurred "27,500" read "27,560"). */
const fits = (quantity: number, unit: number, total: number) =>
  agrees(quantity, unit, total) || (total % quantity === 0 && slipOf(unit, total / quantity)) || slipOf(quantity * unit, total);

/** The one value of `total` with a digit left out that quantity times unit price agrees with (up to look-alikes); else null. */
function undoubled(total: number, quantity: number, unit: number): number | null {
  const digits = String(total);
  const found = new Set<number>();
  for (let i = 0; i < digits.length; i++) {
    const value = Number(digits.slice(0, i) + digits.slice(i + 1));
    if (value > 0 && fits(quantity, unit, value)) found.add(value);
  }
  return found.size === 1 ? [...found][0] : null;
}

/** The one count from 1 to 99 that the unit price and total agree on, up to look-alike digits; null for none or several. */
function countOf(unit: number, total: number): number | null {
  let found: number | null = null;
  for (let quantity = 1; quantity < 100; quantity++) {
    if (!fits(quantity, unit, total)) continue;
    if (found !== null) return null;
    found = quantity;
  }
  return found;
}

/**
 * Splits what stands before the amount printed at the row's end into a name and, where
 * printed, a quantity (before the name, between the name and the total as "2", "x2", "2x",
 * "2 x 3.500", "2 @ 3.500" or a unit-price column). When the row prints only "2 x 3.500", the
 * amount is the unit price; when both are printed, a reading whose quantity times unit price
 * gives the total is preferred. `countColumn` says the receipt prints a quantity column.
 */
function parseLeft(left: string, printed: number, countColumn: boolean): Parsed {
  const tokens = tokensOf(left);
  const n = tokens.length;
  const at = (i: number) => (i >= 0 && i < n ? tokens[i].text : '');
  const count = (i: number) => (COUNT.test(at(i)) ? Number(at(i)) : null);
  const price = (i: number) => (PRICE_TOKEN.test(at(i)) ? parseRupiah(at(i)) : null);

  // "name 2 x 3.500 | 7.000", "name 2x 3.500 | 7.000", "name 2 3.500 | 7.000" (unit-price column).
  // "name 3 x5.000 | 15.000": OCR joined the "x" to the unit price.
  const joined = TIMES_PRICE.exec(at(n - 1));
  if (joined && count(n - 2) !== null && fits(count(n - 2)!, parseRupiah(joined[1]) ?? 0, printed)) {
    return { name: join(tokens.slice(0, n - 2)), quantity: count(n - 2)!, amount: printed };
  }
  const unit = price(n - 1);
  if (unit !== null) {
    let quantity: number | null = null;
    let nameEnd = -1;
    let marked = false;
    if (TIMES.test(at(n - 2)) && count(n - 3) !== null) [quantity, nameEnd, marked] = [count(n - 3), n - 3, true];
    else if (COUNT_TIMES.test(at(n - 2))) [quantity, nameEnd, marked] = [Number(COUNT_TIMES.exec(at(n - 2))![1]), n - 2, true];
    // "3 e 20.000", "3 2 8.508": an "@" misread, where the arithmetic shows it.
    else if (AT_LOOKALIKE.test(at(n - 2)) && count(n - 3) !== null && fits(count(n - 3)!, unit, printed))
      [quantity, nameEnd, marked] = [count(n - 3), n - 3, true];
    else if (count(n - 2) !== null) [quantity, nameEnd] = [count(n - 2), n - 2];
    // "name  S  4.500 | 22.500": a count read as its look-alike letter, where the arithmetic agrees.
    else if (COUNT_LOOKALIKE.has(at(n - 2)) && fits(Number(COUNT_LOOKALIKE.get(at(n - 2))), unit, printed))
      [quantity, nameEnd] = [Number(COUNT_LOOKALIKE.get(at(n - 2))), n - 2];
    // "3 @ 8.500 | 25.500" read "2 @ 8.500": a marked count the unit price and total disagree
    // with, where they agree on exactly one other count, was misread.
    if (quantity !== null && marked && !fits(quantity, unit, printed)) quantity = countOf(unit, printed) ?? quantity;
    if (quantity !== null && (marked || fits(quantity, unit, printed))) {
      // "1 x 32,000 | 232,000": a digit of the total read twice, where the row's arithmetic shows it.
      const total = fits(quantity, unit, printed) ? printed : (undoubled(printed, quantity, unit) ?? printed);
      return { name: join(tokens.slice(0, nameEnd)), quantity, amount: total, doubtful: !agrees(quantity, unit, total) };
    }
    // "name  1  895.000 | 39.000": a quantity and a unit-price column that disagree with the
    // total are still those columns; one of the numbers was misread.
    const columns = tokens[n - 1].gap || (nameEnd >= 0 && tokens[nameEnd].gap) || countColumn;
    if (quantity !== null && /[.,]/.test(at(n - 1)) && columns && hasLetters(tokens.slice(0, nameEnd))) {
      return { name: join(tokens.slice(0, nameEnd)), quantity, amount: printed, doubtful: true };
    }
    // "name  89.000 | 89.000": a unit-price column without a quantity, the price once.
    if (unit === printed && tokens[n - 1].gap && hasLetters(tokens.slice(0, n - 1)))
      return { name: join(tokens.slice(0, n - 1)), amount: printed };
  }
  // "name 2 x | 3.500": the amount printed is the unit price.
  if (TIMES.test(at(n - 1)) && count(n - 2) !== null) {
    const quantity = count(n - 2)!;
    return {
      name: join(tokens.slice(0, n - 2)),
      quantity,
      amount: printed * quantity,
      otherAmount: at(n - 1) === '@' ? undefined : printed,
    };
  }
  // "name x2 | 7.000", "name 2x | 7.000": mostly the line total, sometimes the unit price.
  const suffix = TIMES_COUNT.exec(at(n - 1)) ?? COUNT_TIMES.exec(at(n - 1));
  if (suffix) {
    const quantity = Number(suffix[1]);
    const name = tokens.slice(0, n - 1);
    if (hasLetters(name))
      return { name: join(name), quantity, amount: printed, otherAmount: at(n - 1).endsWith('@') ? undefined : printed * quantity };
    return { name: '', quantity, amount: printed * quantity, otherAmount: printed };
  }
  // "name   2 | 24.000": a number in a column of its own, or in the receipt's quantity column.
  const bare = count(n - 1);
  if (bare !== null && n >= 2 && hasLetters(tokens.slice(0, n - 1)) && (tokens[n - 1].gap || countColumn)) {
    return { name: join(tokens.slice(0, n - 1)), quantity: bare, amount: printed };
  }
  const leading = LEADING_QTY.exec(left);
  if (leading && Number(leading[1]) > 0) return { name: leading[2], quantity: Number(leading[1]), amount: printed };
  return { name: left, amount: printed };
}

/** Whether a row ends "name 2 | 24.000": a small number, then the amount. */
function endsWithCount(line: string): boolean {
  const trailing = TRAILING_AMOUNT.exec(line);
  if (!trailing) return false;
  const tokens = tokensOf(line.slice(0, trailing.index));
  return tokens.length >= 2 && COUNT.test(tokens[tokens.length - 1].text) && hasLetters(tokens.slice(0, -1));
}

/**
 * Rows that may print a unit price or a line total are read so that the items add up to the
 * printed subtotal or total, when some reading does; otherwise each keeps its likelier one.
 */
function reconcile(items: Read[], sums: readonly number[]): void {
  const open = items.filter((item) => item.otherAmount !== undefined).slice(0, 10);
  if (!open.length || !sums.length) return;
  const base = items.reduce((sum, item) => sum + item.amount, 0);
  if (sums.includes(base)) return;
  let best: number | null = null;
  for (let mask = 1; mask < 1 << open.length; mask++) {
    let sum = base;
    for (let i = 0; i < open.length; i++) if (mask & (1 << i)) sum += open[i].otherAmount! - open[i].amount;
    if (sums.includes(sum) && (best === null || popCount(mask) < popCount(best))) best = mask;
  }
  if (best === null) return;
  for (let i = 0; i < open.length; i++) if (best & (1 << i)) open[i].amount = open[i].otherAmount!;
}

/** Digits OCR takes for one another: closed or half-closed loops, and a few like shapes. */
const CONFUSED = new Set(['06', '08', '09', '68', '69', '89', '38', '35', '56', '17']);

/** Whether `read` may be `meant` misread: as many digits, at most three of them swapped for a look-alike. */
function slipOf(read: number, meant: number): boolean {
  const [a, b] = [String(read), String(meant)];
  if (a.length !== b.length || a === b) return false;
  let swapped = 0;
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    if (!CONFUSED.has(a[i] < b[i] ? a[i] + b[i] : b[i] + a[i]) || ++swapped > 3) return false;
  }
  return true;
}

/**
 * When the items miss the printed subtotal (or total) and exactly one item's amount, with a
 * look-alike digit or three read back, closes the gap, that item was misread (a crease or blur
 * across its digits): it takes the amount the receipt's own sum proves. A gap a lost row could
 * leave (the items short by a round amount) is left alone, unless the item's own row disagreed
 * with itself (quantity times unit price against its total), which shows where the slip is.
 */
function mendSlip(items: Read[], sums: readonly number[], deducted: number): void {
  const base = items.reduce((sum, item) => sum + item.amount, 0);
  if (!items.length || !sums.length || sums.includes(base) || sums.includes(base - deducted)) return;
  const fixes = new Map<ReceiptItem, number>();
  let ambiguous = false;
  // A few sums bound the work on a text of nothing but sums.
  for (const sum of [...new Set(sums)].slice(0, 4)) {
    for (const gap of [sum - base, sum - base + deducted]) {
      // Items short of the sum by a price could as well be short of a row OCR lost.
      const lostRow = gap > 0 && gap % 50 === 0;
      for (const item of items) {
        if (lostRow && !item.doubtful) continue;
        const meant = item.amount + gap;
        if (!slipOf(item.amount, meant)) continue;
        if (fixes.has(item) && fixes.get(item) !== meant) ambiguous = true;
        fixes.set(item, meant);
      }
    }
  }
  if (ambiguous || fixes.size !== 1) return;
  const [[item, meant]] = [...fixes];
  item.amount = meant;
}

/**
 * The amount whose first digit was unreadable is the one that makes the items add up to the
 * printed sum (a first digit from 1 to 9 before the rest as read); without such a sum, or with
 * another row unread, the item is dropped.
 */
function fillBlank(
  items: Read[],
  blank: { item: Read; rest: number; place: number },
  sums: readonly number[],
  deducted: number,
  unread: boolean,
): void {
  const base = items.reduce((sum, item) => (item === blank.item ? sum : sum + item.amount), 0);
  for (const sum of unread ? [] : [...new Set(sums)].slice(0, 4)) {
    for (const gap of [sum - base, sum - base + deducted]) {
      const digit = (gap - blank.rest) / blank.place;
      if (Number.isInteger(digit) && digit >= 1 && digit <= 9) {
        blank.item.amount = gap;
        return;
      }
    }
  }
  items.splice(items.indexOf(blank.item), 1);
}

function popCount(mask: number): number {
  let bits = 0;
  for (let m = mask; m; m &= m - 1) bits++;
  return bits;
}

/**
 * Line items, and the receipt's date, from OCR text. A row is a name followed by its line
 * total; a name may stand alone on the row above its "qty x price total" row.
 */
export function extractReceipt(text: string): ReceiptReading {
  const items: Read[] = [];
  const sums: number[] = [];
  let date: string | null = null;
  let pendingName: string | null = null;
  let previous: { index: number; name: string } | null = null;

  const lines = text.split(/\r?\n/).map(normalise);
  // A quantity column: most rows with an amount end "name 2 | 24.000".
  const candidates = lines.filter((line) => line && !NOT_ITEMS.test(line) && TRAILING_AMOUNT.test(line));
  const counted = candidates.filter(endsWithCount).length;
  const countColumn = counted >= 2 && counted * 2 >= candidates.length;

  const subtotals: number[] = [];
  let deducted = 0;
  let unread = false;
  let blankRow: { item: Read; rest: number; place: number } | null = null;
  for (const line of lines) {
    if (!line) continue;
    date ??= findDate(line);
    if (NOT_ITEMS.test(line) || ADDRESS.test(line)) {
      const trailing = TRAILING_AMOUNT.exec(line);
      const value = trailing ? parseRupiah(trailing[2]) : null;
      if ((SUBTOTAL.test(line) || GRAND_TOTAL.test(line)) && value !== null && !trailing![1] && !trailing![3]) {
        sums.push(value);
        if (SUBTOTAL.test(line)) subtotals.push(value);
      }
      if (DEDUCTION.test(line) && value !== null) deducted += value;
      pendingName = null;
      previous = null;
      continue;
    }
    const trailing = TRAILING_AMOUNT.exec(line);
    const blankAt = trailing ? -1 : line.lastIndexOf(' ');
    const blank: RegExpExecArray | null = blankAt > 0 && !blankRow ? BLANK_AMOUNT.exec(line.slice(blankAt + 1)) : null;
    if (blank) {
      // "Telur Balado  1  ©.000": one such row a receipt; the printed sum gives the digit below.
      const parsed = parseLeft(line.slice(0, blankAt).trim(), 0, countColumn);
      const name = isName(cleanName(parsed.name)) ? cleanName(parsed.name) : cleanName(pendingName ?? '');
      pendingName = null;
      previous = null;
      if (!isName(name)) continue;
      const rest: string = blank[1].replace(/\D/g, '');
      const item: Read = { name: mendLookalikeSizes(name), amount: 0 };
      if (parsed.quantity !== undefined && parsed.quantity > 0) item.quantity = parsed.quantity;
      const category = categorise(item.name);
      if (category) item.category = category;
      blankRow = { item, rest: Number(rest), place: 10 ** rest.length };
      items.push(item);
      continue;
    }
    if (!trailing) {
      // "Telur Balado  6.7": an item row whose amount OCR broke; the items cannot add up then.
      const columns = line.split('  ');
      if (items.length && !sums.length && columns.length > 1 && /\d/.test(columns[columns.length - 1])) unread = true;
      pendingName = isName(line) && !findDate(line) ? line : null;
      previous = null;
      continue;
    }
    const negative = Boolean(trailing[1] || trailing[3]);
    const amount = parseRupiah(trailing[2]);
    const left = line.slice(0, trailing.index).trim();
    if (negative || amount === null) {
      if (negative && amount !== null) deducted += amount;
      pendingName = null;
      previous = null;
      continue;
    }
    const parsed = parseLeft(left, amount, countColumn);
    let name = cleanName(parsed.name);
    if (!isName(name) && pendingName) name = cleanName(pendingName);
    // "SABUN NUVO 726" over "3 X 3.800  11.400": a size OCR misread as digits ("72G") made the
    // name row look like an item of its own; it names the quantity row below it.
    if (!isName(name) && parsed.quantity !== undefined && previous && previous.index === items.length - 1) {
      items.pop();
      name = previous.name;
    }
    pendingName = null;
    previous = null;
    if (!isName(name)) continue;
    name = mendLookalikeSizes(name);
    const item: Read = { name, amount: parsed.amount };
    if (parsed.quantity !== undefined && parsed.quantity > 0) item.quantity = parsed.quantity;
    const category = categorise(name);
    if (category) item.category = category;
    if (parsed.otherAmount !== undefined) item.otherAmount = parsed.otherAmount;
    if (parsed.doubtful) item.doubtful = true;
    items.push(item);
    // A small amount printed without grouping ("726") may be a misread size, see above.
    if (parsed.quantity === undefined && amount < 1000 && !/[.,]/.test(trailing[2]))
      previous = { index: items.length - 1, name: cleanName(line) };
  }
  if (blankRow) fillBlank(items, blankRow, subtotals.length ? subtotals : sums, deducted, unread);
  reconcile(items, sums);
  if (!unread) mendSlip(items, subtotals.length ? subtotals : sums, deducted);
  return { items: items.map(({ otherAmount: _, doubtful: __, ...item }) => item), date };
}
