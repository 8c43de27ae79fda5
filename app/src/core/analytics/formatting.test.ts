/*
 * Checks the two ways a stored rupiah amount is written after multiplying it by the display rate:
 * the short chart label and the full currency text. The same rates serve both, so their
 * differences in symbol, decimals and separators stand out.
 */
import { describe, expect, it } from 'vitest';
import { currencyRulesFor } from '../currency/currencyRules';
import { formatCompact, formatCurrency } from './formatting';

const IDR = { rules: currencyRulesFor('IDR'), rate: 1 };
const USD = { rules: currencyRulesFor('USD'), rate: 0.00006 };
const EUR = { rules: currencyRulesFor('EUR'), rate: 0.000057 };

describe('formatCompact', () => {
  // The branch is chosen from the converted value before rounding, so 999,600 becomes "1000k"
  // rather than "1.0M". Currencies with decimals keep one digit in thousands, where rupiah keeps
  // none: "$1.2k" against "2k".
  it.each([
    [IDR, 0, '0'],
    [IDR, 999, '999'],
    [IDR, 1_000, '1k'],
    [IDR, 1_499, '1k'],
    [IDR, 1_500, '2k'],
    [IDR, 15_000, '15k'],
    [IDR, 999_600, '1000k'], // the million branch starts at one million
    [IDR, 1_000_000, '1.0M'],
    [IDR, 2_450_000, '2.5M'],
    [IDR, 2_500_000, '2.5M'],
    [IDR, 1_234_567_890, '1234.6M'], // no grouping
    [{ ...IDR, rate: 0.5 }, 3, '2'], // 1.5 after conversion, half away from zero
    [USD, 0, '$0.00'],
    [USD, 10_000_000, '$600.00'],
    [USD, 20_000_000, '$1.2k'],
    [USD, 17_250, '$1.04'], // 1.035
    [USD, 208_333, '$12.50'],
    [USD, 100_000_000_000, '$6.0M'],
    [{ ...USD, rate: 0.5 }, 1_998, '$999.00'],
    [{ ...USD, rate: 0.5 }, 2_000, '$1.0k'], // each branch starts at its bound
    [{ ...USD, rate: 0.5 }, 2_000_000, '$1.0M'],
    [EUR, 1_500_000, '€85.50'], // symbol first and a full stop, whatever the locale
    [EUR, 100_000_000, '€5.7k'],
  ])('%# %d → %s', (display, amount, text) => {
    expect(formatCompact(amount, display)).toBe(text);
  });
});

describe('formatCurrency', () => {
  // Here the locale decides: 1,500,000 × 0.000057 = 85.5 euros is written with a comma and a
  // trailing symbol after a no-break space.
  it.each([
    [IDR, 1_500_000, 'Rp1.500.000'],
    [IDR, 0, 'Rp0'],
    [USD, 1_500_000, '$90.00'],
    [EUR, 1_500_000, '85,50\u00a0€'],
  ])('%# %d → %s', (display, amount, text) => {
    expect(formatCurrency(amount, display)).toBe(text);
  });
});
