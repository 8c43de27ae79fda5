import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testSession } from '../../../test/session';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { endSession } from '@/startup/session';
import { DatabaseHelp } from './DatabaseHelp';
import { SUMMARY_TABLE } from './listSupport';
import { stampWaitingRows } from './syncStore';

// A store as the build before the list support's rework left it (schema 5, the summary kept
// by two-statement triggers, an (ownerId, synced) index): two owners, pending and synced rows,
// a row with an odd date, one amount at 2^53 − 1, a pending delete, a refusal, settings, and
// the highest id deleted.
const FIXTURE = new URL('../../../test/fixtures/store-v5.db', import.meta.url).pathname;

afterEach(async () => {
  endSession();
  await DatabaseHelp.resetForTests();
});

/** A copy of the fixture in a folder of its own. */
function storeOfEarlierBuild(fixture = FIXTURE): string {
  const folder = mkdtempSync(join(tmpdir(), 'zentavo-upgrade-'));
  copyFileSync(fixture, join(folder, 'my_db.db'));
  return folder;
}

/** The same store as today's build left it before new rows were filed apart (indexes of every row). */
const FIXTURE_INDEXED = new URL('../../../test/fixtures/store-v5-indexed.db', import.meta.url).pathname;
const INDEXES = [
  'my_table_listed_amount',
  'my_table_listed_date',
  'my_table_listed_pending',
  'my_table_owner_unorderable',
  'my_table_server_id',
];

const raw = async (sql: string) => (await DatabaseHelp.initDB()).rawQuery(sql);
const summaryFromRows = (uid: string) =>
  raw(
    `SELECT category, count(*) AS rows, CAST(sum(amount) AS TEXT) AS total FROM my_table WHERE ownerId = '${uid}' GROUP BY category ORDER BY category`,
  );
/** The figures the list shows, in the form of summaryFromRows. */
const summaryOfList = async () =>
  (await DatabaseHelp.getExpenseListStart('dateNewest', 1)).summary
    .map((s) => ({ category: s.category, rows: s.rows, total: String(s.total) }))
    .sort((a, b) => a.category.localeCompare(b.category));
const keptSummary = (uid: string) =>
  raw(`SELECT category, rows, CAST(total AS TEXT) AS total FROM ${SUMMARY_TABLE} WHERE ownerId = '${uid}' ORDER BY category`);

