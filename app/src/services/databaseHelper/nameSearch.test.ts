/*
 * Exercises the expense list's filter end to end: text, category, type and date conditions, the
 * figures of a selection, and a name index that must agree with the table after inserts, edits and
 * deletes. The first group shares one store seeded once, and its tests run in order: one deletes a
 * seeded row, and later ones remove the rows they add. The helper names() reads a selection in two
 * ways and compares them. The last group builds its own store on disk, because it closes and
 * reopens the database.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endSession } from '@/startup/session';
import { localAccount as createAccount, testSession } from '../../../test/session';
import { ExpenseModel } from '@/core/expense/ExpenseModel';
import { NO_FILTER, type ExpenseFilter } from '@/core/expenseSearch/expenseFilter';
import { listFigures } from '@/core/expenseList/listIndex';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { DatabaseHelp } from './DatabaseHelp';
import { closeDatabase, openDatabase } from './connection';
import { filterCondition } from './nameSearch';

let alice: { email: string; password: string; uid: string };
let bob: { email: string; password: string; uid: string };

beforeAll(async () => {
  [alice, bob] = [createAccount(), createAccount()];
  await DatabaseHelp.resetForTests();
  setPlatform(createTestPlatform());
  // Bob's row also starts with "Dentist", so a search that forgot the owner would show it in
  // Alice's results.
  testSession(bob.uid);
  await DatabaseHelp.insertData('Dentist Bob', 1, '2025-03-01', 'kesehatan', 'others');
  // Alice stays signed in for the rest of the group; the calls below take their owner from the
  // session.
  testSession(alice.uid);
  await DatabaseHelp.insertData('Dentist bill', 350_000, '2025-03-14', 'kesehatan', 'unexpected');
  await DatabaseHelp.insertData('Café Ñoño', 42_000, '2025-03-15', 'makanan', 'expected');
  // These through the many-row path, which the index follows as it does single rows.
  await DatabaseHelp.insertMany([
    { name: 'Nasi goreng', amount: 15_000, date: '2025-04-02T08:30', category: ' MAKANAN ', type: 'expected' },
    { name: 'Ojek ke kantor', amount: 12_000, date: '2025-04-03', category: 'transportasi', type: '' },
    { name: '50% off kaos', amount: 80_000, date: '2025-05-01', category: 'baju', type: 'others' },
  ]);
});
afterAll(async () => {
  endSession();
});

/**
 * The first screen and the full order come from separate calls, so comparing their ids catches a
 * filter that the two apply differently. Every search test that uses this helper makes that check
 * as well.
 */
async function names(filter: ExpenseFilter) {
  const start = await DatabaseHelp.getExpenseListStart('dateOldest', 50, filter);
  const order = await DatabaseHelp.getExpenseListOrder('dateOldest', false, filter);
  const rows = start.firstRows.map((r) => ExpenseModel.fromMap(r));
  expect(rows.map((r) => r.id)).toEqual(order.orderedIds);
  return { names: rows.map((r) => r.name), figures: listFigures(start.summary), overall: start.overallCount };
}

const f = (changes: Partial<ExpenseFilter>): ExpenseFilter => ({ ...NO_FILTER, ...changes });

