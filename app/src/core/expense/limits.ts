import { formatGroupedInteger } from '../currency/formatAmount';

// The limits are the protocol's, the same module the server's schemas read.
import { MAX_AMOUNT, MAX_NAME_LENGTH } from '@zentavo/protocol/limits';

export { MAX_AMOUNT, MAX_NAME_LENGTH };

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
