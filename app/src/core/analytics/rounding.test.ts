/*
 * Holds both rounding functions to taking halves away from zero on the decimal a value stands for,
 * even where the stored double falls just short of it.
 */
import { describe, expect, it } from 'vitest';
import { fixedDecimal, roundHalfAway } from './rounding';

describe('fixedDecimal', () => {
  // 0.05 scales to 0.5 and rounds to 1, which is padded to "01" so a digit remains before the
  // point.
  it.each([
    [35.45, 1, '35.5'],
    [35.44, 1, '35.4'],
    [1.005, 2, '1.01'], // stored as 1.00499999999999989…
    [17_250 * 0.00006, 2, '1.04'], // 1.035 by the product
    [0.05, 1, '0.1'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.04, 1, '0.0'], // no "-0.0"
    [0.001, 2, '0.00'],
    [4.545454545454545, 1, '4.5'],
    [1234567.25, 1, '1234567.3'],
    [Number.MAX_SAFE_INTEGER, 0, '9007199254740991'],
    [1e22, 1, '10000000000000000000000.0'],
  ])('%d with %d decimals → %s', (value, digits, text) => {
    expect(fixedDecimal(value, digits)).toBe(text);
  });
});

describe('roundHalfAway', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [0.49, 0],
    [-0.3, 0],
    [56.49999999999999, 57], // 113 / 200 × 100
    [2.4999, 2],
  ])('%d → %d', (value, whole) => {
    // toBe tells 0 from -0, so the -0.3 row also demands a plain 0.
    expect(roundHalfAway(value)).toBe(whole);
  });
});
