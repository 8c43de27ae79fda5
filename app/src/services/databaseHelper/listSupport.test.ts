/*
 * Runs the list's SQL support against SQLite databases to show that the per-category figures stay
 * exact and that new rows reach the indexes only when filed. Most checks compare two readings:
 * what the summary table holds, and that plus the rows above the mark. Filing moves rows from the
 * second part into the first, so the combined figures must be the same before and after it. The
 * stores are built by applying the schema first and then ensureListSupport, sometimes with rows or
 * old tables put in between.
 */
import { describe, expect, it } from 'vitest';
import { Database } from '@/platform/sqlite/Database';
import { BetterSqliteDriver } from '@/platform/sqlite/node/betterSqliteDriver';
import type { SqlConnection } from '@/platform/sqlite/types';
import { fileAfterSave, fileWaitingRows } from './filing';
import { FILE_AT, PENDING_ROWS, SUMMARY_PARTS, SUMMARY_TABLE, ensureListSupport, fileRecentRows } from './listSupport';
import { expenseSchema } from './schema';

/**
 * All rows share one owner and category, so they add up in a single summary row.
 */
const row = (name: string, amount: number) => ({ ownerId: 'u1', name, amount, date: '2025-03-08', category: 'makanan', type: 'expected' });

/** The owner's figures as the list reads them: the kept summary and the rows above its mark. */
const figures = (db: Database) =>
  db.rawQuery(
    `SELECT category, sum(rows) AS rows, typeof(sum(total)) AS kind, CAST(sum(total) AS TEXT) AS total FROM (${SUMMARY_PARTS}) GROUP BY category`,
    ['u1', 'u1'],
  );
/**
 * Only what has been filed, without the rows above the mark; it equals figures once nothing waits.
 * Totals are read as text because a JavaScript number would round them past 2^53, and typeof tells
 * an integer from a real.
 */
const kept = (db: Database) =>
  db.rawQuery(`SELECT category, rows, typeof(total) AS kind, CAST(total AS TEXT) AS total FROM ${SUMMARY_TABLE}`);

describe("the list's summary", () => {
  it('counts a row another caller writes while the summary is being filled', async () => {
    const raw = await new BetterSqliteDriver().connect('list.db');
    // The connection has to reach the Database that is built on top of it, so the reference is
    // filled in afterwards.
    const late: { db?: Database } = {};
    let racing: Promise<number> | undefined;
    // While the batch that fills the summary is on its way, an import's write arrives.
    const connection: SqlConnection = {
      ...raw,
      batch: async (steps) => {
        // Started but not awaited, so the insert below is issued while this batch is still
        // unanswered. The check on racing keeps the later filing, whose first step has the same
        // opening words, from setting off another insert.
        const result = raw.batch(steps);
        if (!racing && steps.some((s) => s.sql.startsWith(`INSERT INTO ${SUMMARY_TABLE}`)))
          racing = late.db!.insert('my_table', row('Es Teh', 5_000));
        return result;
      },
    };
    const db = (late.db = new Database(connection));
    await db.applySchema(expenseSchema);
    await db.insert('my_table', row('Sate Ayam', 30_000));

    await ensureListSupport(db);
    await racing;
    // 30,000 from before the fill and 5,000 from the racing insert: a lost row would give 30000,
    // one counted twice 40000.
    expect(await figures(db)).toEqual([{ category: 'makanan', rows: 2, kind: 'integer', total: '35000' }]);
    await db.batch(fileRecentRows());
    expect(await kept(db)).toEqual(await figures(db));
  });
});

