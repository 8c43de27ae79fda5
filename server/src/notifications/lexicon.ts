import type { CategoryKey } from '../categories/keywords.js';

/**
 * The words the notification reader acts on, in lower case without hyphens, as the scanner
 * gives them ("top-up" and "topup" are both "topup"). A phrase is words separated by spaces and
 * matches consecutive words.
 */

/** One-time and security codes: refused wherever they appear. */
export const OTP = [
  'otp',
  'kode otp',
  'kode verifikasi',
  'kode rahasia',
  'kode aktivasi',
  'kode keamanan',
  'verification code',
  'security code',
  'onetime',
  'one time',
  'jangan berikan',
  'jangan kasih',
  'jangan bagikan',
  'do not share',
  "don't share",
];

export const FAILED = [
  'gagal',
  'failed',
  'unsuccessful',
  'tidak berhasil',
  'ditolak',
  'declined',
  'could not be processed',
  'tidak dapat diproses',
  'belum berhasil',
  'tidak mencukupi',
  'tidak cukup',
  'nggak cukup',
  'gak cukup',
  'ga cukup',
  'insufficient',
  'not completed',
  'not successful',
  'was unsuccessful',
  'rejected',
  'kedaluwarsa',
  'expired',
];

export const PENDING = [
  'menunggu pembayaran',
  'menunggu konfirmasi',
  'menunggu',
  'segera bayar',
  'segera selesaikan',
  'selesaikan pembayaran',
  'belum dibayar',
  'belum bayar',
  'sedang diproses',
  'masih diproses',
  'dalam proses',
  'akan diproses',
  'pending',
  'waiting for payment',
  'awaiting',
  'permintaan uang',
  'permintaan dana',
  'meminta uang',
  'bayar sekarang',
  'batas waktu pembayaran',
  'dijadwalkan',
  'terjadwal',
  'scheduled',
];

/** Checked after refunds, so a refund for a cancelled order is told as a refund. */
export const CANCELLED = ['dibatalkan', 'batal', 'cancelled', 'canceled'];

export const REFUND = ['refund', 'direfund', 'pengembalian dana', 'dikembalikan', 'dana kembali', 'refunded', 'cashback masuk'];

/** With "cashback" these make it money credited to the user rather than an offer. */
export const CREDITED = [
  'dapat',
  'mendapat',
  'mendapatkan',
  'sudah masuk',
  'telah masuk',
  'masuk ke',
  'diterima',
  'credited',
  'received',
  'selamat',
];

export const RECEIVED = [
  'menerima',
  'kamu terima',
  'anda terima',
  'diterima dari',
  'you received',
  'you have received',
  "you've received",
  'received from',
  'uang masuk',
  'dana masuk',
  'saldo masuk',
  'transfer masuk',
  'sudah masuk',
  'telah masuk',
  'bertambah',
  'incoming',
  'credited',
];

export const TOP_UP = ['topup', 'top up', 'isi saldo', 'isi ulang'];

/** Money moved between the user's own pockets and savings: still the user's. */
export const OWN_MOVES = ['menabung', 'ditabung', 'dipindahkan', 'pindah dana', 'pindah saldo', 'ke kantong', 'ke tabungan', 'ke celengan'];

/** Balances a top-up fills: the user's own money, so moving money into them is no expense. */
export const OWN_WALLETS = [
  'saldo',
  'gopay',
  'ovo',
  'dana',
  'shopeepay',
  'linkaja',
  'emoney',
  'ewallet',
  'flazz',
  'brizzi',
  'tapcash',
  'jakcard',
  'lazwallet',
  'isaku',
  'sakuku',
  'doku',
];

export const PROMOTION = [
  'promo',
  'diskon',
  'discount',
  'cashback',
  'voucher',
  'gratis',
  'hemat',
  'flash sale',
  'flashsale',
  's.d.',
  's.d',
  'hingga',
  'yuk',
  'ayo',
  'buruan',
  'jangan lewatkan',
  'jangan sampai',
  'penawaran',
  'dapatkan',
  'klaim',
  'nikmati',
  'berlaku',
  'harga turun',
  'pesan sekarang',
  'checkout',
  'kode promo',
  'pakai kode',
  '%',
  'potongan',
  'special offer',
  'sale',
  'mulai',
];

