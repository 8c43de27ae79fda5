// Runs SQLite (WASM) with the OPFS "sahpool" file system in a dedicated worker: the pool
// needs synchronous access handles, which only workers get. Messages are handled one at a
// time, so statements keep the order in which the app issued them.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BatchStep, SqlValue } from '../types';
import { POOL_NAME, type WireResult, type WireStepResult, type WorkerRequest, type WorkerResponse } from './protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type PoolDb = InstanceType<Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>['OpfsSAHPoolDb']>;
type Stmt = ReturnType<PoolDb['prepare']>;

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
};

let sqlite3: Sqlite3 | undefined;
let db: PoolDb | undefined;

/** Held by the worker that has the pool open, for its whole life; released when it ends. */
const POOL_LOCK = `${POOL_NAME}-open`;

/**
 * Waits until no other worker has the pool: the worker of a page that is being reloaded or
 * closed (its tab's lock is gone already, its worker not yet) or of another tab. The lock
 * is never released: the browser drops it when this worker goes.
 */
function holdPoolLock(): Promise<void> {
  if (!('locks' in navigator)) return Promise.resolve();
  return new Promise<void>((held) => {
    void navigator.locks.request(POOL_LOCK, () => {
      held();
      return new Promise<never>(() => undefined);
    });
  });
}

/**
 * Whether every file of the pool can be taken now. Installing the pool while another worker
 * still holds one of them fails part way, and the library then deletes the pool's folder
 * (all of it, when by then nothing holds it any more): so the pool is installed only once
 * each file has been taken and let go here.
 */
