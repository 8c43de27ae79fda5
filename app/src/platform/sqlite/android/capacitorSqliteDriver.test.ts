/*
 * Checks how connecting on Android treats database files that are already on the phone, using a
 * fake plugin that works on real SQLite files in a temporary folder. A test prepares the folder,
 * connects through the driver, then compares the recorded plugin calls, and mostly the files left
 * in the folder, with what it expects. The folder is the only state that outlives a connection, so
 * a second fake plugin over the same folder acts like a restarted app. Connecting has to come
 * before the schema is applied, because the upgrade steps depend on which file was opened.
 */
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { describe, expect, it } from 'vitest';
import { DB_NAME, expenseSchema } from '@/services/databaseHelper/schema';
import { Database } from '../Database';
import { CapacitorSqliteDriver } from './capacitorSqliteDriver';

type Call = { method: string; options: Record<string, unknown> };

/**
 * The plugin's Android side as its Java sources behave, over real SQLite files in one folder
 * (the app's database directory): database "x" is the file "xSQLite.db"; the migration helpers
 * see and move only files outside that naming. Records every call with what it was passed.
 */
function nativePlugin(folder: string, fail: Partial<Record<string, string>> = {}) {
  // Filled only by methods that go through record. Statement calls (query, run, executeSet) are
  // left out, so the expected lists hold just the file and connection steps, and a fail entry for
  // those three has no effect.
  const calls: Call[] = [];
  // Keyed by the name without a suffix and filled by open, not by createConnection, so a statement
  // sent before open throws.
  const open = new Map<string, BetterSqlite3.Database>();
  const file = (database: string) => join(folder, `${database}SQLite.db`);
  const record = (method: string, options: object = {}) => {
    // Logged before the failure is raised, so a call that is made to fail still appears in the
    // list. The options are copied so that the log keeps them as they were at call time.
    calls.push({ method, options: { ...options } });
    if (fail[method]) throw new Error(`${method}: ${fail[method]}`);
  };
  const db = (database: string) => {
    const handle = open.get(database);
    if (!handle) throw new Error(`No available connection for database ${database}`);
    return handle;
  };
  const plugin = {
    async isDatabase(o: { database: string }) {
      record('isDatabase', o);
      return { result: existsSync(file(o.database)) };
    },
    async getMigratableDbList(o: { folderPath: string }) {
      record('getMigratableDbList', o);
      // A plain my_db.db passes this filter and my_dbSQLite.db does not. An empty outcome is an
      // error here rather than an empty list, and the driver has to recognise its message to carry
      // on with a new store.
      const values = readdirSync(folder).filter((f) => !f.includes('SQLite'));
      if (values.length === 0) throw new Error('getMigratableDbList: No databases available ');
      return { values };
    },
    async moveDatabasesAndAddSuffix(o: { folderPath: string; dbNameList: string[] }) {
      record('moveDatabasesAndAddSuffix', o);
      const { renameSync } = await import('node:fs');
      for (const f of readdirSync(folder)) {
        if (f.includes('SQLite.db') || !o.dbNameList.includes(f)) continue;
        // my_db.db becomes my_dbSQLite.db, and a name without the ending, such as notes, becomes
        // notesSQLite.db.
        renameSync(join(folder, f), join(folder, f.endsWith('.db') ? f.replace('.db', 'SQLite.db') : `${f}SQLite.db`));
      }
    },
    async createConnection(o: { database: string }) {
      record('createConnection', o);
    },
    async open(o: { database: string }) {
      record('open', o);
      // better-sqlite3 creates the file when it is absent, which is how a new phone ends up with
      // my_dbSQLite.db.
      const handle = new BetterSqlite3(file(o.database));
      open.set(o.database, handle);
    },
    async query(o: { database: string; statement: string; values: unknown[] }) {
      // Android's query runs any statement (a PRAGMA that sets a value answers no rows).
      const stmt = db(o.database).prepare(o.statement);
      // better-sqlite3 throws when all() is used on a statement that returns no data, so such a
      // statement goes through run() and answers an empty list.
      if (!stmt.reader) return (stmt.run(...o.values), { values: [] });
      return { values: stmt.all(...o.values) };
    },
    async run(o: { database: string; statement: string; values: unknown[] }) {
      const stmt = db(o.database).prepare(o.statement);
      const info = stmt.run(...o.values);
      return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
    },
    async executeSet(o: { database: string; set: { statement: string; values: unknown[] }[] }) {
      const handle = db(o.database);
      // When the driver's savepoint is already open, better-sqlite3 nests this transaction as a
      // savepoint inside it instead of failing on a second BEGIN.
      handle.transaction(() => o.set.forEach((s) => handle.prepare(s.statement).run(...s.values)))();
      return { changes: { changes: o.set.length } };
    },
    async closeConnection(o: { database: string }) {
      record('closeConnection', o);
      open.get(o.database)?.close();
      open.delete(o.database);
    },
  };
  return { plugin: plugin as unknown as CapacitorSQLitePlugin, calls };
}

/**
 * A fresh folder per call keeps one test's files out of another's listing.
 */
function phone(): string {
  return mkdtempSync(join(tmpdir(), 'zentavo-databases-'));
}

