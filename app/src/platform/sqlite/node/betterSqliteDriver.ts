/*
 * Implements the shared connection interface over better-sqlite3, whose calls are synchronous: a
 * statement has finished by the time its promise is returned, so no queue is needed to keep the
 * order. Single statements and batches share one run function, and the batch wraps it in a
 * transaction that rolls back when a step throws.
 */
import BetterSqlite3 from 'better-sqlite3';
import { rmSync } from 'node:fs';
import type { BatchStep, BatchStepResult, Row, SqlConnection, SqliteDriver, SqlValue } from '../types';

/**
 * Exact up to 2^53 - 1; beyond that, 9007199254740993 comes back as 9007199254740992. Text, null
 * and blobs pass through unchanged.
 */
function toNumber(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

/** Native SQLite for Node (tests and benches): a folder path, or ":memory:" for a fresh database per connect. */
export class BetterSqliteDriver implements SqliteDriver {
  constructor(private readonly folder: string = ':memory:') {}

  async connect(name: string): Promise<SqlConnection> {
    const db = new BetterSqlite3(this.folder === ':memory:' ? ':memory:' : `${this.folder}/${name}`);
    // Makes integer columns and rowids arrive as BigInt, which is why rows go through toNumber and
    // the rowid through Number below.
    db.defaultSafeIntegers(true);
    const run = (sql: string, args: readonly SqlValue[] = []) => {
      const stmt = db.prepare(sql);
      if (stmt.reader) {
        const rows = (stmt.all(...args) as Record<string, unknown>[]).map((r) => {
          const out: Row = {};
          for (const k in r) out[k] = toNumber(r[k]);
          return out;
        });
        return { rows, changes: 0, lastInsertRowId: 0 };
      }
      const info = stmt.run(...args);
      return { rows: [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    };
    // better-sqlite3's transaction is a savepoint when one is already open.
    const batch = db.transaction((steps: readonly BatchStep[]) =>
      steps.map(({ sql, argLists }): BatchStepResult => {
        const result: BatchStepResult = { rows: [], changes: 0, insertIds: [] };
        const inserts = /^\s*(INSERT|REPLACE)\b/i.test(sql);
        // Absent lists mean one run without arguments, while an empty array means no run at all.
        // Three inserts into a new table give changes 3 and insertIds [1, 2, 3].
        for (const args of argLists ?? [[]]) {
          const one = run(sql, args);
          result.rows.push(...one.rows);
          result.changes += one.changes;
          if (inserts) result.insertIds.push(one.lastInsertRowId);
        }
        return result;
      }),
    );
    return {
      // The async wrappers turn a synchronous throw into a rejected promise, as callers of the
      // interface expect.
      run: async (sql, args) => run(sql, args),
      batch: async (steps) => batch(steps),
      runBatch: async (sql, argLists) => batch([{ sql, argLists }])[0],
      close: async () => {
        db.close();
      },
      destroy: async () => {
        db.close();
        if (this.folder === ':memory:') return;
        // The side files go too, so a leftover WAL or journal is not applied to a new file of that
        // name; force ignores those that do not exist.
        for (const suffix of ['', '-wal', '-journal', '-shm']) rmSync(`${this.folder}/${name}${suffix}`, { force: true });
      },
    };
  }
}
