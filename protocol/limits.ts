/** What an expense may hold: plain numbers the app's screens and the server's schemas both use (no schema library, so the app's first load stays small). */

/**
 * The largest amount in whole rupiah: 9,999,999,999 (ten digits). Totals are added in
 * JavaScript numbers, exact only up to 2^53 − 1, so the limit leaves room for 900,719
 * expenses at the limit before any sum could round.
 */
export const MAX_AMOUNT = 9_999_999_999;

/** The longest expense name, in characters (code points, as JSON schema counts them). */
export const MAX_NAME_LENGTH = 200;

/** The longest category, type and date text. */
export const MAX_KEY_LENGTH = 64;

/** Local ids are JavaScript numbers, exact up to 2^53 − 1: in a body and in a path alike. */
export const MAX_LOCAL_ID = Number.MAX_SAFE_INTEGER;

/**
 * A name holds something other than white space, control characters (NUL included) and
 * invisible ones (zero-width spaces and joiners, the byte-order mark, Hangul fillers and the
 * other default-ignorable code points).
 */
export const NOT_BLANK = '[^\\p{White_Space}\\p{Cc}\\p{Default_Ignorable_Code_Point}]';
