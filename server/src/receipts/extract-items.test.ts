import { describe, expect, it } from 'vitest';
import { extractReceipt } from './extract-items.js';
import { findDate } from './receipt-date.js';

describe('extractReceipt', () => {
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

  it('skips OCR scraps around a quantity row', () => {
    const text = 'Bakmi Ayam Jamur = ©\n\noo 2x 32.000               E       64.000.';
    expect(extractReceipt(text).items).toEqual([{ name: 'Bakmi Ayam Jamur', amount: 64000, quantity: 2, category: 'makanan' }]);
  });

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
  ])('reads the row %s', (line, item) => {
    expect(extractReceipt(line).items).toEqual([item]);
  });

  it.each([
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
