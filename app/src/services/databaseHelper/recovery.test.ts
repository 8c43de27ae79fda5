// A damaged store file, made so by overwriting its pages as a failing disk or a cut write
// would, is made anew: what only this device holds is kept, the accounts are marked for the
// first import again, and what could not be read is said.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, openSync, readFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testSession } from '../../../test/session';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { endSession } from '@/startup/session';
import { storeRebuilt } from '@/state/storeRebuilt';
import { DatabaseHelp } from './DatabaseHelp';
import { DB_NAME } from './schema';

const PAGE = 4096;

/** Overwrites pages of the file with bytes that are no b-tree. */
function damagePages(file: string, pages: number[]) {
  const fd = openSync(file, 'r+');
  try {
    for (const page of pages) writeSync(fd, Buffer.alloc(PAGE, 0x5a), 0, PAGE, (page - 1) * PAGE);
  } finally {
    closeSync(fd);
  }
}

async function storeWithRows(folder: string) {
  setPlatform(createTestPlatform(folder));
  const session = testSession();
  const synced = await DatabaseHelp.insertData('Sate', 20_000, '2025-03-07', 'makanan', 'expected');
  await DatabaseHelp.updateMongoId(synced, 'a'.repeat(24));
  const gone = await DatabaseHelp.insertData('Bakso', 15_000, '2025-03-07', 'makanan', 'expected');
  await DatabaseHelp.updateMongoId(gone, 'b'.repeat(24));
  await DatabaseHelp.deleteTs(gone);
  const waiting = await DatabaseHelp.insertData('Tertunda', 12_000, '2025-03-08', 'hiburan', 'unexpected');
  await DatabaseHelp.setSetting('installation_id', 'kept-installation');
  await DatabaseHelp.resetForTests();
  return { uid: session.ownerId, waiting };
}

afterEach(async () => {
  await DatabaseHelp.resetForTests();
  endSession();
  storeRebuilt.value = null;
});

describe('a damaged store', () => {
  it('met by a read is made anew, keeping the rows waiting to sync, the noted deletion and the settings', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'zentavo-damaged-'));
    const { uid, waiting } = await storeWithRows(folder);
    const file = join(folder, DB_NAME);
    const raw = new BetterSqlite3(file, { readonly: true });
    // Every index of the expense table: the rows themselves stay readable.
    const roots = raw
      .prepare("SELECT rootpage FROM sqlite_master WHERE type = 'index' AND tbl_name = 'my_table' AND sql IS NOT NULL")
      .pluck()
      .all() as number[];
    raw.close();
    damagePages(file, roots);

    await expect(DatabaseHelp.getUnsyncedData()).rejects.toThrow(/malformed/);
    const rows = await DatabaseHelp.getData();
    expect(rows.map((r) => [r.id, r.name, r.amount, r.synced])).toEqual([[waiting, 'Tertunda', 12_000, 0]]);
    expect((await DatabaseHelp.getPendingDeletes()).map((d) => d.mongoId)).toEqual(['b'.repeat(24)]);
    expect(await DatabaseHelp.getSetting('installation_id')).toBe('kept-installation');
    // The synced rows come back from the server with the account's first import.
    expect(await DatabaseHelp.getSetting(`first_import_${uid}`)).toBe('pending');
    expect(storeRebuilt.value).toBe(
      'The local store was damaged and has been rebuilt: 1 expense(s) waiting to sync were kept, and the synced ones are loaded again from the server.',
    );
    const fresh = new BetterSqlite3(file, { readonly: true });
    expect(fresh.prepare('PRAGMA integrity_check').pluck().all()).toEqual(['ok']);
    fresh.close();
  });

  it('that cannot be read at all is made anew when it opens, and says the waiting rows could not be read', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'zentavo-damaged-'));
    const { uid } = await storeWithRows(folder);
    const file = join(folder, DB_NAME);
    const pages = readFileSync(file).length / PAGE;
    damagePages(
      file,
      Array.from({ length: pages - 1 }, (_, i) => i + 2),
    );

    expect(await DatabaseHelp.getData()).toEqual([]);
    expect(storeRebuilt.value).toMatch(/Expenses that had not reached the server could not be read back/);
    expect(uid).toBeTruthy();
  });
});