async function poolFilesFree(): Promise<boolean> {
  let folder: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    folder = await (await root.getDirectoryHandle(`.${POOL_NAME}`)).getDirectoryHandle('.opaque');
  } catch {
    return true; // no pool yet
  }
  const taken: { close(): void }[] = [];
  try {
    for await (const entry of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind === 'file') taken.push(await (entry as FileSystemFileHandle).createSyncAccessHandle());
    }
    return true;
  } catch {
    return false;
  } finally {
    for (const handle of taken) handle.close();
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openPool(name: string): Promise<PoolDb> {
  sqlite3 ??= await sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
  await holdPoolLock();
  // The browser may release a finished worker's lock a moment before its file handles.
  let lastError: unknown;
  for (let attempt = 0; attempt < 40; attempt++) {
    if (!(await poolFilesFree())) {
      await pause(100 + 25 * attempt);
      continue;
    }
    try {
      // A failed install is remembered by the library unless told to try again (an option its
      // type declarations leave out).
      const options = { name: POOL_NAME, forceReinitIfPreviouslyFailed: true };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      poolUtil = pool;
      const opened = new pool.OpfsSAHPoolDb(`/${name}`);
      // Each page read or written is a call into OPFS whose cost hardly depends on its size, so
      // large pages make reads and batches several times faster (a new file only: the page size
      // of an existing one stays).
      opened.exec('PRAGMA page_size = 32768');
      // The pool serves one connection, so exclusive locking costs nothing and lets WAL work.
      opened.exec('PRAGMA locking_mode = EXCLUSIVE');
      opened.exec('PRAGMA journal_mode = WAL');
      // Every page read misses into OPFS; a larger cache keeps big stores' b-trees in memory.
      opened.exec('PRAGMA cache_size = -32000');
      return opened;
    } catch (error) {
      lastError = error;
      await pause(100 + 25 * attempt);
    }
  }
  throw lastError ?? new Error('The store is held by another tab');
}

const WRITES = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const INSERTS = /^\s*(INSERT|REPLACE)\b/i;

// Compiling a write costs more than running it (an INSERT compiles the table's triggers with
// it), and the app issues the same few again and again. Reads compile cheaply and are left out.
const CACHED_STATEMENTS = 64;
const statements = new Map<string, Stmt>();

/** A prepared statement for the write `sql`, or null for a read or a text that may hold several statements. */
function cached(target: PoolDb, sql: string): Stmt | null {
  if (!WRITES.test(sql)) return null;
  const semi = sql.indexOf(';');
  if (semi !== -1 && sql.slice(semi + 1).trim() !== '') return null;
  let stmt = statements.get(sql);
  if (stmt) {
    statements.delete(sql);
  } else {
    stmt = target.prepare(sql);
    if (statements.size >= CACHED_STATEMENTS) {
      const [oldest, old] = statements.entries().next().value!;
      statements.delete(oldest);
      old.finalize();
    }
  }
  statements.set(sql, stmt);
  return stmt;
}

function forgetStatements() {
  for (const stmt of statements.values()) stmt.finalize();
  statements.clear();
}

const plain = (value: unknown): SqlValue => (typeof value === 'bigint' ? Number(value) : (value as SqlValue));

/** Runs `stmt` once with `args`, adding its rows (as arrays) to `into`; leaves it reset. */
function step(stmt: Stmt, args: readonly SqlValue[], into: SqlValue[][]) {
  try {
    if (args.length) stmt.bind(args as SqlValue[]);
    while (stmt.step()) {
      const row = stmt.get([]) as unknown[];
      for (let i = 0; i < row.length; i++) if (typeof row[i] === 'bigint') row[i] = plain(row[i]);
      into.push(row as SqlValue[]);
    }
  } finally {
    sqlite3!.capi.sqlite3_reset(stmt.pointer!);
    if (args.length) stmt.clearBindings();
  }
}

function openDb(): PoolDb {
  if (!db || !sqlite3) throw new Error('Database is not open');
  return db;
}

const lastRowId = (target: PoolDb) => Number(sqlite3!.capi.sqlite3_last_insert_rowid(target));

function run(sql: string, args: readonly SqlValue[]): WireResult {
  const target = openDb();
  const stmt = cached(target, sql);
  const columns: string[] = [];
  let values: SqlValue[][];
  if (stmt) {
    values = [];
    step(stmt, args, values);
    if (stmt.columnCount) stmt.getColumnNames(columns);
  } else {
    // Arrays cross the worker boundary far cheaper than one object per row.
    values = target.exec({
      sql,
      bind: args.length ? (args as SqlValue[]) : undefined,
      rowMode: 'array',
      returnValue: 'resultRows',
      columnNames: columns,
    }) as SqlValue[][];
    for (const row of values) for (let i = 0; i < row.length; i++) row[i] = plain(row[i]);
  }
  return { columns, values, changes: target.changes(), lastInsertRowId: lastRowId(target) };
}

function runSteps(steps: readonly BatchStep[]): WireStepResult[] {
  const target = openDb();
  // A savepoint is a transaction of its own when none is open, and nests inside one that is.
  return target.savepoint(() =>
    steps.map(({ sql, argLists }) => {
      const result: WireStepResult = { columns: [], values: [], changes: 0, lastInsertRowId: 0, insertIds: [] };
      const kept = cached(target, sql);
      const stmt = kept ?? target.prepare(sql);
      const writes = WRITES.test(sql);
      const inserts = INSERTS.test(sql);
      try {
        if (stmt.columnCount) stmt.getColumnNames(result.columns);
        for (const args of argLists ?? [[]]) {
          step(stmt, args, result.values);
          if (writes) result.changes += target.changes();
          if (inserts) result.insertIds.push(lastRowId(target));
        }
      } finally {
        if (!kept) stmt.finalize();
      }
      result.lastInsertRowId = lastRowId(target);
      return result;
    }),
  );
}

let poolUtil: { unlink(name: string): boolean } | undefined;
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
          scope.postMessage({ id: req.id, ok: true, steps: runSteps(req.steps) });
          break;
        case 'close':
          forgetStatements();
          db?.close();
          db = undefined;
          scope.postMessage({ id: req.id, ok: true });
          break;
        case 'destroy':
          // A damaged file goes with its journal and WAL; the next open makes it anew.
          forgetStatements();
          try {
            db?.close();
          } catch {
            // closing a damaged file may fail; its files go all the same
          }
          db = undefined;
          for (const suffix of ['', '-wal', '-journal']) poolUtil?.unlink(`/${req.name}${suffix}`);
          scope.postMessage({ id: req.id, ok: true });
          break;
      }
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: req.id, ok: false, error: { name: e.name, message: e.message } });
    }
  });
};
