/*
 * Checks an expense's text lengths, amount and encoding one after another and stops at the first
 * failure, so a caller learns one reason at a time.
 */
import { NOT_BLANK } from '../errors.js';
import { MAX_AMOUNT, MAX_NAME_LENGTH } from '../limits.js';
import type { ExpenseFields } from '../storage/store.js';

const MAX_KEY = 64;
const notBlank = new RegExp(NOT_BLANK, 'u');

/** Why an expense's values cannot be stored, or null: the same limits as the single-expense routes. */
export function refusalOf(values: ExpenseFields): string | null {
  // Spreading counts code points rather than UTF-16 units, so an emoji held as a surrogate pair
  // counts as 1, not 2.
  const nameLength = [...values.name].length;
  if (nameLength === 0 || !notBlank.test(values.name)) return 'name must not be blank';
  if (nameLength > MAX_NAME_LENGTH) return `name must be at most ${MAX_NAME_LENGTH} characters`;
  // This also turns away NaN, infinities and fractions such as 10.5.
  if (!Number.isSafeInteger(values.amount) || values.amount < 0) return 'amount must be a whole number of at least 0';
  if (values.amount > MAX_AMOUNT) return `amount must be at most ${MAX_AMOUNT}`;
  for (const key of ['category', 'type', 'date'] as const) {
    if ([...values[key]].length > MAX_KEY) return `${key} must be at most ${MAX_KEY} characters`;
  }
  if (/\p{Cs}/u.test(values.name + values.category + values.type + values.date)) return 'text holds a lone surrogate';
  return null;
}
