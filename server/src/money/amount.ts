import { MAX_AMOUNT } from '../limits.js';

/**
 * Rupiah amounts as people see them: "25.000", "Rp 25.000,00", "IDR 25,000.00", "Rp25rb",
 * "Rp 1,5 jt", "25000". Grouping is told from decimals by the digits after the last separator:
 * exactly three means grouping, one or two mean a fraction (rupiah fractions are rounded away).
 */

const MULTIPLIERS: Record<string, number> = { rb: 1e3, ribu: 1e3, k: 1e3, jt: 1e6, juta: 1e6 };

/** The number in a digits-and-separators text such as "1.250.000,00"; null when it is not one. */
export function parseNumber(text: string): number | null {
  const digits = text.trim();
  if (!/^\d[\d.,]*$/.test(digits) || /[.,]{2}/.test(digits) || /[.,]$/.test(digits)) return null;
  const lastSep = Math.max(digits.lastIndexOf('.'), digits.lastIndexOf(','));
  let whole = digits;
  let fraction = '';
  if (lastSep >= 0) {
    const tail = digits.slice(lastSep + 1);
    // With both separators the last one is the decimal mark; with one kind, only 1-2 digits are a fraction.
    const mixed = digits.includes('.') && digits.includes(',');
    if (!mixed && tail.length > 3) return null;
    if (mixed || tail.length <= 2) {
      whole = digits.slice(0, lastSep);
      fraction = tail;
      if (whole.includes(digits[lastSep])) return null;
    }
  }
  // What is left of the whole part must be properly grouped in threes.
  if (/[.,]/.test(whole) && !/^\d{1,3}(?:[.,]\d{3})+$/.test(whole)) return null;
  const value = Number(whole.replace(/[.,]/g, '') + (fraction ? `.${fraction}` : ''));
  return Number.isFinite(value) ? value : null;
}

/** A whole-rupiah amount from text like "Rp25.000" or "IDR 25,000.00"; null when there is none or it passes the amount limit. */
export function parseRupiah(text: string): number | null {
  const match = /^(?:Rp\.?|IDR)?\s?(\d[\d.,]*)\s?(rb|ribu|k|jt|juta)?$/i.exec(text.trim());
  if (!match) return null;
  const number = parseNumber(match[1]);
  if (number === null) return null;
  const amount = Math.round(number * (match[2] ? MULTIPLIERS[match[2].toLowerCase()] : 1));
  return amount > 0 && amount <= MAX_AMOUNT ? amount : null;
}
