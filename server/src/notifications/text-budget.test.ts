/*
 * Checks both promises of boundedText: characters that expand too far become spaces while other
 * text comes back unchanged, and the normalised length stays within the limit.
 */
import { describe, expect, it } from 'vitest';
import { boundedText, MAX_EXPANSION } from './text-budget.js';

describe('boundedText', () => {
  it('replaces characters that normalise into many, and keeps the rest as sent', () => {
    expect(boundedText('Bayar \ufdfa Rp 10.000')).toBe('Bayar   Rp 10.000');
    expect(boundedText('\ufdfa'.repeat(3))).toBe('   ');
    for (const text of ['Pembayaran QRIS Rp35.000 ke KOPI', 'ﬁsh ½ café ①', 'Pago recibido 😀 ㈱', 'Rp\u00a010.000']) {
      expect(boundedText(text)).toBe(text);
    }
  });

  it('bounds what normalisation makes of any text', () => {
    // Covers U+0300 to U+32FF (0x300 + 0x2fff) one by one, plus four characters beyond that range.
    const every = Array.from({ length: 0x3000 }, (_, i) => String.fromCodePoint(0x300 + i)).join('') + '\ufdfa\ufdfb\u3300\u{1d400}';
    const bounded = boundedText(every);
    expect(bounded.normalize('NFKC').length).toBeLessThanOrEqual(bounded.length * MAX_EXPANSION);
  });
});
