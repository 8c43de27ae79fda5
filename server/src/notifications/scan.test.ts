import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { adversarialTexts } from '../../test/notifications/adversarial.js';
import { newMeter, numberValue, tokenize } from './scan.js';

const amounts = (text: string) => tokenize(text).filter((t) => t.kind === 'amount');

describe('tokenize: amounts', () => {
  it.each([
    ['Rp25.000', 25000],
    ['Rp 25.000,00', 25000],
    ['IDR 150,000.00', 150000],
    ['Rp2,5 jt', 2500000],
    ['Rp30rb', 30000],
    ['Rp. 1.250.000', 1250000],
    ['Rp 25 ribu', 25000],
    ['Rp15K', 15000],
    ['Rp1.5jt', 1500000],
    ['rp 1,15 juta', 1150000],
    ['IDR25.000', 25000],
    ['Rp 12.500,50', 12501],
    ['Rp 12.500,49', 12500],
    ['Rp9.007.199.254.740.991', Number.MAX_SAFE_INTEGER],
    // A float would lose the half: whole rupiah are counted in integers.
    ['Rp 4.503.599.627.370.496,50', 4503599627370497],
  ])('%s is %d', (text, value) => {
    expect(amounts(`Bayar ${text} ke Budi`).map((t) => t.value)).toEqual([value]);
  });

  it.each(['Rp 0', 'Rp 12.34.56', 'Rp 1.2345', 'Rp 1.000,000,00', 'Rp9.007.199.254.740.992', 'Rp 99999999999999999999'])(
    '%s is a currency amount that cannot be read',
    (text) => {
      expect(amounts(text).map((t) => t.value)).toEqual([null]);
    },
  );

  it('ends an amount before the next word and the sentence', () => {
    const tokens = tokenize('Rp25.000 ke Budi. Rp10 kamu, IDR 5.000.');
    expect(tokens.map((t) => [t.kind, t.key])).toEqual([
      ['amount', 'rp25.000'],
      ['word', 'ke'],
      ['word', 'budi'],
      ['break', '.'],
      ['amount', 'rp10'],
      ['word', 'kamu'],
      ['comma', ','],
      ['amount', 'idr 5.000'],
      ['break', '.'],
    ]);
  });

  it('is no amount without a currency or inside a word', () => {
    expect(amounts('25.000 Grp25 Rpx Rp Rp.x Rp, 5')).toEqual([]);
  });
});

describe('tokenize: words', () => {
  it('keeps names, abbreviations and numbers whole', () => {
    const keys = tokenize("a.n. RINA s.d. Top-up H&M McDonald's WH-CH520 0123-01-012345-50-1 34.121.02 - Kemang").map((t) => t.key);
    expect(keys).toEqual(['a.n.', 'rina', 's.d.', 'topup', 'h&m', "mcdonald's", 'whch520', '012301012345501', '34.121.02', '-', 'kemang']);
  });
});

describe('numberValue', () => {
  it('reads Indonesian and English grouping back to the same whole rupiah', () => {
    const group = (n: bigint, mark: string) => n.toString().replace(/\B(?=(\d{3})+$)/g, mark);
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: BigInt(Number.MAX_SAFE_INTEGER) }), (n) => {
        expect(numberValue(group(n, '.'))).toBe(Number(n));
        expect(numberValue(`${group(n, '.')},00`)).toBe(Number(n));
        expect(numberValue(`${group(n, ',')}.00`)).toBe(Number(n));
      }),
    );
  });

  it('rounds fractions and multipliers exactly', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 9n }), fc.integer({ min: 0, max: 99 }), (whole, cents) => {
        const text = `${whole},${String(cents).padStart(2, '0')}`;
        const rounded = whole + (cents >= 50 ? 1n : 0n);
        expect(numberValue(text)).toBe(rounded > 0n ? Number(rounded) : null);
        const millions = whole * 1000000n + BigInt(cents) * 10000n;
        expect(numberValue(text, 1000000n)).toBe(millions > 0n ? Number(millions) : null);
      }),
    );
  });
});

describe('tokenize: work', () => {
  it('reads each character a bounded number of times, whatever the shape', () => {
    for (const text of adversarialTexts()) {
      const meter = newMeter();
      tokenize(text, meter);
      // A character is looked at by the main loop and at most a few bounded look-aheads.
      expect(meter.chars).toBeLessThanOrEqual(8 * text.length);
    }
  });
});
