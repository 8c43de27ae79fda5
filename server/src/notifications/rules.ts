import type { CategoryKey } from '../categories/keywords.js';
import { CURRENCY_AMOUNT } from '../money/amount.js';

/**
 * Recognition rules, one table per app, tried in order; the first rule that matches decides.
 * A pattern is a regular-expression source (matched case-insensitively against the title, a
 * new line, and the message) in which {amount} is a currency-marked amount, {payee} the
 * merchant or person paid, and {end} the point where a payee's name stops.
 */
export interface PaymentRule {
  pattern: string;
  /** The expense name when the text names no payee. */
  name?: string;
  /** Wins over the category found from keywords. */
  category?: CategoryKey;
}

export interface RefusalRule {
  pattern: string;
  /** Why the notification is no expense; answered to the app. */
  refuse: string;
}

export type Rule = PaymentRule | RefusalRule;

export interface AppRules {
  label: string;
  rules: readonly Rule[];
}

export const PLACEHOLDERS: Record<string, string> = {
  amount: `(?<amount>${CURRENCY_AMOUNT})`,
  payee: String.raw`(?<payee>[^\n]+?)`,
  end:
    String.raw`(?=\s+(?:(?:berhasil|sukses|successful|pakai|via|menggunakan|dengan|sebesar|senilai|seharga|sejumlah|telah|sudah|udah|pada|tanggal|tgl|on|using|with|was|has|is|for|dibayar)\b|(?:Rp\.?|IDR)\s?\d)` +
    String.raw`|\s+-\s|\s*[,!;(\n]|\.(?:\s|$)|\s*$)`,
};

// ---- Refusals shared by every app ----------------------------------------------------------

const otp: RefusalRule = {
  pattern: String.raw`\b(?:otp|kode verifikasi|kode rahasia|kode aktivasi|verification code|one[- ]time|jangan berikan|do not share)\b`,
  refuse: 'One-time codes are not payments',
};

const walletTopUp: RefusalRule = {
  pattern: String.raw`\btop[ -]?up\s+(?:saldo\s+)?(?:ke\s+)?(?:gopay|dana|ovo|shopeepay|linkaja|e-?wallet|saldo)\b`,
  refuse: 'A top-up of your own balance is not an expense',
};

const incoming: RefusalRule = {
  pattern:
    String.raw`\b(?:menerima|diterima dari|terima\s+(?:uang\s+)?(?:${CURRENCY_AMOUNT}\s+)?dari|received|uang masuk|dana masuk|saldo masuk|transfer masuk|incoming|bertambah|refund|pengembalian dana|dikembalikan)\b`,
  refuse: 'Money received is not an expense',
};

const promotion: RefusalRule = {
  pattern:
    String.raw`\b(?:promo|diskon|discount|cashback|voucher|gratis|hemat|s\.?d\.|hingga|yuk|ayo|buruan|jangan lewatkan|flash sale|penawaran|dapatkan|klaim|nikmati)\b`,
  refuse: 'Promotions are not payments',
};

const balanceReminder: RefusalRule = {
  pattern:
    String.raw`\b(?:saldo\s+(?:\w+\s+)?(?:kamu|anda)\s+(?:tinggal|kurang|rendah|menipis|hampir habis)|isi saldo|sisa saldo|saldo menipis|low balance|jatuh tempo|tagihan)\b`,
  refuse: 'Balance and bill reminders are not payments',
};

// ---- Payment phrasings shared by several apps ----------------------------------------------

const qris: PaymentRule = { pattern: String.raw`pembayaran qris\s+(?:sebesar\s+)?{amount}\s+(?:ke|di)\s+{payee}{end}` };
const transferTo: PaymentRule = {
  pattern: String.raw`\btransfer\s+(?:sebesar\s+)?{amount}\s+ke\s+(?:\d[\d-]{5,}\s+)?{payee}{end}`,
};
const sentTo: PaymentRule = { pattern: String.raw`{amount}\s+berhasil\s+dikirim\s+ke\s+{payee}{end}` };
const paidAmountTo: PaymentRule = {
  pattern: String.raw`\b(?:pembayaran|bayar|membayar|payment|paid|pay)\b[^\n]*?{amount}[^\n]*?\s(?:ke|kepada|di|to|at)\s+{payee}{end}`,
};
// A confirmed payment may mention a cashback or a promotion; it is still a payment.
const confirmedPayment: PaymentRule = {
  pattern: paidAmountTo.pattern + String.raw`[^\n]*?\b(?:berhasil|sukses|successful)\b`,
};
const payeeThenAmount: PaymentRule = {
  pattern: String.raw`\b(?:ke|kepada|di|to|at)\s+{payee}\s+(?:sebesar\s+|senilai\s+|of\s+)?{amount}[^\n]*?\b(?:berhasil|sukses|successful|success)\b`,
};
const gameTopUp: PaymentRule = { pattern: String.raw`\btop[ -]?up\s+{payee}\s+(?:seharga|sebesar|senilai)\s+{amount}` };

