/*
 * Builds the same expense rows for a given owner and count each time: ids, names, categories and
 * types follow the row index, while amounts and dates come from a small seeded generator. A row is
 * a plain array, so its seven values are told apart by position alone.
 */
import { toDateText } from '@/core/expense/dateText';
import { EXPENSE_CATEGORIES, EXPENSE_TYPES } from '@/core/expense/vocabulary';
import type { SqlValue } from '@/platform/sqlite/types';

const NAMES = [
  'Nasi Goreng',
  'Kopi susu',
  'Ojek ke kantor',
  'Bensin',
  'Buku tulis',
  'Kaos',
  'Tiket bioskop',
  'Obat flu',
  'Charger',
  'Bakso',
];

/** Deterministic synced rows (so no push runs): dates over three years, amounts up to 1.5 million. */
export function seedRows(ownerId: string, n: number): SqlValue[][] {
  let x = 7;
  // Each row draws its amount first, then its day, from this one state; another draw would change
  // all that follows.
  const rand = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
  const start = new Date(2023, 0, 1).getTime();
  const rows: SqlValue[][] = [];
  for (let i = 0; i < n; i++) {
    rows.push([
      i.toString(16).padStart(24, '0'),
      ownerId,
      `${NAMES[i % NAMES.length]} ${i + 1}`,
      Math.round(rand() * 1500) * 1000,
      toDateText(new Date(start + Math.floor(rand() * 1095) * 86_400_000)),
      EXPENSE_CATEGORIES[i % EXPENSE_CATEGORIES.length].key,
      EXPENSE_TYPES[i % EXPENSE_TYPES.length].key,
    ]);
  }
  return rows;
}
