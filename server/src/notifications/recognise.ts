import { categorise } from '../categories/keywords.js';
import { APPS } from './apps.js';
import * as words from './lexicon.js';
import { newMeter, numberValue, tokenize, type Meter, type Token } from './scan.js';

export interface NotificationInput {
  title: string;
  message: string;
  packageName: string;
}

export type Recognition =
  | { payment: true; name: string; amount: number; category: string; type: 'expected' | 'unexpected'; app: string }
  | { payment: false; reason: string };

export const REASONS = {
  otp: 'One-time codes are not payments',
  failed: 'Failed or cancelled payments are not expenses',
  pending: 'Pending or requested payments are not expenses yet',
  refund: 'Refunds and cashback are not expenses',
  received: 'Money received is not an expense',
  topUp: 'A top-up of your own balance is not an expense',
  promotion: 'Promotions are not payments',
  reminder: 'Reminders and due dates are not payments',
  balance: 'Balance notices and reminders are not payments',
  none: 'Not a payment notification',
} as const;

const MAX_NAME_TOKENS = 10;
const MAX_NAME_LENGTH = 100;
/** Digits from which a number is an account, phone or customer number, not part of a name. */
const ACCOUNT_DIGITS = 8;
/** How far before an amount a balance word makes it a balance. */
const BALANCE_REACH = 6;
/** How far before an amount a payment word may stand with the name between them. */
const NAMING_REACH = 8;
/** Leading words a name may skip ("ke merchant Bakmi Naga"). */
const MAX_SKIPPED = 3;

/** Phrases by their first word, so a phrase list is tried at a token in constant time. */
class Phrases {
  private readonly byFirst = new Map<string, string[][]>();

  constructor(phrases: readonly string[]) {
    for (const phrase of phrases) {
      const parts = phrase.split(' ');
      const list = this.byFirst.get(parts[0]) ?? [];
      list.push(parts);
      this.byFirst.set(parts[0], list);
    }
  }

  /** The length in tokens of the longest phrase starting at i and ending before `end`; 0 when none. */
  at(tokens: Tokens, i: number, end: number): number {
    const candidates = this.byFirst.get(tokens.get(i).key);
    if (!candidates) return 0;
    let best = 0;
    for (const parts of candidates) {
      if (parts.length <= best || i + parts.length > end) continue;
      let k = 1;
      while (k < parts.length && tokens.get(i + k).key === parts[k]) k++;
      if (k === parts.length) best = parts.length;
    }
    return best;
  }
}

const P = {
  otp: new Phrases(words.OTP),
  failed: new Phrases(words.FAILED),
  pending: new Phrases(words.PENDING),
  refund: new Phrases(words.REFUND),
  cancelled: new Phrases(words.CANCELLED),
  cost: new Phrases(words.COST),
  bill: new Phrases(['tagihan']),
  credited: new Phrases(words.CREDITED),
  offer: new Phrases(words.OFFER),
  received: new Phrases(words.RECEIVED),
  topUp: new Phrases(words.TOP_UP),
  ownMoves: new Phrases(words.OWN_MOVES),
  wallets: new Phrases(words.OWN_WALLETS),
  promotion: new Phrases(words.PROMOTION),
  reminder: new Phrases(words.REMINDER),
  balance: new Phrases(words.BALANCE),
  confirmed: new Phrases(words.CONFIRMED),
  payment: new Phrases(words.PAYMENT),
  naming: new Phrases(words.NAMING_VERBS),
  markers: new Phrases(words.MARKERS.filter((m) => m !== 'dari')),
  from: new Phrases(['dari']),
  holder: new Phrases(words.HOLDER),
  payeeLabels: new Phrases(words.PAYEE_LABELS),
  amountLabels: new Phrases(words.AMOUNT_LABELS),
  order: new Phrases(words.ORDER),
  orderFrom: new Phrases(words.ORDER_FROM),
  cashback: new Phrases(['cashback']),
  unexpected: new Phrases(words.UNEXPECTED),
};

/** The token list, counting each look at a token in the meter. */
class Tokens {
  constructor(
    private readonly list: Token[],
    private readonly meter: Meter,
  ) {}

  get length(): number {
    return this.list.length;
  }

  get(i: number): Token {
    this.meter.tokens++;
    return this.list[i];
  }
}

/** A stretch of tokens, end exclusive. */
type Range = readonly [start: number, end: number];

