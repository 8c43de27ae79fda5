// Amount fields in the display currency: the field takes and shows the display currency with
// its decimals, and the stored amount is the whole-rupiah value at the current rate. Rupiah
// itself keeps the plain rules of amountEntry.ts (digits, grouped by dots).
import { currencyRulesFor, type CurrencyRules } from '../currency/currencyRules';
import { formatCurrencyValue, formatGroupedInteger } from '../currency/formatAmount';
import { AMOUNT_LIMIT_MESSAGE, MAX_AMOUNT } from '../expense/limits';
import {
  ADD_QUICK_AMOUNTS,
  EDIT_AMOUNT_CLAMP,
  EDIT_QUICK_AMOUNTS,
  addQuickAmount,
  amountValue,
  formatNumberString,
  onAmountChanged,
  type AmountFieldState,
  type QuickAmount,
} from './amountEntry';

/** The display currency's rules and its rate (units per one rupiah). */
export interface AmountDisplay {
  rules: CurrencyRules;
  rate: number;
}

export const RUPIAH_DISPLAY: AmountDisplay = { rules: currencyRulesFor('IDR'), rate: 1 };

/** Halves go away from zero (2.5 → 3, −2.5 → −3). */
export const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

// Float noise (0.49999999999999994 for a half) is cut before rounding: 15 significant digits
// hold every amount up to the limit with its decimals.
const clean = (x: number): number => Number(x.toPrecision(15));

/** Rupiah shown as rupiah: the plain rules of amountEntry.ts apply. */
export const isPlainRupiah = (d: AmountDisplay): boolean => d.rules.decimalDigits === 0 && d.rate === 1;

const separators = new Map<string, { decimal: string; group: string }>();
function separatorsOf(locale: string) {
  let s = separators.get(locale);
  if (!s) {
    const parts = new Intl.NumberFormat(locale.replace('_', '-'), { useGrouping: true, minimumFractionDigits: 1 }).formatToParts(12345.6);
    s = { decimal: parts.find((p) => p.type === 'decimal')?.value ?? '.', group: parts.find((p) => p.type === 'group')?.value ?? ',' };
    separators.set(locale, s);
  }
  return s;
}

/** A field's text read as minor units (cents) of the display currency, with whether it has a decimal mark. */
interface Reading {
  minor: number;
  wholeDigits: string;
  fraction: string;
  hasMark: boolean;
}

/**
 * Digits, and one decimal mark: the locale's own ("," in de_DE) when at most the currency's
 * decimals follow it; the other one ("." there, as a keypad may offer only that) too, when it
 * was just typed, i.e. `previous` held none: otherwise it is the field's own thousands
 * separator. Null when the number is too long to hold.
 */
function read(text: string, digits: number, locale: string, previous = ''): Reading | null {
  const kept = text.replace(/[^0-9.,]/g, '');
  const own = separatorsOf(locale).decimal;
  const other = own === '.' ? ',' : '.';
  const fits = (at: number) => at >= 0 && kept.slice(at + 1).replace(/[.,]/g, '').length <= digits;
  let at = -1;
  if (digits > 0) {
    if (fits(kept.lastIndexOf(own))) at = kept.lastIndexOf(own);
    else if (fits(kept.lastIndexOf(other)) && !previous.includes(other)) at = kept.lastIndexOf(other);
  }
  const whole = at >= 0 ? kept.slice(0, at) : kept;
  const fraction = at >= 0 ? kept.slice(at + 1).replace(/[.,]/g, '') : '';
  const wholeDigits = whole.replace(/[^0-9]/g, '').replace(/^0+(?=\d)/, '');
  if (wholeDigits.length > 15) return null;
  const minor = Number(wholeDigits || '0') * 10 ** digits + Number(fraction.padEnd(digits, '0') || '0');
  return { minor, wholeDigits, fraction, hasMark: at >= 0 };
}

/** Whole rupiah for minor units of the display currency. */
function rupiahOfMinor(minor: number, display: AmountDisplay): number {
  if (!(display.rate > 0)) return 0;
  return roundHalfAway(clean(minor / 10 ** display.rules.decimalDigits / display.rate));
}

/** The field's text as the whole-rupiah amount to store; 0 for an empty field. */
export function rupiahOfField(text: string, display: AmountDisplay): number {
  if (isPlainRupiah(display)) return amountValue(text);
  const r = read(text, display.rules.decimalDigits, display.rules.locale);
  return r ? rupiahOfMinor(r.minor, display) : 0;
}

function wholeText(wholeDigits: string, locale: string): string {
  return formatGroupedInteger(Number(wholeDigits || '0'), locale);
}

