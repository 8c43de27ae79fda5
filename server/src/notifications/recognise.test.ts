import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CATEGORY_KEYS } from '../categories/keywords.js';
import { adversarialTexts, MESSAGE_LIMIT, repeatTo, VOCABULARY } from '../../test/notifications/adversarial.js';
import { BCA, CORPUS, DANA, GOJEK, GRAB, LIVIN, REFUSAL_WORDING, TOKOPEDIA } from '../../test/notifications/corpus.js';
import { REASONS, recognise, type NotificationInput, type Recognition } from './recognise.js';
import { newMeter } from './scan.js';

const SHELL = 'com.android.shell';

type Expected = { name: string; amount: number; category: string; type?: string } | { refused: RegExp };

const cases: Array<[string, string, string, Expected]> = [
  // BCA
  [
    BCA,
    'm-Transfer',
    'Transfer ke 0123456789 BUDI SANTOSO Rp 150.000,00 BERHASIL',
    { name: 'BUDI SANTOSO', amount: 150000, category: 'general' },
  ],
  [
    BCA,
    'Pembayaran QRIS',
    'Pembayaran QRIS Rp 35.000,00 ke KOPI KENANGAN BERHASIL',
    { name: 'KOPI KENANGAN', amount: 35000, category: 'makanan' },
  ],
  [
    BCA,
    'Transaksi Debit',
    'Transaksi debit Rp 245.500,00 di SUPERINDO KEMANG pada 02/06 14:22. Saldo: Rp 1.204.330,00',
    { name: 'SUPERINDO KEMANG', amount: 245500, category: 'makanan' },
  ],
  [BCA, 'm-Payment', 'Pembayaran PLN PREPAID Rp 100.000,00 BERHASIL', { name: 'PLN PREPAID', amount: 100000, category: 'general' }],
  [
    BCA,
    'm-Payment',
    'Pembayaran DENDA TILANG Rp 250.000,00 BERHASIL',
    { name: 'DENDA TILANG', amount: 250000, category: 'general', type: 'unexpected' },
  ],
  [BCA, 'Dana Masuk', 'Anda menerima transfer Rp 2.500.000,00 dari PT MAJU JAYA', { refused: /received/ }],
  [
    BCA,
    'KlikBCA',
    'Kode OTP: 482913 untuk transaksi Rp 500.000,00 ke BUDI. JANGAN BERIKAN KODE INI KEPADA SIAPAPUN',
    { refused: /One-time/ },
  ],
  [BCA, 'm-Payment', 'Top Up GoPay Rp 50.000,00 BERHASIL', { refused: /top-up/ }],
  // DANA
  [
    DANA,
    'Pembayaran Berhasil',
    'Kamu berhasil bayar Rp25.000 ke Alfamart Cempaka Putih',
    { name: 'Alfamart Cempaka Putih', amount: 25000, category: 'makanan' },
  ],
  [DANA, 'Kirim Uang Berhasil', 'Rp100.000 berhasil dikirim ke Siti Aminah', { name: 'Siti Aminah', amount: 100000, category: 'general' }],
  [
    DANA,
    'Pembayaran QRIS',
    'Pembayaran QRIS sebesar Rp18.500 di Bakso Pak Kumis berhasil',
    { name: 'Bakso Pak Kumis', amount: 18500, category: 'makanan' },
  ],
  [
    DANA,
    'Pembayaran Berhasil',
    'Pembayaran Rp25.000 ke Alfamart berhasil. Kamu dapat cashback Rp500',
    { name: 'Alfamart', amount: 25000, category: 'makanan' },
  ],
  [DANA, 'Promo', 'Diskon 10% untuk pembayaran Rp50.000 ke atas di Chatime', { refused: /Promotions/ }],
  [DANA, 'Top Up Berhasil', 'Saldo DANA kamu bertambah Rp200.000', { refused: /received/ }],
  [DANA, 'Promo Spesial', 'Cashback hingga Rp50rb buat kamu yang bayar pakai DANA di KFC! Yuk cek sekarang', { refused: /Promotions/ }],
  [DANA, 'Saldo Menipis', 'Saldo DANA kamu tinggal Rp4.500. Isi saldo sekarang biar transaksi lancar', { refused: /reminders/ }],
  // GoPay / Gojek
  [
    GOJEK,
    'Pembayaran berhasil',
    'Pembayaran Rp32.000 ke Warung Padang Sederhana pakai GoPay berhasil.',
    { name: 'Warung Padang Sederhana', amount: 32000, category: 'makanan' },
  ],
  [
    GOJEK,
    'GoRide',
    'Perjalanan selesai! Total Rp15.000 dibayar pakai GoPay. Makasih udah naik GoRide',
    { name: 'GoRide', amount: 15000, category: 'transportasi' },
  ],
  [
    GOJEK,
    'GoFood',
    'Pesananmu dari Martabak Bangka Asli sudah diterima. Total pembayaran Rp67.000 pakai GoPay',
    { name: 'Martabak Bangka Asli', amount: 67000, category: 'makanan' },
  ],
  [GOJEK, 'Transfer berhasil', 'Kamu udah transfer Rp50rb ke Andi Wijaya', { name: 'Andi Wijaya', amount: 50000, category: 'general' }],
  [
    GOJEK,
    'Top up game berhasil',
    'Top up Mobile Legends 86 Diamonds seharga Rp24.000 berhasil',
    { name: 'Mobile Legends 86 Diamonds', amount: 24000, category: 'hiburan' },
  ],
  [GOJEK, 'GoPay', 'Kamu terima Rp75.000 dari Rina', { refused: /received/ }],
  [GOJEK, 'Diskon 60% GoFood!', 'Pakai voucher MAKANHEMAT, diskon s.d. Rp25.000. Buruan, terbatas!', { refused: /Promotions/ }],
  // Livin' by Mandiri
  [
    LIVIN,
    'Transaksi Berhasil',
    'Pembayaran QRIS Rp 45.000 ke SOTO AYAM PAK MIN berhasil.',
    { name: 'SOTO AYAM PAK MIN', amount: 45000, category: 'makanan' },
  ],
  [
    LIVIN,
    'Transfer Berhasil',
    'Transfer Rp 250.000,00 ke ANI WIJAYA - Bank BRI berhasil',
    { name: 'ANI WIJAYA', amount: 250000, category: 'general' },
  ],
  [LIVIN, 'Dana Masuk', 'Rekening Anda menerima Rp 5.000.000,00 dari PT SUMBER REZEKI', { refused: /received/ }],
  [LIVIN, 'Livin\u2019 Promo', 'Nikmati cashback 20% di Starbucks dengan Livin\u2019. Berlaku s.d. 30 Juni', { refused: /Promotions/ }],
  // Grab
  [
    GRAB,
    'Thanks for riding with Grab!',
    'You paid IDR 25,000.00 for your GrabCar trip.',
    { name: 'GrabCar', amount: 25000, category: 'transportasi' },
  ],
  [
    GRAB,
    'GrabFood',
    'Pembayaran Rp 62.000 untuk pesanan GrabFood dari Bakmi GM berhasil',
    { name: 'Bakmi GM', amount: 62000, category: 'makanan' },
  ],
  [GRAB, 'Hemat 50%!', 'Pakai kode GRABHEMAT buat diskon GrabBike s.d. Rp10.000', { refused: /Promotions/ }],
  // Tokopedia
  [
    TOKOPEDIA,
    'Pembayaran Berhasil',
    'Pembayaranmu sebesar Rp1.299.000 untuk Samsung Galaxy Buds2 Pro telah kami terima',
    { name: 'Samsung Galaxy Buds2 Pro', amount: 1299000, category: 'elektronik' },
  ],
  [
    TOKOPEDIA,
    'Pembayaran Berhasil',
    'Pembayaran Rp 89.000 untuk pesanan INV/20250602/MPL/123456 berhasil. Pesanan diteruskan ke penjual.',
    { name: 'Belanja Tokopedia', amount: 89000, category: 'general' },
  ],
  [TOKOPEDIA, 'Pesanan Dikirim', 'Pesanan INV/20250602/MPL/123456 sedang dikirim oleh penjual', { refused: /Not a payment/ }],
  [TOKOPEDIA, 'Flash Sale 6.6', 'Diskon s.d. 90% + Gratis Ongkir! Cek sekarang', { refused: /Promotions/ }],
  // Debug shell and apps without a table of their own
  [SHELL, 'Payment', 'Paid Rp 40.000 to Gramedia Matraman', { name: 'Gramedia Matraman', amount: 40000, category: 'school supply' }],
  [SHELL, 'Test', 'Pembayaran Rp12.000 ke Apotek K24 berhasil', { name: 'Apotek K24', amount: 12000, category: 'kesehatan' }],
  [
    'com.shopee.id',
    'Pembayaran Berhasil',
    'Pembayaran ShopeePay Rp55.000 ke Uniqlo Grand Indonesia berhasil',
    { name: 'Uniqlo Grand Indonesia', amount: 55000, category: 'baju' },
  ],
  [SHELL, 'Hello', 'See you at 7', { refused: /Not a payment/ }],
  // A failure anywhere refuses; a payment told before its amount, or confirmed in the title, counts
  [BCA, 'm-BCA', 'Transaksi gagal. Saldo tidak cukup untuk pembayaran Rp 150.000,00', { refused: /[Ff]ailed/ }],
  [GOJEK, 'GoPay', 'Pembayaran ke Kopi Tuku gagal. Saldo GoPay kamu nggak cukup buat transaksi Rp30.000', { refused: /[Ff]ailed/ }],
  ['id.co.bri.brimo', 'Transaksi Ditolak', 'Pembayaran Rp 120.000 ke SHOPEE. Limit tidak mencukupi', { refused: /[Ff]ailed/ }],
  [
    LIVIN,
    'Livin\u2019',
    'Pembayaran QRIS berhasil. Rp 45.000 ke SOTO AYAM PAK MIN.',
    { name: 'SOTO AYAM PAK MIN', amount: 45000, category: 'makanan' },
  ],
  [DANA, 'DANA', 'Pembayaran ke KOPI KENANGAN berhasil. Total Rp28.000', { name: 'KOPI KENANGAN', amount: 28000, category: 'makanan' }],
  [
    TOKOPEDIA,
    'Pembayaran berhasil',
    'Pesanan INV/20250611/MPL/5544 sedang diproses penjual. Total Rp 175.000',
    { name: 'Belanja Tokopedia', amount: 175000, category: 'general' },
  ],
  [TOKOPEDIA, 'Tokopedia', 'Pesanan INV/20250611/MPL/5544 sedang diproses penjual. Total Rp 175.000', { refused: /[Pp]ending/ }],
  [
    LIVIN,
    'Mandiri Kartu Kredit',
    'Your Mandiri credit card transaction of Rp 899.000,00 at Zara Plaza Indonesia has been approved',
    { name: 'Zara Plaza Indonesia', amount: 899000, category: 'baju' },
  ],
  [
    BCA,
    'm-Payment',
    'Pembayaran Virtual Account TOKOPEDIA Rp 189.000,00 BERHASIL',
    { name: 'TOKOPEDIA', amount: 189000, category: 'general' },
  ],
  ['com.jago.digitalBanking', 'Kantong', 'Uang Rp 500.000 dipindahkan dari Kantong Utama ke Kantong Liburan', { refused: /top-up/ }],
];

