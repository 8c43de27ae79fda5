/*
 * Pins how the rupiah amount field turns text into a number and back, and how keys, pastes and
 * quick-amount chips change it. Typing is simulated by feeding the text returned for one key into
 * the next call, so dots inserted by regrouping are part of the next input. Two ceilings are
 * exercised: the largest exact integer, beyond which a text reads as 0, and the lower amount
 * limit, beyond which an edit is refused or clamped.
 */
import { describe, expect, it } from 'vitest';
import { MAX_AMOUNT } from '../expense/limits';
import {
  ADD_QUICK_AMOUNTS,
  EDIT_AMOUNT_CLAMP,
  EDIT_QUICK_AMOUNTS,
  addQuickAmount,
  amountValue,
  formatNumberString,
  onAmountChanged,
} from './amountEntry';

describe('amount value', () => {
  // Digits are extracted before anything is parsed, so "Rp 25.000,-" becomes 25000. After leading
  // zeros are stripped, more than 16 digits gives 0 at once; a 16-digit number is still compared
  // with the largest safe integer.
  it.each([
    ['', 0],
    ['abc', 0],
    ['0', 0],
    ['25.000', 25000],
    ['Rp 25.000,-', 25000],
    ['007', 7],
    ['9007199254740991', 9007199254740991], // 2^53 − 1, the largest exact amount
    ['9007199254740992', 0], // does not fit
    ['9.223.372.036.854.775.808', 0], // beyond 64 bits too
    ['0000000000000000000000123', 123], // leading zeros do not count towards the limit
  ])('%j → %d', (text, value) => {
    expect(amountValue(text)).toBe(value);
  });
});

describe('formatNumberString', () => {
  // Zero and a number too large to hold both show as an empty field, because both reach the
  // formatter as 0.
  it.each([
    ['', ''],
    ['0', ''],
    ['000', ''],
    ['1500000', '1.500.000'],
    ['999', '999'],
    ['9007199254740991', '9.007.199.254.740.991'],
    ['9007199254740992', ''],
  ])('%j → %j', (text, shown) => {
    expect(formatNumberString(text)).toBe(shown);
  });
});

describe('typing into the amount field', () => {
  it('regroups after every key with the caret at the end', () => {
    let text = '';
    const seen: [string, number][] = [];
    for (const key of '15000') {
      // The key is appended to the grouped text: "1.500" plus "0" is "1.5000", whose digits 15000
      // are regrouped to "15.000".
      const next = onAmountChanged(text + key);
      seen.push([next.text, next.caret]);
      text = next.text;
    }
    expect(seen).toEqual([
      ['1', 1],
      ['15', 2],
      ['150', 3],
      ['1.500', 5],
      ['15.000', 6],
    ]);
  });

  it.each([
    ['Rp 25.000,-', '25.000'],
    ['0', ''],
    ['00012', '12'],
    ['-5', '5'],
    ['abc', ''],
    ['1.50', '150'], // deleting the last digit of 1.500
    ['9999999999', '9.999.999.999'], // the limit itself
    ['0009999999999', '9.999.999.999'],
  ])('%j leaves %j', (input, shown) => {
    const next = onAmountChanged(input);
    // The exact comparison also proves that these edits carry no overLimit flag.
    expect(next).toEqual({ text: shown, caret: shown.length });
  });

  it('refuses every digit past the limit: the field keeps its value and says why', () => {
    let text = '';
    const seen: string[] = [];
    let refusals = 0;
    for (const key of '12345678901234567890') {
      // The text before the key has to be passed along, since a refusal returns it; left out, it
      // defaults to empty and a refused key would clear the field.
      const next = onAmountChanged(text + key, text);
      if (next.overLimit) refusals++;
      expect(next.caret).toBe(next.text.length);
      seen.push(next.text);
      text = next.text;
    }
    expect(seen.slice(8, 11)).toEqual(['123.456.789', '1.234.567.890', '1.234.567.890']);
    expect(text).toBe('1.234.567.890');
    // The first ten keys fit and the other ten are each refused, so the count equals the keys past
    // 1.234.567.890.
    expect(refusals).toBe(10);
  });

  it.each([
    ['9.999.999.999', '99999999990', 'typing a digit at the end'],
    ['9.999.999.999', '19.999.999.999', 'typing a digit in front'],
    ['', '99999999999999999', 'pasting a long number'],
    ['5.000', '5.00012345678901234567890', 'pasting past 64 bits'],
    ['1.000.000.000', '10.000.000.000', 'one past the limit'],
  ])('%j + %j (%s) is refused', (before, typed) => {
    expect(onAmountChanged(typed, before)).toEqual({ text: before, caret: before.length, overLimit: true });
  });

  // Only the new text is measured against the limit, so an oversized old value can be shortened as
  // soon as the result fits: here 2,000,000,000.
  it('accepts shortening a value above the limit (a row stored before the limit)', () => {
    expect(onAmountChanged('20.000.000.00', '20.000.000.000')).toEqual({ text: '2.000.000.000', caret: 13 });
  });
});

describe('quick amounts', () => {
  // Looks a chip up by its label, so a label missing from the list throws instead of passing
  // quietly. With no clamp given, the refusing branch runs.
  const add = (text: string, label: string, chips = ADD_QUICK_AMOUNTS, clamp?: typeof EDIT_AMOUNT_CLAMP) =>
    addQuickAmount(text, chips.find((c) => c.label === label)!.delta, clamp).text;

  it('adds on the add screen without a limit of its own', () => {
    expect(add('', '+5k')).toBe('5.000');
    expect(add('5.000', '+5k')).toBe('10.000');
    expect(add(add('', '+5k'), '+500k')).toBe('505.000');
    expect(ADD_QUICK_AMOUNTS.map((c) => c.label)).toEqual(['+5k', '+10k', '+20k', '+50k', '+100k', '+500k']);
  });

  // The limit itself is allowed: 9,999,994,999 + 5,000 lands on it exactly, while starting one
  // rupiah higher is refused.
  it('refuses a chip that would pass the limit on the add screen', () => {
    expect(addQuickAmount('9.999.994.999', 5_000)).toEqual({ text: '9.999.999.999', caret: 13 });
    expect(addQuickAmount('9.999.995.000', 5_000)).toEqual({ text: '9.999.995.000', caret: 13, overLimit: true });
    expect(addQuickAmount('9.999.999.999', 500_000)).toMatchObject({ text: '9.999.999.999', overLimit: true });
  });

  // Clamping applies even when subtracting: 19,999,990,000 is still too high and drops to the
  // limit.
  it('the edit screen clamps to the same limit', () => {
    expect(EDIT_AMOUNT_CLAMP.max).toBe(MAX_AMOUNT);
    expect(addQuickAmount('20.000.000.000', -10_000, EDIT_AMOUNT_CLAMP).text).toBe('9.999.999.999');
  });

  // A result below zero is clamped to 0, which shows as empty: 5,000 − 10,000 gives "".
  it.each([
    ['5.000', '-10k', ''],
    ['30.000', '-50k', ''],
    ['9.999.950.000', '+100k', '9.999.999.999'],
    ['', '+10k', '10.000'],
    ['60.000', '-50k', '10.000'],
  ])('edit screen: %j %s → %j', (text, label, shown) => {
    expect(add(text, label, EDIT_QUICK_AMOUNTS, EDIT_AMOUNT_CLAMP)).toBe(shown);
  });
});
