import { describe, expect, it } from 'vitest';
import { Database } from '../../platform/sqlite/Database';
import { BetterSqliteDriver } from '../../platform/sqlite/node/betterSqliteDriver';
import type { SqlConnection } from '../../platform/sqlite/types';
import { SUMMARY_TABLE, ensureListSupport } from './listSupport';
import { expenseSchema } from './schema';

const row = (name: string, amount: number) => ({ ownerId: 'u1', name, amount, date: '2025-03-08', category: 'makanan', type: 'expected' });

describe("the list's summary", () => {
  it('counts a row another caller writes while the summary is being filled', async () => {
    const raw = await new BetterSqliteDriver().connect('list.db');
    const late: { db?: Database } = {};
    let racing: Promise<number> | undefined;
    // Right after the fill, before the triggers exist, an import's write arrives.
    const connection: SqlConnection = {
      ...raw,
      run: async (sql, args) => {
        const result = await raw.run(sql, args);
        if (!racing && sql.startsWith(`INSERT INTO ${SUMMARY_TABLE}`)) racing = late.db!.insert('my_table', row('Es Teh', 5_000));
        return result;
      },
    };
    const db = (late.db = new Database(connection));
    await db.applySchema(expenseSchema);
    await db.insert('my_table', row('Sate Ayam', 30_000));

    await ensureListSupport(db);
    await racing;
    expect(await db.rawQuery(`SELECT ownerId, category, rows, total FROM ${SUMMARY_TABLE}`)).toEqual([
      { ownerId: 'u1', category: 'makanan', rows: 2, total: 35_000 },
    ]);
  });
});
