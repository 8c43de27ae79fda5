/*
 * Runs importExpenses through DatabaseHelp against a test platform that is replaced before each
 * test. Covers which rows are left out as duplicates, that a cancel or a failing row undoes the
 * whole import, and that it needs a session. The setup leaves the session alone, so each test sets
 * the one it needs. One shared array collects the ids handed to the insert hook, to compare with
 * the ids the import returns.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localAccount as createAccount, testSession } from '../../../test/session';
import { endSession } from '@/startup/session';
import type { ExpenseFields } from '@/core/expense/expenseFields';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { onStoreChange } from '@/state/storeEvents';
import { DatabaseHelp } from './DatabaseHelp';
import { setExpenseSyncHooks } from './expenseSyncHooks';

let alice: { email: string; password: string; uid: string };
let bob: { email: string; password: string; uid: string };
const pushed: number[] = [];

beforeAll(async () => {
  [alice, bob] = [createAccount(), createAccount()];
});
beforeEach(async () => {
  await DatabaseHelp.resetForTests();
  // openDatabase asks the platform for a connection only when it holds none, so the swap comes
  // before any store call.
  setPlatform(createTestPlatform());
  pushed.length = 0;
  setExpenseSyncHooks({ afterInsert: (id) => pushed.push(id), afterUpdate: () => undefined, afterDelete: () => undefined });
});
afterAll(async () => {
  setExpenseSyncHooks(null);
  endSession();
});

const e = (name: string, amount: number, date = '2025-03-07', category = 'makanan', type = 'expected'): ExpenseFields => ({
  name,
  amount,
  date,
  category,
  type,
});
const stored = async () => (await DatabaseHelp.getData()).map((r) => [r.name, r.amount, r.date, r.synced, r.mongoId]);

describe('importing expenses from a file', () => {
  it('stores new rows pending, leaves out those present as often as they are present, and pushes each', async () => {
    // Bob's row equals one in the file below; duplicates are looked up per owner, so Alice's
    // import must still store hers.
    testSession(bob.uid);
    await DatabaseHelp.insertData('Teh', 5_000, '2025-03-07', 'makanan', 'expected');
    testSession(alice.uid);
    const kopi = await DatabaseHelp.insertData('Kopi', 25_000, '2025-03-07', 'makanan', 'expected');
    // insertData pushes too; emptied so that only the import's ids remain.
    pushed.length = 0;
    let changes = 0;
    const stop = onStoreChange(() => changes++);
    const progress: string[] = [];
    // The store holds one such Kopi: the first uses it up and is skipped, the second stays.
    // Another date or a lower-case name makes a different key, so 4 of 5 are stored.
    const outcome = await DatabaseHelp.importExpenses(
      [e('Kopi', 25_000), e('Kopi', 25_000), e('Kopi', 25_000, '2025-03-08'), e('Teh', 5_000), e('kopi', 25_000)],
      { onProgress: (p) => progress.push(`${p.done}/${p.total}`) },
    );
    stop();
    expect(outcome.skipped).toBe(1);
    expect(outcome.ids).toHaveLength(4);
    expect(outcome.ids.every((id) => id > kopi)).toBe(true);
    expect(pushed).toEqual(outcome.ids);
    expect(changes).toBe(1);
    expect(progress).toEqual(['0/4', '4/4']);
    expect(await stored()).toEqual([
      ['Kopi', 25_000, '2025-03-07', 0, null],
      ['Kopi', 25_000, '2025-03-07', 0, null],
      ['Kopi', 25_000, '2025-03-08', 0, null],
      ['Teh', 5_000, '2025-03-07', 0, null],
      ['kopi', 25_000, '2025-03-07', 0, null],
    ]);
    // The list's summary and search follow the new rows.
    const start = await DatabaseHelp.getExpenseListStart('dateNewest', 10, {
      text: 'teh',
      categories: [],
      types: [],
      from: null,
      to: null,
    });
    expect(start.firstRows.map((r) => r.name)).toEqual(['Teh']);
    // Counts the owner's rows whatever the filter: 1 held plus 4 imported.
    expect(start.overallCount).toBe(5);
  });

  it('stores nothing when cancelled part way, or when a row cannot be stored', async () => {
    testSession(alice.uid);
    await DatabaseHelp.insertData('Lama', 1_000, '2025-01-01', 'baju', 'others');
    const many = Array.from({ length: 1_000 }, (_, i) => e(`Belanja ${i}`, 1_000 + i));
    const cancel = new AbortController();
    const importing = DatabaseHelp.importExpenses(many, {
      signal: cancel.signal,
      // 1,000 rows make two batches of 500. The abort comes after the first, and the check before
      // the second throws its reason, rolling back the 500 already inserted.
      onProgress: (p) => p.done >= 500 && cancel.abort(new Error('Import cancelled')),
    });
    await expect(importing).rejects.toThrow('Import cancelled');
    // Both rows go in one statement, so the good one is lost with the bad.
    const broken = [e('Baik', 1), { ...e('Rusak', 2), name: null as unknown as string }];
    await expect(DatabaseHelp.importExpenses(broken)).rejects.toThrow(/NOT NULL/);
    expect(await stored()).toEqual([['Lama', 1_000, '2025-01-01', 0, null]]);
    // That push is Lama's; the import calls its hooks only after the transaction succeeds.
    expect(pushed).toHaveLength(1);
    // The store still takes writes afterwards.
    expect((await DatabaseHelp.importExpenses(many.slice(0, 3))).ids).toHaveLength(3);
  });

  it('refuses without a signed-in user', async () => {
    endSession();
    await expect(DatabaseHelp.importExpenses([e('Kopi', 1)])).rejects.toThrow('Nobody is signed in');
  });
});
