/*
 * Checks that the expense list, built from a summary, a first few cards and an order of ids,
 * matches what loading and sorting the signed-in user's rows in memory would give. listAsShown
 * takes the list's own path and listFromAllRows the plain one; the tests compare the two after
 * imports, edits, deletions and a migration. The store's connection, the platform and the session
 * are shared state, so a group calls freshStore first and then testSession, and reads depend on
 * whoever is signed in at that moment.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endSession } from '@/startup/session';
import { localAccount as createAccount, testSession } from '../../../test/session';
import { ExpenseModel } from '@/core/expense/ExpenseModel';
import { countCategories } from '@/core/expenseList/listOrder';
import { EXPENSE_SORTS, sortKeyOf, sortedExpenses, type ExpenseSort } from '@/core/expenseList/expenseSort';
import { firstCards, fullOrder, listFigures } from '@/core/expenseList/listIndex';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { DatabaseHelp } from './DatabaseHelp';

let alice: { email: string; password: string; uid: string };
let bob: { email: string; password: string; uid: string };
/**
 * A fixed clock for both ways of reading. A row whose date can't be read takes the current moment
 * as its date, so with the real clock the two lists would get slightly different sort keys and the
 * comparison would fail at random.
 */
const NOW = new Date(2026, 0, 15, 12, 0);

/**
 * Drops the open connection before putting in the new platform; otherwise the next call would go
 * on using the previous test's database. A folder is passed only when a test has prepared a
 * database file in it.
 */
async function freshStore(folder?: string) {
  await DatabaseHelp.resetForTests();
  setPlatform(createTestPlatform(folder));
}

beforeAll(async () => {
  [alice, bob] = [createAccount(), createAccount()];
});
afterAll(async () => {
  endSession();
});

/** The list as it shows it, from the store's list reads. */
async function listAsShown(sort: ExpenseSort, first = 3) {
  const start = await DatabaseHelp.getExpenseListStart(sort, first);
  // Besides the first cards this yields heldWhole, the rows SQL can't place by itself, keyed by
  // id. They are needed again below to put them into the order.
  const { first: cards, heldWhole } = firstCards(start, sort, first, () => NOW);
  // The flag tells the store whether any rows are held whole; fullOrder then merges those rows
  // into the ids that SQL has sorted. Both steps must use the same sort.
  const order = fullOrder(await DatabaseHelp.getExpenseListOrder(sort, heldWhole.size > 0), heldWhole, sort);
  return { figures: listFigures(start.summary), cards, order, heldWhole };
}

/** The same from every row, read and sorted in memory. */
async function listFromAllRows(sort: ExpenseSort) {
  const all = (await DatabaseHelp.getData()).map((row) => ExpenseModel.fromMap(row, () => NOW));
  return {
    all,
    keys: sortedExpenses(all, sort).map((e) => sortKeyOf(e, sort)),
    figures: {
      count: all.length,
      total: all.reduce((s, e) => s + e.amount, 0),
      categoryCount: countCategories(all.map((e) => e.category)),
    },
  };
}

