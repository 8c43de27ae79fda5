/*
 * Runs Database against a real SQLite engine through the Node driver, to pin down how callers
 * share one connection. The transaction tests hold a transaction open with a promise and a short
 * timer while another caller issues work, then read the table to see what survived. The batch
 * tests check results per step and that a failing step undoes the whole batch.
 */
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
    // Resolved from inside the work, so the outside insert is issued when the transaction is
    // certainly open.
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
    // Not awaited yet, as it waits for the transaction to end. Run at once on the shared
    // connection, 3 would be rolled back along with 1.
    const outside = db.insert('t', { v: 3 });
    await expect(failing).rejects.toThrow('step failed');
    await outside;
    expect(await values(db)).toEqual([3]);
  });

  it('run one after another and commit their work', async () => {
    const db = await openDb();
    // All three start together: the first takes the gate, and the others check again after each
    // wait because another waiter may have taken it.
    const results = await Promise.all([1, 2, 3].map((v) => db.transaction(async (tx) => tx.insert('t', { v }))));
    expect(results).toHaveLength(3);
    expect(await values(db)).toEqual([1, 2, 3]);
    // The inner call throws at once; waiting instead would never end, since the outer transaction
    // cannot finish before its own work does.
    await expect(db.transaction(async (tx) => tx.transaction(async () => undefined))).rejects.toThrow('Transactions do not nest');
    // The failed attempt left no transaction open.
    await db.transaction(async (tx) => tx.insert('t', { v: 4 }));
    expect(await values(db)).toEqual([1, 2, 3, 4]);
  });
});

describe('batches', () => {
  const insert = 'INSERT INTO t (v) VALUES (?)';

  it('run every step in one unit and answer rows, changes and new rowids per step', async () => {
    const db = await openDb();
    const [added, changed, read] = await db.batch([
      { sql: insert, argLists: [[1], [2], [3]] },
      { sql: 'UPDATE t SET v = v * 10 WHERE v >= ?', argLists: [[2]] },
      { sql: 'SELECT v FROM t ORDER BY v' },
    ]);
    expect(added.insertIds).toEqual([1, 2, 3]);
    expect(added.changes).toBe(3);
    // Only 2 and 3 match v >= 2, giving 20 and 30.
    expect(changed.changes).toBe(2);
    expect(read.rows).toEqual([{ v: 1 }, { v: 20 }, { v: 30 }]);
    expect(await db.batch([])).toEqual([]);
  });

  it('keep nothing when a step fails, alone or inside a transaction that goes on', async () => {
    const db = await openDb();
    await db.execute('CREATE TABLE u (v INTEGER NOT NULL)');
    // The null breaks the second step after 1, 2 and 3 went in, so rows of both steps have to be
    // undone.
    const failing = [
      { sql: insert, argLists: [[1], [2]] },
      { sql: 'INSERT INTO u (v) VALUES (?)', argLists: [[3], [null]] },
    ];
    await expect(db.batch(failing)).rejects.toThrow(/NOT NULL/);
    expect(await values(db)).toEqual([]);
    await db.transaction(async (tx) => {
      await tx.insert('t', { v: 7 });
      // The rejection is caught here, so the outer transaction goes on: 7 stays, the batch's 1 and
      // 2 go, and 8 is added after.
      await expect(tx.batch(failing)).rejects.toThrow(/NOT NULL/);
      await tx.batch([{ sql: insert, argLists: [[8]] }]);
    });
    expect(await values(db)).toEqual([7, 8]);
    // Rolled back with the transaction around it.
    await expect(
      db.transaction(async (tx) => {
        await tx.batch([{ sql: insert, argLists: [[9]] }]);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await values(db)).toEqual([7, 8]);
  });

  it('wait for an open transaction, like single statements', async () => {
    const db = await openDb();
    let inside!: () => void;
    const started = new Promise<void>((resolve) => (inside = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.insert('t', { v: 1 });
      inside();
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('step failed');
    });
    await started;
    // A batch does its own waiting for the gate instead of going through the single-statement
    // path, so it needs its own check.
    const outside = db.batch([{ sql: insert, argLists: [[2], [3]] }]);
    await expect(failing).rejects.toThrow('step failed');
    await outside;
    expect(await values(db)).toEqual([2, 3]);
  });
});
