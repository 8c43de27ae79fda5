/** The fixed vocabulary of expense types and categories, with their looks. */

export type TypeKey = 'expected' | 'unexpected' | 'others';
export type CategoryKey = 'makanan' | 'transportasi' | 'hiburan' | 'school supply' | 'baju' | 'elektronik' | 'kesehatan';

export interface TypeEntry {
  key: TypeKey;
  /** Title on the add and edit screens' selectors. */
  title: string;
  /** Glyph of the selector (Material Symbols name, rounded style). */
  icon: string;
  color: string;
  /** Label in the summary and the report. */
  label: string;
}

export interface CategoryEntry {
  key: CategoryKey;
  /** Selector label: the key with its first letter upper-cased. */
  label: string;
  color: string;
  /** Glyph name in the standard icon set. */
  icon: string;
}

export const EXPENSE_TYPES: readonly TypeEntry[] = [
  { key: 'expected', title: 'Expected', icon: 'check_circle', color: '#F9EB5D', label: 'Terencana' },
  { key: 'unexpected', title: 'Unexpected', icon: 'bolt', color: '#FF5D5D', label: 'Tak Terduga' },
  { key: 'others', title: 'Others', icon: 'stars', color: '#5D9BFF', label: 'Lainnya' },
];

const CATEGORY_LOOKS: readonly [CategoryKey, string, string][] = [
  ['makanan', '#FFD166', 'fastfood'],
  ['transportasi', '#06D6A0', 'directions_car'],
  ['hiburan', '#B5E48C', 'celebration'],
  ['school supply', '#C77DFF', 'school'],
  ['baju', '#FF99C8', 'checkroom'],
  ['elektronik', '#70D6FF', 'devices'],
  ['kesehatan', '#FF70A6', 'medical_services'],
];

export const EXPENSE_CATEGORIES: readonly CategoryEntry[] = CATEGORY_LOOKS.map(([key, color, icon]) => ({
  key,
  label: key.charAt(0).toUpperCase() + key.slice(1),
  color,
  icon,
}));

/** Card background of a type outside the vocabulary. */
export const UNKNOWN_TYPE_CARD_COLOR = '#D9D9D9';
/** Summary and report colour of a category outside the vocabulary ("general"). */
export const UNKNOWN_CATEGORY_COLOR = '#5DF9FF';
export const UNKNOWN_CATEGORY_ICON = 'receipt_long';

const typeByKey = new Map(EXPENSE_TYPES.map((t) => [t.key as string, t]));
const categoryByKey = new Map(EXPENSE_CATEGORIES.map((c) => [c.key as string, c]));

const norm = (key: string) => key.trim().toLowerCase();

export function findType(key: string): TypeEntry | undefined {
  return typeByKey.get(norm(key));
}

export function findCategory(key: string): CategoryEntry | undefined {
  return categoryByKey.get(norm(key));
}

export const isTypeKey = (key: string): key is TypeKey => typeByKey.has(key);
export const isCategoryKey = (key: string): key is CategoryKey => categoryByKey.has(key);

/** Background of an expense card in the list. */
export const typeCardColor = (key: string): string => findType(key)?.color ?? UNKNOWN_TYPE_CARD_COLOR;

/** The type a summary counts an amount under: anything unknown counts as "others". */
export const summaryTypeKey = (key: string): TypeKey => findType(key)?.key ?? 'others';

export const categoryColor = (key: string): string => findCategory(key)?.color ?? UNKNOWN_CATEGORY_COLOR;
export const categoryIcon = (key: string): string => findCategory(key)?.icon ?? UNKNOWN_CATEGORY_ICON;

/** Report label of a type: its label, the stored text for an unknown key, "-" for an empty one. */
export function typeReportLabel(stored: string): string {
  const t = findType(stored);
  if (t) return t.label;
  return stored === '' ? '-' : stored;
}

/** Report label of a category: the key trimmed, upper case; "LAINNYA" for an empty key. */
export function categoryReportLabel(stored: string): string {
  const t = stored.trim();
  return t === '' ? 'LAINNYA' : t.toUpperCase();
}

/** What a new or incomplete expense gets, by the part of the app that produces it. */
export const DEFAULT_KEYS = {
  addScreen: { category: 'makanan', type: 'expected' },
  editScreenUnknown: { category: 'makanan', type: 'others' },
  fromMap: { category: 'general', type: 'others' },
  serverImport: { category: 'general', type: 'expected' },
  notification: { category: 'general', type: 'others' },
  receiptItem: { category: 'makanan', type: 'others' },
} as const satisfies Record<string, { category: string; type: string }>;