describe('the list reads', () => {
  beforeAll(async () => {
    await freshStore();
    testSession(bob.uid);
    // Bob's row has the highest amount and the latest date, so a read that forgot the owner would
    // put it first under those sorts and add 999,999 to Alice's total.
    await DatabaseHelp.insertData('Bob only', 999_999, '2030-01-01', 'elektronik', 'others');
    testSession(alice.uid);
    await DatabaseHelp.insertData('Bakso', 15_000, '2025-03-07', 'makanan', 'expected');
    await DatabaseHelp.insertData('Ojek', 12_000, '2025-03-09', ' Transportasi ', 'expected');
    // Same amount and date as Bakso, which gives a tie in those sorts, and the same category in
    // capitals, which must not count as a new one.
    await DatabaseHelp.insertData('Nasi', 15_000, '2025-03-07', 'MAKANAN', 'unexpected');
    await DatabaseHelp.insertData('Kaos', 80_000, '2024-12-31', 'baju', 'others');
    // Rows as a server import or an old version may have left them: SQL cannot order these.
    const db = await DatabaseHelp.initDB();
    // Writes straight to the table, because the point is to store values as they are, without
    // going through insertData. The owner is given explicitly and synced is 1, as for a row that
    // came from the server.
    const raw = (name: string, amount: unknown, date: string) =>
      db.execute('INSERT INTO my_table (ownerId, name, amount, date, category, type, synced) VALUES (?, ?, ?, ?, ?, ?, 1)', [
        alice.uid,
        name,
        amount as number,
        date,
        'hiburan',
        'others',
      ]);
    // With its offset this is 16:30 UTC, so comparing the text with plain dates would not give the
    // order of the actual moments.
    await raw('Zoned', 40_000, '2025-03-08T23:30:00+07:00');
    await raw('Text amount', 'Rp15.000', '2025-03-08'); // stays text, reads as 0
    await raw('Fraction', 12.5, '2025-03-10'); // reads as 0
    await raw('Unreadable date', 5_000, '08/03/2025'); // reads as the moment of reading
    await raw('Rolled over', 7_000, '2025-02-30'); // reads as 2 March
  });

  it.each(EXPENSE_SORTS.map((s) => [s.value]))('%s: the same cards, order and figures as reading every row', async (sort) => {
    const shown = await listAsShown(sort);
    const expected = await listFromAllRows(sort);
    const byId = new Map(expected.all.map((e) => [e.id!, e]));
    // Equal keys may come in any order: compare keys position by position.
    expect(shown.order.map((id) => sortKeyOf(byId.get(id)!, sort))).toEqual(expected.keys);
    // Comparing keys alone would not notice an id swapped for another with an equal key. Together
    // with the matching length, equal sets also rule out a missing or repeated id.
    expect(new Set(shown.order)).toEqual(new Set(byId.keys()));
    // Cards and order come from separate reads, so ties have to be broken the same way in both;
    // otherwise the first cards would change places once the full order arrives.
    expect(shown.cards.map((e) => e.id)).toEqual(shown.order.slice(0, 3));
    expect(shown.figures).toEqual(expected.figures);
    // Literal figures guard against both paths being wrong in the same way. The total is 174,000,
    // with the text and fraction amounts adding 0, and the four categories are makanan,
    // transportasi, baju and hiburan.
    expect(shown.figures).toEqual({ count: 9, total: 15_000 + 12_000 + 15_000 + 80_000 + 40_000 + 5_000 + 7_000, categoryCount: 4 });
    // Just the five raw rows are held whole. Odd spacing or capitals in a category, as in Ojek and
    // Nasi, are no reason to hold a row.
    expect([...shown.heldWhole.values()].map((e) => e.name).sort()).toEqual([
      'Fraction',
      'Rolled over',
      'Text amount',
      'Unreadable date',
      'Zoned',
    ]);
  });

  it("shows nothing of another user's, and nothing while nobody is signed in", async () => {
    testSession(bob.uid);
    expect((await listAsShown('amountHighest')).figures).toEqual({ count: 1, total: 999_999, categoryCount: 1 });
    endSession();
    expect(await listAsShown('dateNewest')).toMatchObject({ figures: { count: 0, total: 0, categoryCount: 0 }, cards: [], order: [] });
    // The next test reads Alice's rows from this same store, so she has to be signed in again.
    testSession(alice.uid);
  });

  it("reads the signed-in user's rows among many ids, and none of another user's", async () => {
    const ids = (await DatabaseHelp.getData()).map((r) => Number(r.id));
    // Ids 10,000 to 11,199 match no row and make the request long; id 1 is Bob's, the first row
    // inserted into the fresh store.
    const rows = await DatabaseHelp.getRowsByIds([...Array.from({ length: 1200 }, (_, i) => 10_000 + i), ...ids, 1]);
    expect(rows.map((r) => r.id).sort()).toEqual([...ids].sort());
    expect(rows.every((r) => r.ownerId === alice.uid)).toBe(true);
  });
});

