/*
 * Passes typed amount text through amountValue and hands the number to checkExpenseInput, which
 * returns either one error or the trimmed name with its amount. The checks stop at the first
 * failure: empty name, missing amount, name length, then amount limit.
 */
import { describe, expect, it } from 'vitest';
import { amountValue } from '../amountEntry/amountEntry';
import { checkExpenseInput } from './expenseInput';
import { AMOUNT_LIMIT_MESSAGE, NAME_LIMIT_MESSAGE } from './limits';

const x = (n: number) => 'x'.repeat(n);

describe('checking a form before it is stored', () => {
  // Trimming comes before counting, so 200 characters with a space on either side pass although
  // 202 were typed.
  it.each([
    ['  ', '5.000', { error: 'Please enter an expense name!' }],
    ['', '', { error: 'Please enter an expense name!' }],
    ['Kopi', '', { error: 'Please enter a valid amount!' }],
    ['  Kopi ', '18.000', { name: 'Kopi', amount: 18_000 }],
    ['Kopi', '9.999.999.999', { name: 'Kopi', amount: 9_999_999_999 }],
    // What a row stored before the limits can bring into the edit form.
    ['Kopi', '10.000.000.000', { error: AMOUNT_LIMIT_MESSAGE }],
    [x(201), '5.000', { error: NAME_LIMIT_MESSAGE }],
    [` ${x(200)} `, '5.000', { name: x(200), amount: 5_000 }],
  ])('%j, %j', (name, amount, result) => {
    expect(checkExpenseInput(name, amountValue(amount))).toEqual(result);
  });

  it('names the limit as the caller gives it (in the display currency)', () => {
    // The caller's text replaces only the over-limit message; the comparison itself stays in whole
    // rupiah.
    expect(checkExpenseInput('Kopi', 10_000_000_000, 'Maximum amount is $612,999.99')).toEqual({ error: 'Maximum amount is $612,999.99' });
  });

  it('says the limits in the words the fields show', () => {
    expect([AMOUNT_LIMIT_MESSAGE, NAME_LIMIT_MESSAGE]).toEqual(['Maximum amount is 9.999.999.999', 'Names can have up to 200 characters']);
  });
});