/** Offer words that make a mention of cashback an offer even when it says "dapat". */
export const OFFER = ['hingga', 's.d.', 's.d', 'yuk', 'ayo', 'buruan', '%', 'berlaku', 'minimal', 'maks', 'dapatkan', 'nikmati'];

export const REMINDER = [
  'jatuh tempo',
  'pengingat',
  'reminder',
  'jangan lupa bayar',
  'jangan lupa membayar',
  'ingat bayar',
  'due date',
  'due',
  'sudah terbit',
  'terbit',
  'tagihan baru',
  'belum lunas',
  'tenggat',
  'akan didebet',
  'akan dipotong',
  'akan dilakukan',
];

/** Words before an amount that make it a balance, not a payment. */
export const BALANCE = ['saldo', 'balance', 'sisa'];

/** A payment that went through; with one of these, offer or reminder words do not refuse it. */
export const CONFIRMED = [
  'berhasil',
  'sukses',
  'success',
  'successful',
  'lunas',
  'paid',
  'dibayar',
  'telah membayar',
  'sudah membayar',
  'membayar',
  'selesai',
  'disetujui',
  'approved',
  'kami terima',
  'diterima',
  'thank you for riding',
  'thanks for riding',
  'dikonfirmasi',
  'terkonfirmasi',
  'confirmed',
  'baru saja',
  'terkirim',
];

/** Words that show money went out of the user's hands. */
export const PAYMENT = [
  'bayar',
  'membayar',
  'dibayar',
  'pembayaran',
  'pembayaranmu',
  'pay',
  'paid',
  'payment',
  'transfer',
  'kirim',
  'dikirim',
  'mengirim',
  'send',
  'sent',
  'beli',
  'membeli',
  'pembelian',
  'purchase',
  'transaksi',
  'debit',
  'lunas',
  'topup',
  'top up',
  'mtransfer',
  'mpayment',
  'transaction',
  'charged',
  'spent',
  'used for',
  'dibayarkan',
  'membayarkan',
  'mentransfer',
  'ditransfer',
  'terkirim',
];

/**
 * Words that name a cost without saying it was paid ("Tagihan kamu Rp 250.000", "Total belanja
 * bulan ini"): a payment only when the text also confirms it ("dibayar", "lunas", "selesai").
 */
export const COST = ['total', 'biaya', 'ongkos', 'fare', 'tarif', 'tagihan', 'belanja'];

/** Payment words after which a name may follow directly: "Pembayaran PLN PREPAID Rp 100.000". */
export const NAMING_VERBS = [
  'bayar',
  'pembayaran',
  'pembayaranmu',
  'pembelian',
  'beli',
  'membeli',
  'topup',
  'top up',
  'payment',
  'tagihan',
];

/** Words before a merchant or payee. "dari" is tried last: it is often where the money came from. */
export const MARKERS = ['ke', 'kepada', 'di', 'untuk', 'to', 'at', 'dari'];
export const HOLDER = ['a.n.', 'a.n', 'an.', 'atas nama'];
/** Labels of a payee in notifications laid out as fields ("Penerima: ANI WIJAYA"), before a colon. */
export const PAYEE_LABELS = ['penerima', 'nama penerima', 'tujuan', 'merchant', 'nama merchant', 'recipient', 'payee'];
/** Words before an amount written without a currency ("Nominal: 35.000", "sebesar 1.250.000"). */
export const AMOUNT_LABELS = ['sebesar', 'senilai', 'sejumlah', 'nominal', 'jumlah', 'total', 'amount', 'nilai'];
export const ORDER = ['pesanan', 'pesananmu', 'order', 'orderan', 'makanan', 'minuman', 'belanjaan'];
export const ORDER_FROM = ['dari', 'from'];

