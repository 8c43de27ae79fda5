/*
 * Follows a receipt item from the reader's answer through edits of amount and portions to its
 * saved name and total, with the scan's request and message helpers checked alongside. An edit
 * answers a draft or 'refused' and leaves its input as it was, so the tests feed one step's result
 * into the next. The saved value is the whole-rupiah `amount`; `amountText` is its display, which
 * the last suite shows in a second currency.
 */
import { describe, expect, it } from 'vitest';
import { currencyRulesFor } from '../currency/currencyRules';
import { MAX_AMOUNT, MAX_NAME_LENGTH } from '../expense/limits';
import {
  draftAmount,
  draftFromItem,
  portionsLabel,
  savedItemName,
  selectedTotal,
  showsUnitPrice,
  toggleSelectAll,
  withAmountText,
  withPortions,
  type ReceiptItemDraft,
} from './receiptItemDraft';
import { providerLabel, receiptFailedMessage, receiptMimeType, toBase64 } from './receiptScan';

const draft = (item: unknown) => draftFromItem(item, 1);
/**
 * Unwraps an edit that should succeed: it narrows the union to a draft, and a refusal fails the
 * test here instead of at a later property read.
 */
const changed = (d: ReceiptItemDraft | 'refused') => {
  if (d === 'refused') throw new Error('refused');
  return d;
};

describe('a draft from an answered item', () => {
  it('of thirty thousand for two units, without category or type', () => {
    expect(draft({ name: 'Es Teh', amount: 30000, quantity: 2 })).toEqual({
      key: 1,
      nameText: 'Es Teh',
      amountText: '30.000',
      amount: 30000,
      quantity: 2,
      portions: 2,
      unitPrice: 15000,
      category: 'makanan',
      type: 'others',
      selected: true,
    });
  });

  it.each([
    [30000, 30000],
    ['30000', 30000],
    [' +4500 ', 4500],
    [2.5, 0],
    ['2.5', 0],
    ['15.000', 0],
    ['lima ribu', 0],
    [null, 0],
    [undefined, 0],
    [-2000, 0],
    [MAX_AMOUNT + 1, 0],
    [MAX_AMOUNT, MAX_AMOUNT],
  ])('amount %j gives %i', (amount, expected) => {
    // A number that is not a whole one gives 0 and is not retried as text. Amounts outside the
    // range, such as -2000 or one above the limit, also become 0 rather than being clamped to the
    // nearest bound.
    expect(draftAmount(draft({ name: 'x', amount }))).toBe(expected);
  });

  it.each([
    [3, 3],
    ['4', 4],
    [0, 1],
    [-2, 1],
    ['dua', 1],
    [1.5, 1],
    [null, 1],
    [undefined, 1],
  ])('quantity %j gives %i', (quantity, expected) => {
    const d = draft({ name: 'x', amount: 9000, quantity });
    // Zero and negative quantities are raised to 1, which also keeps the unit price from dividing
    // by zero. Portions start equal to the quantity, so a new draft takes the whole line.
    expect([d.quantity, d.portions]).toEqual([expected, expected]);
  });

  it.each([
    [9300, 3, 3100],
    [10000, 3, 3333],
    [5, 2, 3], // 2.5 rounds away from zero
    [1, 3, 1], // rounds to 0: the amount itself
    [0, 2, 0],
  ])('amount %i over %i units has the unit price %i', (amount, quantity, unitPrice) => {
    // Rounding drops the remainder: 10000 over 3 gives 3333, so lowering the portions and raising
    // them back to 3 yields 9999, not 10000.
    expect(draft({ name: 'x', amount, quantity }).unitPrice).toBe(unitPrice);
  });

  it.each([
    [{ category: 'Food', type: 'expected' }, 'makanan', 'expected'],
    [{ category: 'kesehatan', type: 'Planned' }, 'kesehatan', 'others'],
    [{ category: null, type: null }, 'makanan', 'others'],
    [{ category: 'MAKANAN', type: 'unexpected' }, 'makanan', 'unexpected'],
  ])('%j gives category %s and type %s', (item, category, type) => {
    // Category and type fall back separately: 'Food' becomes makanan while the 'expected' beside
    // it is kept.
    expect(draft({ name: 'x', amount: 1, ...item })).toMatchObject({ category, type });
  });

  it('names an item without a name "Unknown item", keeps a long name within the limit, and refuses what is no object', () => {
    expect(draft({ amount: 1 }).nameText).toBe('Unknown item');
    // Array.from counts code points, not UTF-16 units, the same way `savedItemName` cuts a name.
    expect(Array.from(draft({ name: 'N'.repeat(300) }).nameText)).toHaveLength(MAX_NAME_LENGTH);
    expect(() => draft('Kopi 18.000')).toThrow(TypeError);
  });
});

