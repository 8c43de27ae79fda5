// The bench's floor: @sqlite.org/sqlite-wasm on its own OPFS sahpool, with the store's settings
// (exclusive locking, WAL, the same cache), and nothing else between a message and SQLite.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type PoolDb = InstanceType<Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>['OpfsSAHPoolDb']>;
type Value = string | number | null;
/**
 * The id is echoed in the reply, so the sender can pair answers with requests.
 */
type Request =
  | { id: number; op: 'open' | 'close' }
  | { id: number; op: 'exec' | 'query'; sql: string; args: Value[] }
  | { id: number; op: 'batch'; sql: string; argLists: Value[][] };

/**
 * The module and the pool outlive a close, which clears db alone, so a second open in the same
 * worker reuses both.
 */
let sqlite3: Sqlite3 | undefined;
let pool: Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>> | undefined;
let db: PoolDb | undefined;

async function open() {
  sqlite3 ??= await sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
  pool ??= await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-floor-pool' });
  db = new pool.OpfsSAHPoolDb('/floor.db');
  // The store's page size (for a new file).
  db.exec('PRAGMA page_size = 32768');
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  // Exclusive locking has to come first: SQLite then keeps the WAL index in heap memory instead of
  // shared memory. WAL also fixes the page size, so that is set earlier still.
  db.exec('PRAGMA journal_mode = WAL');
  // A negative value counts KiB: 32,000 KiB hold about 1,000 pages of 32 KiB.
  db.exec('PRAGMA cache_size = -32000');
}

// exec, query and batch need the connection, so one handled before open has finished throws and is
// answered with ok false.
self.onmessage = async (event: MessageEvent<Request>) => {
  const req = event.data;
  try {
    let rows: unknown[][] | undefined;
    switch (req.op) {
      case 'open':
        await open();
        break;
      case 'close':
        db?.close();
        db = undefined;
        break;
      case 'exec':
        db!.exec({ sql: req.sql, bind: req.args.length ? req.args : undefined });
        break;
      case 'query':
        rows = db!.exec({
          sql: req.sql,
          bind: req.args.length ? req.args : undefined,
          rowMode: 'array',
          returnValue: 'resultRows',
        }) as unknown[][];
        rows = rows.map((r) => r.map((v) => (typeof v === 'bigint' ? Number(v) : v)));
        break;
      case 'batch': {
        const target = db!;
        // One commit covers the whole batch, and a throw from any list rolls all of it back.
        target.transaction(() => {
          const stmt = target.prepare(req.sql);
          try {
            // stepReset runs the insert and readies the same prepared statement for the next list.
            for (const args of req.argLists) stmt.bind(args).stepReset().clearBindings();
          } finally {
            stmt.finalize();
          }
        });
        break;
      }
    }
    self.postMessage({ id: req.id, ok: true, rows });
  } catch (error) {
    self.postMessage({ id: req.id, ok: false, message: String(error) });
  }
};
