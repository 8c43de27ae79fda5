/*
 * Exercises the CSV round trip of expenses, from the formula guard and the export through each
 * import step up to whole files. Small tables pin the header, date, amount, category and type
 * readers one at a time. The file tests then chain them in the order an import needs: decode the
 * bytes, parse the table, guess the mapping and date order, read the rows. Faults of a whole file
 * throw, while faults of a row are collected beside the good rows.
 */
import { describe, expect, it } from 'vitest';
import { csvBytes, expensesToCsv } from './csvExport';
import {
  CsvFileError,
  MAX_IMPORT_BYTES,
  MAX_IMPORT_ROWS,
  categoryKey,
  decodeCsv,
  guessDateOrder,
  guessMapping,
  parseAmount,
  parseCsvTable,
  parseDate,
  readExpenseRows,
  typeKey,
} from './csvImport';
import { guardFormula, unguardFormula } from './formulaGuard';

describe('the formula guard', () => {
  // An apostrophe is added when the text, after any leading apostrophes, starts with a risky
  // character. So `'=already` gains a second one and loses just that one on reading, while
  // `'quoted` is left alone both ways because `q` is harmless.
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+62 pulsa', "'+62 pulsa"],
    ['-Diskon', "'-Diskon"],
    ['@cmd', "'@cmd"],
    ['\tTab', "'\tTab"],
    ['\rCR', "'\rCR"],
    ["'=already", "''=already"],
    ["'quoted", "'quoted"],
    ['Nasi = enak', 'Nasi = enak'],
    ['', ''],
  ])('%j is written as %j and read back exactly', (name, cell) => {
    expect(guardFormula(name)).toBe(cell);
    expect(unguardFormula(cell)).toBe(name);
  });
});