describe('the list search in the store', () => {
  // Words match from their start, in any order, without regard to case or accents: "dent" finds
  // Dentist, "ist" does not. Signs such as % and quotes must act as plain text, not as query
  // syntax. The seeded oddities matter too: " MAKANAN " counts as makanan, an empty type as
  // others, and a date with a time still falls within a range ending that day. A range given
  // backwards selects the same rows as its proper form.
  it.each([
    [f({ text: 'dent' }), ['Dentist bill']],
    [f({ text: 'DENTIST' }), ['Dentist bill']],
    [f({ text: 'cafe nono' }), ['Café Ñoño']],
    [f({ text: 'café' }), ['Café Ñoño']],
    [f({ text: 'kantor ojek' }), ['Ojek ke kantor']],
    [f({ text: 'ist' }), []],
    [f({ text: '50%' }), ['50% off kaos']],
    [f({ text: '" OR 1' }), []],
    [f({ categories: ['makanan'] }), ['Café Ñoño', 'Nasi goreng']],
    [f({ categories: ['makanan', 'baju'], types: ['others'] }), ['50% off kaos']],
    [f({ types: ['others'] }), ['Ojek ke kantor', '50% off kaos']],
    [f({ from: '2025-03-15', to: '2025-04-02' }), ['Café Ñoño', 'Nasi goreng']],
    [f({ from: '2025-04-02', to: '2025-03-15' }), ['Café Ñoño', 'Nasi goreng']],
    [f({ to: '2025-03-14' }), ['Dentist bill']],
  ])('%j selects %j', async (filter, expected) => {
    expect((await names(filter)).names).toEqual(expected);
  });

  it('gives the total and count of the selection and the count of all', async () => {
    const { figures, overall } = await names(f({ categories: ['makanan'] }));
    // 42,000 + 15,000. The spelling " MAKANAN " is not a category of its own, so categoryCount is
    // 1.
    expect(figures).toEqual({ count: 2, total: 57_000, categoryCount: 1 });
    // Alice's five rows, whatever the filter; Bob's is not counted.
    expect(overall).toBe(5);
    const none = await names(f({ text: 'zzz' }));
    expect(none.figures).toEqual({ count: 0, total: 0, categoryCount: 0 });
  });

  it('follows edits and deletes, and without a filter reads as before', async () => {
    const [bill] = (await names(f({ text: 'dentist' }))).names;
    expect(bill).toBe('Dentist bill');
    // The id has to be fetched before the rename, since afterwards the search for "dentist" finds
    // nothing.
    const id = (await DatabaseHelp.getExpenseListOrder('dateOldest', false, f({ text: 'dentist' }))).orderedIds[0];
    await DatabaseHelp.updateTs(id, 'Dokter gigi', 350_000, 'kesehatan', 'unexpected', '2025-03-14');
    expect((await names(f({ text: 'dentist' }))).names).toEqual([]);
    expect((await names(f({ text: 'gigi' }))).names).toEqual(['Dokter gigi']);
    await DatabaseHelp.deleteTs(id);
    expect((await names(f({ text: 'gigi' }))).names).toEqual([]);
    const all = await DatabaseHelp.getExpenseListStart('dateOldest', 50);
    expect(all.overallCount).toBeUndefined();
    // Five seeded rows less the one just deleted; the tests below run on these four.
    expect(all.firstRows).toHaveLength(4);
    // The index agrees with its table after all of this.
    const db = await openDatabase();
    // With rank 1, FTS5 compares the index with the table it takes its content from, not only with
    // itself, and the statement throws when they differ.
    await db.execute(`INSERT INTO expense_name_search (expense_name_search, rank) VALUES ('integrity-check', 1)`);
  });

  it('finds rows written since the last search in their latest form', async () => {
    // No search may come between this insert and the edit and delete below: a search could bring
    // the rows into the index, and the test would no longer cover rows that change before they are
    // indexed.
    const [parkir, pulsa] = await DatabaseHelp.insertMany([
      { name: 'Parkir mall', amount: 5_000, date: '2025-06-01', category: 'transportasi', type: 'others' },
      { name: 'Pulsa', amount: 50_000, date: '2025-06-02', category: 'elektronik', type: 'expected' },
    ]);
    await DatabaseHelp.updateTs(pulsa, 'Paket data', 50_000, 'elektronik', 'expected', '2025-06-02');
    await DatabaseHelp.deleteTs(parkir);
    expect((await names(f({ text: 'parkir' }))).names).toEqual([]);
    expect((await names(f({ text: 'pulsa' }))).names).toEqual([]);
    expect((await names(f({ text: 'paket' }))).names).toEqual(['Paket data']);
    // Now in the index, an edit reaches it at once.
    await DatabaseHelp.updateTs(pulsa, 'Token listrik', 50_000, 'elektronik', 'expected', '2025-06-02');
    expect((await names(f({ text: 'paket' }))).names).toEqual([]);
    expect((await names(f({ text: 'listrik' }))).names).toEqual(['Token listrik']);
    // Leaves the shared store as it was, and gives the check below a delete of an indexed row to
    // verify.
    await DatabaseHelp.deleteTs(pulsa);
    const db = await openDatabase();
    await db.execute(`INSERT INTO expense_name_search (expense_name_search, rank) VALUES ('integrity-check', 1)`);
  });

  it('finds new rows by their names when the index cannot take them in (a store that cannot write)', async () => {
    const [id] = await DatabaseHelp.insertMany([
      { name: 'Sewa sepeda', amount: 20_000, date: '2025-06-03', category: 'hiburan', type: 'others' },
    ]);
    const db = await openDatabase();
    // SQLite now refuses writes on this connection, so the search cannot add the new row to the
    // index and has to find it some other way. The finally block matters: left on, the setting
    // would also make the delete below fail.
    await db.execute('PRAGMA query_only = ON');
    try {
      expect((await names(f({ text: 'sepeda' }))).names).toEqual(['Sewa sepeda']);
    } finally {
      await db.execute('PRAGMA query_only = OFF');
    }
    // Once writes work again, the same search must give the row once, not a second time from the
    // index.
    expect((await names(f({ text: 'sepeda' }))).names).toEqual(['Sewa sepeda']);
    await DatabaseHelp.deleteTs(id);
  });

  it('without a full-text index still finds names by their lower-cased words', async () => {
    const db = await openDatabase();
    // The false asks for the condition that does without the full-text index. Its placeholders
    // follow the owner's in the statement, so the arguments are bound in that order; "gor" still
    // matches the start of "goreng".
    const { sql, args } = filterCondition(f({ text: 'NASI gor' }), false);
    const rows = await db.rawQuery(`SELECT name FROM my_table WHERE ownerId = ? AND ${sql}`, [alice.uid, ...args]);
    expect(rows.map((r) => r.name)).toEqual(['Nasi goreng']);
  });
});

