// Runs SQLite (WASM) with the OPFS "sahpool" file system in a dedicated worker: the pool
// needs synchronous access handles, which only workers get. Messages are handled one at a
// time, so statements keep the order in which the app issued them.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types';
import { POOL_NAME, type WireResult, type WorkerRequest, type WorkerResponse } from './protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type PoolDb = InstanceType<Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>['OpfsSAHPoolDb']>;

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
};

let sqlite3: Sqlite3 | undefined;
let db: PoolDb | undefined;

function plain(value: unknown): SqlValue {
  return typeof value === 'bigint' ? Number(value) : (value as SqlValue);
}

async function openPool(name: string): Promise<PoolDb> {
  sqlite3 ??= await sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
  // A tab that just closed may still hold the access handles for a moment.
  let lastError: unknown;
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME });
      const opened = new pool.OpfsSAHPoolDb(`/${name}`);
      // The pool serves one connection, so exclusive locking costs nothing and lets WAL work.
      opened.exec('PRAGMA locking_mode = EXCLUSIVE');
      opened.exec('PRAGMA journal_mode = WAL');
      // Every page read misses into OPFS; a larger cache keeps big stores' b-trees in memory.
      opened.exec('PRAGMA cache_size = -32000');
      return opened;
    } catch (error) {
      lastError = error;
      await new Promise((r) => setTimeout(r, 100 * (attempt + 1)));
    }
  }
  throw lastError;
}

function run(sql: string, args: readonly SqlValue[]): WireResult {
  if (!db || !sqlite3) throw new Error('Database is not open');
  const columns: string[] = [];
  // Arrays cross the worker boundary far cheaper than one object per row.
  const values = db.exec({ sql, bind: args.length ? (args as SqlValue[]) : undefined, rowMode: 'array', returnValue: 'resultRows', columnNames: columns }) as unknown[][];
  for (const row of values) {
    for (let i = 0; i < row.length; i++) if (typeof row[i] === 'bigint') row[i] = plain(row[i]);
  }
  return {
    columns,
    values: values as SqlValue[][],
    changes: db.changes(),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

function runBatch(sql: string, argLists: readonly (readonly SqlValue[])[]) {
  if (!db) throw new Error('Database is not open');
  const target = db;
  target.transaction(() => {
    const stmt = target.prepare(sql);
    try {
      for (const args of argLists) {
        stmt.bind(args as SqlValue[]);
        stmt.stepReset();
        stmt.clearBindings();
      }
    } finally {
      stmt.finalize();
    }
  });
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const req = event.data;
  queue = queue.then(async () => {
    try {
      switch (req.op) {
        case 'open':
          db ??= await openPool(req.name);
          scope.postMessage({ id: req.id, ok: true });
          break;
        case 'run':
          scope.postMessage({ id: req.id, ok: true, result: run(req.sql, req.args) });
          break;
        case 'batch':
          runBatch(req.sql, req.argLists);
          scope.postMessage({ id: req.id, ok: true });
          break;
        case 'close':
          db?.close();
          db = undefined;
          scope.postMessage({ id: req.id, ok: true });
          break;
      }
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: req.id, ok: false, error: { name: e.name, message: e.message } });
    }
  });
};
