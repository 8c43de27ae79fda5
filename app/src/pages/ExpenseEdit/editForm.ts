import { formatNumberString } from '../../core/amountEntry/amountEntry';
import { parseIsoDate } from '../../core/expense/dateText';
import type { ExpenseRow } from '../../core/expense/ExpenseModel';
import { DEFAULT_KEYS, findCategory, findType } from '../../core/expense/vocabulary';

/** What the edit form holds. */
export interface EditFormValues {
  name: string;
  /** The amount field's text, digits grouped by dots; empty for no amount. */
  amount: string;
  category: string;
  type: string;
  date: Date;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The form before (or without) a row: what the screen shows while loading or after a failed read. */
export function initialEditForm(now: Date): EditFormValues {
  return { name: '', amount: '', category: DEFAULT_KEYS.addScreen.category, type: DEFAULT_KEYS.addScreen.type, date: now };
}

/**
 * The form filled from a stored row. Keys are matched trimmed and lower-cased; one outside the
 * vocabulary falls back to the edit screen's defaults, so saving never writes it back.
 */
export function editFormFromRow(row: ExpenseRow, now: Date): EditFormValues {
  return {
    name: textOf(row.name),
    amount: formatNumberString(row.amount === null || row.amount === undefined ? '0' : String(row.amount)),
    category: findCategory(textOf(row.category))?.key ?? DEFAULT_KEYS.editScreenUnknown.category,
    type: findType(textOf(row.type))?.key ?? DEFAULT_KEYS.editScreenUnknown.type,
    date: parseIsoDate(textOf(row.date)) ?? now,
  };
}
