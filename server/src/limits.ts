/**
 * What an expense may hold. The phone app keeps the same two limits (its expense limits
 * module), so nothing it stores is refused here for its size.
 */

/**
 * The largest amount in whole rupiah: 9,999,999,999. Sums of amounts are taken in JavaScript
 * numbers, exact up to 2^53 − 1, so 900,719 expenses at the limit still total exactly.
 */
export const MAX_AMOUNT = 9_999_999_999;

/** The longest expense name, in characters (JSON schema counts code points). */
export const MAX_NAME_LENGTH = 200;
