/**
 * Reads a whole number from a text of optional sign and digits (surrounding white space
 * allowed). "12.5", "15.000" and numbers beyond the exact range give null.
 */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A stored or received value as a whole number, when it already is one. */
export function asWholeNumber(value: unknown): number | null {
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return null;
}

/** A whole number held exactly: a number while it is within 2^53 − 1, a bigint beyond. */
export type ExactWhole = number | bigint;

const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

export function exactWhole(value: bigint): ExactWhole {
  return value >= -SAFE && value <= SAFE ? Number(value) : value;
}
