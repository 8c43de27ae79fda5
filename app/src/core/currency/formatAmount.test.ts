/*
 * Multiplies a stored rupiah amount by a rate, picks the display rules with currencyRulesFor and
 * compares the text from formatCurrencyValue exactly. The code chooses only symbol, locale and
 * digits, so an unlisted code such as "JPY" still has its rate applied.
 */
import { describe, expect, it } from 'vitest';
import { currencyRulesFor } from './currencyRules';
import { formatCurrencyValue } from './formatAmount';

/**
 * The de_DE pattern puts a no-break space before the symbol; a plain space in the expected text
 * would fail toBe.
 */
const NBSP = '\u00a0';

describe('formatCurrencyValue with the display rules of a currency code', () => {
  it.each([
    // code, stored rupiah, rate, expected
    ['IDR', 1_500_000, 1.0, 'Rp1.500.000'],
    ['IDR', 25_000, 1.0, 'Rp25.000'],
    ['IDR', 0, 1.0, 'Rp0'],
    ['IDR', 1, 0.5, 'Rp1'], // half rounds away from zero
    ['IDR', 3, 0.5, 'Rp2'],
    ['USD', 1_500_000, 0.00006, '$90.00'],
    ['USD', 1_234_567, 0.0000625, '$77.16'],
    ['EUR', 1_500_000, 0.000057, `85,50${NBSP}€`],
    ['EUR', 100_000_000, 0.000057, `5.700,00${NBSP}€`],
    // any other code shows with rupiah rules but keeps the rate
    ['usd', 1_500_000, 0.00006, 'Rp90'],
    ['JPY', 1_500_000, 2, 'Rp3.000.000'],
    ['', 10, 1, 'Rp10'],
  ])('%s %d × %d → %s', (code, amount, rate, expected) => {
    expect(formatCurrencyValue(amount * rate, currencyRulesFor(code))).toBe(expected);
  });

  it('rounds halves away from zero at two digits', () => {
    // 0.125 is exact in binary, so this is a true tie: halfExpand gives 0.13, where half-even
    // would give 0.12.
    expect(formatCurrencyValue(0.125, currencyRulesFor('USD'))).toBe('$0.13');
    expect(formatCurrencyValue(-0.125, currencyRulesFor('USD'))).toBe('-$0.13');
  });

  it('keeps the whole 2^53 range exact in rupiah', () => {
    expect(formatCurrencyValue(Number.MAX_SAFE_INTEGER, currencyRulesFor('IDR'))).toBe('Rp9.007.199.254.740.991');
  });
});
