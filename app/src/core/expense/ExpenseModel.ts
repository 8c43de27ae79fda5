import { parseIsoDate } from './dateText';
import { asWholeNumber, parseWholeNumber } from './wholeNumber';

export type ExpenseRow = Record<string, unknown>;

/** A read-only snapshot of one expense. */
export interface ExpenseModel {
  readonly id?: number;
  readonly name: string;
  /** Whole rupiah. */
  readonly amount: number;
  /** The expense day; midnight local time when read from a date-only text. */
  readonly date: Date;
  /** Category key, trimmed and lowercase. */
  readonly category: string;
  /** Type key, trimmed and lowercase. */
  readonly type: string;
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

function keyOr(value: unknown, fallback: string): string {
  const t = textOf(value)?.trim();
  return t ? t.toLowerCase() : fallback;
}

export const ExpenseModel = {
  /** Builds a record from a row; fails only for an "id" that is present but not a whole number. */
  fromMap(map: ExpenseRow, now: () => Date = () => new Date()): ExpenseModel {
    const rawId = map.id;
    let id: number | undefined;
    if (rawId !== null && rawId !== undefined) {
      const n = asWholeNumber(rawId);
      if (n === null) throw new TypeError(`Expense id is not a whole number: ${String(rawId)}`);
      id = n;
    }

    const rawName = textOf(map.name);
    const name = rawName !== null && rawName.trim() !== '' ? rawName : 'Unknown';

    const amount = asWholeNumber(map.amount) ?? parseWholeNumber(textOf(map.amount) ?? '0') ?? 0;

    const date = parseIsoDate(textOf(map.date) ?? '') ?? now();

    return {
      id,
      name,
      amount,
      date,
      category: keyOr(map.category, 'general'),
      type: keyOr(map.type, 'others'),
    };
  },
};
