/*
 * Checks that misread pack sizes are mended, and as carefully that prices, names and other columns
 * are left alone. Three routes are covered: a single word with the reader's alternatives, a name
 * with nothing but its text, and a whole row whose words must match the symbol lists. The last
 * test covers the parsing that produces those lists from hOCR. Confidences and box edges in the
 * cases decide the outcome, so they are not free filler.
 */
import { describe, expect, it } from 'vitest';
import { glyphWords } from '../../test/helpers/glyphs.js';
import { glyphsOf, mendLookalikeSizes, mendRow, mendSize, wordConfidencesOf, type Glyph } from './sizes.js';

const word = glyphWords(95);

describe('mendSize', () => {
  // Neighbours count as one glyph when they overlap by at least a third of the narrower: 6 at
  // 50–66 and G at 60–85 share 6 of 16, and only dropping the 6 makes a size, 72G. In the second
  // 250G case dropping the 6 leaves 250, which has no unit, so `mendSize` returns to the symbols
  // as read and swaps 6 for G.
  it.each<[string, Glyph[], string]>([
    ['a unit letter read as a digit, the letter behind it', word('2', '5', '0', ['6', [['G', 94]]]), '250G'],
    ['the same for a short size', word('7', '2', ['6', [['G', 36]]]), '72G'],
    ['a unit read twice over one glyph', word('7', '2', ['6', [['G', 70]], 50, 66], ['G', [['6', 43]], 60, 85]), '72G'],
    ['a dotted zero read twice', word('3', '5', ['6', [['0', 87]], 50, 74], ['0', [['6', 85]], 63, 77], 'M', 'L'), '350ML'],
    ['a dotted zero read as 6', word('2', '5', ['6', [['0', 58]]], 'M', 'L'), '250ML'],
    ['1 and l over one glyph', word(['1', [['l', 49]], 0, 7], ['l', [['1', 73]], 0, 21], 'k', 'g'), '1kg'],
    [
      'a dotted zero that was a glyph of its own',
      word(
        '2',
        '5',
        ['0', [['6', 33]], 75, 117],
        [
          '6',
          [
            ['G', 69],
            ['0', 33],
          ],
          82,
          160,
        ],
      ),
      '250G',
    ],
    ['a multipack count read twice', word(['S', [['5', 88]], 0, 10], ['5', [['S', 66]], 0, 22], 'X', '6', '5', 'M', 'L'), '5X65ML'],
  ])('%s', (_what, glyphs, mended) => {
    expect(mendSize(glyphs)).toBe(mended);
  });

  // Different guards stop these: 9W has too few digits for rounding, G at 20 is under `LIKELY`,
  // 3.500 matches the price pattern, % is neither letter nor digit, and 58 would become 5S with
  // one digit left.
  it.each<[string, Glyph[]]>([
    ['a size already right', word('1', '8', '9', 'M', 'L')],
    ['a one-digit size is not rounded', word(['9', [['0', 40]]], 'W')],
    ['a size in another unit', word('2', '5', ['6', [['G', 60]]], 'G', 'B')],
    ['a weak alternative', word('7', '2', ['6', [['G', 20]]])],
    ['a price', word('3', '.', '5', '0', ['0', [['G', 50]]])],
    ['a percent sign', word('1', '0', ['%', [['M', 60]]])],
    ['a size of one digit left', word('5', ['8', [['S', 60]]])],
  ])('leaves %s', (_what, glyphs) => {
    expect(mendSize(glyphs)).toBe(glyphs.map((glyph) => glyph.text).join(''));
  });
});

describe('mendLookalikeSizes', () => {
  // Smg would become 5mg if it were not the first word. SOML holds only look-alikes before its
  // unit, whereas 6O0ML has real digits beside the O.
  it.each([
    ['Salmon Sashimi Spcs', 'Salmon Sashimi 5pcs'],
    ['YAKULT SX65ML', 'YAKULT 5X65ML'],
    ['Gula Pasir lkg', 'Gula Pasir 1kg'],
    ['AQUA 6O0ML', 'AQUA 600ML'],
    ['Tepung Terigu 2S0G', 'Tepung Terigu 250G'],
    // Words stay words: no digit beside the look-alikes, no unit, or the name's first word.
    ['Susu SOML Coklat', 'Susu SOML Coklat'],
    ['Kaos Polos S', 'Kaos Polos S'],
    ['Sosis Sapi Isi 10', 'Sosis Sapi Isi 10'],
    ['Smg Bakery Roti', 'Smg Bakery Roti'],
    ['Kopi Susu Gula Aren', 'Kopi Susu Gula Aren'],
  ])('%s', (name, mended) => {
    expect(mendLookalikeSizes(name)).toBe(mended);
  });
});

