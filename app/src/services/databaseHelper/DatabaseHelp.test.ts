/*
 * Exercises the local store through DatabaseHelp against real SQLite files: migration from older
 * schemas, separation of users, row writes with their sync hooks, import of server rows, and
 * settings. A test starts with freshStore, signs a user in with testSession, acts, and reads the
 * rows back, sometimes through a second read-only connection to see what is really in the file.
 * Connection, hooks and session outlive a single test, so afterEach clears the last two and
 * freshStore replaces the first. Failures inside a write are produced with SQL triggers.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { endSession } from '@/startup/session';
import { localAccount as createAccount, testSession } from '../../../test/session';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { DatabaseHelp } from './DatabaseHelp';
import { setExpenseSyncHooks } from './expenseSyncHooks';

/**
 * Both accounts are created once and shared by the tests; only their uid matters to the store, as
 * the owner of a row.
 */
let alice: { email: string; password: string; uid: string };
let bob: { email: string; password: string; uid: string };

beforeAll(async () => {
  [alice, bob] = [createAccount(), createAccount()];
});

/**
 * Forgets the open connection before the platform is swapped, so that the next call opens a
 * database through the new one. Pass the folder from writeLegacy to have the store open, and
 * migrate, the file prepared there.
 */
async function freshStore(folder?: string) {
  await DatabaseHelp.resetForTests();
  setPlatform(createTestPlatform(folder));
}

// Hooks left in place would record pushes from later tests, and a leftover session would break the
// tests that expect nobody to be signed in at the start.
afterEach(async () => {
  setExpenseSyncHooks(null);
  endSession();
});

/**
 * The oldest layout covered here has no server id, synced flag or owner. The later layouts are
 * built by adding columns to it, the way an upgraded file would have got them.
 */
const LEGACY_V2 = [
  'CREATE TABLE my_table (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, amount INTEGER NOT NULL, date TEXT NOT NULL, category TEXT NOT NULL, type TEXT NOT NULL)',
];
const LEGACY_V3 = [
  ...LEGACY_V2,
  'ALTER TABLE my_table ADD COLUMN mongoId TEXT',
  'ALTER TABLE my_table ADD COLUMN synced INTEGER DEFAULT 0',
];
const LEGACY_V4 = [...LEGACY_V3, 'ALTER TABLE my_table ADD COLUMN ownerId TEXT'];

/**
 * Builds a database file of the given version with one row and returns its folder. The insert
 * names only columns that version 2 already has, so it works for the three layouts; in version 4
 * the owner is therefore left null.
 */
function writeLegacy(version: number, statements: string[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'zentavo-legacy-'));
  const db = new BetterSqlite3(join(folder, 'my_db.db'));
  for (const s of statements) db.exec(s);
  db.prepare(
    "INSERT INTO my_table (name, amount, date, category, type) VALUES ('Bakso', 15000, '2024-05-01', 'makanan', 'expected')",
  ).run();
  db.pragma(`user_version = ${version}`);
  // Closed here so that the store's own connection is the one working on the file from now on.
  db.close();
  return folder;
}