describe('editing a draft', () => {
  const noodles = () => draft({ name: 'Mie', amount: 75000, quantity: 3 });

  it('drops what is no digit, groups by dots and follows the unit price; an emptied field keeps it', () => {
    // The digits left are 1234567, and over 3 portions that is 411522.33, rounded to 411522.
    const typed = changed(withAmountText(noodles(), '1.2a34.567'));
    expect([typed.amountText, typed.unitPrice]).toEqual(['1.234.567', 411522]);
    // Clearing the field zeroes the amount but not the unit price, so a later change of portions
    // can still work out an amount.
    const emptied = changed(withAmountText(typed, ''));
    expect([emptied.amountText, emptied.unitPrice, draftAmount(emptied)]).toEqual(['', 411522, 0]);
    expect(changed(withAmountText(emptied, '0')).amountText).toBe('0');
    expect(withAmountText(typed, '99999999999')).toBe('refused');
  });

  it('lowering 3 portions to 1 takes one unit, and the saved name says so', () => {
    // The unit price is 75000 / 3 = 25000. Only `portions` drops to 1; `quantity` stays 3, which
    // the label and the name suffix rely on.
    const one = changed(withPortions(noodles(), 1));
    expect([one.amountText, portionsLabel(one), showsUnitPrice(one)]).toEqual(['25.000', 'Porsi: 1 dari 3', true]);
    expect(savedItemName(one)).toBe('Mie (1/3 porsi)');
    // Fewer than one portion returns the very same object, hence `toBe`.
    expect(withPortions(one, 0)).toBe(one);
  });

  it('raising a single unit to 2 doubles the amount and keeps the name', () => {
    const two = changed(withPortions(draft({ name: 'Kopi', amount: 18000 }), 2));
    // The name gets a suffix only when fewer portions than units are taken; 2 of 1 is not fewer.
    expect([two.amountText, portionsLabel(two), savedItemName(two)]).toEqual(['36.000', 'Qty: 2', 'Kopi']);
    expect(withPortions(draft({ name: 'Rumah', amount: MAX_AMOUNT }), 2)).toBe('refused');
  });

  it('saves an emptied name as "Unknown item" and shortens a long one so its portions fit', () => {
    expect(savedItemName({ ...noodles(), nameText: '   ' })).toBe('Unknown item');
    // The suffix ' (2/3 porsi)' takes 12 characters, so the name is cut to the limit less 12
    // before it is added.
    const long = savedItemName({ ...changed(withPortions(noodles(), 2)), nameText: 'M'.repeat(MAX_NAME_LENGTH) });
    expect(Array.from(long)).toHaveLength(MAX_NAME_LENGTH);
    expect(long.endsWith('M (2/3 porsi)')).toBe(true);
  });

  it('selects all unless all are selected, and totals the selected', () => {
    const items = [draft({ amount: 1000 }), { ...draft({ amount: 2500 }), selected: false }];
    expect(selectedTotal(items)).toBe(1000);
    const all = toggleSelectAll(items);
    expect(all.map((d) => d.selected)).toEqual([true, true]);
    expect(selectedTotal(all)).toBe(3500);
    expect(toggleSelectAll(all).map((d) => d.selected)).toEqual([false, false]);
    expect(selectedTotal(toggleSelectAll(all))).toBe(0);
  });
});

describe('the scan request and answer', () => {
  it('names the format by the extension', () => {
    expect(['a.PNG', 'a.png', 'a.jpg', 'a.heic', 'a'].map(receiptMimeType)).toEqual([
      'image/png',
      'image/png',
      'image/jpeg',
      'image/jpeg',
      'image/jpeg',
    ]);
  });

  it('writes standard Base64 with padding, also for large photos', () => {
    expect(toBase64(new Uint8Array([1, 2, 3, 4]))).toBe('AQIDBA==');
    // A period of 251 fits in a byte and does not line up with three-byte groups or power-of-two
    // chunks, so a wrongly joined chunk would show up.
    const big = new Uint8Array(200_000).map((_, i) => i % 251);
    expect(toBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });

  it.each([
    [413, '', 'Receipt image is too large. Please retake the photo closer or use a smaller image.'],
    [413, '{"error":"too many pixels"}', 'too many pixels'],
    [502, '<html>Bad Gateway</html>', 'Receipt parsing failed (502)'],
    [500, '[1]', 'Receipt parsing failed (500)'],
    [503, '{"error":null}', 'Receipt parsing failed (503)'],
  ])('a %i answer %j fails with %j', (status, body, message) => {
    // The server's own error text wins even for 413. '[1]' is valid JSON but no object, so it
    // falls back to the status message.
    expect(receiptFailedMessage(status, body)).toBe(message);
  });

  it.each([
    ['azure', 'Azure AI Document Intelligence'],
    ['gemini', 'Gemini AI'],
    [null, 'Gemini AI'],
    ['tesseract', 'tesseract'],
  ])('credits provider %j as %s', (provider, label) => {
    expect(providerLabel(provider)).toBe(label);
  });
});

describe('a draft in the display currency', () => {
  // The rate is dollars per rupiah: 45000 × 0.0000613 = 2.7585, shown as 2.76.
  const USD = { rules: currencyRulesFor('USD'), rate: 0.0000613 };

  it('shows the amount in it, saves the rupiah exactly while left alone, and converts what is typed', () => {
    const kopi = draftFromItem({ name: 'Kopi', amount: 45_000, quantity: 2 }, 1, USD);
    // Reading 2.76 back would give about 45024 rupiah, so the untouched amount has to come from
    // the draft and not from its text.
    expect([kopi.amountText, draftAmount(kopi)]).toEqual(['2.76', 45_000]);
    const one = changed(withPortions(kopi, 1, USD));
    expect([one.amountText, draftAmount(one)]).toEqual(['1.38', 22_500]);
    const typed = changed(withAmountText(one, '3', USD));
    // 3 / 0.0000613 is about 48939.6, rounded to 48940. With one portion taken, the unit price is
    // the same.
    expect([typed.amountText, draftAmount(typed), typed.unitPrice]).toEqual(['3', 48_940, 48_940]);
    expect(changed(withAmountText(typed, '3.5', USD)).amountText).toBe('3.5');
    // About 11.4 billion rupiah: the limit applies to the converted amount, not to the digits
    // typed.
    expect(withAmountText(typed, '700000', USD)).toBe('refused');
    expect(draftAmount(changed(withAmountText(typed, '', USD)))).toBe(0);
  });
});