/** Minor units written as the field writes them: decimals only when there are any. */
function minorText(minor: number, display: AmountDisplay): string {
  const d = display.rules.decimalDigits;
  if (minor <= 0) return '';
  const whole = Math.floor(minor / 10 ** d);
  const fraction = minor - whole * 10 ** d;
  const text = formatGroupedInteger(whole, display.rules.locale);
  return fraction === 0 ? text : `${text}${separatorsOf(display.rules.locale).decimal}${String(fraction).padStart(d, '0')}`;
}

/** A stored rupiah amount as the field shows it in the display currency (half away from zero); 0 shows empty. */
export function amountFieldText(rupiah: number, display: AmountDisplay): string {
  if (isPlainRupiah(display)) return formatNumberString(String(rupiah));
  const d = display.rules.decimalDigits;
  return minorText(roundHalfAway(clean(rupiah * display.rate * 10 ** d)), display);
}

/** The largest amount the field may hold, in minor units of the display currency. */
function maxMinor(display: AmountDisplay): number {
  let m = Math.floor(clean((MAX_AMOUNT + 0.5) * display.rate * 10 ** display.rules.decimalDigits));
  while (m > 0 && rupiahOfMinor(m, display) > MAX_AMOUNT) m--;
  return m;
}

const refused = (previous: string): AmountFieldState => ({ text: previous, caret: previous.length, overLimit: true });

/**
 * The field after any change of its text, in the display currency: regrouped in its locale,
 * a decimal mark and up to its decimals kept as typed. A change that would pass the amount
 * limit (in rupiah), or type more decimals than the currency has, keeps `previous`.
 */
export function onDisplayAmountChanged(text: string, previous: string, display: AmountDisplay): AmountFieldState {
  if (isPlainRupiah(display)) return onAmountChanged(text, previous);
  const d = display.rules.decimalDigits;
  const r = read(text, d, display.rules.locale, previous);
  // More decimals than the currency has after its own mark.
  if (!r || (!r.hasMark && text.includes(separatorsOf(display.rules.locale).decimal))) return refused(previous);
  if (r.wholeDigits === '' && !r.hasMark) return { text: '', caret: 0 };
  if (rupiahOfMinor(r.minor, display) > MAX_AMOUNT) return refused(previous);
  const mark = separatorsOf(display.rules.locale).decimal;
  const formatted = wholeText(r.wholeDigits, display.rules.locale) + (r.hasMark ? mark + r.fraction : '');
  return { text: formatted, caret: formatted.length };
}

/**
 * The field after a quick-amount chip of whole display units: clamped to 0 … the limit when
 * `clamp` is set (the edit screen), otherwise a sum past the limit keeps the field as it is.
 */
export function addDisplayQuickAmount(text: string, delta: number, display: AmountDisplay, clamp = false): AmountFieldState {
  if (isPlainRupiah(display)) return addQuickAmount(text, delta, clamp ? EDIT_AMOUNT_CLAMP : undefined);
  const r = read(text, display.rules.decimalDigits, display.rules.locale) ?? { minor: 0 };
  let minor = r.minor + delta * 10 ** display.rules.decimalDigits;
  const max = maxMinor(display);
  if (clamp) minor = Math.min(max, Math.max(0, minor));
  else if (minor > max) return refused(text);
  const formatted = minorText(minor, display);
  return { text: formatted, caret: formatted.length };
}

const DECIMAL_ADD_QUICK_AMOUNTS: readonly QuickAmount[] = [1, 2, 5, 10, 20, 50].map((n) => ({ label: `+${n}`, delta: n }));
const DECIMAL_EDIT_QUICK_AMOUNTS: readonly QuickAmount[] = [1, 5, 10, -1, -5].map((n) => ({ label: n > 0 ? `+${n}` : `${n}`, delta: n }));

/** The chips of a screen, in whole units of the display currency. */
export function quickAmountsFor(screen: 'add' | 'edit', display: AmountDisplay): readonly QuickAmount[] {
  if (isPlainRupiah(display)) return screen === 'add' ? ADD_QUICK_AMOUNTS : EDIT_QUICK_AMOUNTS;
  return screen === 'add' ? DECIMAL_ADD_QUICK_AMOUNTS : DECIMAL_EDIT_QUICK_AMOUNTS;
}

/** The limit note, naming the limit in the display currency. */
export function amountLimitMessage(display: AmountDisplay): string {
  if (isPlainRupiah(display)) return AMOUNT_LIMIT_MESSAGE;
  return `Maximum amount is ${formatCurrencyValue(maxMinor(display) / 10 ** display.rules.decimalDigits, display.rules)}`;
}

/** Whether the field takes decimals (the keyboard to offer). */
export const takesDecimals = (display: AmountDisplay): boolean => display.rules.decimalDigits > 0;
