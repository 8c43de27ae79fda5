import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { createDatabase, storage, type TestDatabase } from '../../test/helpers/databases.js';
import { postgresMigrations } from './postgres-migrations.js';
import { PostgresExpenseStore } from './postgres-store.js';
import { QuotaExceeded } from './store.js';

const fields = { name: 'Kopi', amount: 18000, category: 'makanan', type: 'expected', date: '2025-06-02' };

const opened: Array<{ close(): Promise<void> }> = [];
const databases: TestDatabase[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
  await Promise.all(databases.splice(0).map((d) => d.drop()));
});

async function database(): Promise<string> {
  const db = await createDatabase();
  databases.push(db);
  return db.url;
}
async function open(url: string, poolSize?: number): Promise<PostgresExpenseStore> {
  const store = await PostgresExpenseStore.open({ connectionString: url, poolSize });
  opened.push(store);
  return store;
}

// Runs in the PostgreSQL project only; the SQLite run of the suite skips it.
describe.runIf(storage === 'postgres')('PostgresExpenseStore', () => {
  it('migrates once when several instances start at once, and records the version', async () => {
    const url = await database();
    await Promise.all([1, 2, 3, 4].map(() => open(url, 2)));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query('SELECT version FROM schema_migrations ORDER BY version');
    await client.end();
    expect(rows.map((r) => r.version)).toEqual(postgresMigrations.map((_, i) => i + 1));
  });

  it('refuses a database made by a newer server', async () => {
    const url = await database();
    await (await open(url)).close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [postgresMigrations.length + 1]);
    await client.end();
    await expect(PostgresExpenseStore.open({ connectionString: url })).rejects.toThrow(/newer than this server/);
  });

  it('keeps amounts and local ids exact up to the largest safe integer', async () => {
    const store = await open(await database());
    const big = Number.MAX_SAFE_INTEGER;
    await store.create('u1', 'phone', { ...fields, localId: big, amount: big });
    expect((await store.list('u1')).map((e) => [e.localId, e.amount])).toEqual([[big, big]]);
    expect((await store.findByLocalId('u1', big, 'phone'))?.amount).toBe(big);
  });

  it('answers timestamps in UTC whatever the time zone of the database', async () => {
    const url = await database();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`ALTER DATABASE ${new URL(url).pathname.slice(1)} SET timezone TO 'Asia/Jakarta'`);
    await client.end();
    const store = await open(url);
    const before = Date.now();
    const { expense } = await store.create('u1', null, { ...fields, localId: 1 });
    expect(expense.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Math.abs(Date.parse(expense.createdAt) - before)).toBeLessThan(5000);
    expect((await store.list('u1'))[0]).toEqual(expense);
  });

  it('treats text that looks like SQL as plain values', async () => {
    const store = await open(await database());
    const owner = "x' OR '1'='1";
    const { expense } = await store.create(owner, "'; DROP TABLE expenses; --", {
      ...fields,
      localId: 1,
      name: "Robert'); DROP TABLE expenses;--",
    });
    expect(await store.list('someone-else')).toEqual([]);
    expect((await store.list(owner)).map((e) => e.name)).toEqual(["Robert'); DROP TABLE expenses;--"]);
    expect(await store.remove('someone-else', expense.id)).toBe(false);
  });

  it('keeps NUL and backslashes in text exactly', async () => {
    const store = await open(await database());
    const texts = ['Ko\u0000pi', 'a\\0b', '\\', '\\\u0000\\', 'C:\\Kopi\\', '\u0000'];
    for (const [i, text] of texts.entries()) {
      const { expense } = await store.create('u1', null, { ...fields, localId: i, name: text, category: text, type: text, date: text });
      expect(await store.update('u1', expense.id, { ...fields, name: `${text}!` })).toMatchObject({ name: `${text}!` });
    }
    const listed = await store.list('u1');
    expect(listed.map((e) => e.name)).toEqual(texts.map((t) => `${t}!`));
    expect(listed.map((e) => [e.category, e.type, e.date])).toEqual(texts.map(() => [fields.category, fields.type, fields.date]));
    const { expense } = await store.create('u1', null, {
      ...fields,
      localId: 99,
      category: 'a\\0\u0000',
      type: '\\\\',
      date: '2025\u0000',
    });
    expect(await store.findByLocalId('u1', 99, null)).toMatchObject({
      category: 'a\\0\u0000',
      type: '\\\\',
      date: '2025\u0000',
      id: expense.id,
    });
  });

  it('refuses new expenses past the quota, also when they arrive at once, but never a repeat', async () => {
    const url = await database();
    const [a, b] = await Promise.all([open(url, 5), open(url, 5)]);
    const attempts = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).create('u1', 'phone', { ...fields, localId: i }, 5)),
    );
    expect(attempts.filter((r) => r.status === 'fulfilled')).toHaveLength(5);
    expect(attempts.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason)).toEqual(
      Array.from({ length: 7 }, () => expect.any(QuotaExceeded)),
    );
    const stored = await a.list('u1');
    expect(stored).toHaveLength(5);
    const again = await b.create('u1', 'phone', { ...fields, localId: stored[0].localId!, amount: 1 }, 5);
    expect(again).toMatchObject({ created: false, expense: { id: stored[0].id, amount: 1 } });
    expect(await a.remove('u1', stored[1].id)).toBe(true);
    await expect(a.create('u1', 'phone', { ...fields, localId: 100 }, 5)).resolves.toMatchObject({ created: true });
    await expect(a.create('u1', null, { ...fields, localId: 101 }, 5)).rejects.toThrow(QuotaExceeded);
    expect(await b.removeAll('u1')).toBe(5);
    await expect(a.create('u1', null, { ...fields, localId: 101 }, 5)).resolves.toMatchObject({ created: true });
  });

  it('pages a list in order and leaves out what was created after the first page', async () => {
    const store = await open(await database());
    for (let i = 1; i <= 5; i++) await store.create('owner', null, { ...fields, localId: i });
    const seen: Array<number | null> = [];
    for await (const page of store.listPages('owner', 2)) {
      if (seen.length === 0) await store.create('owner', null, { ...fields, localId: 6 });
      seen.push(...page.map((e) => e.localId));
    }
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    expect((await store.list('owner')).map((e) => e.localId)).toEqual([1, 2, 3, 4, 5, 6]);
    const exact: Array<number | null> = [];
    for await (const page of store.listPages('owner', 3)) exact.push(...page.map((e) => e.localId));
    expect(exact).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('makes one expense of concurrent repeats through two pools', async () => {
    const url = await database();
    const [a, b] = await Promise.all([open(url, 5), open(url, 5)]);
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).create('u1', 'phone', { ...fields, localId: 3, amount: i })),
    );
    expect(new Set(results.map((r) => r.expense.id)).size).toBe(1);
    expect(results.filter((r) => r.created)).toHaveLength(1);
    expect(await a.list('u1')).toHaveLength(1);
  });

  it('fails with an error once closed, and when the database cannot be reached', async () => {
    const store = await PostgresExpenseStore.open({ connectionString: await database() });
    await store.close();
    await expect(store.list('u1')).rejects.toThrow();
    await expect(PostgresExpenseStore.open({ connectionString: 'postgres://nobody@127.0.0.1:1/none' })).rejects.toThrow();
  });
});
