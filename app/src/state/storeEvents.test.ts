// The local store's change event, fired by the real store (SQLite) after each successful write.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accountForFile, freshStoreEachTest, signIn, signOut } from '../../test/syncFixture';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { onStoreChange, type StoreChange } from './storeEvents';

freshStoreEachTest();
const account = accountForFile();
let seen: StoreChange['kind'][] = [];
let unsubscribe = () => {};

beforeAll(() => {
  // One subscription serves the whole file. The callback reads the variable at each event, so
  // replacing the array between tests is enough to start clean.
  unsubscribe = onStoreChange((change) => seen.push(change.kind));
});
afterEach(() => {
  seen = [];
});
afterAll(() => unsubscribe());

describe('store change event', () => {
  it('fires once per successful write, with what the write did', async () => {
    // A row needs an owner, so signing in comes before the first insert.
    await signIn(account);
    const id = await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    await DatabaseHelp.updateTs(id, 'Bakso urat', 18000, 'makanan', 'expected', '2025-03-07');
    await DatabaseHelp.deleteTs(id);
    await DatabaseHelp.importMissingExpenses([
      { _id: 'a'.repeat(24), name: 'Soto', amount: 12000, date: '2025-03-01', category: 'makanan', type: 'expected' },
    ]);
    await DatabaseHelp.deleteAllForCurrentUser(async () => undefined);
    // The exact list checks order and count together: a write that fired twice, or not at all,
    // would shift or lengthen it.
    expect(seen).toEqual(['inserted', 'updated', 'deleted', 'imported', 'cleared']);
  });

  it('stays quiet for writes that changed no expense, and for settings and sync bookkeeping', async () => {
    await signIn(account);
    await DatabaseHelp.deleteTs(987654);
    await DatabaseHelp.importMissingExpenses([{ name: 'no id' }]);
    await DatabaseHelp.setSetting('theme_mode', 'dark');
    seen = [];
    const id = await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
    // Attaches a server id to the stored row without touching the expense's own fields, so the
    // insert stays the only event.
    await DatabaseHelp.updateMongoId(id, 'b'.repeat(24));
    expect(seen).toEqual(['inserted']);
  });

  it('a failed write fires nothing, and a failing listener does not fail the write', async () => {
    await signOut();
    // Nobody signed in: the row has no owner, which the table refuses.
    await expect(DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected')).rejects.toThrow();
    expect(seen).toEqual([]);

    await signIn(account);
    // Joins the file's own recording listener, so two listeners hear the next insert and one of
    // them throws.
    const stop = onStoreChange(() => {
      throw new Error('listener broke');
    });
    try {
      // emitStoreChange catches what each listener throws, so the insert still resolves with its
      // row id.
      await expect(DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected')).resolves.toBeGreaterThan(0);
    } finally {
      // Listeners live in a module-wide set; without the finally, a failed expectation would leave
      // the throwing one subscribed for later writes.
      stop();
    }
    expect(seen).toEqual(['inserted']);
  });
});
