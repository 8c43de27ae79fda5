/*
 * Pins down how two versions of an expense are merged value by value, and how a device's clock is
 * bounded before it takes part. Small millisecond numbers serve as edit times, so a larger number
 * means a later edit.
 */
import { describe, expect, it } from 'vitest';
import { formatHlc } from '@zentavo/protocol/hlc';
import { MAX_CLOCK_LEAD_MS, boundedClock, mergeValues } from './merge.js';

const at = (ms: number, node = 'a') => formatHlc({ ms, counter: 0, node });
const values = { name: 'Kopi', amount: 10, category: 'makanan', type: 'expected', date: '2025-01-01' };

describe('mergeValues', () => {
  // Stored: renamed to "Teh" on one device; incoming: the other device's row.
  it.each([
    [
      'edits of different values both survive',
      { name: at(5) },
      { ...values, amount: 20 },
      { amount: at(6) },
      { name: 'Teh', amount: 20 },
      true,
    ],
    ['the later edit of the same value wins', { name: at(7) }, { ...values, name: 'Susu' }, { name: at(6) }, { name: 'Teh' }, true],
    [
      'an incoming later edit of the same value wins',
      { name: at(5) },
      { ...values, name: 'Susu' },
      { name: at(6) },
      { name: 'Susu' },
      false,
    ],
  ])('%s', (_, storedClocks, incoming, incomingClocks, expected, lost) => {
    // In the first case amount is taken because its stored clock is absent, which ranks below
    // at(6), while the incoming 'Kopi' carries no clock and loses to 'Teh', so lost is true.
    const merged = mergeValues({ values: { ...values, name: 'Teh' }, clocks: storedClocks }, { values: incoming, clocks: incomingClocks });
    expect(merged.values).toMatchObject(expected);
    expect(merged.lost).toBe(lost);
  });

  it('changes nothing for a repeat of the same change', () => {
    const clocks = { name: at(5), amount: at(5) };
    expect(mergeValues({ values, clocks }, { values, clocks }).changed).toBe(false);
  });

  it('holds a clock far ahead of the wall clock to the allowed lead', () => {
    const now = 1_000_000;
    expect(boundedClock(at(now + 1000), now)).toBe(at(now + 1000));
    // The clock claims 4,000,000 ms and is cut to 1,000,000 + 300,000 = 1,300,000 ms, with its
    // counter and node kept.
    expect(boundedClock(at(now + 10 * MAX_CLOCK_LEAD_MS), now)).toBe(at(now + MAX_CLOCK_LEAD_MS));
    expect(boundedClock('garbage', now)).toBe('');
  });
});
