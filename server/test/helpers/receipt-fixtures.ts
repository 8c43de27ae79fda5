/*
 * Pairs receipt layouts, meant to be drawn as images, with the items and date a reader should get
 * from them. The base set is plain data, and a helper derives the photo-like variants by copying a
 * base entry and changing only its name and layout, so the expected answers carry over. Three
 * further functions return bare layouts with no expected result, for timing and for readings that
 * must take a while. The derived entries pick base receipts by array position, so the order of
 * that set matters.
 */
import type { PhotoEffects, ReceiptLayout } from './receipt-images.js';

/**
 * One purchased row as it should come out of a reading. Subtotals, taxes, service charges,
 * payments and change are not items, and neither is the pharmacy's 'Diskon Member' row.
 */
export interface ExpectedItem {
  /**
   * The text without its quantity or unit price: 'Es Kopi Susu x2' becomes 'Es Kopi Susu' and 'UHT
   * Milk 1L 2 @ 18,500' becomes 'UHT Milk 1L'. Numbers that belong to the product stay, as in
   * 'Eggs 10 pcs' or 'Buku Tulis 58'.
   */
  name: string;
  /**
   * The total of the row, not the unit price: '3 X 3.100' with '9.300' at the right gives 9300.
   * Dots and commas in the printed prices are both thousands separators, so '9.300' and '37,000'
   * become whole numbers, and a leading 'Rp' is dropped.
   */
  amount: number;
  /**
   * Set only where the receipt prints a quantity, even if that is 1, as in '1 Ayam Pop'. It is
   * left out where none is printed, so absent and 1 are different expectations.
   */
  quantity?: number;
}

/**
 * What to draw, together with what should be read back from it. A change to the rows of a layout
 * needs the matching change in items or date.
 */
export interface ReceiptFixture {
  name: string;
  layout: ReceiptLayout;
  /**
   * In printed order. In the set below the amounts add up to the printed subtotal, or to the total
   * where there is no subtotal; the pharmacy's 127.000 is the sum before its 5.000 discount.
   */
  items: ExpectedItem[];
  /**
   * Year-month-day, whatever the receipt prints. Numeric dates that start with the day are read
   * day first, so '02.06.2025' is 2025-06-02, the 2nd of June.
   */
  date: string | null;
}

/**
 * Builds a row with text at both ends, typically a label and its price. Rows that need no such
 * split are plain strings or { center } objects.
 */
const line = (left: string, right: string) => ({ left, right });

/**
 * Append new receipts at the end: PHOTOS uses positions 0, 1, 3, 4 and 5, and both bench functions
 * use position 0. Inserting or reordering would silently put the photo effects on other receipts.
 */