describe('a store whose triggers indexed every write, as an earlier build made it', () => {
  it('keeps its index whole and marks it so', async () => {
    await DatabaseHelp.resetForTests();
    // A new temporary directory per run: the rows must survive closeDatabase, and nothing from an
    // earlier run may be there.
    setPlatform(createTestPlatform(mkdtempSync(join(tmpdir(), 'zentavo-name-search-'))));
    testSession(alice.uid);
    await DatabaseHelp.insertData('Café Ñoño', 42_000, '2025-03-15', 'makanan', 'expected');
    await DatabaseHelp.insertData('Nasi goreng', 15_000, '2025-04-02', 'makanan', 'expected');
    let db = await openDatabase();
    // Fills the index with both rows while the present objects still exist; the steps after it
    // swap those for the older trigger and take the mark away.
    await db.execute(`INSERT INTO expense_name_search (expense_name_search) VALUES ('rebuild')`);
    for (const name of ['add', 'remove', 'change']) await db.execute(`DROP TRIGGER expense_name_search_${name}`);
    await db.execute('DROP TABLE expense_name_search_mark');
    // An FTS5 index that keeps no copy of its text needs the old name to take an entry out, so the
    // trigger passes OLD.name with the delete command before it adds the new one.
    await db.execute(`CREATE TRIGGER expense_name_search_update AFTER UPDATE OF id, name ON my_table BEGIN
      INSERT INTO expense_name_search (expense_name_search, rowid, name) VALUES ('delete', OLD.id, OLD.name);
      INSERT INTO expense_name_search (rowid, name) VALUES (NEW.id, NEW.name);
    END`);
    await closeDatabase();

    db = await openDatabase();
    // Opening the store again sets the mark at the highest id, 2: both rows were already in the
    // index and must not be added again.
    expect(await db.rawQuery('SELECT upTo FROM expense_name_search_mark')).toEqual([{ upTo: 2 }]);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'expense_name_search_update'")).toEqual([]);
    expect((await names(f({ text: 'cafe' }))).names).toEqual(['Café Ñoño']);
    // Row 2 is Nasi goreng. With the old trigger gone, this edit tests the ones put in its place:
    // "goreng" has to find the new name alone, and the integrity check fails if the index still
    // differs from the table.
    await DatabaseHelp.updateTs(2, 'Mie goreng', 15_000, 'makanan', 'expected', '2025-04-02');
    expect((await names(f({ text: 'goreng' }))).names).toEqual(['Mie goreng']);
    await db.execute(`INSERT INTO expense_name_search (expense_name_search, rank) VALUES ('integrity-check', 1)`);
  });
});