describe("the list's summary", () => {
  it('follows every kind of write', async () => {
    await freshStore();
    testSession(alice.uid);
    // Recomputes the figures from the rows after a write, so a summary that missed the change
    // shows up at that step.
    const same = async () => expect((await listAsShown('dateNewest')).figures).toEqual((await listFromAllRows('dateNewest')).figures);
    const a = await DatabaseHelp.insertData('Bakso', 15_000, '2025-03-07', 'makanan', 'expected');
    const b = await DatabaseHelp.insertData('Ojek', 12_000, '2025-03-08', 'transportasi', 'others');
    // A second row of a category adds to it (insertData replaces on conflict; the summary must not).
    const c = await DatabaseHelp.insertData('Kopi', 8_000, '2025-03-08', 'makanan', 'expected');
    expect((await listAsShown('dateNewest')).figures).toEqual({ count: 3, total: 35_000, categoryCount: 2 });
    await DatabaseHelp.deleteTs(c);
    await same();
    await DatabaseHelp.updateTs(a, 'Bakso besar', 25_000, 'baju', 'expected', '2025-03-07');
    await same();
    await DatabaseHelp.deleteTs(b);
    await same();
    await DatabaseHelp.importMissingExpenses([
      { _id: 's1', name: 'Online', amount: 7_000, category: 'makanan' },
      { _id: 's2', amount: '12.9' },
    ]);
    await same();
    // Bakso besar at 25,000 plus Online at 7,000 makes 32,000, since the text '12.9' is imported
    // as 0. The row without a category adds a third one beside baju and makanan.
    expect((await listAsShown('dateNewest')).figures).toEqual({ count: 3, total: 32_000, categoryCount: 3 });
    await DatabaseHelp.deleteAllForCurrentUser(async () => undefined);
    expect((await listAsShown('dateNewest')).figures).toEqual({ count: 0, total: 0, categoryCount: 0 });
  });

  it('totals a very large amount exactly, and reads the exact figure again once it is deleted', async () => {
    await freshStore();
    testSession(alice.uid);
    await DatabaseHelp.insertData('Es Teh', 5_000, '2025-03-07', 'makanan', 'expected');
    const big = await DatabaseHelp.insertData('Rumah', Number.MAX_SAFE_INTEGER, '2025-03-08', 'makanan', 'expected');
    await DatabaseHelp.insertData('Ojek', 12_000, '2025-03-08', 'transportasi', 'expected');
    // 9,007,199,254,740,991 + 17,000 is past what a number holds exactly, so the total comes as a
    // bigint. The in-memory sum uses plain numbers and can't serve as the reference here.
    expect((await listAsShown('dateNewest')).figures).toEqual({ count: 3, total: 9_007_199_254_757_991n, categoryCount: 2 });
    await DatabaseHelp.deleteTs(big);
    const after = await listAsShown('dateNewest');
    // Back in the exact range the total must be a plain number again; toEqual does not accept
    // 17,000n for 17,000.
    expect(after.figures).toEqual({ count: 2, total: 17_000, categoryCount: 2 });
    expect(after.figures).toEqual((await listFromAllRows('dateNewest')).figures);
  });

  it('is filled from the rows already stored, and moves unowned rows to their new owner', async () => {
    // A version 4 file: rows without owner, written before the list's reads ever ran.
    const folder = mkdtempSync(join(tmpdir(), 'zentavo-list-'));
    const legacy = new BetterSqlite3(join(folder, 'my_db.db'));
    legacy.exec(`CREATE TABLE my_table (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, amount INTEGER NOT NULL, date TEXT NOT NULL,
      category TEXT NOT NULL, type TEXT NOT NULL, mongoId TEXT, synced INTEGER DEFAULT 0, ownerId TEXT)`);
    legacy.exec(
      "INSERT INTO my_table (name, amount, date, category, type) VALUES ('Old one', 1000, '2024-01-01', 'baju', 'others'), ('Old two', 2000, '2024-01-02', 'makanan', 'others')",
    );
    legacy.exec(
      `INSERT INTO my_table (name, amount, date, category, type, ownerId) VALUES ('Owned', 500, '2024-01-03', 'makanan', 'others', '${alice.uid}')`,
    );
    // The stored version is what marks the file as an old one to migrate. The connection is closed
    // before the store opens the same file.
    legacy.pragma('user_version = 4');
    legacy.close();
    await freshStore(folder);
    testSession(alice.uid);
    // The two rows without an owner stay out of the figures until they are assigned.
    expect((await listAsShown('dateNewest')).figures).toEqual({ count: 1, total: 500, categoryCount: 1 });
    await DatabaseHelp.assignLegacyExpensesToCurrentUser();
    // 1000 + 2000 + 500 = 3500. Both assigned rows must be added to the summary, while makanan,
    // now in two rows, still counts once.
    expect((await listAsShown('dateNewest')).figures).toEqual({ count: 3, total: 3500, categoryCount: 2 });
    expect((await listAsShown('dateOldest')).order).toHaveLength(3);
  });
});
