import { describe, expect, it } from 'vitest';
import { parseNumber, parseRupiah } from './amount.js';

describe('parseRupiah', () => {
  it.each([
    ['Rp25.000', 25000],
    ['Rp 25.000,00', 25000],
    ['Rp. 1.250.000', 1250000],
    ['IDR 25,000.00', 25000],
    ['IDR25.000', 25000],
    ['Rp25rb', 25000],
    ['Rp 25 ribu', 25000],
    ['Rp1,5jt', 1500000],
    ['Rp 2 juta', 2000000],
    ['Rp15K', 15000],
    ['25.000', 25000],
    ['25,000', 25000],
    ['25000', 25000],
    ['Rp 12.500,50', 12501],
    ['1.234.567,89', 1234568],
    ['Rp 9.999.999.999', 9_999_999_999], // the amount limit
  ])('%s is %d', (text, expected) => {
    expect(parseRupiah(text)).toBe(expected);
  });

  it.each(['', 'Rp', 'Rp 0', 'Rp 12.34.56', 'Rp 1.2345', 'abc', 'Rp 99999999999999999999', 'Rp 10.000.000.000', '25.000.'])(
    '%s is no amount',
    (text) => {
      expect(parseRupiah(text)).toBeNull();
    },
  );
});

describe('parseNumber', () => {
  it('tells grouping from a fraction by the last separator', () => {
    expect(parseNumber('1.500')).toBe(1500);
    expect(parseNumber('1,50')).toBe(1.5);
    expect(parseNumber('1.500,5')).toBe(1500.5);
    expect(parseNumber('1,500.25')).toBe(1500.25);
  });
});
