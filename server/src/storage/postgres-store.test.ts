import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { createDatabase, storage, type TestDatabase } from '../../test/helpers/databases.js';
import { postgresMigrations } from './postgres-migrations.js';
import { PostgresExpenseStore } from './postgres-store.js';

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

  it('treats text that looks like SQL as plain values', async () => {
    const store = await open(await database());
    const owner = "x' OR '1'='1";
    const { expense } = await store.create(owner, "'; DROP TABLE expenses; --", { ...fields, localId: 1, name: "Robert'); DROP TABLE expenses;--" });
    expect(await store.list('someone-else')).toEqual([]);
    expect((await store.list(owner)).map((e) => e.name)).toEqual(["Robert'); DROP TABLE expenses;--"]);
    expect(await store.remove('someone-else', expense.id)).toBe(false);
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