describe('a store made by the earlier build', () => {
  it('keeps every answer, gains the new list support and keeps its summary true through later writes', async () => {
    await DatabaseHelp.resetForTests();
    setPlatform(createTestPlatform(storeOfEarlierBuild()));
    testSession('user-one');

    const rows = await DatabaseHelp.getData();
    expect(rows.map((r) => [r.id, r.name, r.amount, r.date, r.mongoId, r.synced])).toEqual([
      [1, 'Bakso', 15000, '2025-03-07', null, 0],
      [2, 'Ojek', 20000, '2025-03-08', 'm-ojek', 1],
      [3, 'Bioskop', 50000, '2025-3-9', null, 0],
      [5, 'Kopi', 18000, '2025-03-11', null, 0],
      [6, 'Laptop', 9007199254740991, '2025-03-12', null, 0],
    ]);
    expect((await DatabaseHelp.getUnsyncedData()).map((r) => r.id)).toEqual([1, 3, 5, 6]);
    expect(await DatabaseHelp.getPendingDeletes()).toEqual([{ localId: 4, mongoId: 'm-gone' }]);
    expect([...(await DatabaseHelp.getRefusedIds())]).toEqual([5]);
    expect(await DatabaseHelp.getSetting('theme_mode')).toBe('dark');
    expect(await DatabaseHelp.getCachedExchangeRate('USD')).toBe(0.000061);

    const start = await DatabaseHelp.getExpenseListStart('dateNewest', 50);
    expect(start.summary.map((s) => [s.category, s.rows, s.total])).toEqual(
      expect.arrayContaining([
        ['makanan', 2, 33000n],
        ['transportasi', 1, 20000n],
        ['hiburan', 1, 50000n],
        ['elektronik', 1, 9007199254740991n],
      ]),
    );
    expect(start.summary).toHaveLength(4);
    expect(start.irregularRows.map((r) => r.id)).toEqual([3]);
    // SQL's text order ('2025-3-9' after '2025-03-12'); the list places the irregular row itself.
    expect(start.firstRows.map((r) => r.id)).toEqual([3, 6, 5, 2, 1]);

    // Same version, this build's indexes and summary.
    expect(await raw('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    const names = (await raw("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'my_table' ORDER BY name")).map(
      (r) => r.name,
    );
    expect(names).toEqual(INDEXES);
    const [{ sql }] = await raw(`SELECT sql FROM sqlite_master WHERE name = '${SUMMARY_TABLE}'`);
    expect(String(sql)).toMatch(/WITHOUT ROWID/);

    // The highest id ever given (9, deleted) is not given again.
    const id = await DatabaseHelp.insertData('Martabak', 25000, '2025-03-13', 'makanan', 'expected');
    expect(id).toBe(10);
    const [more] = await DatabaseHelp.insertMany([
      { name: 'Bensin', amount: 30000, date: '2025-03-13', category: 'transportasi', type: 'expected' },
    ]);
    await DatabaseHelp.updateTs(1, 'Bakso urat', 17000, 'makanan', 'expected', '2025-03-07');
    await DatabaseHelp.deleteTs(more);
    await DatabaseHelp.importMissingExpenses([{ _id: 'online-1', name: 'Baju', amount: 99000, category: 'baju' }]);
    expect(await keptSummary('user-one')).toEqual(await summaryFromRows('user-one'));
    // The other owner's figures are untouched.
    expect(await keptSummary('user-two')).toEqual(await summaryFromRows('user-two'));
  });

  it('made before new rows were filed apart keeps every answer, its sync state and its name index', async () => {
    await DatabaseHelp.resetForTests();
    setPlatform(createTestPlatform(storeOfEarlierBuild(FIXTURE_INDEXED)));
    testSession('user-one');
    const all = await DatabaseHelp.getData();
    expect(all.map((r) => [r.id, r.name, r.mongoId, r.synced, r.listed])).toEqual([
      [1, 'Bakso', null, 0, 1],
      [2, 'Ojek online', 'm-ojek', 0, 1],
      [3, 'Bioskop', null, 0, 1],
      [5, 'Kopi', null, 0, 1],
      [6, 'Laptop', null, 0, 1],
      [7, 'Teh manis', 'm-teh', 1, 1],
      [8, 'Kopi susu', null, 0, 1],
    ]);
    expect((await DatabaseHelp.getUnsyncedData()).map((r) => r.id)).toEqual([1, 2, 3, 5, 6, 8]);
    expect(await DatabaseHelp.getPendingDeletes()).toEqual([
      { localId: 4, mongoId: 'm-sate' },
      { localId: 9, mongoId: null },
    ]);
    expect(await DatabaseHelp.getSyncStatus()).toEqual({ waiting: 7, refused: [{ localId: 5, name: 'Kopi', reason: 'Amount too small' }] });
    // Its sync records, copied into a table keyed by (owner, local id) alone.
    const waiting = await stampWaitingRows(() => '2030-01-01T00:00:00.000Z', [1]);
    expect(waiting[0].clocks.name).toBe('2025-03-13T00:00:00.000Z');
    expect(await raw("SELECT count(*) AS n FROM sync_meta WHERE ownerId = 'user-one'")).toEqual([{ n: 4 }]);
    const [{ sql: meta }] = await raw("SELECT sql FROM sqlite_master WHERE name = 'sync_meta'");
    expect(String(meta)).toMatch(/WITHOUT ROWID/);

    const start = await DatabaseHelp.getExpenseListStart('amountHighest', 3);
    expect(start.summary.reduce((n, s) => n + s.rows, 0)).toBe(7);
    expect(start.firstRows.map((r) => r.id)).toEqual([6, 3, 2, 8]);
    const search = { text: 'kopi', categories: [], types: [], from: null, to: null };
    expect((await DatabaseHelp.getExpenseListOrder('dateNewest', false, search)).orderedIds).toEqual([8, 5]);

    // New rows wait apart from the indexes and are read with the rest; the highest id (11) is not given again.
    const id = await DatabaseHelp.insertData('Martabak', 25000, '2025-03-14', 'makanan', 'expected');
    expect(id).toBe(12);
    expect((await DatabaseHelp.getExpenseListStart('dateNewest', 2)).firstRows.map((r) => r.id)).toEqual([3, 12, 8]);
    expect((await DatabaseHelp.getExpenseListOrder('dateNewest', false, search)).orderedIds).toEqual([8, 5]);
    expect(await DatabaseHelp.hasExpenseOn('2025-03-14')).toBe(true);
    expect((await DatabaseHelp.getUnsyncedData()).map((r) => r.id)).toEqual([1, 2, 3, 5, 6, 8, 12]);
    expect(await summaryOfList()).toEqual(await summaryFromRows('user-one'));
    expect(await keptSummary('user-two')).toEqual(await summaryFromRows('user-two'));
    const names = (await raw("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'my_table' ORDER BY name")).map(
      (r) => r.name,
    );
    expect(names).toEqual(INDEXES);
  });
});