describe('migrating an older database', () => {
  it.each([
    [2, LEGACY_V2],
    [3, LEGACY_V3],
    [4, LEGACY_V4],
  ])('version %i keeps its rows and hands them to the first user who signs in', async (version, statements) => {
    const folder = writeLegacy(version, statements);
    await freshStore(folder);

    // This first read opens the file and so runs the migration. Nobody is signed in, so the
    // migrated row stays hidden.
    expect(await DatabaseHelp.getData()).toEqual([]);
    await DatabaseHelp.assignLegacyExpensesToCurrentUser(); // nobody signed in: nothing happens

    testSession(alice.uid);
    await DatabaseHelp.assignLegacyExpensesToCurrentUser();
    const rows = await DatabaseHelp.getData();
    expect(rows).toHaveLength(1);
    // Columns the old file lacked come out as null and 0: the row has no server id and still
    // counts as not synced.
    expect(rows[0]).toMatchObject({ name: 'Bakso', amount: 15000, ownerId: alice.uid, mongoId: null, synced: 0 });

    // The older files were created without a settings table, so a write and read back shows that
    // the migration made one.
    await DatabaseHelp.setSetting('theme_mode', 'dark');
    expect(await DatabaseHelp.getSetting('theme_mode')).toBe('dark');

    // A separate read-only connection looks at the file itself, so the version is checked as
    // stored and not as the store reports it.
    const check = new BetterSqlite3(join(folder, 'my_db.db'), { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(5);
    check.close();

    // a later user gets none of them
    testSession(bob.uid);
    // Alice owns the row by now, so nothing without an owner is left for Bob to take.
    await DatabaseHelp.assignLegacyExpensesToCurrentUser();
    expect(await DatabaseHelp.getData()).toEqual([]);
  });
});

describe('a version 5 store of an earlier build', () => {
  it('gains the sync tables on open and keeps its rows, settings and version', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'zentavo-v5-'));
    const old = new BetterSqlite3(join(folder, 'my_db.db'));
    // This file already carries the current version but has no table for pending deletions. Its
    // version number can't reveal that, so the table has to be added on open without relying on a
    // version step.
    old.exec(`CREATE TABLE my_table (id INTEGER PRIMARY KEY AUTOINCREMENT, mongoId TEXT, ownerId TEXT NOT NULL, name TEXT NOT NULL,
      amount INTEGER NOT NULL, date TEXT NOT NULL, category TEXT NOT NULL, type TEXT NOT NULL, synced INTEGER DEFAULT 0)`);
    old.exec('CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    old
      .prepare(
        "INSERT INTO my_table (ownerId, name, amount, date, category, type) VALUES (?, 'Bakso', 15000, '2024-05-01', 'makanan', 'expected')",
      )
      .run(alice.uid);
    old.exec("INSERT INTO app_settings VALUES ('theme_mode', 'dark')");
    old.pragma('user_version = 5');
    old.close();
    await freshStore(folder);
    testSession(alice.uid);

    const [row] = await DatabaseHelp.getData();
    expect(row).toMatchObject({ name: 'Bakso', synced: 0 });
    expect(await DatabaseHelp.getSetting('theme_mode')).toBe('dark');
    // Deleting needs the table that was missing, so this fails if opening the file did not add it.
    await DatabaseHelp.deleteTs(Number(row.id));
    // The only expense is gone, so the one item waiting is its deletion.
    expect(await DatabaseHelp.getSyncStatus()).toEqual({ waiting: 1, refused: [] });

    const check = new BetterSqlite3(join(folder, 'my_db.db'), { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(5);
    // The deletion is recorded even though the row never got a server id; mongoId is then null,
    // and the local id and owner identify it.
    expect(check.prepare('SELECT localId, ownerId, mongoId FROM pending_deletes').all()).toEqual([
      { localId: row.id, ownerId: alice.uid, mongoId: null },
    ]);
    check.close();
  });
});

describe('owner scoping', () => {
  it('reads and changes nothing while nobody is signed in', async () => {
    await freshStore();
    testSession(alice.uid);
    const id = await DatabaseHelp.insertData('Kopi', 20000, '2026-12-01', 'makanan', 'expected');
    endSession();

    expect(await DatabaseHelp.getData()).toEqual([]);
    expect(await DatabaseHelp.getUnsyncedData()).toEqual([]);
    // Without a user these three calls finish without an error and match no row. The id is a real
    // one, so only the owner check protects the row.
    await DatabaseHelp.updateTs(id, 'Changed', 1, 'baju', 'others', '2026-01-01');
    await DatabaseHelp.updateMongoId(id, 'abc');
    await DatabaseHelp.deleteTs(id);
    expect(await DatabaseHelp.importMissingExpenses([{ _id: 'x1', name: 'n' }])).toBe(0);
    // Inserting is the exception: there is no owner to store, and the NOT NULL constraint on the
    // table turns the call into an error instead of leaving a row nobody owns.
    await expect(DatabaseHelp.insertData('x', 1, '2026-01-01', 'makanan', 'expected')).rejects.toThrow(/NOT NULL/);

    testSession(alice.uid);
    const rows = await DatabaseHelp.getData();
    expect(rows).toHaveLength(1);
    // The server id is still null and synced still 0, so updateMongoId changed nothing either.
    expect(rows[0]).toMatchObject({ id, name: 'Kopi', mongoId: null, synced: 0 });
  });

  it('keeps two users on one device apart', async () => {
    await freshStore();
    testSession(alice.uid);
    const aliceId = await DatabaseHelp.insertData('Alice lunch', 30000, '2026-12-01', 'makanan', 'expected');
    testSession(bob.uid);
    const bobId = await DatabaseHelp.insertData('Bob taxi', 50000, '2026-12-02', 'transportasi', 'unexpected');

    expect((await DatabaseHelp.getData()).map((r) => r.name)).toEqual(['Bob taxi']);
    expect(await DatabaseHelp.getDataById(aliceId)).toBeNull();
    // Bob uses Alice's real row id. Knowing an id must not be enough: these writes have to be
    // limited by owner as well.
    await DatabaseHelp.updateTs(aliceId, 'hacked', 1, 'baju', 'others', '2000-01-01');
    await DatabaseHelp.deleteTs(aliceId);
    await DatabaseHelp.updateMongoId(aliceId, 'ffff');

    testSession(alice.uid);
    const rows = await DatabaseHelp.getData();
    // Comparing the whole list, and not just the one row, also shows that Bob's expense doesn't
    // appear among Alice's.
    expect(rows).toEqual([expect.objectContaining({ id: aliceId, name: 'Alice lunch', amount: 30000, mongoId: null, synced: 0 })]);
    expect(await DatabaseHelp.getDataById(bobId)).toBeNull();
  });
});

describe('row writes', () => {
  it('marks an updated row pending, records the server id, and starts each push', async () => {
    await freshStore();
    // The hooks stand where the pushes to the server would start, so this list shows which ones
    // were triggered and in what order.
    const pushes: string[] = [];
    setExpenseSyncHooks({
      afterInsert: (id) => pushes.push(`insert ${id}`),
      afterUpdate: (id) => pushes.push(`update ${id}`),
      afterDelete: (id, mongoId) => pushes.push(`delete ${id} ${mongoId}`),
    });
    testSession(alice.uid);
    const id = await DatabaseHelp.insertData('Buku', 45000, '2026-12-03', 'school supply', 'expected');
    // Storing the server id also marks the row as synced, which is why nothing is unsynced
    // afterwards. It starts no push of its own: the list checked at the end has no entry for it.
    await DatabaseHelp.updateMongoId(id, '0123456789abcdef01234567');
    expect(await DatabaseHelp.getUnsyncedData()).toEqual([]);

    await DatabaseHelp.updateTs(id, 'Buku tulis', 47000, 'school supply', 'others', '2026-12-04');
    // An edit sets synced back to 0 but keeps the server id, so that the next push can update the
    // existing server record and not create a second one.
    expect(await DatabaseHelp.getUnsyncedData()).toEqual([
      expect.objectContaining({
        id,
        name: 'Buku tulis',
        amount: 47000,
        type: 'others',
        date: '2026-12-04',
        synced: 0,
        mongoId: '0123456789abcdef01234567',
      }),
    ]);

    await DatabaseHelp.deleteTs(id);
    expect(await DatabaseHelp.getData()).toEqual([]);
    // The delete hook is handed the server id as well, since the row it belonged to can no longer
    // be looked up.
    expect(pushes).toEqual([`insert ${id}`, `update ${id}`, `delete ${id} 0123456789abcdef01234567`]);
  });

  it('passes a failed local delete on and starts no server delete', async () => {
    await freshStore();
    const pushes: number[] = [];
    setExpenseSyncHooks({ afterInsert: () => undefined, afterUpdate: () => undefined, afterDelete: (id) => pushes.push(id) });
    testSession(alice.uid);
    const id = await DatabaseHelp.insertData('Tiket', 100000, '2026-12-05', 'hiburan', 'expected');
    const db = await DatabaseHelp.initDB();
    // Makes SQLite refuse any delete from the table, standing in for a failing disk. It is created
    // after the insert, on the store's own connection.
    await db.execute("CREATE TRIGGER no_delete BEFORE DELETE ON my_table BEGIN SELECT RAISE(ABORT, 'disk says no'); END");

    await expect(DatabaseHelp.deleteTs(id)).rejects.toThrow('disk says no');
    // The hook may run only after the local delete has succeeded. Otherwise the server copy would
    // be removed while the row remains on the device.
    expect(pushes).toEqual([]);
    expect(await DatabaseHelp.getDataById(id)).not.toBeNull();
  });

  it('keeps a synced row as it was when its edit fails part-way, and starts no push', async () => {
    await freshStore();
    const pushes: number[] = [];
    setExpenseSyncHooks({ afterInsert: () => undefined, afterUpdate: (id) => pushes.push(id), afterDelete: () => undefined });
    testSession(alice.uid);
    const id = await DatabaseHelp.insertData('Buku', 45000, '2026-12-03', 'school supply', 'expected');
    // Starts the row as synced, so that a synced flag wrongly left at 0 by the failed edit would
    // be visible.
    await DatabaseHelp.updateMongoId(id, '0123456789abcdef01234567');
    const db = await DatabaseHelp.initDB();
    // The edit's last statement fails: the values written before it must go too.
    await db.execute("CREATE TRIGGER no_refusal_clear BEFORE DELETE ON sync_refusals BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    // The trigger fires per deleted row, so without a stored refusal for this expense the clearing
    // step would delete nothing and the edit would succeed.
    await db.execute("INSERT INTO sync_refusals (localId, ownerId, reason) VALUES (?, ?, 'too long')", [id, alice.uid]);

    await expect(DatabaseHelp.updateTs(id, 'Buku tulis', 47000, 'school supply', 'others', '2026-12-04')).rejects.toThrow('disk says no');
    // Old values together with synced 1 show that the edit is undone as a whole. New values left
    // with synced 1 would never be listed as unsynced, and the change would not reach the server.
    expect(await DatabaseHelp.getDataById(id)).toMatchObject({
      name: 'Buku',
      amount: 45000,
      type: 'expected',
      date: '2026-12-03',
      synced: 1,
    });
    expect(pushes).toEqual([]);
  });
});

describe('importMissingExpenses', () => {
  it('imports each new server id once, with defaults and whole-number amounts', async () => {
    await freshStore();
    testSession(alice.uid);
    const local = await DatabaseHelp.insertData('Already here', 1000, '2026-12-01', 'makanan', 'expected');
    // Gives a local row the server id 'known', so that the matching entry below counts as already
    // imported.
    await DatabaseHelp.updateMongoId(local, 'known');

    const count = await DatabaseHelp.importMissingExpenses([
      { _id: 'a', name: 'Float', amount: 12.9, date: '2026-11-01', category: 'Makanan ', type: 'expected' },
      { _id: 'b', name: 'Text fraction', amount: '12.9' },
      { _id: 'c', amount: '1500' },
      { _id: 'a', name: 'Repeated id', amount: 5 },
      { name: 'No id', amount: 7 },
      { _id: 'known', name: 'Known id', amount: 9 },
      { _id: 42, name: 'Numeric id', amount: -3.7 },
    ]);
    // Imported are a, b, c and 42. The second 'a', the entry without an id and 'known' are skipped
    // and not counted.
    expect(count).toBe(4);
    const byMongo = Object.fromEntries((await DatabaseHelp.getData()).map((r) => [r.mongoId, r]));
    expect(Object.keys(byMongo).sort()).toEqual(['42', 'a', 'b', 'c', 'known']);
    // The fraction is cut off, 12.9 to 12, while the category keeps its trailing space just as it
    // was sent.
    expect(byMongo.a).toMatchObject({ name: 'Float', amount: 12, category: 'Makanan ', synced: 1, ownerId: alice.uid });
    // Text is read as a whole number or not at all: '12.9' becomes 0, not 12, while '1500' below
    // becomes 1500. The other expectations show the defaults for missing fields.
    expect(byMongo.b).toMatchObject({ amount: 0, date: '', category: 'general', type: 'expected' });
    expect(byMongo.c).toMatchObject({ name: 'Unknown', amount: 1500 });
    // Cut toward zero: rounding down would have given -4.
    expect(byMongo['42']).toMatchObject({ amount: -3 });
  });

  it('imports a server id once when two pulls run at the same time', async () => {
    await freshStore();
    testSession(alice.uid);
    const online = [
      { _id: 'p1', name: 'Sate Ayam', amount: 30_000 },
      { _id: 'p2', name: 'Es Teh', amount: 5_000 },
    ];
    // Both calls start before either has finished. If the check for known ids and the inserts were
    // not kept together, both could find p1 and p2 missing and store them twice.
    const counts = await Promise.all([DatabaseHelp.importMissingExpenses(online), DatabaseHelp.importMissingExpenses(online)]);
    // Either call may be the one that imports, so the counts are sorted before comparing.
    expect(counts.sort()).toEqual([0, 2]);
    expect((await DatabaseHelp.getData()).map((r) => r.mongoId).sort()).toEqual(['p1', 'p2']);
  });
});

describe('settings and cached rates', () => {
  it('reads none for an unknown key, keeps the last write, and refuses a non-numeric rate', async () => {
    // No user signs in for this test, so settings and rates must work without a session, unlike
    // expense rows.
    await freshStore();
    expect(await DatabaseHelp.getSetting('currency')).toBeNull();
    await DatabaseHelp.setSetting('currency', 'USD');
    await DatabaseHelp.setSetting('currency', 'EUR');
    expect(await DatabaseHelp.getSetting('currency')).toBe('EUR');

    expect(await DatabaseHelp.getCachedExchangeRate('USD')).toBeNull();
    await DatabaseHelp.cacheExchangeRate('USD', 0.0000625);
    // A cached rate is an ordinary setting stored as text under 'rate_' plus the currency code, so
    // it shares the key space of the other settings.
    expect(await DatabaseHelp.getSetting('rate_USD')).toBe('0.0000625');
    expect(await DatabaseHelp.getCachedExchangeRate('USD')).toBe(0.0000625);
    await DatabaseHelp.setSetting('rate_USD', 'abc');
    // A missing rate gives null, but a stored one that isn't a number throws, so callers have to
    // handle the two cases separately.
    await expect(DatabaseHelp.getCachedExchangeRate('USD')).rejects.toThrow('Invalid double');
  });

  it('opens one connection for callers that arrive together', async () => {
    await freshStore();
    // The second call arrives while the first is still opening the database. It has to receive
    // that same connection, or the schema setup could run twice and two connections would write to
    // one file.
    const [a, b] = await Promise.all([DatabaseHelp.initDB(), DatabaseHelp.initDB()]);
    expect(a).toBe(b);
  });
});
