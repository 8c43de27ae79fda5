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
function storeOfEarlierBuild(): string {
  const folder = mkdtempSync(join(tmpdir(), 'zentavo-upgrade-'));
  copyFileSync(FIXTURE, join(folder, 'my_db.db'));
  return folder;
}

const raw = async (sql: string) => (await DatabaseHelp.initDB()).rawQuery(sql);
const summaryFromRows = (uid: string) =>
  raw(
    `SELECT category, count(*) AS rows, CAST(sum(amount) AS TEXT) AS total FROM my_table WHERE ownerId = '${uid}' GROUP BY category ORDER BY category`,
  );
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
    expect(names).toEqual([
      'my_table_owner_amount',
      'my_table_owner_date',
      'my_table_owner_mongo',
      'my_table_owner_unorderable',
      'my_table_pending',
    ]);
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
});