export const RECEIPTS: ReceiptFixture[] = [
  {
    name: 'minimart, names above their quantity rows',
    layout: {
      family: 'Receipt Mono',
      fontSize: 26,
      width: 760,
      format: 'png',
      rows: [
        { center: 'INDOMARET CEMPAKA PUTIH', bold: true },
        { center: 'JL. LETJEN SUPRAPTO NO. 12' },
        { center: 'NPWP: 01.234.567.8-901.000' },
        '02.06.2025-14:22  KASIR: ANI',
        '--------------------------------',
        'INDOMIE GORENG',
        line('   3 X 3.100', '9.300'),
        line('AQUA 600ML', '4.000'),
        line('ROTI TAWAR SARI ROTI', '15.500'),
        'TEH PUCUK HARUM 350ML',
        line('   2 X 3.500', '7.000'),
        '--------------------------------',
        line('TOTAL ITEM 7', '35.800'),
        line('TUNAI', '50.000'),
        line('KEMBALI', '14.200'),
        line('PPN', '3.227'),
        { center: 'TERIMA KASIH' },
      ],
    },
    items: [
      { name: 'INDOMIE GORENG', amount: 9300, quantity: 3 },
      { name: 'AQUA 600ML', amount: 4000 },
      { name: 'ROTI TAWAR SARI ROTI', amount: 15500 },
      { name: 'TEH PUCUK HARUM 350ML', amount: 7000, quantity: 2 },
    ],
    date: '2025-06-02',
  },
  {
    name: 'restaurant, quantity before the name',
    layout: {
      family: 'Receipt Sans',
      fontSize: 28,
      width: 820,
      format: 'png',
      rows: [
        { center: 'RM Sederhana Padang', bold: true },
        { center: 'Jl. Kebon Sirih No. 5, Jakarta' },
        'Tanggal 7 Mei 2024   Meja 12',
        '',
        line('2 Nasi Rendang', '64.000'),
        line('1 Ayam Pop', '28.000'),
        line('3 Es Teh Manis', '15.000'),
        line('1 Sayur Nangka', '8.000'),
        '',
        line('Subtotal', '115.000'),
        line('Service 5%', '5.750'),
        line('PB1 10%', '12.075'),
        line('Total', '132.825'),
        line('Cash', '150.000'),
        line('Change', '17.175'),
      ],
    },
    items: [
      { name: 'Nasi Rendang', amount: 64000, quantity: 2 },
      { name: 'Ayam Pop', amount: 28000, quantity: 1 },
      { name: 'Es Teh Manis', amount: 15000, quantity: 3 },
      { name: 'Sayur Nangka', amount: 8000, quantity: 1 },
    ],
    date: '2024-05-07',
  },
  {
    name: 'cafe photo, tilted, grey paper, JPEG',
    layout: {
      family: 'Receipt Sans',
      fontSize: 30,
      width: 860,
      format: 'jpeg',
      paper: '#e9e6df',
      ink: '#262626',
      rotateDegrees: 0.8,
      rows: [
        { center: 'KOPI SENJA', bold: true },
        { center: 'Order #A-2291' },
        '05 May 2024 10:12',
        '',
        line('Es Kopi Susu x2', 'Rp 44.000'),
        line('Croissant Butter', 'Rp 28.000'),
        line('Americano Hot', 'Rp 25.000'),
        '',
        line('Subtotal', 'Rp 97.000'),
        line('Tax 10%', 'Rp 9.700'),
        line('Total', 'Rp 106.700'),
        line('QRIS', 'Rp 106.700'),
      ],
    },
    items: [
      { name: 'Es Kopi Susu', amount: 44000, quantity: 2 },
      { name: 'Croissant Butter', amount: 28000 },
      { name: 'Americano Hot', amount: 25000 },
    ],
    date: '2024-05-05',
  },
  {
    name: 'stationery shop, quantity and price columns',
    layout: {
      family: 'Receipt Mono',
      fontSize: 26,
      width: 900,
      format: 'png',
      rows: [
        { center: 'TOKO BUKU CERIA', bold: true },
        'Tgl: 2025-03-07',
        'Barang          Qty   Harga   Jumlah',
        'Buku Tulis 58    5    4.500   22.500',
        'Pulpen Pilot     2    3.500    7.000',
        'Penghapus        1    2.000    2.000',
        'Penggaris 30cm   1    6.000    6.000',
        '------------------------------------',
        line('Total', '37.500'),
        line('Bayar', '50.000'),
        line('Kembali', '12.500'),
      ],
    },
    items: [
      { name: 'Buku Tulis 58', amount: 22500, quantity: 5 },
      { name: 'Pulpen Pilot', amount: 7000, quantity: 2 },
      { name: 'Penghapus', amount: 2000, quantity: 1 },
      { name: 'Penggaris 30cm', amount: 6000, quantity: 1 },
    ],
    date: '2025-03-07',
  },
  {
    name: 'supermarket, English format with unit prices',
    layout: {
      family: 'Receipt Serif',
      fontSize: 27,
      width: 880,
      format: 'png',
      rows: [
        { center: 'FRESH MART KEMANG', bold: true },
        { center: 'Receipt No: 88213' },
        'Jun 2, 2025  19:40',
        '',
        line('UHT Milk 1L 2 @ 18,500', '37,000'),
        line('Eggs 10 pcs', '28,900'),
        line('Bananas 1kg', '21,500'),
        line('Dish Soap 2 @ 12,000', '24,000'),
        '',
        line('SUBTOTAL', '111,400'),
        line('VAT 11%', '12,254'),
        line('TOTAL', '123,654'),
        line('Debit Card', '123,654'),
      ],
    },
    items: [
      { name: 'UHT Milk 1L', amount: 37000, quantity: 2 },
      { name: 'Eggs 10 pcs', amount: 28900 },
      { name: 'Bananas 1kg', amount: 21500 },
      { name: 'Dish Soap', amount: 24000, quantity: 2 },
    ],
    date: '2025-06-02',
  },
  {
    name: 'pharmacy with a discount row',
    layout: {
      family: 'Receipt Mono',
      fontSize: 26,
      width: 800,
      format: 'png',
      rows: [
        { center: 'APOTEK SEHAT SELALU', bold: true },
        { center: 'Telp: 021-5551234' },
        '31/12/2024 08:15',
        line('Paracetamol 500mg', '12.000'),
        'Vitamin C 1000mg',
        line('   2 x 45.000', '90.000'),
        line('Masker Medis 1 box', '25.000'),
        line('Diskon Member', '-5.000'),
        line('Total', '122.000'),
        line('Debit BCA', '122.000'),
      ],
    },
    items: [
      { name: 'Paracetamol 500mg', amount: 12000 },
      { name: 'Vitamin C 1000mg', amount: 90000, quantity: 2 },
      { name: 'Masker Medis 1 box', amount: 25000 },
    ],
    date: '2024-12-31',
  },
  {
    name: 'faded photo of a food court receipt, small print',
    layout: {
      family: 'Receipt Mono',
      fontSize: 20,
      width: 640,
      format: 'jpeg',
      paper: '#d8d4ca',
      ink: '#4a4a4a',
      rotateDegrees: -1.5,
      specks: 12,
      rows: [
        { center: 'FOOD COURT PLAZA SENAYAN', bold: true },
        { center: 'Stand 14 - Bakmi & Dimsum' },
        'Tgl 15-08-2024 12:41  Kasir 3',
        'Bakmi Ayam Jamur',
        line('  2 x 32.000', '64.000'),
        line('Dimsum Siomay 4pcs', '27.000'),
        line('Pangsit Goreng', '18.000'),
        line('Es Jeruk', '12.000'),
        line('Air Mineral 600ml', '6.000'),
        line('Subtotal', '127.000'),
        line('PB1 10%', '12.700'),
        line('Total', '139.700'),
        line('GoPay', '139.700'),
      ],
    },
    items: [
      { name: 'Bakmi Ayam Jamur', amount: 64000, quantity: 2 },
      { name: 'Dimsum Siomay 4pcs', amount: 27000 },
      { name: 'Pangsit Goreng', amount: 18000 },
      { name: 'Es Jeruk', amount: 12000 },
      { name: 'Air Mineral 600ml', amount: 6000 },
    ],
    date: '2024-08-15',
  },
];