const HEAD: readonly Rule[] = [otp, walletTopUp];
const TAIL: readonly Rule[] = [incoming, confirmedPayment, promotion, balanceReminder, qris, transferTo, sentTo, gameTopUp, paidAmountTo, payeeThenAmount];

/** Tables by package name. Unknown packages use only the shared rules. */
export const APP_RULES: Record<string, AppRules> = {
  'com.bca': {
    label: 'BCA Mobile',
    rules: [
      ...HEAD,
      { pattern: String.raw`\bke\s+(?:\d[\d-]{5,}\s+)?{payee}\s+{amount}` },
      qris,
      { pattern: String.raw`transaksi (?:kartu )?debit\s+{amount}\s+(?:di|ke)\s+{payee}{end}` },
      { pattern: String.raw`pembayaran\s+{payee}\s+{amount}\s+(?:berhasil|sukses)\b` },
      ...TAIL,
    ],
  },
  'id.dana': {
    label: 'DANA',
    rules: [
      ...HEAD,
      { pattern: String.raw`\b(?:bayar|membayar)\s+{amount}\s+(?:ke|di)\s+{payee}{end}` },
      sentTo,
      ...TAIL,
    ],
  },
  'com.gojek.app': {
    label: 'GoPay / Gojek',
    rules: [
      ...HEAD,
      {
        pattern: String.raw`\b(?<payee>GoRide|GoCar|GoSend|GoBluebird)\b[\s\S]*?\b(?:total|dibayar|bayar)\w*\s+{amount}`,
        category: 'transportasi',
      },
      {
        pattern: String.raw`\bpesanan(?:mu)?\s+dari\s+{payee}{end}[\s\S]*?\btotal(?:\s+pembayaran|\s+bayar)?\s+{amount}`,
        category: 'makanan',
      },
      { pattern: String.raw`\bpembayaran\s+{amount}\s+(?:ke|di)\s+{payee}{end}` },
      ...TAIL,
    ],
  },
  'id.bmri.livin': {
    label: 'Livin\u2019 by Mandiri',
    rules: [...HEAD, qris, transferTo, ...TAIL],
  },
  'com.grabtaxi.passenger': {
    label: 'Grab',
    rules: [
      ...HEAD,
      {
        pattern: String.raw`\b(?:you paid|paid|kamu membayar)\s+{amount}\s+for\s+(?:your\s+)?{payee}\s+(?:trip|ride|order|booking)\b`,
      },
      {
        pattern: String.raw`\bpembayaran\s+{amount}\s+untuk\s+pesanan\s+grabfood\s+dari\s+{payee}{end}`,
        category: 'makanan',
      },
      ...TAIL,
    ],
  },
  'com.tokopedia.tkpd': {
    label: 'Tokopedia',
    rules: [
      ...HEAD,
      { pattern: String.raw`\bpembayaran(?:mu)?\s+(?:sebesar\s+)?{amount}\s+untuk\s+pesanan\b`, name: 'Belanja Tokopedia' },
      { pattern: String.raw`\bpembayaran(?:mu)?\s+(?:sebesar\s+)?{amount}\s+untuk\s+{payee}{end}` },
      ...TAIL,
    ],
  },
  // `cmd notification post` from adb, for trying the feature on a device.
  'com.android.shell': { label: 'Android Shell (debug)', rules: [...HEAD, ...TAIL] },
};

export const SHARED_RULES: readonly Rule[] = [...HEAD, ...TAIL];

/** Words that make a payment an unplanned one. */
export const UNEXPECTED_WORDS = String.raw`\b(?:denda|tilang|penalty|late fee|keterlambatan|darurat|emergency)\b`;
