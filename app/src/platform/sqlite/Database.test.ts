import { describe, expect, it } from 'vitest';
import { Database } from './Database';
import { BetterSqliteDriver } from './node/betterSqliteDriver';

async function openDb() {
  const db = new Database(await new BetterSqliteDriver().connect('t.db'));
  await db.execute('CREATE TABLE t (v INTEGER)');
  return db;
}

const values = async (db: Database) => (await db.rawQuery('SELECT v FROM t ORDER BY v')).map((r) => r.v);

describe('transactions on the shared connection', () => {
  it('keep statements issued meanwhile out: they run after the commit and survive a rollback', async () => {
    const db = await openDb();
    let inside!: () => void;
    const started = new Promise<void>((resolve) => (inside = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.insert('t', { v: 1 });
      inside();
      // Give the outside write every chance to slip in before the rollback.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tx.insert('t', { v: 2 });
      throw new Error('step failed');
    });
    await started;
    const outside = db.insert('t', { v: 3 });
    await expect(failing).rejects.toThrow('step failed');
    await outside;
    expect(await values(db)).toEqual([3]);
  });

  it('run one after another and commit their work', async () => {
    const db = await openDb();
    const results = await Promise.all([1, 2, 3].map((v) => db.transaction(async (tx) => tx.insert('t', { v }))));
    expect(results).toHaveLength(3);
    expect(await values(db)).toEqual([1, 2, 3]);
    await expect(db.transaction(async (tx) => tx.transaction(async () => undefined))).rejects.toThrow('Transactions do not nest');
    // The failed attempt left no transaction open.
    await db.transaction(async (tx) => tx.insert('t', { v: 4 }));
    expect(await values(db)).toEqual([1, 2, 3, 4]);
  });
});
