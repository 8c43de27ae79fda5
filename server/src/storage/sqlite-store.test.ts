import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrations } from './migrations.js';
import { SqliteExpenseStore } from './sqlite-store.js';

const dirs: string[] = [];
function file(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zentavo-store-'));
  dirs.push(dir);
  return join(dir, 'nested', 'store.sqlite');
}
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const fields = { name: 'Kopi', amount: 18000, category: 'makanan', type: 'expected', date: '2025-06-02' };

describe('SqliteExpenseStore', () => {
  it('creates its folder, uses WAL and records the schema version', async () => {
    const path = file();
    const store = new SqliteExpenseStore(path);
    await store.close();
    const db = new Database(path, { readonly: true });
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
    const { expense } = await store.create(owner, "'; DROP TABLE expenses; --", { ...fields, localId: 1, name: "Robert'); DROP TABLE expenses;--" });
    expect(await store.list('someone-else')).toEqual([]);
    expect((await store.list(owner)).map((e) => e.name)).toEqual(["Robert'); DROP TABLE expenses;--"]);
    expect(await store.remove('someone-else', expense.id)).toBe(false);
    await store.close();
  });
});
