/*
 * Checks how a row edited on two devices is combined value by value, and how local changes get the
 * clocks that decide it. mergePulled compares clocks as plain strings, and stampChanges takes its
 * clock source as an argument, so the cases can use predictable clocks.
 */
import { describe, expect, it } from 'vitest';
import { deletedElsewhereMessage, mergePulled, stampChanges } from './merge';

const values = { name: 'Kopi', amount: 10, category: 'makanan', type: 'expected', date: '2025-01-01' };
/**
 * Padding to 15 digits makes string order match number order; unpadded, "10" would sort before
 * "5".
 */
const c = (n: number) => `${String(n).padStart(15, '0')}:00000:dev`;

describe('mergePulled', () => {
  it('keeps a later local edit of one value and takes the server’s later edit of another', () => {
    // The name stays local since 5 beats 1, and it differs from the server's, so the row keeps
    // waiting.
    const merged = mergePulled(
      { values: { ...values, name: 'Teh' }, clocks: { name: c(5), amount: c(1) } },
      { values: { ...values, amount: 99 }, clocks: { name: c(1), amount: c(6) } },
    );
    expect(merged).toEqual({ values: { ...values, name: 'Teh', amount: 99 }, clocks: { name: c(5), amount: c(6) }, waiting: true });
  });

  it('takes the server’s later edit of the same value, and nothing waits', () => {
    const merged = mergePulled(
      { values: { ...values, name: 'Teh' }, clocks: { name: c(5) } },
      { values: { ...values, name: 'Susu' }, clocks: { name: c(7) } },
    );
    expect(merged).toMatchObject({ values: { name: 'Susu' }, waiting: false });
  });
});

describe('stampChanges', () => {
  it('gives a new clock to each changed value only', () => {
    let n = 10;
    // The counter is raised before use, so the one changed value, amount, gets clock 11.
    const out = stampChanges({ ...values, amount: 20 }, { name: c(1), amount: c(1), category: c(1), type: c(1), date: c(1) }, values, () =>
      c(++n),
    );
    expect(out.clocks).toEqual({ name: c(1), amount: c(11), category: c(1), type: c(1), date: c(1) });
    expect(out.changed).toBe(true);
  });

  it('stamps every value of a row that has no clocks yet', () => {
    const out = stampChanges(values, {}, {}, () => c(3));
    expect(Object.values(out.clocks)).toEqual([c(3), c(3), c(3), c(3), c(3)]);
  });
});

it('says in plain words that an edit met a delete', () => {
  expect(deletedElsewhereMessage('Kopi')).toBe('"Kopi" was deleted on another device, so your change to it was not kept.');
});
