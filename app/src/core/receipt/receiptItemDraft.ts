// The editable item of the receipt review: how it is built from the reader's answer, how its
// amount, portions and selection change, and what a saved item is called.
import { amountValue, digitsOf, passesLimit } from '../amountEntry/amountEntry';
import {
  RUPIAH_DISPLAY,
  amountFieldText,
  isPlainRupiah,
  onDisplayAmountChanged,
  roundHalfAway,
  rupiahOfField,
  type AmountDisplay,
} from '../amountEntry/displayAmountEntry';
import { formatGroupedInteger } from '../currency/formatAmount';
import { isJsonObject } from '../http/backendRules';
import { MAX_AMOUNT, MAX_NAME_LENGTH, limitName, nameLength } from '../expense/limits';
import { parseWholeNumber } from '../expense/wholeNumber';
import { DEFAULT_KEYS, isCategoryKey, isTypeKey } from '../expense/vocabulary';

export interface ReceiptItemDraft {
  /** Tells the cards apart while items are removed. */
  key: number;
  nameText: string;
  /** The amount field for the chosen portions, in the display currency ("25.000", "1.53"); empty when cleared. */
  amountText: string;
  /** The whole rupiah saved: set with the text, so an amount the user leaves alone is saved exactly. */
  amount: number;
  /** Units the receipt lists for the line; fixed. */
  quantity: number;
  /** Units taken, at least 1. */
  portions: number;
  unitPrice: number;
  category: string;
  type: string;
  selected: boolean;
}

export const UNKNOWN_ITEM_NAME = 'Unknown item';

export { roundHalfAway };

export const groupedAmount = (n: number): string => formatGroupedInteger(n, 'id_ID');

/**
 * A received whole number: a JSON number that is whole, else its text read as a whole number
 * (sign and surrounding blanks allowed); `fallback` when neither works. A number with a
 * fraction is not read from its text either, so 2.5 gives the fallback.
 */
function receivedWhole(value: unknown, absentText: string, fallback: number): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  const text = value === undefined || value === null ? absentText : String(value);
  return parseWholeNumber(text) ?? fallback;
}

/**
 * An amount the app can store: within 0 … the amount limit. What the reader gives outside it
 * (a negative number, eleven digits) counts as unreadable, so the user types the right one.
 */
function receivedAmount(value: unknown): number {
  const n = receivedWhole(value, '0', 0);
  return n >= 0 && n <= MAX_AMOUNT ? n : 0;
}

function unitPriceOf(amount: number, quantity: number): number {
  const unit = roundHalfAway(amount / quantity);
  return unit < 1 ? amount : unit;
}

/** The field's text for an amount: rupiah keep a 0 visible; other currencies show it empty. */
function fieldText(amount: number, display: AmountDisplay): string {
  return isPlainRupiah(display) ? groupedAmount(amount) : amountFieldText(amount, display);
}

/** One draft per item of the reader's answer; an item that is not an object fails the scan. */
export function draftFromItem(item: unknown, key: number, display: AmountDisplay = RUPIAH_DISPLAY): ReceiptItemDraft {
  if (!isJsonObject(item)) throw new TypeError('A receipt item is not an object');
  const category = item.category === undefined || item.category === null ? '' : String(item.category);
  const type = item.type === undefined || item.type === null ? '' : String(item.type);
  const amount = receivedAmount(item.amount);
  const quantity = Math.max(1, receivedWhole(item.quantity, '1', 1));
  const name = item.name === undefined || item.name === null ? UNKNOWN_ITEM_NAME : String(item.name);
  return {
    key,
    nameText: limitName(name).text,
    amountText: fieldText(amount, display),
    amount,
    quantity,
    portions: quantity,
    unitPrice: unitPriceOf(amount, quantity),
    category: isCategoryKey(category) ? category : DEFAULT_KEYS.receiptItem.category,
    type: isTypeKey(type) ? type : DEFAULT_KEYS.receiptItem.type,
    selected: true,
  };
}

/** The whole rupiah the draft saves. */
export function draftAmount(draft: ReceiptItemDraft): number {
  return draft.amount;
}

/** The draft after its amount field changed, or `refused` when the amount passes the limit. */
export function withAmountText(
  draft: ReceiptItemDraft,
  text: string,
  display: AmountDisplay = RUPIAH_DISPLAY,
): ReceiptItemDraft | 'refused' {
  const unitOf = (amount: number) => (draft.portions > 0 ? roundHalfAway(amount / draft.portions) : draft.unitPrice);
  if (isPlainRupiah(display)) {
    const digits = digitsOf(text);
    if (digits === '') return { ...draft, amountText: '', amount: 0 };
    if (passesLimit(digits)) return 'refused';
    const n = amountValue(digits);
    return { ...draft, unitPrice: unitOf(n), amount: n, amountText: groupedAmount(n) };
  }
  const next = onDisplayAmountChanged(text, draft.amountText, display);
  if (next.overLimit) return 'refused';
  const amount = rupiahOfField(next.text, display);
  return { ...draft, unitPrice: next.text === '' ? draft.unitPrice : unitOf(amount), amount, amountText: next.text };
}

/**
 * The draft with `portions` units taken: the amount follows the unit price. No change for
 * fewer than one; `refused` when the amount would pass the limit.
 */
export function withPortions(
  draft: ReceiptItemDraft,
  portions: number,
  display: AmountDisplay = RUPIAH_DISPLAY,
): ReceiptItemDraft | 'refused' {
  if (portions <= 0) return draft;
  const amount = portions * draft.unitPrice;
  if (amount > MAX_AMOUNT) return 'refused';
  return { ...draft, portions, amount, amountText: fieldText(amount, display) };
}

/** "Porsi: 1 dari 3" for a line of several units, "Qty: 2" otherwise. */
export function portionsLabel(draft: ReceiptItemDraft): string {
  return draft.quantity < 2 ? `Qty: ${draft.portions}` : `Porsi: ${draft.portions} dari ${draft.quantity}`;
}

export const showsUnitPrice = (draft: ReceiptItemDraft): boolean => draft.portions > 1 || draft.quantity > 1;

/**
 * The saved expense's name: the trimmed name or "Unknown item", with " (1/3 porsi)" when fewer
 * portions than units are taken. The name is shortened so that the whole fits the name limit.
 */
export function savedItemName(draft: ReceiptItemDraft): string {
  const base = draft.nameText.trim() || UNKNOWN_ITEM_NAME;
  const suffix = draft.portions < draft.quantity ? ` (${draft.portions}/${draft.quantity} porsi)` : '';
  const room = Math.max(1, MAX_NAME_LENGTH - nameLength(suffix));
  const fitted = nameLength(base) > room ? Array.from(base).slice(0, room).join('').trimEnd() : base;
  return fitted + suffix;
}

/** Selects every item, or deselects every item when all are selected already. */
export function toggleSelectAll(drafts: readonly ReceiptItemDraft[]): ReceiptItemDraft[] {
  const all = drafts.every((d) => d.selected);
  return drafts.map((d) => ({ ...d, selected: !all }));
}

export const allSelected = (drafts: readonly ReceiptItemDraft[]): boolean => drafts.every((d) => d.selected);

export function selectedTotal(drafts: readonly ReceiptItemDraft[]): number {
  return drafts.reduce((sum, d) => (d.selected ? sum + draftAmount(d) : sum), 0);
}
