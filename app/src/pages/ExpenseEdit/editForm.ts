import { amountFieldText, rupiahOfField, type AmountDisplay } from '@/core/amountEntry/displayAmountEntry';
import { amountValue } from '@/core/amountEntry/amountEntry';
import { parseIsoDate } from '@/core/expense/dateText';
import type { ExpenseRow } from '@/core/expense/ExpenseModel';
import { DEFAULT_KEYS, findCategory, findType } from '@/core/expense/vocabulary';

/** What the edit form holds. */
export interface EditFormValues {
  name: string;
  /** The amount field's text in the display currency; empty for no amount. */
  amount: string;
  /** The stored rupiah and the text first shown for it: an untouched field keeps the stored value exactly. */
  stored: { amount: number; shown: string } | null;
  category: string;
  type: string;
  date: Date;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The form before (or without) a row: what the screen shows while loading or after a failed read. */
export function initialEditForm(now: Date): EditFormValues {
  return { name: '', amount: '', stored: null, category: DEFAULT_KEYS.addScreen.category, type: DEFAULT_KEYS.addScreen.type, date: now };
}

/**
 * The form filled from a stored row. Keys are matched trimmed and lower-cased; one outside the
 * vocabulary falls back to the edit screen's defaults, so saving never writes it back.
 */
export function editFormFromRow(row: ExpenseRow, now: Date, display: AmountDisplay): EditFormValues {
  const stored = row.amount === null || row.amount === undefined ? 0 : amountValue(String(row.amount));
  const shown = amountFieldText(stored, display);
  return {
    name: textOf(row.name),
    amount: shown,
    stored: { amount: stored, shown },
    category: findCategory(textOf(row.category))?.key ?? DEFAULT_KEYS.editScreenUnknown.category,
    type: findType(textOf(row.type))?.key ?? DEFAULT_KEYS.editScreenUnknown.type,
    date: parseIsoDate(textOf(row.date)) ?? now,
  };
}

/** The rupiah the form stores: the stored value while the field still shows it, else the field's value. */
export function formAmount(form: EditFormValues, display: AmountDisplay): number {
  if (form.stored && form.amount === form.stored.shown) return form.stored.amount;
  return rupiahOfField(form.amount, display);
}