/** A name never starts with these; "untuk pesanan INV/…" names no merchant. */
export const GENERIC = new Set([
  'pesanan',
  'pesananmu',
  'order',
  'penjual',
  'seller',
  'rekening',
  'rek',
  'kamu',
  'anda',
  'akun',
  'saldo',
  'atas',
  'sini',
  'aplikasi',
  'app',
  'your',
  'you',
  'id',
  'nomor',
  'no',
  'virtual',
  'alamat',
  'alamatmu',
  'email',
  'emailmu',
  'transaksi',
  'pembayaran',
  'tujuan',
  'nomer',
  'hp',
  'pelanggan',
  'bulan',
  'the',
  'this',
  'sebesar',
  'senilai',
  'pengemudi',
  'driver',
  'mitra',
  'kurir',
]);

/** Leading words dropped from a name read after a payment word: "tagihan PLN" is "PLN". */
export const NAME_PREFIXES = new Set([
  'tagihan',
  'qris',
  'listrik',
  'sebesar',
  'senilai',
  'merchant',
  'virtual',
  'account',
  'va',
  'rekening',
  'rek',
]);

/** Words that end a name. */
export const NAME_STOPS = new Set([
  'berhasil',
  'sukses',
  'successful',
  'success',
  'pakai',
  'via',
  'menggunakan',
  'dengan',
  'dgn',
  'sebesar',
  'senilai',
  'seharga',
  'sejumlah',
  'sebanyak',
  'telah',
  'sudah',
  'udah',
  'pada',
  'tanggal',
  'tgl',
  'jam',
  'pukul',
  'on',
  'using',
  'with',
  'was',
  'has',
  'is',
  'dibayar',
  'melalui',
  'gagal',
  'failed',
  'lunas',
  'selesai',
  'yang',
  'karena',
  'sedang',
  'masih',
  'menunggu',
  'akan',
  'for',
  'berlaku',
  'total',
  'ref',
  'bersama',
  'segera',
  'ke',
  'di',
  'dari',
  'untuk',
  'kepada',
  'a.n.',
  'a.n',
  'an.',
  'from',
  'to',
  'at',
  'of',
  'sebelum',
  'setelah',
  'and',
  'dan',
  'kamu',
  'anda',
]);

/** Services named in a text, with the name to use and the category they imply. */
export const SERVICES: Record<string, { name: string; category?: CategoryKey }> = {
  goride: { name: 'GoRide', category: 'transportasi' },
  gocar: { name: 'GoCar', category: 'transportasi' },
  gosend: { name: 'GoSend', category: 'transportasi' },
  gobluebird: { name: 'GoBluebird', category: 'transportasi' },
  gofood: { name: 'GoFood', category: 'makanan' },
  gomart: { name: 'GoMart', category: 'makanan' },
  grabbike: { name: 'GrabBike', category: 'transportasi' },
  grabcar: { name: 'GrabCar', category: 'transportasi' },
  grabtaxi: { name: 'GrabTaxi', category: 'transportasi' },
  grabexpress: { name: 'GrabExpress', category: 'transportasi' },
  grabfood: { name: 'GrabFood', category: 'makanan' },
  grabmart: { name: 'GrabMart', category: 'makanan' },
  shopeefood: { name: 'ShopeeFood', category: 'makanan' },
  maxim: { name: 'Maxim', category: 'transportasi' },
  indrive: { name: 'inDrive', category: 'transportasi' },
  pln: { name: 'PLN' },
  pdam: { name: 'PDAM' },
  bpjs: { name: 'BPJS', category: 'kesehatan' },
  indihome: { name: 'IndiHome' },
  telkomsel: { name: 'Telkomsel' },
  netflix: { name: 'Netflix', category: 'hiburan' },
  spotify: { name: 'Spotify', category: 'hiburan' },
};

/** Words that make a payment an unplanned one. */
export const UNEXPECTED = ['denda', 'tilang', 'penalty', 'late fee', 'keterlambatan', 'darurat', 'emergency'];
