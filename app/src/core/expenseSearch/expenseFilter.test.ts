/*
 * Checks the pure functions behind the list's search: folding and splitting text, building
 * full-text and LIKE queries, and comparing or normalising filters.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_FILTER,
  dateRange,
  foldText,
  isFilterActive,
  nameLikePattern,
  nameMatchQuery,
  sameSelection,
  searchWords,
} from './expenseFilter';

describe('search words', () => {
  // Compatibility decomposition turns full-width letters into plain ones and splits accents off so
  // they can be removed. Splitting "*" leaves only empty pieces, which are dropped, so it searches
  // for nothing.
  it.each([
    ['Dentist', ['dentist']],
    ['  café  ', ['cafe']],
    ['ÁYAM Geprek', ['ayam', 'geprek']],
    ['kopi-susu, 2x', ['kopi', 'susu', '2x']],
    ['"; DROP TABLE', ['drop', 'table']],
    ['*', []],
    ['', []],
    ['Ｆｕｌｌ', ['full']],
  ])('%j → %j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });

  it('folds case and accents the same way for names and queries', () => {
    expect(foldText('Crème Brûlée')).toBe(foldText('CREME BRULEE'));
  });
});

describe('queries', () => {
  it('quotes each word as a prefix', () => {
    expect(nameMatchQuery(['den', 'bill'])).toBe('"den"* AND "bill"*');
  });
  // Backslashes are doubled by the string literals: the first pattern is really %50\%%, where the
  // outer signs are wildcards and the escaped one is literal.
  it.each([
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['back\\', '%back\\\\%'],
  ])('escapes %j in a LIKE pattern', (word, pattern) => {
    expect(nameLikePattern(word)).toBe(pattern);
  });
});

describe('filters', () => {
  it.each([
    [NO_FILTER, false],
    [{ ...NO_FILTER, text: ' - ' }, false],
    [{ ...NO_FILTER, text: 'a' }, true],
    [{ ...NO_FILTER, categories: ['baju'] }, true],
    [{ ...NO_FILTER, types: ['others'] }, true],
    [{ ...NO_FILTER, from: '2025-01-01' }, true],
    [{ ...NO_FILTER, to: '2025-01-01' }, true],
  ])('%j active: %s', (filter, active) => {
    expect(isFilterActive(filter)).toBe(active);
  });

  // Words are folded and sorted before comparing, but their number must match too, so a repeated
  // word makes a different selection.
  it('treats the same words and choices in another order as the same selection', () => {
    expect(
      sameSelection(
        { ...NO_FILTER, text: 'Kopi  susu', categories: ['a', 'b'] },
        { ...NO_FILTER, text: 'susu KOPI', categories: ['b', 'a'] },
      ),
    ).toBe(true);
    expect(sameSelection({ ...NO_FILTER, text: 'kopi' }, { ...NO_FILTER, text: 'kop' })).toBe(false);
  });

  // Dates are compared as text, which works because year, month and day are zero-padded in that
  // order. A single bound is left where it is.
  it('puts the ends of a reversed date range in order', () => {
    expect(dateRange({ ...NO_FILTER, from: '2025-03-09', to: '2025-03-01' })).toEqual({ from: '2025-03-01', to: '2025-03-09' });
    expect(dateRange({ ...NO_FILTER, from: '2025-03-01' })).toEqual({ from: '2025-03-01', to: null });
  });
});
