import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { Row, SqlConnection, SqliteDriver, SqlValue } from '../types';

const READS = /^\s*(SELECT|PRAGMA|WITH)\b/i;

/** The native SQLite of Android through the community Capacitor plugin. */
export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async connect(name: string): Promise<SqlConnection> {
    // The plugin appends "SQLite.db" to the name it is given.
    const dbName = name.replace(/\.db$/, '');
    const db = await this.sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    await db.open();
    let queue: Promise<unknown> = Promise.resolve();
    const serial = <T>(job: () => Promise<T>): Promise<T> => {
      const next = queue.then(job, job);
      queue = next.catch(() => undefined);
      return next;
    };
    return {
      run: (sql: string, args: readonly SqlValue[] = []) =>
        serial(async () => {
          if (READS.test(sql)) {
            const res = await db.query(sql, [...args]);
            return { rows: (res.values ?? []) as Row[], changes: 0, lastInsertRowId: 0 };
          }
          const res = await db.run(sql, [...args], false);
          return { rows: [], changes: res.changes?.changes ?? 0, lastInsertRowId: res.changes?.lastId ?? 0 };
        }),
      runBatch: (sql, argLists) =>
        serial(async () => {
          await db.executeSet(argLists.map((values) => ({ statement: sql, values: [...values] })), true);
        }),
      close: () => serial(() => this.sqlite.closeConnection(dbName, false)),
    };
  }
}