describe('mendRow', () => {
  const row = [word('S', 'A', 'B', 'U', 'N'), word('N', 'U', 'V', 'O'), word('7', '2', ['6', [['G', 53]]])];
  // More than one space ends the name's column, which is why 726 and the second PUTLH stay after
  // three spaces. 2x1.5 has fewer than two letters, but KABEL has already opened the way for a
  // size, so 726 still becomes 72G.
  it.each([
    ['a size after the name', 'SABUN NUVO 726', row, 'SABUN NUVO 72G'],
    ['not a number in a column of its own', 'SABUN NUVO   726', row, 'SABUN NUVO   726'],
    ['not when the boxes list other words', 'SABUN NUV0 726', row, 'SABUN NUV0 726'],
    ['not the first word', '726', [row[2]], '726'],
    [
      'a size after a word of the name that is not its last',
      'KABEL 2x1.5 726',
      [word('K', 'A', 'B', 'E', 'L'), word('2', 'x', '1', '.', '5'), row[2]],
      'KABEL 2x1.5 72G',
    ],
    [
      "the name's words of letters, not those of a later column",
      'NASI PUTLH   PUTLH',
      [word('N', 'A', 'S', 'I'), word('P', 'U', 'T', ['L', [['I', 53]]], 'H'), word('P', 'U', 'T', ['L', [['I', 53]]], 'H')],
      'NASI PUTIH   PUTLH',
    ],
  ])('%s', (_what, text, words, mended) => {
    expect(mendRow(text, words)).toBe(mended);
  });
});

describe('glyphsOf', () => {
  it('reads rows, words, symbols, their boxes and alternatives from hOCR', () => {
    // Symbols and alternatives share a class here and are told apart by x_bboxes against x_confs;
    // an alternative belongs to the symbol before it. The caption opens a row without words, which
    // must still be listed to keep row positions aligned.
    const hocr = `<div class='ocr_page'>
   <span class='ocr_line' id='line_1_1' title="bbox 1 2 3 4">
    <span class='ocrx_word' id='word_1_1' title='bbox 10 20 60 40; x_wconf 91'>
     <span class='ocrx_cinfo' title='x_bboxes 10 20 34 40; x_conf 98.9'>7</span>
     <span class='ocrx_cinfo' title='x_bboxes 35 20 60 40; x_conf 98.7'>6</span>
      <span class='ocrx_cinfo' id='lstm_choices_1_1_2'>
       <span class='ocrx_cinfo' id='choice_1_1_1' title='x_confs 92.2'>6</span>
       <span class='ocrx_cinfo' id='choice_1_1_2' title='x_confs 52.5'>G</span>
      </span>
    </span>
    <span class='ocrx_word' id='word_1_2' title='bbox 70 20 90 40; x_wconf 47'>
     <span class='ocrx_cinfo' title='x_bboxes 70 20 90 40; x_conf 99'>&amp;</span>
    </span>
   </span>
   <span class='ocr_caption' id='line_1_2' title="bbox 1 2 3 4"></span>`;
    expect(glyphsOf(hocr)).toEqual([
      [
        [
          { text: '7', left: 10, right: 34, choices: [] },
          {
            text: '6',
            left: 35,
            right: 60,
            choices: [
              { text: '6', confidence: 92.2 },
              { text: 'G', confidence: 52.5 },
            ],
          },
        ],
        [{ text: '&', left: 70, right: 90, choices: [] }],
      ],
      [],
    ]);
    // Same rows and words as `glyphsOf` lists, so the two results can be matched by index.
    expect(wordConfidencesOf(hocr)).toEqual([[91, 47], []]);
  });
});
