/*
 * Feeds loose rows through ExpenseModel.fromMap and checks the fallback for each field, then looks
 * up colours, icons and labels for the resulting keys. Bad names, amounts and dates fall back to a
 * default, whereas a bad id throws. Unknown type and category keys survive reading, so the
 * vocabulary functions have to supply their own fallback looks.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseModel } from './ExpenseModel';
import { categoryColor, categoryIcon, categoryReportLabel, summaryTypeKey, typeCardColor, typeReportLabel } from './vocabulary';

const NOW = new Date(2026, 11, 19, 10, 30);
/**
 * Passing the clock in makes the fallback for an unreadable date comparable with NOW.
 */
const read = (row: Record<string, unknown>) => ExpenseModel.fromMap(row, () => NOW);

describe('ExpenseModel.fromMap', () => {
  // Text amounts may hold only a sign and digits, so "15.000" becomes 0, not 15000. The number
  // 12.5 is refused twice, first as a number and then as its text "12.5".
  it.each([
    ['blank name', { name: '   ' }, 'name', 'Unknown'],
    ['absent name', {}, 'name', 'Unknown'],
    ['padded name kept untrimmed', { name: '  Kopi  ' }, 'name', '  Kopi  '],
    ['amount as whole number', { amount: 15000 }, 'amount', 15000],
    ['amount as bigint', { amount: 15000n }, 'amount', 15000],
    ['amount text', { amount: '15000' }, 'amount', 15000],
    ['amount text with grouping dot', { amount: '15.000' }, 'amount', 0],
    ['amount text with fraction', { amount: '12.5' }, 'amount', 0],
    ['amount fractional number', { amount: 12.5 }, 'amount', 0],
    ['amount absent', {}, 'amount', 0],
    ['padded capitalised category', { category: ' Makanan ' }, 'category', 'makanan'],
    ['absent category', {}, 'category', 'general'],
    ['blank category', { category: '  ' }, 'category', 'general'],
    ['unknown type lowercased', { type: 'URGENT' }, 'type', 'urgent'],
    ['absent type', {}, 'type', 'others'],
  ])('%s', (_label, row, field, expected) => {
    expect(read(row)[field as keyof ExpenseModel]).toEqual(expected);
  });

  // Texts without a zone are local time; with +07:00, 14:05:09 becomes 07:05:09 UTC. "2025-13-01"
  // has the right shape but fails the month range check.
  it.each([
    ['2025-03-07', new Date(2025, 2, 7, 0, 0)],
    ['2025-03-07T14:05:09', new Date(2025, 2, 7, 14, 5, 9)],
    ['2025-03-07T14:05:09.250Z', new Date(Date.UTC(2025, 2, 7, 14, 5, 9, 250))],
    ['2025-03-07T14:05:09+07:00', new Date(Date.UTC(2025, 2, 7, 7, 5, 9))],
    ['20250307', new Date(2025, 2, 7)],
    ['07/03/2025', NOW],
    ['2025-13-01', NOW],
    ['', NOW],
  ])('date %j', (text, expected) => {
    expect(read({ date: text }).date.getTime()).toBe(expected.getTime());
  });

  it('takes the id as an optional whole number and fails on anything else', () => {
    expect(read({ id: 7 }).id).toBe(7);
    expect(read({}).id).toBeUndefined();
    // An id is never parsed from text, so even "7" would throw here.
    expect(() => read({ id: 'x' })).toThrow(TypeError);
  });
});

describe('vocabulary looks', () => {
  it('gives known and unknown keys their colours, icons and labels', () => {
    const m = read({ category: ' Makanan ' });
    expect([categoryColor(m.category), categoryIcon(m.category)]).toEqual(['#FFD166', 'fastfood']);
    const g = read({});
    expect([categoryColor(g.category), categoryIcon(g.category)]).toEqual(['#5DF9FF', 'receipt_long']);
    const u = read({ type: 'URGENT' });
    // An unknown type keeps its own grey card although its amount is counted under "others".
    expect([typeCardColor(u.type), summaryTypeKey(u.type)]).toEqual(['#D9D9D9', 'others']);
    // The report shows unknown text as stored, without lowercasing it.
    expect(typeReportLabel('URGENT')).toBe('URGENT');
    expect(typeReportLabel('')).toBe('-');
    expect(typeReportLabel('unexpected')).toBe('Tak Terduga');
    expect(categoryReportLabel(' school supply ')).toBe('SCHOOL SUPPLY');
    expect(categoryReportLabel('')).toBe('LAINNYA');
  });
});