describe("the list's kept totals", () => {
  const largest = Number.MAX_SAFE_INTEGER; // the largest amount a record reads exactly
  const stored = figures;

  async function store() {
    const db = new Database(await new BetterSqliteDriver().connect('totals.db'));
    await db.applySchema(expenseSchema);
    return db;
  }

  it.each([
    ['above the mark', false],
    ['filed', true],
  ])('stay exact past 2^53 and come back to the exact figure when the large row goes (%s)', async (_, filed) => {
    const db = await store();
    await ensureListSupport(db);
    const big = await db.insert('my_table', row('Rumah', largest));
    await db.insert('my_table', row('Es Teh', 5_000));
    if (filed) await db.batch(fileRecentRows());
    // 9007199254740991 + 5000 is odd and above 2^53, where a double holds only even numbers, so a
    // total kept as a real could not show this figure.
    expect(await stored(db)).toEqual([{ category: 'makanan', rows: 2, kind: 'integer', total: '9007199254745991' }]);
    await db.update('my_table', { amount: largest - 1 }, 'id = ?', [big]);
    expect((await stored(db))[0].total).toBe('9007199254745990');
    await db.delete('my_table', 'id = ?', [big]);
    expect(await stored(db)).toEqual([{ category: 'makanan', rows: 1, kind: 'integer', total: '5000' }]);
    // Unfiled, the mark is still 0 and the summary table empty: the figures came wholly from the
    // sum made on reading. Filed, the triggers carried the edit and the delete into the kept row.
    expect(await kept(db)).toEqual(filed ? await stored(db) : []);
  });

  it('are filled as exact integers from the rows already stored', async () => {
    const db = await store();
    await db.insert('my_table', row('Rumah', largest));
    await db.insert('my_table', row('Es Teh', 5_000));
    // Both rows are there before the summary exists, so the fill in the creating batch counts them
    // and the mark starts at 2.
    await ensureListSupport(db);
    expect(await stored(db)).toEqual([{ category: 'makanan', rows: 2, kind: 'integer', total: '9007199254745991' }]);
  });

  it('refuse a write whose total would no longer be exact, and keep the figure true', async () => {
    const db = await store();
    await ensureListSupport(db);
    // 1,024 rows at 2^53 − 1 fit below 2^63; one more would turn SQLite's sum into a rounded real.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 1024; i++) await tx.insert('my_table', row(`r${i}`, largest));
    });
    // 1024 × (2^53 − 1) is 2^63 − 1024, which still fits a signed 64-bit integer. BigInt keeps the
    // expected value itself from being rounded.
    const full = [{ category: 'makanan', rows: 1024, kind: 'integer', total: (1024n * BigInt(largest)).toString() }];
    // Above the mark, where the figure is summed when read; then kept.
    await expect(db.insert('my_table', row('One too many', largest))).rejects.toThrow(/CHECK constraint failed|integer overflow/);
    expect(await stored(db)).toEqual(full);
    await db.batch(fileRecentRows());
    // The two refusals differ, hence the pattern's two messages. Before filing, sum() runs over
    // 1,025 integers and raises integer overflow itself. Now the kept total is added to the new
    // row's amount with +, which turns into a real on overflow, and the guard trigger raises the
    // CHECK message.
    await expect(db.insert('my_table', row('One too many', largest))).rejects.toThrow(/CHECK constraint failed|integer overflow/);
    expect(await kept(db)).toEqual(full);
    expect(await stored(db)).toEqual(full);
  });

  it('replace a summary an earlier build kept in real numbers, which may have drifted', async () => {
    const db = await store();
    await db.insert('my_table', row('Es Teh', 5_000));
    // What an earlier build left: real totals, one rupiah off after a large row came and went.
    await db.execute(
      `CREATE TABLE ${SUMMARY_TABLE} (ownerId TEXT NOT NULL, category TEXT NOT NULL, rows INTEGER NOT NULL, total REAL NOT NULL, PRIMARY KEY (ownerId, category))`,
    );
    await db.execute(`INSERT INTO ${SUMMARY_TABLE} VALUES ('u1', 'makanan', 1, 5001.0)`);
    await db.execute(
      `CREATE TRIGGER ${SUMMARY_TABLE}_update AFTER UPDATE OF amount ON my_table BEGIN UPDATE ${SUMMARY_TABLE} SET total = total + 0.5; END`,
    );
    await ensureListSupport(db);
    expect(await stored(db)).toEqual([{ category: 'makanan', rows: 1, kind: 'integer', total: '5000' }]);
    // The row lies at the mark, so the update trigger takes 5,000 off, drops the emptied summary
    // row and adds a new one with 6,000. Had the old trigger survived, its extra 0.5 would make
    // the total a real, which the new column refuses.
    await db.update('my_table', { amount: 6_000 }, 'name = ?', ['Es Teh']);
    expect((await stored(db))[0].total).toBe('6000');
  });
});