describe('recognise', () => {
  it.each(cases)('%s: %s / %s', (packageName, title, message, expected) => {
    const result = recognise({ title, message, packageName });
    if ('refused' in expected) {
      expect(result.payment).toBe(false);
      if (!result.payment) expect(result.reason).toMatch(expected.refused);
    } else {
      expect(result).toMatchObject({ payment: true, type: 'expected', ...expected });
    }
  });
});

describe('recognise: the corpus', () => {
  it.each(CORPUS.map((c) => [c.packageName, c.title, c.message, c.expected] as const))(
    '%s: %s / %s',
    (packageName, title, message, expected) => {
      const result = recognise({ title, message, packageName });
      if ('refused' in expected) {
        expect(result.payment).toBe(false);
        if (!result.payment) expect(result.reason).toMatch(REFUSAL_WORDING[expected.refused]);
      } else {
        expect(result).toMatchObject({ payment: true, ...expected });
      }
    },
  );

  it('answers the app label, and the package name for an app it has no label for', () => {
    expect(recognise({ title: '', message: 'Pembayaran Rp5.000 ke Toko Ani berhasil', packageName: 'id.dana' })).toMatchObject({
      app: 'DANA',
    });
    expect(recognise({ title: '', message: 'Pembayaran Rp5.000 berhasil', packageName: 'org.example.pay' })).toMatchObject({
      name: 'org.example.pay',
      app: 'org.example.pay',
    });
  });
});

