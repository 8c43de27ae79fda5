import { describe, expect, it } from 'vitest';
import { CATEGORY_KEYWORDS, categorise } from './keywords.js';

describe('categorise', () => {
  it.each([
    ['Nasi Goreng Spesial', 'makanan'],
    ['KOPI KENANGAN', 'makanan'],
    ["McDonald's Sudirman", 'makanan'],
    ['Pertamina SPBU 34.123', 'transportasi'],
    ['Tiket Kereta Argo', 'transportasi'],
    ['Tiket Bioskop CGV', 'hiburan'],
    ['Pulpen Pilot Hitam', 'school supply'],
    ['Kaos Polos Hitam', 'baju'],
    ['Kabel USB-C 1m', 'elektronik'],
    ['Apotek K24', 'kesehatan'],
    ['Paracetamol 500mg Tablet', 'kesehatan'],
  ])('%s is %s', (text, category) => {
    expect(categorise(text)).toBe(category);
  });

  it.each(['Pesanan 1234', 'Budi Santoso', 'PLN Prepaid', ''])('%s has no category', (text) => {
    expect(categorise(text)).toBeUndefined();
  });

  it('keeps every keyword in one category only', () => {
    const seen = new Map<string, string>();
    for (const [category, words] of Object.entries(CATEGORY_KEYWORDS)) {
      for (const word of words) {
        expect(seen.get(word), `${word} is in ${seen.get(word)} and ${category}`).toBeUndefined();
        seen.set(word, category);
      }
    }
  });
});