function find(tokens: Tokens, phrases: Phrases, ranges: readonly Range[]): { at: number; length: number } | null {
  for (const [start, end] of ranges) {
    for (let i = start; i < end; i++) {
      const length = phrases.at(tokens, i, end);
      if (length) return { at: i, length };
    }
  }
  return null;
}

const has = (tokens: Tokens, phrases: Phrases, ranges: readonly Range[]) => find(tokens, phrases, ranges) !== null;

function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\u2018\u2019\u02bc]/g, "'")
    .replace(/[\u201c\u201d]/g, '"');
}

function isAccountNumber(token: Token): boolean {
  if (token.kind === 'number') return (token.digits ?? 0) >= ACCOUNT_DIGITS - 2;
  // Masked numbers such as "0123xxxx5501" or "****1234".
  return token.kind === 'word' && (token.digits ?? 0) >= 4 && /^[\dx*]+$/.test(token.key);
}

/**
 * The merchant or payee whose name starts at token i, read up to a word, mark or amount that
 * ends a name; null when nothing usable is there. Leading account numbers are skipped, and a
 * name in brackets after one ("081298765432 (FAJAR NUGROHO)") is read inside them.
 */
function readName(tokens: Tokens, text: string, i: number, end: number, skip: ReadonlySet<string> = new Set()): string | null {
  let skipped = 0;
  while (i < end && skipped < 3 && isAccountNumber(tokens.get(i))) {
    i++;
    skipped++;
  }
  let closing = false;
  if (skipped > 0 && i < end && tokens.get(i).kind === 'open') {
    i++;
    closing = true;
  }
  for (let skipped = 0; i < end && skipped < MAX_SKIPPED && skip.has(tokens.get(i).key); skipped++) i++;
  if (i >= end || words.GENERIC.has(tokens.get(i).key)) return null;
  let name = '';
  let last: Token | null = null;
  for (let count = 0; i < end && count < MAX_NAME_TOKENS; i++, count++) {
    const token = tokens.get(i);
    const fits =
      token.kind === 'word'
        ? !words.NAME_STOPS.has(token.key)
        : token.kind === 'number'
          ? (token.digits ?? 0) < ACCOUNT_DIGITS
          : token.kind === 'mark' && (token.key === '&' || token.key === "'" || token.key === '/' || token.key === '.');
    if (!fits || (closing && token.kind === 'close')) break;
    const piece = text.slice(token.start, token.end);
    if (name.length + piece.length + 1 > MAX_NAME_LENGTH) break;
    name += last && last.end < token.start ? ` ${piece}` : piece;
    last = token;
  }
  let cut = name.length;
  while (cut > 0 && "/.&' ".includes(name[cut - 1])) cut--;
  name = name.slice(0, cut);
  return name && /[\p{L}\p{N}]/u.test(name) ? name : null;
}