const PACKAGES = ['com.bca', 'com.android.shell', 'org.example.unknown'];

function expectWellFormed(result: Recognition): void {
  if (result.payment) {
    expect(Number.isSafeInteger(result.amount) && result.amount > 0).toBe(true);
    expect(result.name.length).toBeGreaterThan(0);
    expect(result.name.length).toBeLessThanOrEqual(100);
    expect([...CATEGORY_KEYS, 'general']).toContain(result.category);
  } else {
    expect(Object.values(REASONS)).toContain(result.reason);
  }
}

/** The work done on one input, in characters read and token visits. */
function work(input: NotificationInput): { result: Recognition; chars: number; tokens: number } {
  const meter = newMeter();
  const result = recognise(input, meter);
  return { result, ...meter };
}

// Bounds on the work per input character: the scanner reads a character a few times, and the
// reader passes over the tokens a fixed number of times, each look-ahead bounded.
const CHARS_PER_CHAR = 8;
const VISITS_PER_CHAR = 60;

describe('recognise: adversarial texts', () => {
  it.each([
    ['bayar Rp1 ke a, ', { payment: true, amount: 1, name: 'a' }],
    ['Pembayaran Rp1 ke a berhasil ', { payment: true, amount: 1, name: 'a' }],
    ['otp Rp1 ke a, ', { payment: false, reason: REASONS.otp }],
    ['top up gopay Rp1 ', { payment: false, reason: REASONS.topUp }],
    ['Pesanan dari ', { payment: false, reason: REASONS.none }],
    ['saldo Rp1 ', { payment: false, reason: REASONS.balance }],
    ['Rp1.', { payment: false, reason: REASONS.none }],
  ])('%j repeated to the longest message is answered correctly', (piece, expected) => {
    for (const packageName of PACKAGES) {
      expect(recognise({ title: '', message: repeatTo(piece), packageName })).toMatchObject(expected);
    }
  });

  it('answers every shape built from its own words with work linear in the length', () => {
    const texts = adversarialTexts(VOCABULARY);
    const short = adversarialTexts(VOCABULARY, MESSAGE_LIMIT / 5);
    texts.forEach((message, i) => {
      for (const packageName of PACKAGES) {
        const long = work({ title: 'Pembayaran berhasil', message, packageName });
        expectWellFormed(long.result);
        expect(long.chars).toBeLessThanOrEqual(CHARS_PER_CHAR * (message.length + 20));
        expect(long.tokens).toBeLessThanOrEqual(VISITS_PER_CHAR * (message.length + 20));
        // Five times the text, at most about five times the work.
        const small = work({ title: 'Pembayaran berhasil', message: short[i], packageName });
        expect(long.tokens).toBeLessThanOrEqual(5 * small.tokens + 200);
      }
    });
  });
});

