import { CapacitorSQLite, SQLiteConnection, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { BatchStep, BatchStepResult, Row, SqlConnection, SqliteDriver, SqlValue } from '../types';

const READS = /^\s*(SELECT|PRAGMA|WITH)\b/i;
const INSERTS = /^\s*(INSERT|REPLACE)\b/i;
/** The plugin's databases folder: the app's standard database directory. */
const DATABASES = 'default';

/** What the plugin answers when the folder holds no file outside its own naming. */
const NOTHING_TO_MOVE = /No databases available/;

/**
 * The native SQLite of Android through the community Capacitor plugin.
 *
 * The plugin keeps database "x" in the file "xSQLite.db" of the app's database directory. A
 * store named "my_db.db" that is already there under its own name (an earlier app on the phone
 * kept it so) is moved in under the plugin's name before the first open, so its rows and its
 * schema version stay and its upgrade steps run.
 */
export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly sqlite: SQLiteConnection;

  constructor(plugin: CapacitorSQLitePlugin = CapacitorSQLite) {
    this.sqlite = new SQLiteConnection(plugin);
  }

  async connect(name: string): Promise<SqlConnection> {
    const dbName = name.replace(/\.db$/, '');
    await this.bringInExisting(name, dbName);
    const db = await this.sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    await db.open();
    let queue: Promise<unknown> = Promise.resolve();
    const serial = <T>(job: () => Promise<T>): Promise<T> => {
      const next = queue.then(job, job);
      queue = next.catch(() => undefined);
      return next;
    };
    const runOne = async (sql: string, args: readonly SqlValue[]) => {
      if (READS.test(sql)) {
        const res = await db.query(sql, [...args]);
        return { rows: (res.values ?? []) as Row[], changes: 0, lastInsertRowId: 0 };
      }
      const res = await db.run(sql, [...args], false);
      return { rows: [], changes: res.changes?.changes ?? 0, lastInsertRowId: res.changes?.lastId ?? 0 };
    };
    // The plugin's own transaction cannot nest in one the app opened; a savepoint can.
    const runSteps = async (steps: readonly BatchStep[]): Promise<BatchStepResult[]> => {
      await db.run('SAVEPOINT batch', [], false);
      try {
        const results: BatchStepResult[] = [];
        for (const { sql, argLists } of steps) {
          const lists = argLists ?? [[]];
          if (READS.test(sql) || lists.length === 1) {
            const result: BatchStepResult = { rows: [], changes: 0, insertIds: [] };
            for (const args of lists) {
              const one = await runOne(sql, args);
              result.rows.push(...one.rows);
              result.changes += one.changes;
              if (INSERTS.test(sql)) result.insertIds.push(one.lastInsertRowId);
            }
            results.push(result);
            continue;
          }
          const res = await db.executeSet(
            lists.map((values) => ({ statement: sql, values: [...values] })),
            false,
          );
          // New rowids within one transaction follow each other; the plugin reports the last.
          const last = res.changes?.lastId ?? 0;
          const insertIds = INSERTS.test(sql) ? lists.map((_, i) => last - lists.length + 1 + i) : [];
          results.push({ rows: [], changes: res.changes?.changes ?? 0, insertIds });
        }
        await db.run('RELEASE batch', [], false);
        return results;
      } catch (error) {
        await db.run('ROLLBACK TO batch', [], false).catch(() => undefined);
        await db.run('RELEASE batch', [], false).catch(() => undefined);
        throw error;
      }
    };
    return {
      run: (sql: string, args: readonly SqlValue[] = []) => serial(() => runOne(sql, args)),
      batch: (steps) => serial(() => runSteps(steps)),
      runBatch: (sql, argLists) => serial(async () => (await runSteps([{ sql, argLists }]))[0]),
      close: () => serial(() => this.sqlite.closeConnection(dbName, false)),
    };
  }

  /**
   * Moves the file `fileName` to the plugin's name for `dbName`, unless the plugin's file
   * exists already: that one is the store this app has been writing, and a move would replace it.
   */
  private async bringInExisting(fileName: string, dbName: string): Promise<void> {
    if ((await this.sqlite.isDatabase(dbName)).result) return;
    const listed = await this.sqlite.getMigratableDbList(DATABASES).catch((error: unknown) => {
      if (NOTHING_TO_MOVE.test(String(error instanceof Error ? error.message : error))) return { values: [] };
      throw error;
    });
    if (!(listed.values ?? []).includes(fileName)) return;
    await this.sqlite.moveDatabasesAndAddSuffix(DATABASES, [fileName]);
  }
}