/** A receipt of the set above as a phone photographs it. */
function photo(of: ReceiptFixture, name: string, effects: PhotoEffects, layout: Partial<ReceiptLayout> = {}): ReceiptFixture {
  // The spread order decides who wins. The base layout comes first, then JPEG replaces its format,
  // then the caller's overrides, and the effects go last so that nothing replaces them. A
  // rotateDegrees override therefore replaces the base angle instead of adding to it. The copy is
  // shallow: items and rows are the same arrays as in the base receipt, so changing them in place
  // would alter both.
  return { ...of, name: `${of.name}: ${name}`, layout: { ...of.layout, format: 'jpeg', ...layout, photo: effects } };
}

/**
 * Shared starting effects. Spread it first and put overrides after it: { ...TABLE, noise: 30,
 * quality: 30 } keeps table and frame but replaces the other two. The 'tilted' photo holds this
 * very object, so it must not be modified in place.
 */
const TABLE = { table: '#5e5045', frame: 1.2, noise: 6, quality: 70 };

/** Each photo has one fault at its worst, on top of what every hand-held photo has. */
export const PHOTOS: ReceiptFixture[] = [
  photo(RECEIPTS[0], 'tilted', TABLE, { rotateDegrees: 4 }),
  photo(RECEIPTS[1], 'shadow over one side', { ...TABLE, shadow: 0.6 }, { rotateDegrees: -1 }),
  photo(RECEIPTS[4], 'blurred', { ...TABLE, blur: 1.8 }, { rotateDegrees: 1.5 }),
  photo(RECEIPTS[3], 'noisy and heavily compressed', { ...TABLE, noise: 30, quality: 30 }, { rotateDegrees: -0.5 }),
  photo(RECEIPTS[5], 'faded thermal paper', { ...TABLE, fade: 0.75 }, { paper: '#efece4', ink: '#333333', rotateDegrees: 1 }),
];

/** One photo-like receipt as the app sends it (1600 pixels high), for timing the reader. */
export function benchPhoto(): ReceiptLayout {
  // Unlike the entries of PHOTOS, this combines tilt, shadow, blur, fade and extra noise in one
  // image. Quality stays at 70 from TABLE, while noise rises from 6 to 12.
  return {
    ...RECEIPTS[0].layout,
    format: 'jpeg',
    height: 1600,
    rotateDegrees: 3,
    photo: { ...TABLE, shadow: 0.55, blur: 1.2, fade: 0.6, noise: 12 },
  };
}

/** A long receipt packed with rows, 1600 pixels high: slow to read, for the tests that need a reading in progress. */
export function denseReceipt(): ReceiptLayout {
  // Prices run from 1.000 to 70.000. The pattern puts a dot before the last three digits, so 12000
  // becomes '12.000'. It adds a single dot, which is enough below one million; an amount of
  // 1000000 would come out as '1000.000'.
  const rows = Array.from({ length: 70 }, (_, i) =>
    line(`ITEM NOMOR ${i + 1} BARANG CAMPURAN`, `${(i + 1) * 1000}`.replace(/(\d)(\d{3})$/, '$1.$2')),
  );
  return { family: 'Receipt Mono', fontSize: 22, width: 1100, format: 'png', height: 1600, rows };
}

/** One receipt resized as the app sends it (1600 pixels high), for timing the reader. */
export function benchReceipt(): ReceiptLayout {
  // The same receipt as benchPhoto, but without tilt or photo effects, so timings of the two
  // differ by what those add.
  return { ...RECEIPTS[0].layout, format: 'jpeg', height: 1600 };
}
