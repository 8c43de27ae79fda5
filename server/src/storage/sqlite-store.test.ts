/*
 * Runs SqliteExpenseStore against real database files, checking results through its own methods
 * and, where those show too little, through a second better-sqlite3 connection or the file sizes
 * on disk. Each test takes a fresh path from file(), which notes the folder in a shared array that
 * the hook after each test empties. Tests that open the database directly do so after closing a
 * store or before creating one.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrations } from './migrations.js';
import { SqliteExpenseStore } from './sqlite-store.js';
import { QuotaExceeded } from './store.js';

const dirs: string[] = [];
function file(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zentavo-store-'));
  dirs.push(dir);
  // Only the outer folder exists at this point, so opening a store here relies on its constructor
  // creating the parent.
  return join(dir, 'nested', 'store.sqlite');
}
// splice(0) empties the list as it returns it, so no folder is deleted twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const fields = { name: 'Kopi', amount: 18000, category: 'makanan', type: 'expected', date: '2025-06-02' };

describe('SqliteExpenseStore', () => {
  it('creates its folder, uses WAL and records the schema version', async () => {
    const path = file();
    const store = new SqliteExpenseStore(path);
    await store.close();
    const db = new Database(path, { readonly: true });
    // Both the journal mode and user_version are kept in the file, so a separate connection can
    // read them.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    db.close();
  });

  it('refuses a database made by a newer server', async () => {
    const path = file();
    await new SqliteExpenseStore(path).close();
    const db = new Database(path);
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(() => new SqliteExpenseStore(path)).toThrow(/newer than this server/);
  });

  it('keeps amounts exact up to the largest safe integer', async () => {
    const store = new SqliteExpenseStore(file());
    await store.create('u1', null, { ...fields, localId: 1, amount: Number.MAX_SAFE_INTEGER });
    expect((await store.list('u1')).map((e) => e.amount)).toEqual([Number.MAX_SAFE_INTEGER]);
    await store.close();
  });

  it('treats text that looks like SQL as plain values', async () => {
    const store = new SqliteExpenseStore(file());
    const owner = "x' OR '1'='1";
    const { expense } = await store.create(owner, "'; DROP TABLE expenses; --", {
      ...fields,
      localId: 1,
      name: "Robert'); DROP TABLE expenses;--",
    });
    // The owner's quote must stay part of the value: rows belong to that literal string and to
    // nobody else.
    expect(await store.list('someone-else')).toEqual([]);
    expect((await store.list(owner)).map((e) => e.name)).toEqual(["Robert'); DROP TABLE expenses;--"]);
    expect(await store.remove('someone-else', expense.id)).toBe(false);
    await store.close();
  });

  it('pages a list in order and leaves out what was created after the first page', async () => {
    const store = new SqliteExpenseStore(file());
    for (let i = 1; i <= 5; i++) await store.create('owner', null, { ...fields, localId: i });
    // A generator reads nothing until the loop asks, so the five rows arrive as [1, 2], [3, 4] and
    // [5].
    const pages = store.listPages('owner', 2);
    const seen: Array<number | null> = [];
    for await (const page of pages) {
      // The generator is paused after fixing its upper seq at row 5, so row 6 falls beyond it.
      if (seen.length === 0) await store.create('owner', null, { ...fields, localId: 6 });
      seen.push(...page.map((e) => e.localId));
    }
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    expect((await store.list('owner')).map((e) => e.localId)).toEqual([1, 2, 3, 4, 5, 6]);
    await store.close();
  });

  it('counts the rows a database already held when it gains the quota', async () => {
    const path = file();
    mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    migrations[0](db);
    const insert =
      db.prepare(`INSERT INTO expenses (id, owner, installation, local_id, name, amount, category, type, date, created_at, updated_at)
      VALUES (?, 'owner', NULL, ?, 'Kopi', 1, 'makanan', 'expected', '2025-06-02', '', '')`);
    for (let i = 1; i <= 3; i++) insert.run(`00000000000000000000000${i}`, i);
    // Matches the single migration run by hand above, leaving the later ones to the constructor.
    db.pragma('user_version = 1');
    db.close();

    const store = new SqliteExpenseStore(path);
    // With three old rows and a limit of 3, this is refused only if the migration counted them.
    await expect(store.create('owner', null, { ...fields, localId: 4 }, 3)).rejects.toThrow(QuotaExceeded);
    await store.removeAll('owner');
    await expect(store.create('owner', null, { ...fields, localId: 4 }, 3)).resolves.toMatchObject({ created: true });
    await store.close();
  });

  it('keeps its write-ahead log from growing with every write', async () => {
    const path = file();
    const store = new SqliteExpenseStore(path);
    const create = async (from: number, to: number) => {
      for (let i = from; i <= to; i++) await store.create('owner', 'phone', { ...fields, localId: i });
    };
    await create(1, 1100);
    // At one checkpoint per 250 writes, four have passed, so the log has reached its working size.
    const log = statSync(`${path}-wal`).size;
    await create(1101, 3300);
    // Unchecked, the log would hold all 3,300 rows and the database file one empty page.
    expect(statSync(`${path}-wal`).size).toBeLessThanOrEqual(log * 1.1);
    // Measured before close(), since closing the last connection would itself copy the log into
    // the database.
    expect(statSync(path).size).toBeGreaterThan(100 * 1024);
    await store.close();
  });
});
