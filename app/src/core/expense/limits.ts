import { formatGroupedInteger } from '../currency/formatAmount';

/**
 * The largest amount an expense may hold: 9,999,999,999 rupiah (ten digits). Totals are added
 * in JavaScript numbers, exact only up to 2^53 − 1, so the limit leaves room for 900,719
 * expenses at the limit before any sum could round. The backend accepts the same range.
 */
export const MAX_AMOUNT = 9_999_999_999;

/** The longest expense name, in characters (code points, as the backend counts them). */
export const MAX_NAME_LENGTH = 200;

export const AMOUNT_LIMIT_MESSAGE = `Maximum amount is ${formatGroupedInteger(MAX_AMOUNT, 'id_ID')}`;
export const NAME_LIMIT_MESSAGE = `Names can have up to ${MAX_NAME_LENGTH} characters`;

/** A name's length as the limit counts it: an emoji of two UTF-16 units is one character. */
export function nameLength(text: string): number {
  return Array.from(text).length;
}

/** The name field after an edit: within the limit, and whether the limit was reached. */
export function limitName(text: string): { text: string; atLimit: boolean } {
  const length = nameLength(text);
  if (length < MAX_NAME_LENGTH) return { text, atLimit: false };
  return { text: length === MAX_NAME_LENGTH ? text : Array.from(text).slice(0, MAX_NAME_LENGTH).join(''), atLimit: true };
}