/** A store of an earlier app kept under the plain name: schema version 2 with one expense. */
function writeVersion2(path: string) {
  const db = new BetterSqlite3(path);
  db.exec(
    'CREATE TABLE my_table (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, amount INTEGER NOT NULL, date TEXT NOT NULL, category TEXT NOT NULL, type TEXT NOT NULL)',
  );
  db.prepare(
    "INSERT INTO my_table (name, amount, date, category, type) VALUES ('Bakso', 15000, '2024-05-01', 'makanan', 'expected')",
  ).run();
  // The version is stored inside the file, so it travels with a rename and tells the schema code
  // where to start upgrading.
  db.pragma('user_version = 2');
  db.close();
}

/**
 * Goes through the same two steps for a new, moved or reopened store: connect settles which file
 * is used, then the schema is applied to it.
 */
async function openStore(plugin: CapacitorSQLitePlugin) {
  const db = new Database(await new CapacitorSqliteDriver(plugin).connect(DB_NAME));
  await db.applySchema(expenseSchema);
  return db;
}

/**
 * JSON.stringify keeps the key order, so the expected strings fix the order of the option keys as
 * well as their values.
 */
const names = (calls: Call[]) => calls.map((c) => `${c.method} ${JSON.stringify(c.options)}`);

describe('the Android store file', () => {
  it('brings a phone’s my_db.db in under the plugin’s name, so its rows stay and its upgrades run', async () => {
    const folder = phone();
    writeVersion2(join(folder, 'my_db.db'));
    const { plugin, calls } = nativePlugin(folder);

    const db = await openStore(plugin);
    // The order matters: the move has to finish before open, or open would create an empty
    // my_dbSQLite.db beside the old file.
    expect(names(calls)).toEqual([
      'isDatabase {"database":"my_db"}',
      'getMigratableDbList {"folderPath":"default"}',
      'moveDatabasesAndAddSuffix {"folderPath":"default","dbNameList":["my_db.db"]}',
      'createConnection {"database":"my_db","encrypted":false,"mode":"no-encryption","version":1,"readonly":false}',
      'open {"database":"my_db","readonly":false}',
    ]);
    // ownerId, mongoId and synced are not in the version 2 table, so reading them shows that the
    // upgrade ran on the moved row and left it in place.
    expect(await db.rawQuery('SELECT name, amount, ownerId, mongoId, synced FROM my_table')).toEqual([
      { name: 'Bakso', amount: 15000, ownerId: null, mongoId: null, synced: 0 },
    ]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    await db.connection.close();
    // One file remains: the old one was renamed, not copied.
    expect(readdirSync(folder).sort()).toEqual(['my_dbSQLite.db']);
  });

  it('on a new phone makes the plugin’s file and moves nothing', async () => {
    const folder = phone();
    const { plugin, calls } = nativePlugin(folder);
    const db = await openStore(plugin);
    await db.connection.close();
    // The listing fails with "No databases available" in an empty folder. The driver takes that as
    // nothing to move, so no move call appears and the connection is still made.
    expect(calls.map((c) => c.method)).toEqual(['isDatabase', 'getMigratableDbList', 'createConnection', 'open', 'closeConnection']);
    expect(readdirSync(folder)).toEqual(['my_dbSQLite.db']);
  });

  it('keeps the store it has been writing when a my_db.db appears beside it', async () => {
    const folder = phone();
    const first = nativePlugin(folder);
    const db = await openStore(first.plugin);
    await db.execute(
      "INSERT INTO my_table (ownerId, name, amount, date, category, type) VALUES ('u1', 'Kopi', 20000, '2026-12-01', 'makanan', 'expected')",
    );
    await db.connection.close();
    // Written after the first store was closed, so both names now exist with different rows: Kopi
    // in the plugin's file, Bakso in the plain one.
    writeVersion2(join(folder, 'my_db.db'));

    const again = nativePlugin(folder);
    const reopened = await openStore(again.plugin);
    // isDatabase answers true, so the driver neither lists nor moves. A move here would rename the
    // old file over the store in use.
    expect(again.calls.map((c) => c.method)).toEqual(['isDatabase', 'createConnection', 'open']);
    expect(await reopened.rawQuery('SELECT name FROM my_table')).toEqual([{ name: 'Kopi' }]);
    await reopened.connection.close();
    expect(readdirSync(folder).sort()).toEqual(['my_db.db', 'my_dbSQLite.db']);
  });

  it('does not open a new empty store when the folder cannot be listed', async () => {
    const folder = phone();
    writeVersion2(join(folder, 'my_db.db'));
    // This message does not match the one that means nothing to move, so the driver passes the
    // error on instead of treating the folder as empty.
    const { plugin, calls } = nativePlugin(folder, { getMigratableDbList: 'Folder /data/databases does not exist' });
    await expect(new CapacitorSqliteDriver(plugin).connect(DB_NAME)).rejects.toThrow('does not exist');
    // Had a connection been created and opened, an empty my_dbSQLite.db would exist, and later
    // starts would find it and leave my_db.db behind for good.
    expect(calls.map((c) => c.method)).not.toContain('createConnection');
  });
});