export function recognise(input: NotificationInput, meter: Meter = newMeter()): Recognition {
  const title = normalise(input.title).replace(/\n/g, ' ');
  const text = `${title}\n${normalise(input.message)}`;
  const tokens = new Tokens(tokenize(text, meter), meter);
  const count = tokens.length;

  // Sentences as token ranges; the title is the first.
  const sentences: Range[] = [];
  const sentenceOf: number[] = [];
  let from = 0;
  for (let i = 0; i <= count; i++) {
    if (i === count || tokens.get(i).kind === 'break') {
      if (i > from) sentences.push([from, i]);
      from = i + 1;
    }
    sentenceOf.push(sentences.length);
  }
  let titleEnd = 0;
  while (titleEnd < count && tokens.get(titleEnd).start < title.length) titleEnd++;
  const whole: Range[] = [[0, count]];

  // Amounts written without a currency count only after a word that names one, and only when
  // the text has no currency amount at all.
  const bare = new Map<number, number>();
  let marked = false;
  for (let i = 0; i < count && !marked; i++) marked = tokens.get(i).kind === 'amount';
  for (let i = 0; i < count && !marked; i++) {
    const length = P.amountLabels.at(tokens, i, count);
    if (!length) continue;
    let j = i + length;
    if (j < count && tokens.get(j).key === ':') j++;
    const token = j < count ? tokens.get(j) : null;
    // "Total 3 barang" is a count: a bare amount has grouping or at least four digits.
    const digits = token?.kind === 'number' ? (token.digits ?? 0) : 0;
    if (!token || digits === 0 || digits > 15 || (digits < 4 && !/[.,]/.test(token.key))) continue;
    const value = numberValue(token.key);
    if (value !== null) bare.set(j, value);
  }
  const valueAt = (i: number): number | null => {
    const token = tokens.get(i);
    return token.kind === 'amount' ? (token.value ?? null) : (bare.get(i) ?? null);
  };

  // The amount paid: the first readable amount of the message (else the title) that is not a balance.
  let lead = -1;
  let balanceOnly = false;
  for (const [start, end] of [
    [titleEnd, count],
    [0, titleEnd],
  ] as const) {
    for (let i = start; i < end && lead < 0; i++) {
      if (valueAt(i) === null) continue;
      const sentence = sentences[sentenceOf[i]];
      const before: Range[] = [[Math.max(sentence[0], i - BALANCE_REACH), i]];
      if (has(tokens, P.balance, before) && !has(tokens, P.payment, before)) {
        balanceOnly = true;
        continue;
      }
      lead = i;
      balanceOnly = false;
    }
    if (lead >= 0) break;
  }
  if (lead < 0 && balanceOnly) {
    // Point at the first balance amount so its sentence is read below.
    for (let i = 0; i < count && lead < 0; i++) if (valueAt(i) !== null) lead = i;
  }

  const leadIndex = lead >= 0 ? sentenceOf[lead] : -1;
  const leadSentence = lead >= 0 ? sentences[leadIndex] : null;
  // "Pembayaran QRIS berhasil. Rp 45.000 ke SOTO AYAM.", "Pembayaran ke X berhasil. Total Rp …":
  // an amount's sentence that names no payment is told by the sentence before it (not the title).
  const earlier = leadSentence && leadIndex > 0 && sentences[leadIndex - 1][0] >= titleEnd ? sentences[leadIndex - 1] : null;
  const before = leadSentence && earlier && !has(tokens, P.payment, [leadSentence]) ? earlier : null;
  // Where the event is told: the title and the amount's sentence (with the one before it, as
  // above); the whole text without an amount.
  const scope: Range[] = leadSentence ? [[0, titleEnd], ...(before ? [before] : []), leadSentence] : whole;
  const refuse = (reason: string): Recognition => ({ payment: false, reason });
  const hints = APPS[input.packageName];
  const inTitle: Range[] = [[0, titleEnd]];
  // "Pembayaran Berhasil" over "Pesananmu sedang diproses": the payment is made, the order waits.
  const paidInTitle = has(tokens, P.confirmed, inTitle) && has(tokens, P.payment, inTitle);

  if (has(tokens, P.otp, whole)) return refuse(REASONS.otp);
  // A failure or refusal anywhere, title or text, makes it no payment.
  if (has(tokens, P.failed, whole)) return refuse(REASONS.failed);
  if (!paidInTitle && has(tokens, P.pending, scope)) return refuse(REASONS.pending);
  if (has(tokens, P.refund, scope)) return refuse(REASONS.refund);
  const offer = has(tokens, P.offer, scope);
  if (!offer && has(tokens, P.cashback, scope) && has(tokens, P.credited, scope)) return refuse(REASONS.refund);
  if (has(tokens, P.cancelled, whole)) return refuse(REASONS.failed);
  if (has(tokens, P.received, scope)) return refuse(REASONS.received);
  if (has(tokens, P.ownMoves, scope)) return refuse(REASONS.topUp);
  // A statement line "+Rp 2.000.000" is money in.
  if (lead > 0 && !balanceOnly) {
    const sign = tokens.get(lead - 1);
    if (sign.key === '+' && sign.end === tokens.get(lead).start) return refuse(REASONS.received);
  }
  // Moving money into one's own wallet or card is no expense: what it buys later is recorded
  // from that wallet's own notification, and counting the top-up too would count it twice.
  for (const [start, end] of scope) {
    for (let i = start; i < end; i++) {
      const length = P.topUp.at(tokens, i, end);
      if (!length) continue;
      const after: Range = [i + length, Math.min(end, i + length + 2)];
      if (has(tokens, P.wallets, [after])) return refuse(REASONS.topUp);
      // A wallet app's own "Top up Rp50.000 berhasil" names no wallet: it is that wallet.
      if (hints?.wallet && i + length < end && valueAt(i + length) !== null) return refuse(REASONS.topUp);
    }
  }
  if (lead < 0 || balanceOnly || !leadSentence) {
    if (has(tokens, P.promotion, scope)) return refuse(REASONS.promotion);
    if (has(tokens, P.reminder, scope)) return refuse(REASONS.reminder);
    return refuse(balanceOnly ? REASONS.balance : REASONS.none);
  }
  if (!has(tokens, P.confirmed, scope)) {
    if (has(tokens, P.promotion, scope)) return refuse(REASONS.promotion);
    if (has(tokens, P.reminder, scope)) return refuse(REASONS.reminder);
  }
  if (!has(tokens, P.payment, scope)) {
    if (!has(tokens, P.cost, scope)) return refuse(REASONS.none);
    if (!has(tokens, P.confirmed, whole)) return refuse(has(tokens, P.bill, scope) ? REASONS.reminder : REASONS.none);
  }

  const amount = valueAt(lead) as number;
  const [ls, le] = leadSentence;
  let name: string | null = null;

  // "Pesanan GoMart dari Superindo", "order from Lawson": the merchant of an order, anywhere.
  for (let i = 0; i < count && !name; i++) {
    const length = P.order.at(tokens, i, count);
    if (!length) continue;
    for (let j = i + length; j < Math.min(count, i + length + 3) && !name; j++) {
      const marker = P.orderFrom.at(tokens, j, count);
      if (marker) name = readName(tokens, text, j + marker, sentences[sentenceOf[j]][1]);
    }
  }
  // A field-style payee anywhere: "Penerima: ANI WIJAYA".
  for (let i = 0; i < count && !name; i++) {
    const length = P.payeeLabels.at(tokens, i, count);
    if (length && i + length < count && tokens.get(i + length).key === ':') {
      name = readName(tokens, text, i + length + 1, sentences[sentenceOf[i]][1]);
    }
  }
  // In the amount's sentence: the account holder of a transfer ("ke BNI 0987654321 a.n. RINA
  // MARLINA"), else the first name after a marker ("di", "ke", …), else after "dari".
  for (const markers of [P.holder, P.markers, P.from]) {
    for (let i = ls; i < le && !name; i++) {
      const length = markers.at(tokens, i, le);
      if (length) name = readName(tokens, text, i + length, le, words.NAME_PREFIXES);
    }
  }
  // The payee in the sentence that told the payment: "Pembayaran ke X berhasil. Total Rp …".
  if (before) {
    const [bs, be] = before;
    for (let i = bs; i < be && !name; i++) {
      const length = P.markers.at(tokens, i, be);
      if (length) name = readName(tokens, text, i + length, be, words.NAME_PREFIXES);
    }
  }
  // A name between a payment word and the amount: "Pembayaran PLN PREPAID Rp 100.000".
  for (let i = lead - 1; i >= Math.max(ls, lead - NAMING_REACH) && !name; i--) {
    const length = P.naming.at(tokens, i, lead);
    if (length) name = readName(tokens, text, i + length, lead, words.NAME_PREFIXES);
  }
  // The service the text names ("GrabBike", "PLN"), for the name and the category.
  let service: (typeof words.SERVICES)[string] | undefined;
  for (let i = 0; i < count && !service; i++) {
    const token = tokens.get(i);
    if (token.kind === 'word' && Object.hasOwn(words.SERVICES, token.key)) service = words.SERVICES[token.key];
  }
  // What the sentence before the amount's was for: "E-tiket kamu untuk Kereta Api Argo Bromo
  // Anggrek sudah terbit. Total pembayaran Rp 620.000".
  if (!name && !service && earlier) {
    const [es, ee] = earlier;
    for (let i = es; i < ee && !name; i++) {
      const length = P.markers.at(tokens, i, ee);
      if (length) name = readName(tokens, text, i + length, ee, words.NAME_PREFIXES);
    }
  }
  name ??= service?.name ?? hints?.fallbackName ?? hints?.label ?? (input.packageName.slice(0, MAX_NAME_LENGTH) || 'Payment');

  const category = categorise(name) ?? service?.category ?? 'general';
  const unexpected = has(tokens, P.unexpected, scope);
  return {
    payment: true,
    name,
    amount,
    category,
    type: unexpected ? 'unexpected' : 'expected',
    app: hints?.label ?? input.packageName,
  };
}
