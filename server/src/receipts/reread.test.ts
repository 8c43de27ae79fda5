/*
 * Exercises the second reading of doubtful receipt rows, from pairing text with boxes to choosing
 * between two readings. Rows are made by hand with chosen confidences, so no OCR runs here; only
 * the cutting test touches a real picture, a blank one made with sharp. The expected values follow
 * from the exported limits or from the confidences beside them, so changing a threshold may shift
 * which rows qualify.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { cutRow, MAX_REREAD, rowsOf, surer, surerWords, UNSURE, unsureRows, type ReadRow } from './reread.js';

/**
 * Writes a level 1 page record, which `rowsOf` passes over, then a level 4 record with each row's
 * box and a level 5 record per word. Records need twelve tab-separated fields or `rowsOf` drops
 * them, hence the trailing tab where the text is empty.
 */
const tsv = (rows: Array<[box: [number, number, number, number], words: Array<[string, number]>]>) =>
  [
    '1\t1\t0\t0\t0\t0\t0\t0\t800\t600\t-1\t',
    ...rows.flatMap(([[left, top, width, height], words], line) => [
      `4\t1\t1\t1\t${line + 1}\t0\t${left}\t${top}\t${width}\t${height}\t-1\t`,
      ...words.map(([word, conf], i) => `5\t1\t1\t1\t${line + 1}\t${i + 1}\t${left}\t${top}\t10\t${height}\t${conf}\t${word}`),
    ]),
  ].join('\n');

const row = (text: string, confidence: number): ReadRow => ({ text, left: 10, top: 20, width: 300, height: 30, confidence });

describe('rowsOf', () => {
  it('pairs the text rows, spaces kept, with their boxes and their least sure word', () => {
    const text = 'AQUA 600ML        4.000\n\nSUBTOTAL    4.000\n';
    // The word 6006ML differs from the text's 600ML on purpose: the TSV supplies boxes and
    // confidences, never the text. The blank line between the rows is dropped before counting, and
    // 41 is the least of 95, 41 and 96.
    const rows = rowsOf(
      text,
      tsv([
        [
          [10, 20, 300, 30],
          [
            ['AQUA', 95],
            ['6006ML', 41],
            ['4.000', 96],
          ],
        ],
        [
          [10, 60, 200, 30],
          [
            ['SUBTOTAL', 93],
            ['4.000', 97],
          ],
        ],
      ]),
    );
    expect(rows).toEqual([
      { text: 'AQUA 600ML        4.000', left: 10, top: 20, width: 300, height: 30, confidence: 41 },
      { text: 'SUBTOTAL    4.000', left: 10, top: 60, width: 200, height: 30, confidence: 93 },
    ]);
  });

  it('gives up when the text and the boxes list different rows', () => {
    expect(rowsOf('one\ntwo\n', tsv([[[0, 0, 10, 10], [['one', 90]]]]))).toBeNull();
  });
});

describe('surer', () => {
  it.each([
    ['a surer single row replaces the first reading', [row('AQUA 600ML   4.000', 90)], 'AQUA 600ML   4.000'],
    ['a less sure one does not', [row('AQUA 6O0ML   4.000', 40)], 'AQUA 6006ML   4.000'],
    ['nor a reading of two rows', [row('AQUA', 99), row('600ML', 99)], 'AQUA 6006ML   4.000'],
    ['nor no reading', null, 'AQUA 6006ML   4.000'],
  ])('%s', (_what, second, text) => {
    expect(surer(row('AQUA 6006ML   4.000', 60), second).text).toBe(text);
  });
});

describe('surerWords', () => {
  const first = row('Taro Milk Tea R   28.988', 65);
  // One confidence per word of `first`; the least, 65 for the amount, is also the row's own
  // confidence.
  const sure = [90, 90, 91, 91, 65];
  // In the first case 67 beats 65, so the second row is the base; Milk at 90 replaces Wilk at 67,
  // while 28.000 stays because it holds digits. In the second case 60 loses, yet Tsa at 95
  // replaces Tea at 91. Four words against five cannot be paired, so the third case takes the
  // whole surer row.
  it.each<[string, ReadRow[] | null, number[], string]>([
    [
      'a word of letters from the reading surer of it, the amount from the surer row',
      [row('Taro Wilk Tea R     28.000', 67)],
      [86, 67, 93, 92, 78],
      'Taro Milk Tea R     28.000',
    ],
    [
      'a word the less sure row was surer of, the amount from the surer row',
      [row('Taro Milk Tsa R  28.000', 60)],
      [86, 81, 95, 92, 60],
      'Taro Milk Tsa R   28.988',
    ],
    [
      'the surer row alone when the readings have other words',
      [row('Taro Wilk Tea   28.000', 67)],
      [86, 67, 93, 78],
      'Taro Wilk Tea   28.000',
    ],
    ['the first reading without a second', null, [], 'Taro Milk Tea R   28.988'],
  ])('%s', (_what, second, secondSure, text) => {
    expect(surerWords(first, sure, second, secondSure)).toBe(text);
  });
});

describe('unsureRows', () => {
  it('takes the least sure rows under the bar, at most MAX_REREAD of them', () => {
    // Twelve rows fall under the bar, with confidences from 76 down to 65; the two surest of them,
    // 76 and 75, are left out.
    const rows = Array.from({ length: MAX_REREAD + 5 }, (_, i) => row(`row ${i}`, i < 3 ? 95 : UNSURE - 1 - i));
    const unsure = unsureRows(rows);
    expect(unsure.size).toBe(MAX_REREAD);
    expect(rows.slice(0, 3).some((r) => unsure.has(r))).toBe(false);
    expect(unsure.has(rows[rows.length - 1])).toBe(true);
  });
});

describe('cutRow', () => {
  it('cuts the row with a margin, enlarged, in one grey channel', async () => {
    const image = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();
    // The margin comes from the row height of 30: 30 at the sides and 10.5 rounded to 11 above and
    // below. The white border is added after enlarging, so its 12 pixels are not scaled.
    const cut = await cutRow(image, { width: 400, height: 200 }, row('x', 50), 1.5);
    const info = await sharp(cut).metadata();
    // From x 0 (clipped at the edge) to 10 + 300 + 30, from y 20 - 11 to 20 + 30 + 11, × 1.5, and 12 white each side.
    expect([info.width, info.height, info.channels]).toEqual([Math.round(340 * 1.5) + 24, Math.round(52 * 1.5) + 24, 1]);
  });
});
