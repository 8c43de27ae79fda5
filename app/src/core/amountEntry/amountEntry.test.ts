import { describe, expect, it } from 'vitest';
import { ADD_QUICK_AMOUNTS, EDIT_AMOUNT_CLAMP, EDIT_QUICK_AMOUNTS, addQuickAmount, amountValue, formatNumberString, onAmountChanged } from './amountEntry';

describe('amount value', () => {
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
    ['99999999999999999', ''], // beyond the limit empties the field
  ])('%j leaves %j', (input, shown) => {
    const next = onAmountChanged(input);
    expect(next).toEqual({ text: shown, caret: shown.length });
  });
});

describe('quick amounts', () => {
  const add = (text: string, label: string, chips = ADD_QUICK_AMOUNTS, clamp?: typeof EDIT_AMOUNT_CLAMP) =>
    addQuickAmount(text, chips.find((c) => c.label === label)!.delta, clamp).text;

  it('adds on the add screen without a limit of its own', () => {
    expect(add('', '+5k')).toBe('5.000');
    expect(add('5.000', '+5k')).toBe('10.000');
    expect(add(add('', '+5k'), '+500k')).toBe('505.000');
    expect(ADD_QUICK_AMOUNTS.map((c) => c.label)).toEqual(['+5k', '+10k', '+20k', '+50k', '+100k', '+500k']);
  });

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
