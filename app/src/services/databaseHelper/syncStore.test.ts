/*
 * Pulls one or two pages of the change feed into an emptied store, edits only the amount here, and
 * checks which clocks stampWaitingRows moves. applyPage leaves a synced row with the server's
 * clocks; after updateTs the row waits, and stamping gives a new clock to the value that differs
 * from what was last stamped. A session has to exist before the first pull, as applyPage does
 * nothing without an owner.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Change, FieldClocks } from '@zentavo/protocol/sync';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { endSession } from '@/startup/session';
import { testSession } from '../../../test/session';
import { DatabaseHelp } from './DatabaseHelp';
import { applyPage, stampWaitingRows } from './syncStore';

afterEach(async () => {
  endSession();
  await DatabaseHelp.resetForTests();
});

/**
 * For n from 1 to 9 these texts sort in time order, at(1) before at(9).
 */
const at = (n: number) => `2025-03-0${n}T00:00:00.000Z`;
const all = (clock: string): FieldClocks => ({ name: clock, amount: clock, category: clock, type: clock, date: clock });
const upsert = (revision: number, name: string, clocks: FieldClocks): Change => ({
  kind: 'upsert',
  revision,
  expense: {
    _id: 'm-1',
    localId: null,
    name,
    amount: 15_000,
    date: '2025-03-01',
    category: 'makanan',
    type: 'expected',
    clocks,
    revision,
    createdAt: at(1),
    updatedAt: at(1),
  },
});

describe("a pulled row's clocks", () => {
  it.each([
    ['as pulled', [upsert(1, 'Bakso', all(at(1)))], { ...all(at(1)), amount: at(9) }],
    [
      'after a later pull changed its name',
      [upsert(1, 'Bakso', all(at(1))), upsert(2, 'Bakso urat', { ...all(at(1)), name: at(3) })],
      { ...all(at(1)), name: at(3), amount: at(9) },
    ],
  ])('move only for the value edited here (%s)', async (_, pages, expected) => {
    setPlatform(createTestPlatform());
    testSession('user-one');
    for (const [i, change] of pages.entries()) await applyPage([change], i + 1);
    const db = await DatabaseHelp.initDB();
    // Stored once: the row's own values stand for what its clocks were given for.
    if (pages.length === 1) expect(await db.rawQuery('SELECT stamped FROM sync_meta')).toEqual([{ stamped: '' }]);
    const [row] = await DatabaseHelp.getData();
    // The amount goes from 15,000 to 17,000 and the other four arguments repeat the pulled values,
    // so only its clock may become at(9).
    await DatabaseHelp.updateTs(Number(row.id), String(row.name), 17_000, 'makanan', 'expected', '2025-03-01');
    const [waiting] = await stampWaitingRows(() => at(9));
    expect(waiting.clocks).toEqual(expected);
    // Stamped again, nothing has changed since.
    expect(await stampWaitingRows(() => at(10))).toEqual([waiting]);
  });
});
