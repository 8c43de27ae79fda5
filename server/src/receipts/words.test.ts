/*
 * Checks that a misread word is mended only into a known receipt word, and only through
 * alternatives the reader itself gave. The cases left as read matter as much, since they keep
 * brand names and ambiguous readings from being rewritten.
 */
import { describe, expect, it } from 'vitest';
import { glyphWords } from '../../test/helpers/glyphs.js';
import type { Glyph } from './sizes.js';
import { mendWord } from './words.js';

const word = glyphWords(90);

describe('mendWord', () => {
  // TUNAT could become TUNAI by a swap scoring 40 or TUNA by dropping a symbol at 25, so TUNAI
  // wins. Xopi spells kopi and topi at 60 each, a tie that keeps the reading. The l in Stice, at
  // 20, is under `LIKELY_LETTER` and never tried.
  it.each<[string, Glyph[], string]>([
    ['a letter the reader also saw as the right one', word('P', 'u', 't', ['l', [['i', 53]]], 'h'), 'Putih'],
    ['an alternative the reader gave more weight than its choice', word('T', 'E', ['N', [['H', 75]]]), 'TEH'],
    ['a capital', word(['J', [['T', 40]]], 'e', 'l', 'u', 'r'), 'Telur'],
    ['two letters, each with its alternative', word(['M', [['H', 50]]], 'i', 't', ['e', [['a', 69]]], 'm'), 'Hitam'],
    ['a glyph read twice', word('P', 'u', ['i', [['l', 83]], 50, 62], ['l', [['i', 68]], 55, 70], 'p', 'e', 'n'), 'Pulpen'],
    [
      "a swap before a glyph read twice: the receipt's own words count",
      word('T', 'U', 'N', ['A', [['T', 30]], 75, 99], ['T', [['I', 40]], 80, 104]),
      'TUNAI',
    ],
    // As read: a known word, no alternative spelling one, one too unlikely, two words as likely.
    ['a known word', word('T', ['a', [['e', 80]]], 'h', 'u'), 'Tahu'],
    ['a brand name', word(['K', [['N', 60]]], 'U', 'V', 'O'), 'KUVO'],
    ['an alternative the reader barely saw', word('S', ['t', [['l', 20]]], 'i', 'c', 'e'), 'Stice'],
    [
      'two known words as likely',
      word(
        [
          'X',
          [
            ['K', 60],
            ['T', 60],
          ],
        ],
        'o',
        'p',
        'i',
      ),
      'Xopi',
    ],
  ])('%s', (_what, glyphs, mended) => {
    expect(mendWord(glyphs)).toBe(mended);
  });
});
