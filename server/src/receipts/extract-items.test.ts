/*
 * Feeds receipt text to extractReceipt and checks the items it returns, then feeds single lines to
 * findDate. The strings imitate OCR output, so their odd spacing, stray marks and look-alike
 * characters are part of the input and must not be tidied. Cases of one row show how name, count
 * and amount are told apart; cases of several rows show what depends on the rest of the receipt,
 * such as a quantity column or a printed sum. Each case makes its own call and shares no state
 * with the others.
 */
import { describe, expect, it } from 'vitest';
import { extractReceipt } from './extract-items.js';
import { findDate } from './receipt-date.js';

describe('extractReceipt', () => {
  // The date comes from a row that is itself skipped for its KASIR field, so dates must be looked
  // for before rows are filtered. INDOMIE GORENG has no amount and waits as the name for the row
  // below, where 3 x 3.100 gives 9.300. "TOTAL ITEM" is not taken as a printed sum, so nothing
  // here is reconciled against 28.800.
  it('reads a minimart receipt with names above their quantity rows', () => {
    const text = [
      'INDOMARET CEMPAKA PUTIH',
      'JL. LETJEN SUPRAPTO NO. 12',
      '02.06.2025 14:22 2025060201/KASIR: ANI',
      'INDOMIE GORENG',
      '  3 X 3.100        9.300',
      'AQUA 600ML          4.000',
      'ROTI TAWAR SARI    15.500',
      'TOTAL ITEM 5       28.800',
      'TUNAI              50.000',
      'KEMBALI            21.200',
      'PPN                 2.618',
    ].join('\n');
    expect(extractReceipt(text)).toEqual({
      date: '2025-06-02',
      items: [
        { name: 'INDOMIE GORENG', amount: 9300, quantity: 3, category: 'makanan' },
        { name: 'AQUA 600ML', amount: 4000, category: 'makanan' },
        { name: 'ROTI TAWAR SARI', amount: 15500, category: 'makanan' },
      ],
    });
  });

  // The empty line must not clear the waiting name. "oo" is too short to be a name, so the one
  // above is used, and the lone "E" goes because it is neither a number nor a look-alike of a
  // count.
  it('skips OCR scraps around a quantity row', () => {
    const text = 'Bakmi Ayam Jamur = ©\n\noo 2x 32.000               E       64.000.';
    expect(extractReceipt(text).items).toEqual([{ name: 'Bakmi Ayam Jamur', amount: 64000, quantity: 2, category: 'makanan' }]);
  });

  // Three or more spaces mark a column gap, which can decide the reading: "Pocari Sweat 350 6.000"
  // keeps 350 in the name, while "Nasi Uduk        2    24.000" yields a count of 2. Otherwise the
  // arithmetic decides: in "Buku Tulis 58 5 4.500 22.500", 5 x 4.500 is 22.500, so 58 stays in the
  // name. Where only "2 @ 25,000" is printed, the amount is multiplied out to 50000. An item
  // without a category is one no keyword matched.
  it.each([
    ['2 Nasi Goreng Spesial 50.000', { name: 'Nasi Goreng Spesial', amount: 50000, quantity: 2, category: 'makanan' }],
    ['Es Teh Manis x3 Rp 15.000', { name: 'Es Teh Manis', amount: 15000, quantity: 3, category: 'makanan' }],
    ['Buku Tulis 58 5 4.500 22.500', { name: 'Buku Tulis 58', amount: 22500, quantity: 5, category: 'school supply' }],
    ['Teh Botol 2 5.000 10.000', { name: 'Teh Botol', amount: 10000, quantity: 2, category: 'makanan' }],
    ['Pulpen Pilot 2 x 3.500 7.000', { name: 'Pulpen Pilot', amount: 7000, quantity: 2, category: 'school supply' }],
    ['Kabel USB-C 1m 2 @ 25,000', { name: 'Kabel USB-C 1m', amount: 50000, quantity: 2, category: 'elektronik' }],
    ['Paracetamol 500mg 12.000,00', { name: 'Paracetamol 500mg', amount: 12000, category: 'kesehatan' }],
    ['Kaos Polos Hitam IDR 89,000.00', { name: 'Kaos Polos Hitam', amount: 89000, category: 'baju' }],
    ['Parkir 5000', { name: 'Parkir', amount: 5000, category: 'transportasi' }],
    ['Pocari Sweat 350 6.000', { name: 'Pocari Sweat 350', amount: 6000, category: 'makanan' }],
    ['Kantong Belanja 200', { name: 'Kantong Belanja', amount: 200 }],
    ['Es Jeruk    :         Se      12.000 .', { name: 'Es Jeruk', amount: 12000, category: 'makanan' }],
    ['Sabun Mandi Rp 4.500,-', { name: 'Sabun Mandi', amount: 4500 }],
    ['Gula Pasir 1kg 16.5OO', { name: 'Gula Pasir 1kg', amount: 16500, category: 'makanan' }],
    ['R0TI TAWAR 15.500', { name: 'ROTI TAWAR', amount: 15500, category: 'makanan' }],
    ['Snack Kucing Me-0   38.000', { name: 'Snack Kucing Me-O', amount: 38000, category: 'makanan' }],
    ['Air Minera1 600ml 6.000', { name: 'Air Mineral 600ml', amount: 6000, category: 'makanan' }],
    ['Kaos Kaki Sport 3in1 49.900', { name: 'Kaos Kaki Sport 3in1', amount: 49900, category: 'baju' }],
    ['TELUR AYAM 10S 27.900', { name: 'TELUR AYAM 10S', amount: 27900, category: 'makanan' }],
    ['Nasi Uduk        2    24.000', { name: 'Nasi Uduk', amount: 24000, quantity: 2, category: 'makanan' }],
    ['TEH PUCUK 350ML   2 x 4.000   8.000', { name: 'TEH PUCUK 350ML', amount: 8000, quantity: 2, category: 'makanan' }],
    ['TEH PUCUK 350ML   2 xX 4.000   8.000', { name: 'TEH PUCUK 350ML', amount: 8000, quantity: 2, category: 'makanan' }],
    ['LISTERINE 250ML   1X 32.900 32.900', { name: 'LISTERINE 250ML', amount: 32900, quantity: 1 }],
    ['Grass Jelly Topping 3X     18.000', { name: 'Grass Jelly Topping', amount: 18000, quantity: 3 }],
    ['Lampu LED Philips 9W   3   32,000   96,000', { name: 'Lampu LED Philips 9W', amount: 96000, quantity: 3, category: 'elektronik' }],
    ['Minyak Goreng Sania 2L 2 @ 36.900 73.800', { name: 'Minyak Goreng Sania 2L', amount: 73800, quantity: 2, category: 'makanan' }],
    // OCR slips the receipt's own arithmetic sees through: a misread unit price, an "x" joined to it.
    ['Stop Kontak 4 Lubang   2   27,560   55,000', { name: 'Stop Kontak 4 Lubang', amount: 55000, quantity: 2 }],
    ['ODEN DAIKON   3 x5.000   15.000', { name: 'ODEN DAIKON', amount: 15000, quantity: 3 }],
    // A count read as its look-alike letter, an "@" read as "e" or "2", zeros closed into ¢.
    ['Buku Tulis Sidu 58     S    4.500    22.500', { name: 'Buku Tulis Sidu 58', amount: 22500, quantity: 5, category: 'school supply' }],
    ['Kabel Data Micro USB 3 e 20.000   60.000', { name: 'Kabel Data Micro USB', amount: 60000, quantity: 3, category: 'elektronik' }],
    ['Spidol Snowman Hitam 3 2 8.508   25.500', { name: 'Spidol Snowman Hitam', amount: 25500, quantity: 3, category: 'school supply' }],
    ['Spidol Snowman Hitam 3 @ 8.5€¢   25.5¢¢', { name: 'Spidol Snowman Hitam', amount: 25500, quantity: 3, category: 'school supply' }],
    // A marked count the unit price and total disagree with, where they agree on one other count.
    ['Spidol Snowman Hitam 2 @ 8.500   25.500', { name: 'Spidol Snowman Hitam', amount: 25500, quantity: 3, category: 'school supply' }],
    ['Pulpen Pilot 2 x 3.500 8.000', { name: 'Pulpen Pilot', amount: 8000, quantity: 2, category: 'school supply' }],
    // A digit of the total read twice.
    ['JERUK MEDAN 1KG   1 x 32,000 232,000', { name: 'JERUK MEDAN 1KG', amount: 32000, quantity: 1, category: 'makanan' }],
    // Quantity and unit-price columns that disagree with the total are still columns.
    ['Cairan Lensa 360ml       1 895.000    39.000', { name: 'Cairan Lensa 360ml', amount: 39000, quantity: 1 }],
    // A size in a column of its own is no count where the arithmetic disagrees.
    ['Kaos Polos   S   89.000   89.000', { name: 'Kaos Polos S', amount: 89000, category: 'baju' }],
    // A size's digit read as a letter.
    ['Salmon Sashimi Spcs      78.000', { name: 'Salmon Sashimi 5pcs', amount: 78000 }],
  ])('reads the row %s', (line, item) => {
    // toEqual ignores keys that are undefined but fails on an extra key with a value, so a
    // quantity or category the row does not support breaks the case, as does a second item.
    expect(extractReceipt(line).items).toEqual([item]);
  });

  // All four rows end in a small number and an amount, which is enough to assume a quantity
  // column. Only that lets the 2 in "Nasi Uduk 2 24.000" count, as a single space stands before
  // it.
  it('reads a quantity column printed on every row, also where the gap before it was lost', () => {
    const text = ['Nasi Uduk 2 24.000', 'Telur Balado 1 6.000', 'Kerupuk   3   6.000', 'Pocari Sweat 350   2   12.000'].join('\n');
    expect(extractReceipt(text).items.map(({ name, quantity }) => [name, quantity])).toEqual([
      ['Nasi Uduk', 2],
      ['Telur Balado', 1],
      ['Kerupuk', 3],
      ['Pocari Sweat 350', 2],
    ]);
  });

  // "SABUN NUVO 726" is first read as an item costing 726. The nameless row below, 3 x 3.800 =
  // 11.400, then removes that item and takes its whole row as the name. "Parkir 500" looks the
  // same but has no such row after it, so it stays an item.
  it('takes a name row whose size OCR read as digits for the name of the quantity row below it', () => {
    expect(extractReceipt('SABUN NUVO 726\n3 X 3.800             11.400\nParkir 500').items).toEqual([
      { name: 'SABUN NUVO 726', amount: 11400, quantity: 3 },
      { name: 'Parkir', amount: 500, category: 'transportasi' },
    ]);
  });

  // Only one of the two rows ends in a possible count, and at least two are needed to assume a
  // column.
  it('keeps a size number in the name when the receipt has no quantity column', () => {
    expect(extractReceipt('Pocari Sweat 350 6.000\nRoti Tawar 15.500').items.map((item) => item.name)).toEqual([
      'Pocari Sweat 350',
      'Roti Tawar',
    ]);
  });

  // The row starts as 32000 with 64000 kept as its other reading, and the other is taken only when
  // it makes the items match a printed sum.
  it('reads "2X price" as the unit price or the line total, whichever adds up to the subtotal', () => {
    const rows = (subtotal: string) => ['Brown Sugar Milk Tea L 2X 32.000', 'Taro Milk Tea R 28.000', `SUBTOTAL ${subtotal}`].join('\n');
    // 64000 + 28000 = 92000, so 32.000 was the price of one.
    expect(extractReceipt(rows('92.000')).items.map((item) => item.amount)).toEqual([64000, 28000]);
    // 32000 + 28000 = 60000 already matches, so the first reading stands.
    expect(extractReceipt(rows('60.000')).items.map((item) => item.amount)).toEqual([32000, 28000]);
  });

  // A mend must close the gap to the sum by swapping look-alike digits in exactly one amount:
  // 15.088 + 18.000 is 88 over 33.000, and 15.088 becomes 15.000 by reading two 8s as 0. Items
  // short by a multiple of 50 may instead be missing a row, so 36.000 against 42.000 is left
  // alone. That caution is lifted for a row that contradicts itself: 2 x 55,000 is not 113,000, so
  // the missing 5.000 goes there and makes 118000. For "©.000" the other items make 30.000 of
  // 36.000, which leaves 6 as the first digit.
  it.each([
    [
      'one amount misread, the subtotal printed',
      ['Kopi Hitam Panas      15.088', 'Roti Bakar      18.000', 'SUBTOTAL      33.000'],
      [15000, 18000],
    ],
    [
      'one amount misread, only the total printed',
      ['Kopi Hitam Panas      15.000', 'Roti Bakar      18.600', 'TOTAL      33.000'],
      [15000, 18000],
    ],
    [
      'after a discount the subtotal counts',
      ['Kopi Hitam Panas      15.000', 'Diskon      -1.000', 'Roti Bakar      18.600', 'SUBTOTAL      32.000'],
      [15000, 18000],
    ],
    // Left as read: two items could be the misread one, or a row was read without its amount.
    ['two amounts could close the gap', ['Kopi Hitam Panas      20.000', 'Roti Bakar      30.000', 'SUBTOTAL      56.000'], [20000, 30000]],
    [
      'a row lost its amount',
      ['Ayam Goreng Paha      30.000', 'ewr ado      6.7', 'Kerupuk      6.000', 'SUBTOTAL      42.000'],
      [30000, 6000],
    ],
    [
      'the items fall short by a price, as a lost row would leave them',
      ['Ayam Goreng Paha      30.000', 'Kerupuk      6.000', 'SUBTOTAL      42.000'],
      [30000, 6000],
    ],
    ['the items add up', ['Kopi Hitam Panas      15.088', 'Roti Bakar      18.000', 'SUBTOTAL      33.088'], [15088, 18000]],
    [
      'an amount whose first digit was unreadable',
      ['Nasi Uduk   2   24.000', 'Telur Balado   1   ©.000', 'Kerupuk   3   6.000', 'SUBTOTAL   36.000'],
      [24000, 6000, 6000],
    ],
    // Without a sum to give it, the row is dropped rather than guessed.
    ['the same without a sum', ['Nasi Uduk   2   24.000', 'Telur Balado   1   ©.000', 'Kerupuk   3   6.000'], [24000, 6000]],
    [
      'the items fall short by a price, and one row disagrees with its own quantity and unit price',
      [
        'Kemeja Batik Pria   1 399,000 399,000',
        'Kaos Kaki Katun 3P   2 55,000 113,000',
        'Dompet Kulit   1 249,000 249,000',
        'SUBTOTAL   766,000',
      ],
      [399000, 118000, 249000],
    ],
    [
      'the same, with the unit price misread as well',
      [
        'Lensa Kontak Bulanan   2 125.000 250.000',
        'Cairan Lensa 360ml   1 895.000    39.000',
        'Tempat Lensa   1 15.000 15.000',
        'SUBTOTAL   354.000',
      ],
      [250000, 89000, 15000],
    ],
  ])('mends an amount only where the printed sum proves it: %s', (_what, rows, amounts) => {
    expect(extractReceipt(rows.join('\n')).items.map((item) => item.amount)).toEqual(amounts);
  });

  // Several rules share this work. Most rows hold a keyword or a field label; the streets match
  // the address pattern, also with "Jl" read as "J1". "Voucher Belanja" is refused only for the
  // minus after its amount, and "12.000" because it has no name. "PB1" relies on a 1 after
  // capitals not being repaired to a letter, or the tax keyword would no longer match.
  it.each([
    'J1. Margonda Raya 401',
    'Jl. Kebon Sirih 31A 12',
    'Subtotal 85.000',
    'Sub-Total 85.000',
    'Grand Total Rp 93.500',
    'Tax 10% 8.500',
    'PB1 8.500',
    'Service Charge 5% 4.250',
    'Service 5% 5.750',
    'Diskon Member -5.000',
    'Potongan (5.000)',
    'Voucher Belanja 10.000-',
    'Cash 100.000',
    'Change 6.500',
    'Kembalian 6.500',
    'QRIS 93.500',
    'Debit BCA 93.500',
    'Pembulatan 50',
    'Telp: 021 5551234',
    'Meja 12',
    'No. Struk 000123',
    '12.000',
  ])('does not take %s for an item', (line) => {
    expect(extractReceipt(line).items).toEqual([]);
  });
});

describe('findDate', () => {
  // Day comes before month, so 02/06 is 2 June; 05/23 is read month first, as there is no month
  // 23. A date that does not exist, such as 31 February, gives null instead of rolling over into
  // March, and neither a phone number nor a grouped amount passes for a date.
  it.each([
    ['02/06/2025 14:22', '2025-06-02'],
    ['Tgl: 2-6-25', '2025-06-02'],
    ['2025-06-02T10:00', '2025-06-02'],
    ['05/23/2025', '2025-05-23'],
    ['Tanggal 7 Mei 2024', '2024-05-07'],
    ['05 May 2024 10:12', '2024-05-05'],
    ['Jun 2, 2025', '2025-06-02'],
    ['31/02/2025', null],
    ['Telp 021-555-1234', null],
    ['Total 25.000', null],
  ])('%s', (line, expected) => {
    expect(findDate(line)).toBe(expected);
  });
});