describe('recognise: fuzz', () => {
  const input = (message: string, title = '', packageName = 'com.bca') => ({ title, message, packageName });

  it('answers any text with a well-formed result and linear work', () => {
    fc.assert(
      fc.property(
        fc.string({ maxLength: MESSAGE_LIMIT, unit: 'binary' }),
        fc.string({ maxLength: 200 }),
        fc.constantFrom(...PACKAGES),
        (message, title, pkg) => {
          const { result, chars, tokens } = work(input(message, title, pkg));
          expectWellFormed(result);
          const length = title.length + message.length + 1;
          expect(chars).toBeLessThanOrEqual(CHARS_PER_CHAR * (length + 20));
          expect(tokens).toBeLessThanOrEqual(VISITS_PER_CHAR * (length + 20));
        },
      ),
      { numRuns: 200 },
    );
  });

  it('answers texts made of its own words, amounts and separators the same way', () => {
    const piece = fc.oneof(
      fc.constantFrom(...VOCABULARY),
      fc.constantFrom(
        'Rp1',
        'Rp 25.000,00',
        'IDR 1,000.00',
        'Rp2,5 jt',
        'Rp30rb',
        'Rp.',
        '0123456789',
        '(',
        ')',
        ' - ',
        ', ',
        '. ',
        '\n',
        '%',
      ),
      fc.string({ maxLength: 8 }),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 1500 }), fc.constantFrom(...PACKAGES), (pieces, pkg) => {
        const message = pieces.join(' ').slice(0, MESSAGE_LIMIT);
        const { result, chars, tokens } = work(input(message, '', pkg));
        expectWellFormed(result);
        expect(chars).toBeLessThanOrEqual(CHARS_PER_CHAR * (message.length + 20));
        expect(tokens).toBeLessThanOrEqual(VISITS_PER_CHAR * (message.length + 20));
      }),
      { numRuns: 200 },
    );
  });

  it('reads any amount and payee of a plain payment exactly', () => {
    const group = (n: bigint, mark: string) => n.toString().replace(/\B(?=(\d{3})+$)/g, mark);
    const written = fc
      .bigInt({ min: 1n, max: BigInt(Number.MAX_SAFE_INTEGER) })
      .chain((n) =>
        fc
          .constantFrom(`Rp${group(n, '.')}`, `Rp ${group(n, '.')},00`, `IDR ${group(n, ',')}.00`, `Rp. ${group(n, '.')}`)
          .map((text) => [n, text] as const),
      );
    const payee = fc.constantFrom('Toko Sinar Jaya', 'BUDI SANTOSO', 'Warung Bu Tini', 'Apotek K24', 'H&M Grand Indonesia');
    fc.assert(
      fc.property(written, payee, ([n, amount], name) => {
        expect(recognise(input(`Pembayaran ${amount} ke ${name} berhasil`))).toMatchObject({ payment: true, amount: Number(n), name });
      }),
    );
  });
});
