/*
 * Checks that a many-row insert acts as one unit: rows are stored together or not at all, the push
 * hook and the store's change event follow only a batch that succeeded, and nothing is stored
 * without a session. The tests share one account, but each starts from a reset store and new
 * hooks. Session and hooks outlive a single test, so they are cleared after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { endSession } from '@/startup/session';
import { localAccount as createAccount, testSession } from '../../../test/session';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { DatabaseHelp, type SentExpense } from './DatabaseHelp';
import { onStoreChange } from '@/state/storeEvents';
import { setExpenseSyncHooks } from './expenseSyncHooks';

let account: { email: string; password: string; uid: string };
beforeAll(async () => {
  account = createAccount();
});
afterEach(async () => {
  setExpenseSyncHooks(null);
  endSession();
});

/**
 * Returns the live array the insert hook pushes ids into, not a snapshot: a test calls this before
 * its inserts and reads the array after them.
 */
async function freshStore() {
  await DatabaseHelp.resetForTests();
  setPlatform(createTestPlatform());
  const pushed: number[] = [];
  setExpenseSyncHooks({ afterInsert: (id) => pushed.push(id), afterUpdate: () => undefined, afterDelete: () => undefined });
  return pushed;
}

const item = (name: string, amount: number): SentExpense => ({ name, amount, date: '2025-06-02', category: 'makanan', type: 'others' });

describe('DatabaseHelp.insertMany', () => {
  it("stores the user's rows pending, in order, and starts each push once all are stored", async () => {
    const pushed = await freshStore();
    testSession(account.uid);
    const ids = await DatabaseHelp.insertMany([item('Mie (1/3 porsi)', 3100), item('Roti', 15500), item('Teh', 7000)]);
    expect(pushed).toEqual(ids);
    const rows = await DatabaseHelp.getRowsByIds(ids);
    // Each id answered is the row of the expense at its place in the list.
    expect(ids.map((id) => rows.find((r) => r.id === id)?.name)).toEqual(['Mie (1/3 porsi)', 'Roti', 'Teh']);
    // Sorted by id because the order of the answer is not relied on; names in list order then show
    // that ids rise with the list. A null mongoId with synced 0 is the pending state.
    expect(rows.sort((a, b) => Number(a.id) - Number(b.id)).map((r) => [r.name, r.amount, r.date, r.ownerId, r.mongoId, r.synced])).toEqual(
      [
        ['Mie (1/3 porsi)', 3100, '2025-06-02', account.uid, null, 0],
        ['Roti', 15500, '2025-06-02', account.uid, null, 0],
        ['Teh', 7000, '2025-06-02', account.uid, null, 0],
      ],
    );
  });

  it('keeps none of the rows when one of them fails, and pushes nothing', async () => {
    const pushed = await freshStore();
    testSession(account.uid);
    const broken = { ...item('x', 1), name: null as unknown as string }; // the name column is NOT NULL
    await expect(DatabaseHelp.insertMany([item('Roti', 15500), broken])).rejects.toThrow(/NOT NULL/);
    // Roti is valid and comes before the broken item, so an empty store shows that the whole batch
    // was undone, not just the failing row.
    expect(await DatabaseHelp.getData()).toEqual([]);
    expect(pushed).toEqual([]);
    // The store goes on working after the rolled-back transaction.
    await DatabaseHelp.insertMany([item('Teh', 7000)]);
    expect((await DatabaseHelp.getData()).map((r) => r.name)).toEqual(['Teh']);
  });

  it("fires the store's change event once for the whole batch, and not for a failed one", async () => {
    await freshStore();
    testSession(account.uid);
    const seen: string[] = [];
    const stop = onStoreChange((change) => seen.push(change.kind));
    try {
      await DatabaseHelp.insertMany([item('Roti', 15500), item('Teh', 7000)]);
      await expect(DatabaseHelp.insertMany([{ ...item('x', 1), name: null as unknown as string }])).rejects.toThrow();
      await DatabaseHelp.insertMany([]);
    } finally {
      stop();
    }
    // Three calls, one event: the two rows share one, while the failed batch and the empty list
    // give none.
    expect(seen).toEqual(['inserted']);
  });

  it('stores nothing while nobody is signed in', async () => {
    const pushed = await freshStore();
    // No session was started here and afterEach ended the previous one, so the row would have no
    // owner.
    await expect(DatabaseHelp.insertMany([item('Roti', 15500)])).rejects.toThrow();
    expect(pushed).toEqual([]);
  });
});