describe('what every save pays for', () => {
  async function store() {
    const db = new Database(await new BetterSqliteDriver().connect('saves.db'));
    await db.applySchema(expenseSchema);
    await ensureListSupport(db);
    return db;
  }

  it("adds each row to its summary figures, also under insertData's INSERT OR REPLACE", async () => {
    const db = await store();
    await db.insert('my_table', row('Sate Ayam', 30_000), 'replace');
    await db.batch(fileRecentRows());
    // Below the mark the triggers count an edit; above it the read does.
    await db.update('my_table', { amount: 25_000 }, 'name = ?', ['Sate Ayam']);
    await db.insert('my_table', row('Es Teh', 5_000), 'replace');
    await db.batch([
      {
        sql: "INSERT OR REPLACE INTO my_table (ownerId, name, amount, date, category, type) VALUES ('u1', ?, ?, '2025-03-08', 'makanan', 'expected')",
        argLists: [
          ['Soto', 12_000],
          ['Kopi', 8_000],
        ],
      },
    ]);
    // 25,000 in the summary after the edit, plus 5,000 + 12,000 + 8,000 above the mark.
    const all = [{ category: 'makanan', rows: 4, kind: 'integer', total: '50000' }];
    expect(await figures(db)).toEqual(all);
    await db.batch(fileRecentRows());
    expect(await kept(db)).toEqual(all);
    expect(await figures(db)).toEqual(all);
  });

  it('keeps a new row out of every list index until it is filed, and reads the pending ones in two parts', async () => {
    const db = await store();
    // INDEXED BY makes SQLite fail rather than pick another index, and the condition has to imply
    // the partial index's own, so the count is of that index's entries.
    const entries = async (index: string, where: string) =>
      Number((await db.rawQuery(`SELECT count(*) AS n FROM my_table INDEXED BY ${index} WHERE ${where} AND ownerId = 'u1'`))[0].n);
    const inIndexes = async () => [
      await entries('my_table_listed_date', 'listed = 1'),
      await entries('my_table_listed_amount', 'listed = 1'),
      await entries('my_table_listed_pending', 'synced = 0 AND listed = 1'),
    ];
    await db.insert('my_table', { ...row('Synced', 1), synced: 1, mongoId: 'm-1' });
    await db.batch(fileRecentRows());
    await db.insert('my_table', { ...row('New', 2), listed: 0 });
    // The synced row is filed and sits in the two sort indexes but not in the pending one; the new
    // row, with listed 0, is in none.
    expect(await inIndexes()).toEqual([1, 1, 0]);
    const pendingPlan = await db.rawQuery(`EXPLAIN QUERY PLAN ${PENDING_ROWS}`, ['u1', 'u1']);
    // The filed part must go through the pending index and the recent part through a range of ids;
    // a scan of the table in either place would not match.
    expect(pendingPlan.map((p) => String(p.detail)).join(' ')).toMatch(/INDEX my_table_listed_pending.*INTEGER PRIMARY KEY \(rowid>\?\)/s);
    expect((await db.rawQuery(PENDING_ROWS, ['u1', 'u1'])).map((r) => r.id)).toEqual([2]);

    // A save that leaves few waiting files a moment later; one past the limit files at once.
    await fileAfterSave(db, 1);
    expect(await inIndexes()).toEqual([1, 1, 0]);
    await fileWaitingRows(db);
    expect(await inIndexes()).toEqual([2, 2, 1]);
    await db.insert('my_table', { ...row('Later', 3), listed: 0 });
    // The count is passed in, not read from the table: one row waits here, but 2,001 is past
    // FILE_AT, so the filing is done by the time the call returns.
    await fileAfterSave(db, FILE_AT + 1);
    expect(await inIndexes()).toEqual([3, 3, 2]);
    expect((await db.rawQuery(PENDING_ROWS, ['u1', 'u1'])).map((r) => r.id)).toEqual([2, 3]);
    expect(await kept(db)).toEqual(await figures(db));
  });
});