describe('the export', () => {
  // At this rate 1,500,000 rupiah gives 91.95, 25,000 gives 1.5325 and so 1.53, and 10 gives
  // 0.000613, which two digits show as 0.00.
  const display = { code: 'USD', rate: 0.0000613, decimalDigits: 2 };
  it('writes RFC 4180 with a header, CRLF, quoting and guarded text, oldest first', () => {
    // The rows come in out of date order. The one from 7 March must move to the front, and the two
    // from 8 March keep their input order, since the sort breaks ties by index.
    const csv = expensesToCsv(
      [
        { id: 2, name: 'Kopi, "susu"', amount: 25_000, date: '2025-03-08', category: 'makanan', type: 'expected' },
        { id: 1, name: '=HYPERLINK("x")', amount: 1_500_000, date: '2025-03-07', category: 'baju', type: 'others' },
        { id: 3, name: 'Dua\nbaris', amount: 10, date: '2025-03-08', category: 'hiburan', type: 'unexpected' },
      ],
      display,
    );
    // The guard goes on before the quoting, so its apostrophe sits inside the quotes. A line feed
    // within a name stays a bare LF, while records end in CRLF, the last one included.
    expect(csv).toBe(
      'date,name,amount,category,type,amount_USD\r\n' +
        `2025-03-07,"'=HYPERLINK(""x"")",1500000,baju,others,91.95\r\n` +
        '2025-03-08,"Kopi, ""susu""",25000,makanan,expected,1.53\r\n' +
        '2025-03-08,"Dua\nbaris",10,hiburan,unexpected,0.00\r\n',
    );
    expect([...csvBytes('a').slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe('mapping guesses from the header', () => {
  // Exact names are matched before partial ones: `amount` claims column 2, so `amount_USD` stays
  // unused, and `Jumlah (Rp)` is found in the second pass as `jumlahrp` containing `jumlah`.
  // Within a field the word list's order decides, not the column order, so `Description` beats
  // `Notes` for the name.
  it.each([
    [['date', 'name', 'amount', 'category', 'type', 'amount_USD'], { date: 0, name: 1, amount: 2, category: 3, type: 4 }],
    [['Tanggal', 'Keterangan', 'Jumlah (Rp)', 'Kategori', 'Jenis'], { date: 0, name: 1, amount: 2, category: 3, type: 4 }],
    [['Tgl', 'Nama', 'Nominal'], { date: 0, name: 1, amount: 2, category: null, type: null }],
    [['Description', 'Transaction Date', 'Amount IDR', 'Notes'], { date: 1, name: 0, amount: 2, category: null, type: null }],
    [['Kategori', 'Harga', 'Item', 'Waktu'], { date: 3, name: 2, amount: 1, category: 0, type: null }],
    [['foo', 'bar'], { date: null, name: null, amount: null, category: null, type: null }],
    [['DESKRIPSI', 'TOTAL', 'TANGGAL'], { date: 2, name: 0, amount: 1, category: null, type: null }],
  ])('%j', (header, mapping) => {
    expect(guessMapping(header)).toEqual(mapping);
  });
});

describe('dates', () => {
  // The order matters just for numeric dates with the year last; ISO dates and month names ignore
  // it. Two-digit years count from 2000. Impossible days give null instead of rolling over:
  // 29/02/2025 fails because that February ends on the 28th. `7 Foo 2025` has the right shape but
  // no known month.
  it.each([
    ['2025-03-07', 'dmy', '2025-03-07'],
    ['2025-3-7', 'dmy', '2025-03-07'],
    ['2025-03-07T23:59:00Z', 'dmy', '2025-03-07'],
    ['2025-03-07 10:15', 'dmy', '2025-03-07'],
    ['2025/03/07', 'dmy', '2025-03-07'],
    ['07/03/2025', 'dmy', '2025-03-07'],
    ['07/03/2025', 'mdy', '2025-07-03'],
    ['7-3-25', 'dmy', '2025-03-07'],
    ['07.03.2025', 'dmy', '2025-03-07'],
    ['7 Maret 2025', 'dmy', '2025-03-07'],
    ['07 Mar 2025', 'dmy', '2025-03-07'],
    ['7-Agu-2025', 'dmy', '2025-08-07'],
    ['Senin, 7 April 2025', 'dmy', '2025-04-07'],
    ['Fri, 7 Mar 2025', 'mdy', '2025-03-07'],
    ['March 7, 2025', 'dmy', '2025-03-07'],
    ['Desember 31 2024', 'dmy', '2024-12-31'],
    ['29/02/2024', 'dmy', '2024-02-29'],
    ['29/02/2025', 'dmy', null],
    ['31/04/2025', 'dmy', null],
    ['13/13/2025', 'dmy', null],
    ['kemarin', 'dmy', null],
    ['45000', 'dmy', null],
    ['7 Foo 2025', 'dmy', null],
  ] as const)('%j (%s) → %j', (text, order, date) => {
    expect(parseDate(text, order)).toBe(date);
  });

  // A part above 12 settles the order, as 25 does in the first two rows. The third has no such
  // part and the fourth is ISO, which is not counted, so both get the day-first default.
  it.each([
    [['07/03/2025', '25/03/2025'], 'dmy'],
    [['03/07/2025', '03/25/2025'], 'mdy'],
    [['03/07/2025', '04/08/2025'], 'dmy'],
    [['2025-03-07'], 'dmy'],
  ] as const)('the order of %j is %s', (values, order) => {
    expect(guessDateOrder(values)).toBe(order);
  });
});

describe('amounts', () => {
  // A lone mark followed by three digits groups thousands, so `25.000` is 25,000, but after a
  // single leading zero it is a decimal mark: `0,500` is a half and rounds up to 1. Rounding looks
  // at the first fraction digit, so `1.234,49` stays 1,234 and `25000,5` becomes 25,001.
  it.each([
    ['25000', 25_000],
    ['Rp 25.000', 25_000],
    ['Rp25.000,-', 25_000],
    ['rp. 1.500.000', 1_500_000],
    ['IDR 1.500.000', 1_500_000],
    ['25,000.00', 25_000],
    ['25.000,00', 25_000],
    ['1,500,000', 1_500_000],
    ['25000.00', 25_000],
    ['25000,5', 25_001],
    ['1.234,49', 1_234],
    ['12.5', 13],
    ['0,500', 1],
    ['9.999.999.999', 9_999_999_999],
    ['25 000', 25_000],
    ['25\u00a0000', 25_000],
  ])('%j → %d', (text, amount) => {
    expect(parseAmount(text)).toEqual({ amount });
  });

  it.each([
    ['', 'Amount is empty'],
    ['Rp', 'Amount is empty'],
    ['-25.000', 'Amount is negative'],
    ['(25.000)', 'Amount is negative'],
    ['0', 'Amount must be above 0'],
    ['0,00', 'Amount must be above 0'],
    ['10.000.000.000', 'Amount is above the limit of 9.999.999.999'],
    ['99999999999999999999', 'Amount is above the limit of 9.999.999.999'],
    ['dua puluh', 'Amount "dua puluh" is not a number'],
    ['25.000.', 'Amount "25.000." is not a number'],
    ['1.2.3,4,5', 'Amount "1.2.3,4,5" is not a number'],
    ['1e5', 'Amount "1e5" is not a number'],
  ])('%j is refused: %s', (text, error) => {
    expect(parseAmount(text)).toEqual({ error });
  });
});

describe('categories and types', () => {
  // Unknown categories survive in lower case, so a user's own category is not lost; a blank cell
  // becomes `general`.
  it.each([
    ['makanan', 'makanan'],
    [' Food ', 'makanan'],
    ['School Supply', 'school supply'],
    ['Pakaian', 'baju'],
    ['Health', 'kesehatan'],
    ['', 'general'],
    ['Hadiah Ultah', 'hadiah ultah'],
  ])('category %j → %j', (text, key) => expect(categoryKey(text)).toBe(key));
  // Unlike categories, types are a closed set: unknown text is replaced by `others`.
  it.each([
    ['expected', 'expected'],
    ['Terencana', 'expected'],
    ['Tak Terduga', 'unexpected'],
    ['Unexpected', 'unexpected'],
    ['Lainnya', 'others'],
    ['', 'others'],
    ['whatever', 'others'],
  ])('type %j → %j', (text, key) => expect(typeKey(text)).toBe(key));
});

describe('the file', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  it('reads a file, with a byte-order mark, semicolons and quoted line breaks, giving each row its line', () => {
    const table = parseCsvTable(
      decodeCsv(
        bytes('\uFEFFTanggal;Nama;Jumlah\r\n07/03/2025;"Kopi\r\nsusu";Rp 25.000\r\n\r\n08/03/2025;;abc\r\n09/03/2025;Bakso;15000\r\n'),
      ),
    );
    expect(table.header).toEqual(['Tanggal', 'Nama', 'Jumlah']);
    expect(table.rows.map((r) => r.line)).toEqual([2, 5, 6]);
    const mapping = guessMapping(table.header);
    const { expenses, problems } = readExpenseRows(table, mapping, guessDateOrder(table.rows.map((r) => r.cells[0])));
    expect(expenses).toEqual([
      { line: 2, date: '2025-03-07', name: 'Kopi\r\nsusu', amount: 25_000, category: 'general', type: 'others' },
      { line: 6, date: '2025-03-09', name: 'Bakso', amount: 15_000, category: 'general', type: 'others' },
    ]);
    // Both faults of the row are reported together, and the rows around it are still imported.
    expect(problems).toEqual([{ line: 5, reason: 'Name is empty; Amount "abc" is not a number' }]);
  });

  it('reads back what the export wrote', () => {
    const rows = [
      { name: '-Diskon', amount: 5_000, date: '2025-01-02', category: 'makanan', type: 'unexpected' },
      { name: "'=x", amount: 7, date: '2025-01-03', category: 'hadiah', type: 'others' },
      { name: 'Kopi, "susu"', amount: 25_000, date: '2025-01-04', category: 'school supply', type: 'expected' },
    ];
    // The export adds an `amount_IDR` column whose name the amount field also accepts. The mapping
    // still picks `amount`, which comes earlier in the word list.
    const text = decodeCsv(csvBytes(expensesToCsv(rows, { code: 'IDR', rate: 1, decimalDigits: 0 })));
    const table = parseCsvTable(text);
    const { expenses, problems } = readExpenseRows(table, guessMapping(table.header), 'dmy');
    expect(problems).toEqual([]);
    // The import adds the line number, so it is removed before comparing. The input is already in
    // date order, so the export's sort does not disturb the match.
    expect(expenses.map(({ line: _line, ...e }) => e)).toEqual(rows);
  });

  // The NUL characters in the binary case are valid UTF-8, so decoding succeeds and a separate
  // check refuses them. One byte over the limit is enough to be refused, though both sizes round
  // to 10.0 MB in the message.
  it.each([
    ['not UTF-8', new Uint8Array([0x61, 0x2c, 0xff, 0xfe, 0x0a]), 'The file is not UTF-8 text. Save it as "CSV UTF-8" and try again.'],
    ['empty', new Uint8Array(), 'The file is empty.'],
    ['binary', bytes('PK\u0003\u0004\u0000\u0000'), 'The file is not a CSV text file.'],
    [
      'too large',
      new Uint8Array(MAX_IMPORT_BYTES + 1).fill(0x61),
      'The file is too large (10.0 MB); at most 10.0 MB can be imported at once.',
    ],
  ])('refuses a file that is %s', (_case, data, message) => {
    expect(() => decodeCsv(data)).toThrow(new CsvFileError(message));
  });

  it.each([
    [
      'an open quote',
      'date,name,amount\n2025-01-01,"Kopi,1000\n2025-01-02,Teh,2000\n',
      'Line 2: the file is not valid CSV (a quoted field is never closed).',
    ],
    ['only a header', 'date,name,amount\n', 'The file has a header but no expenses.'],
    ['only blank lines', '\n \n', 'The file has no rows.'],
    [
      'too many rows',
      `date,name,amount\n${'2025-01-01,a,1\n'.repeat(MAX_IMPORT_ROWS + 1)}`,
      'The file has more than 50.000 rows; split it and import the parts one by one.',
    ],
  ])('refuses a file with %s', (_case, text, message) => {
    expect(() => parseCsvTable(text)).toThrow(new CsvFileError(message));
  });
});
