/**
 * What the list's search narrows the expenses to: words of the name (each matching the start
 * of a word, ignoring case and accents), chosen categories and types (any of each group), and
 * an inclusive range of stored date texts. An empty filter is the whole list.
 */
export interface ExpenseFilter {
  text: string;
  categories: readonly string[];
  types: readonly string[];
  /** Stored date text (2025-03-07), inclusive; null for no bound. */
  from: string | null;
  to: string | null;
}

export const NO_FILTER: ExpenseFilter = Object.freeze({ text: '', categories: [], types: [], from: null, to: null });

/** Lower case without accents: "Café Ñam" → "cafe nam". */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** The words a search text looks for, folded; punctuation separates words as it does in names. */
export function searchWords(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

export function isFilterActive(filter: ExpenseFilter): boolean {
  return (
    searchWords(filter.text).length > 0 ||
    filter.categories.length > 0 ||
    filter.types.length > 0 ||
    filter.from !== null ||
    filter.to !== null
  );
}

/** Whether two filters select the same expenses (so a new query is not needed). */
export function sameSelection(a: ExpenseFilter, b: ExpenseFilter): boolean {
  const same = (x: readonly string[], y: readonly string[]) =>
    x.length === y.length && [...x].sort().join('\u0000') === [...y].sort().join('\u0000');
  return (
    same(searchWords(a.text), searchWords(b.text)) &&
    same(a.categories, b.categories) &&
    same(a.types, b.types) &&
    a.from === b.from &&
    a.to === b.to
  );
}

/**
 * The full-text query for the name's words: every word as a prefix of some word of the name.
 * Words hold letters and digits only, and each is quoted, so no query syntax can reach it.
 */
export function nameMatchQuery(words: readonly string[]): string {
  return words.map((w) => `"${w.replace(/"/g, '""')}"*`).join(' AND ');
}

/** The same as a LIKE pattern for a store without full-text search (escape character "\"). */
export function nameLikePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The date range with its ends in order: a "to" before "from" swaps them. */
export function dateRange(filter: ExpenseFilter): { from: string | null; to: string | null } {
  const { from, to } = filter;
  if (from !== null && to !== null && to < from) return { from: to, to: from };
  return { from, to };
}
