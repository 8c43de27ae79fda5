/*
 * Checks the report's text rules and its arithmetic on small hand-made rows. The first group
 * covers labels, colours, dates, amounts and the mapping to characters Helvetica can draw. The
 * second passes whole row lists to computeReportFigures, which sorts, converts and then groups, so
 * expected results depend on the sorted order and not on the order written here.
 */
import { describe, expect, it } from 'vitest';
import {
  computeReportFigures,
  formatPdfDate,
  pdfCategoryColor,
  pdfCategoryLabel,
  pdfTypeColor,
  pdfTypeLabel,
  reportAmount,
  sortReportRows,
} from './reportFigures';
import { toWinAnsi } from './winAnsi';

describe('report labels and colours', () => {
  it.each([
    [' Makanan ', '#FFD166', 'MAKANAN'],
    ['school supply', '#C77DFF', 'SCHOOL SUPPLY'],
    ['HIBURAN', '#B5E48C', 'HIBURAN'],
    ['general', '#5DF9FF', 'GENERAL'],
    ['   ', '#5DF9FF', 'LAINNYA'],
  ])('category %j', (category, color, label) => {
    expect(pdfCategoryColor(category)).toBe(color);
    expect(pdfCategoryLabel(category)).toBe(label);
  });

  it.each([
    ['expected', '#F9EB5D', 'Terencana'],
    ['UNEXPECTED', '#FF5D5D', 'Tak Terduga'],
    // the colour rule does not trim, the label rule does
    [' expected', '#FFFFFF', 'Terencana'],
    ['urgent ', '#FFFFFF', 'urgent '],
    ['', '#FFFFFF', '-'],
  ])('type %j', (type, color, label) => {
    expect(pdfTypeColor(type)).toBe(color);
    expect(pdfTypeLabel(type)).toBe(label);
  });

  // Text that does not parse as a date is shown unchanged, which is why an empty string stays
  // empty while a missing date becomes a dash.
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['2026-03-05', '05 Mar 2026'],
    ['2026-12-31T23:59:00', '31 Dec 2026'],
    ['kemarin', 'kemarin'],
    ['', ''],
  ])('date %j', (date, text) => expect(formatPdfDate(date)).toBe(text));

  // Fractions are not rounded: 12.5 counts 0 both as a number and as text.
  it.each([
    [25000, 25000],
    ['15000', 15000],
    ['12.5', 0],
    [12.5, 0],
    [null, 0],
  ])('amount %j', (amount, whole) => expect(reportAmount({ amount })).toBe(whole));

  // This is the largest integer a number holds exactly together with its neighbours, so the
  // conversion loses nothing.
  it('reads a BigInt amount as its number', () => expect(reportAmount({ amount: 9007199254740991n })).toBe(9007199254740991));

  it('maps text Helvetica cannot show', () => {
    expect(toWinAnsi('Kopi Susu – €5')).toBe('Kopi Susu – €5');
    expect(toWinAnsi('Bakso 🍜 enak')).toBe('Bakso ? enak');
    // Three emoji joined by two invisible joiners: the joiners are dropped and each emoji becomes
    // one question mark.
    expect(toWinAnsi('👨‍👩‍👧 makan')).toBe('??? makan');
    // The letter à is in the set and stays, while ở and ộ are outside it and fall back to their
    // base letter o.
    expect(toWinAnsi('Phở Hà Nội')).toBe('Pho Hà Noi');
    expect(toWinAnsi('寿司')).toBe('??');
  });
});

describe('report figures', () => {
  it('sorts newest first with undated and unparseable rows last', () => {
    // The last two rows have no usable date and compare as equal, so the stable sort keeps them in
    // input order.
    const rows = [{ date: 'x' }, { date: '2026-01-02' }, {}, { date: '2026-03-01' }, { date: '2025-12-31' }];
    expect(sortReportRows(rows).map((r) => r.date)).toEqual(['2026-03-01', '2026-01-02', '2025-12-31', 'x', undefined]);
  });

  it('totals, groups and picks the first highest row', () => {
    const rows = [
      { name: 'A', amount: 500, category: ' Makanan', type: 'expected', date: '2026-01-01' },
      { name: 'B', amount: 500, category: 'makanan ', type: ' UNEXPECTED ', date: '2026-01-02' },
      { name: 'C', amount: 100, type: 'weird', date: '2026-01-03' },
      { name: 'D', amount: 'abc', category: '', date: '2026-01-04' },
    ];
    const f = computeReportFigures(rows, 1);
    expect(f.total).toBe(1100);
    // The row with amount "abc" adds 0 but still counts as a row: 1100 / 4 = 275.
    expect(f.average).toBe(275);
    // B is newer than A, so it stays the highest of the equal pair
    expect(f.highestRow?.name).toBe('B');
    // A missing category is grouped as "lainnya", but an empty one keeps its own empty key.
    expect(f.categories.map((c) => [c.key, c.total, c.count])).toEqual([
      ['makanan', 1000, 2],
      ['lainnya', 100, 1],
      ['', 0, 1],
    ]);
    expect(f.types.expected.total).toBe(500);
    expect(f.types.unexpected.total).toBe(500);
    expect(f.types.others).toMatchObject({ total: 100, count: 2 });
  });

  // With a total of 0 the shares are set to 0 instead of dividing by zero, and no row exceeds the
  // starting highest of 0, so there is no highest row.
  it('gives every category the minimum weight when all amounts are 0', () => {
    const f = computeReportFigures(
      [
        { amount: 0, category: 'baju' },
        { amount: 0, category: 'hiburan' },
      ],
      1,
    );
    expect(f.total).toBe(0);
    expect(f.highestRow).toBeNull();
    expect(f.categories.map((c) => c.weight)).toEqual([1, 1]);
    expect(f.warning).toBe(false);
  });

  it.each([
    // unexpected share exactly 35 % is healthy, just above is a warning
    [350, 650, false],
    [3504, 6496, true],
  ])('unexpected %d of %d warns: %s', (unexpected, expected, warning) => {
    const f = computeReportFigures(
      [
        { amount: unexpected, type: 'unexpected' },
        { amount: expected, type: 'expected' },
      ],
      1,
    );
    expect(f.warning).toBe(warning);
  });

  it('converts with the rate before summing', () => {
    // The amounts become 1 and 2. 1/16000 has no exact binary form, hence the comparison with a
    // tolerance.
    const f = computeReportFigures([{ amount: 16000 }, { amount: 32000 }], 1 / 16000);
    expect(f.total).toBeCloseTo(3, 10);
    expect(f.highestAmount).toBeCloseTo(2, 10);
  });
});
