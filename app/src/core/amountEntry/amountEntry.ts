import { formatGroupedInteger } from '../currency/formatAmount';
import { MAX_AMOUNT } from '../expense/limits';

/** The decimal digits of a text, in order; everything else is dropped. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The whole number that a text's digits spell; 0 when there are none or when the number does
 * not fit (beyond 2^53 − 1 a JavaScript number would no longer hold it exactly).
 */
export function amountValue(text: string): number {
  const digits = digitsOf(text).replace(/^0+/, '');
  if (digits === '') return 0;
  if (digits.length > 16) return 0;
  const n = Number(digits);
  return n <= Number.MAX_SAFE_INTEGER ? n : 0;
}

/** The amount as the field shows it: thousands grouped by dots; 0 (or nothing) shows empty. */
export function formatNumberString(text: string): string {
  if (text === '') return '';
  const value = amountValue(text);
  return value === 0 ? '' : formatGroupedInteger(value, 'id_ID');
}

/** What the amount field holds after an edit: its text and where the caret goes. */
export interface AmountFieldState {
  text: string;
  caret: number;
  /** The edit was refused because it would pass the amount limit; the text is the one before it. */
  overLimit?: true;
}

/** Whether digits spell a number above the amount limit. */
export function passesLimit(digits: string): boolean {
  const significant = digits.replace(/^0+/, '');
  return significant.length > String(MAX_AMOUNT).length || Number(significant) > MAX_AMOUNT;
}

const refused = (previous: string): AmountFieldState => ({ text: previous, caret: previous.length, overLimit: true });

/**
 * Regroups the field after any change of its text (typing, pasting, deleting). A change that
 * would pass the amount limit is refused: the field keeps `previous`, the text it held before.
 */
export function onAmountChanged(text: string, previous = ''): AmountFieldState {
  const digits = digitsOf(text);
  if (digits === '') return { text: '', caret: 0 };
  if (passesLimit(digits)) return refused(previous);
  const formatted = formatNumberString(digits);
  return { text: formatted, caret: formatted.length };
}

export interface QuickAmount {
  label: string;
  /** Added to the field's value; negative chips subtract. */
  delta: number;
}

/** Bounds a quick amount may not leave (the edit screen keeps 0 … the amount limit). */
export interface AmountClamp {
  min: number;
  max: number;
}

/**
 * The field after a quick-amount chip: value + delta, clamped when a clamp is given; without
 * one, a sum past the amount limit is refused and the field keeps its text.
 */
export function addQuickAmount(text: string, delta: number, clamp?: AmountClamp): AmountFieldState {
  let value = amountValue(text) + delta;
  if (clamp) value = Math.min(clamp.max, Math.max(clamp.min, value));
  else if (value > MAX_AMOUNT) return refused(text);
  const formatted = value > 0 ? formatNumberString(String(value)) : '';
  return { text: formatted, caret: formatted.length };
}

export const ADD_QUICK_AMOUNTS: readonly QuickAmount[] = [
  { label: '+5k', delta: 5_000 },
  { label: '+10k', delta: 10_000 },
  { label: '+20k', delta: 20_000 },
  { label: '+50k', delta: 50_000 },
  { label: '+100k', delta: 100_000 },
  { label: '+500k', delta: 500_000 },
];

export const EDIT_QUICK_AMOUNTS: readonly QuickAmount[] = [
  { label: '+10k', delta: 10_000 },
  { label: '+50k', delta: 50_000 },
  { label: '+100k', delta: 100_000 },
  { label: '-10k', delta: -10_000 },
  { label: '-50k', delta: -50_000 },
];

export const EDIT_AMOUNT_CLAMP: AmountClamp = { min: 0, max: MAX_AMOUNT };
