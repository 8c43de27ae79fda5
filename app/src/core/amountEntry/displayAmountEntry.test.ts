/*
 * Checks amount fields that show a display currency while whole rupiah are stored. Text is read as
 * minor units such as cents, divided by the rate and rounded to rupiah; stored amounts take the
 * opposite path. USD and EUR are paired because their decimal and thousands marks are swapped,
 * which makes a lone "." or "," ambiguous. Rupiah runs through the same calls to show that it
 * keeps its own plain rules.
 */
import { describe, expect, it } from 'vitest';
import { currencyRulesFor } from '../currency/currencyRules';
import { AMOUNT_LIMIT_MESSAGE, MAX_AMOUNT } from '../expense/limits';
import {
  RUPIAH_DISPLAY,
  addDisplayQuickAmount,
  amountFieldText,
  amountLimitMessage,
  onDisplayAmountChanged,
  quickAmountsFor,
  rupiahOfField,
  type AmountDisplay,
} from './displayAmountEntry';

// Rates as the backend gives them: units of the currency per one rupiah.
const USD: AmountDisplay = { rules: currencyRulesFor('USD'), rate: 0.0000613 };
const EUR: AmountDisplay = { rules: currencyRulesFor('EUR'), rate: 0.0000565 };
/**
 * Zero decimals and a rate of exactly 1 are what select the plain rupiah rules.
 */
const IDR = RUPIAH_DISPLAY;

/** Types `keys` one at a time, as the field sees them. */
function typed(keys: string, display: AmountDisplay): string {
  // The previous text is passed with each key because it decides whether a foreign mark was just
  // typed or is the field's own thousands separator.
  let text = '';
  for (const key of keys) text = onDisplayAmountChanged(text + key, text, display).text;
  return text;
}

describe('an amount typed in the display currency', () => {
  it.each([
    ['IDR', '25000', '25.000', 25_000, IDR],
    ['IDR', '5', '5', 5, IDR],
    ['USD', '5', '5', 81_566, USD], // 5 / 0.0000613 = 81,566.07
    ['USD', '2.76', '2.76', 45_024, USD], // 45,024.47
    ['USD', '0.01', '0.01', 163, USD],
    ['USD', '1234.5', '1,234.5', 20_138_662, USD],
    ['USD', '5.', '5.', 81_566, USD],
    ['EUR', '5', '5', 88_496, EUR], // 88,495.58
    ['EUR', '2,5', '2,5', 44_248, EUR], // 44,247.79
    ['EUR', '2.5', '2,5', 44_248, EUR], // a keypad's "." is the decimal mark too
    ['EUR', '12345', '12.345', 218_495_575, EUR],
  ])('%s: "%s" shows "%s" and stores %i rupiah', (_code, keys, shown, rupiah, display) => {
    const text = typed(keys, display);
    expect(text).toBe(shown);
    // The shown text is read back without a previous text. "12.345" in EUR still reads as 12345,
    // because three digits after the dot are more than its two decimals.
    expect(rupiahOfField(text, display)).toBe(rupiah);
  });

  it('keeps halves away from zero and the field empty for nothing', () => {
    const half: AmountDisplay = { rules: currencyRulesFor('USD'), rate: 0.02 };
    expect(rupiahOfField('0.01', half)).toBe(1); // 0.5 rupiah
    expect(rupiahOfField('0.03', half)).toBe(2); // 1.5
    expect(rupiahOfField('', USD)).toBe(0);
    // A lone zero stays visible, unlike in the rupiah field, so that "0.01" can be typed through
    // it.
    expect(typed('0', USD)).toBe('0');
  });

  it('refuses a third decimal and what would pass the limit, keeping the text', () => {
    // With three digits after it, the point no longer counts as a decimal mark, and a text holding
    // the locale's own mark without a valid reading is refused.
    expect(onDisplayAmountChanged('2.765', '2.76', USD)).toEqual({ text: '2.76', caret: 4, overLimit: true });
    expect(onDisplayAmountChanged('2,765', '2,76', EUR)).toEqual({ text: '2,76', caret: 4, overLimit: true });
    expect(onDisplayAmountChanged('700000', '70000', USD)).toMatchObject({ text: '70000', overLimit: true });
    // One cent more, $613,000.00, would be 10,000,000,000 rupiah, one past the limit.
    expect(amountLimitMessage(USD)).toBe('Maximum amount is $612,999.99');
    expect(amountLimitMessage(EUR)).toBe('Maximum amount is 564.999,99\u00a0€');
    expect(amountLimitMessage(IDR)).toBe(AMOUNT_LIMIT_MESSAGE);
    expect(rupiahOfField('612,999.99', USD)).toBeLessThanOrEqual(MAX_AMOUNT);
  });

  it('takes a deleted digit after a thousands separator as a smaller number, not as decimals', () => {
    // The comma was already in the previous text, so it is taken as grouping even though only two
    // digits follow it.
    expect(onDisplayAmountChanged('1,23', '1,234', USD).text).toBe('123');
    expect(onDisplayAmountChanged('1.23', '1.234', EUR).text).toBe('123');
  });
});

describe('a stored amount shown in the display currency', () => {
  // Decimals appear only when there are cents: 81,566 rupiah rounds to 500 cents and shows "5",
  // not "5.00".
  it.each([
    ['IDR', 45_000, '45.000', IDR],
    ['USD', 45_000, '2.76', USD], // 2.7585
    ['USD', 81_566, '5', USD],
    ['EUR', 45_000, '2,54', EUR], // 2.5425
    ['USD', 0, '', USD],
  ])('%s: %i rupiah shows "%s"', (_code, rupiah, shown, display) => {
    expect(amountFieldText(rupiah, display)).toBe(shown);
  });
});

describe('quick amounts', () => {
  // Sums are made in cents: "2.5" plus 5 is 250 + 500 = 750, written "7.50". From 612,990 a chip
  // of 50 passes the maximum, so it is clamped with the flag set and refused without it.
  it('are whole units of the display currency', () => {
    expect(quickAmountsFor('add', USD).map((q) => q.label)).toEqual(['+1', '+2', '+5', '+10', '+20', '+50']);
    expect(quickAmountsFor('edit', EUR).map((q) => q.label)).toEqual(['+1', '+5', '+10', '-1', '-5']);
    expect(quickAmountsFor('add', IDR)[0]).toEqual({ label: '+5k', delta: 5_000 });
    expect(addDisplayQuickAmount('2.5', 5, USD).text).toBe('7.50');
    expect(addDisplayQuickAmount('', 10, EUR).text).toBe('10');
    expect(addDisplayQuickAmount('3', -5, USD, true).text).toBe('');
    expect(addDisplayQuickAmount('612,990', 50, USD, true).text).toBe('612,999.99');
    expect(addDisplayQuickAmount('612,990', 50, USD)).toMatchObject({ text: '612,990', overLimit: true });
  });
});
