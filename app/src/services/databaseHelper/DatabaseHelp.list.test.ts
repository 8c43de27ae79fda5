import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../../../test/emulator';
import { ExpenseModel } from '../../core/expense/ExpenseModel';
import { EXPENSE_SORTS, sortKeyOf, sortedExpenses } from '../../core/expenseList/expenseSort';
import { listFromIndex } from '../../core/expenseList/listIndex';
import { setPlatform } from '../../platform/platform';
import { createTestPlatform } from '../../platform/test/testPlatform';
import { AuthService } from '../auth_service/AuthService';
import { DatabaseHelp } from './DatabaseHelp';

let alice: { email: string; password: string; uid: string };
let bob: { email: string; password: string; uid: string };
const NOW = new Date(2026, 0, 15, 12, 0);

beforeAll(async () => {
  [alice, bob] = await Promise.all([createAccount(), createAccount()]);
  await DatabaseHelp.resetForTests();
  setPlatform(createTestPlatform());
  await AuthService.signIn(bob.email, bob.password);
  await DatabaseHelp.insertData('Bob only', 999_999, '2030-01-01', 'elektronik', 'others');
  await AuthService.signIn(alice.email, alice.password);
  await DatabaseHelp.insertData('Bakso', 15_000, '2025-03-07', 'makanan', 'expected');
  await DatabaseHelp.insertData('Ojek', 12_000, '2025-03-09', ' Transportasi ', 'expected');
  await DatabaseHelp.insertData('Nasi', 15_000, '2025-03-07', 'MAKANAN', 'unexpected');
  await DatabaseHelp.insertData('Kaos', 80_000, '2024-12-31', 'baju', 'others');
  // Rows as a server import or an old version may have left them: SQL cannot order these.
  const db = await DatabaseHelp.initDB();
  const raw = (name: string, amount: unknown, date: string) =>
    db.execute('INSERT INTO my_table (ownerId, name, amount, date, category, type, synced) VALUES (?, ?, ?, ?, ?, ?, 1)', [alice.uid, name, amount as number, date, 'hiburan', 'others']);
  await raw('Zoned', 40_000, '2025-03-08T23:30:00+07:00');
  await raw('Text amount', 'Rp15.000', '2025-03-08'); // stays text, reads as 0
  await raw('Fraction', 12.5, '2025-03-10'); // reads as 0
  await raw('Unreadable date', 5_000, '08/03/2025'); // reads as the moment of reading
  await raw('Rolled over', 7_000, '2025-02-30'); // reads as 2 March
});

afterAll(async () => {
  if (AuthService.currentUser) await AuthService.signOut();
});

describe('the list index', () => {
  it.each(EXPENSE_SORTS.map((s) => [s.value]))('%s: same order, total and categories as reading every row', async (sort) => {
    const all = (await DatabaseHelp.getData()).map((row) => ExpenseModel.fromMap(row, () => NOW));
    const figures = listFromIndex(await DatabaseHelp.getExpenseListIndex(sort), sort, () => NOW);

    // Equal keys may come in any order: compare the keys position by position.
    const byId = new Map(all.map((e) => [e.id!, e]));
    expect(figures.order.map((id) => sortKeyOf(byId.get(id)!, sort))).toEqual(sortedExpenses(all, sort).map((e) => sortKeyOf(e, sort)));
    expect(new Set(figures.order)).toEqual(new Set(byId.keys()));
    expect(figures.count).toBe(9);
    expect(figures.total).toBe(all.reduce((s, e) => s + e.amount, 0));
    expect(figures.total).toBe(15_000 + 12_000 + 15_000 + 80_000 + 40_000 + 5_000 + 7_000);
    expect(figures.categoryCount).toBe(4); // makanan, transportasi, baju, hiburan
    expect([...figures.heldWhole.values()].map((e) => e.name).sort()).toEqual(['Fraction', 'Rolled over', 'Text amount', 'Unreadable date', 'Zoned']);
  });

  it('reads only the store order and aggregates when every row is regular, and nothing of other users', async () => {
    await AuthService.signIn(bob.email, bob.password);
    const index = await DatabaseHelp.getExpenseListIndex('amountHighest');
    expect(index).toEqual({ orderedIds: [expect.any(Number)], orderedKeys: null, orderedTotal: 999_999, categories: ['elektronik'], irregularRows: [] });
    await AuthService.signOut();
    const none = await DatabaseHelp.getExpenseListIndex('dateNewest');
    expect(listFromIndex(none, 'dateNewest')).toMatchObject({ order: [], count: 0, total: 0, categoryCount: 0 });
    await AuthService.signIn(alice.email, alice.password);
  });
});

describe('getRowsByIds', () => {
  it("reads the signed-in user's rows among many ids, and none of another user's", async () => {
    const ids = (await DatabaseHelp.getData()).map((r) => Number(r.id));
    const many = [...Array.from({ length: 1200 }, (_, i) => 10_000 + i), ...ids, 1];
    const rows = await DatabaseHelp.getRowsByIds(many);
    expect(rows.map((r) => r.id).sort()).toEqual([...ids].sort());
    expect(rows.every((r) => r.ownerId === alice.uid)).toBe(true);
  });
});
