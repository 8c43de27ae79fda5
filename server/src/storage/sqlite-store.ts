import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { StorageFull, StorageUnavailable, WriteHealth, type StorageFailure } from './failures.js';
import { migrate } from './migrations.js';
import { newId } from './ids.js';
import { EXPENSE_COLUMNS, toExpense, type ExpenseRow } from './rows.js';
import { QuotaExceeded, type CreateInput, type CreateResult, type Expense, type ExpenseFields, type ExpenseStore } from './store.js';

type Row = ExpenseRow;
const COLUMNS = EXPENSE_COLUMNS;

/** Writes between two checkpoints of the write-ahead log (about 7 MB of it; each checkpoint takes ~10 ms). */
const CHECKPOINT_EVERY = 250;

/** The database's own failure as a StorageFailure, or null for any other error (a bug, a constraint). */
function sqliteFailure(error: unknown): StorageFailure | null {
  if (error instanceof StorageFull || error instanceof StorageUnavailable) return error;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return null;
  if (code === 'SQLITE_FULL') return new StorageFull(error);
  if (/^SQLITE_(IOERR|READONLY|BUSY|LOCKED|CANTOPEN|NOMEM|PROTOCOL)/.test(code)) return new StorageUnavailable(error);
  return null;
}

/**
 * One file, WAL mode, one connection; every statement is prepared once with bound parameters.
 * Every write goes through write() and every read through read(): see there.
 */
export class SqliteExpenseStore implements ExpenseStore {
  private readonly db: Database.Database;
  private readonly statements;
  private writesSinceCheckpoint = 0;
  private readonly health = new WriteHealth();

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    const version = migrate(this.db);
    const db = this.db;
    this.statements = {
      // A repeat of (owner, installation, local_id) keeps its id and takes the newer content.
      upsert: db.prepare<unknown[], Row>(`
        INSERT INTO expenses (id, owner, installation, local_id, name, amount, category, type, date, created_at, updated_at)
        VALUES (@id, @owner, @installation, @localId, @name, @amount, @category, @type, @date, @now, @now)
        ON CONFLICT (owner, installation, local_id) WHERE installation IS NOT NULL DO UPDATE SET
          name = excluded.name, amount = excluded.amount, category = excluded.category,
          type = excluded.type, date = excluded.date, updated_at = excluded.updated_at
        RETURNING ${COLUMNS}`),
      byLocalInInstallation: db.prepare<unknown[], Row>(`
        SELECT ${COLUMNS} FROM expenses
        WHERE owner = ? AND local_id = ? AND (installation = ? OR installation IS NULL)
        ORDER BY installation IS NULL, seq DESC LIMIT 1`),
      byLocalNewest: db.prepare<unknown[], Row>(`
        SELECT ${COLUMNS} FROM expenses WHERE owner = ? AND local_id = ? ORDER BY seq DESC LIMIT 1`),
      update: db.prepare<unknown[], Row>(`
        UPDATE expenses SET name = @name, amount = @amount, category = @category, type = @type,
          date = @date, updated_at = @now
        WHERE owner = @owner AND id = @id
        RETURNING ${COLUMNS}`),
      remove: db.prepare('DELETE FROM expenses WHERE owner = ? AND id = ?'),
      removeAll: db.prepare('DELETE FROM expenses WHERE owner = ?'),
      list: db.prepare<unknown[], Row>(`SELECT ${COLUMNS} FROM expenses WHERE owner = ? ORDER BY seq`),
      page: db.prepare<unknown[], Row & { seq: number }>(`
        SELECT seq, ${COLUMNS} FROM expenses WHERE owner = ? AND seq > ? AND seq <= ? ORDER BY seq LIMIT ?`),
      lastSeq: db.prepare<unknown[], { seq: number | null }>('SELECT MAX(seq) AS seq FROM expenses WHERE owner = ?'),
      count: db.prepare<unknown[], { expenses: number }>('SELECT expenses FROM owner_counts WHERE owner = ?'),
      repeat: db.prepare('SELECT 1 FROM expenses WHERE owner = ? AND installation = ? AND local_id = ?'),
      ping: db.prepare('SELECT 1'),
      // A write that changes nothing but still has to reach the disk: the health check's probe.
      probe: db.prepare(`PRAGMA user_version = ${version}`),
      checkpoint: db.prepare('PRAGMA wal_checkpoint(PASSIVE)'),
    };
  }

  /**
   * SQLite's automatic checkpoint does not run after statements with RETURNING, so without this
   * the log grows with every write and each first read after many writes walks all of it.
   */
  private wrote(): void {
    if (++this.writesSinceCheckpoint < CHECKPOINT_EVERY) return;
    this.writesSinceCheckpoint = 0;
    try {
      this.statements.checkpoint.get();
    } catch {
      // What was written is committed in the log; the next checkpoint copies it.
    }
  }

  /**
   * Every write runs here, as one immediate transaction whose COMMIT is a statement of its own:
   * a commit that fails (a full disk) throws, instead of vanishing in the reset of a RETURNING
   * statement read with get(), and nothing is answered as stored that is not. The database's own
   * failures leave as StorageFull / StorageUnavailable and mark the store as unable to write.
   */
  private write<T>(run: () => T): T {
    let result: T;
    try {
      result = this.db.transaction(run).immediate();
    } catch (error) {
      const failure = sqliteFailure(error);
      if (!failure) throw error;
      this.health.failed(failure);
      throw failure;
    }
    this.health.succeeded();
    this.wrote();
    return result;
  }

  /** Reads: the database's own failures leave as StorageFailure, like those of writes. */
  private read<T>(run: () => T): T {
    try {
      return run();
    } catch (error) {
      throw sqliteFailure(error) ?? error;
    }
  }

  async create(owner: string, installation: string | null, input: CreateInput, maxExpenses?: number): Promise<CreateResult> {
    const id = newId();
    // One transaction: no other statement comes between the check and the insert.
    const row = this.write(() => {
      if (maxExpenses !== undefined && (this.statements.count.get(owner)?.expenses ?? 0) >= maxExpenses) {
        const repeat = installation !== null && this.statements.repeat.get(owner, installation, input.localId) !== undefined;
        if (!repeat) throw new QuotaExceeded(maxExpenses);
      }
      return this.statements.upsert.all({
        id,
        owner,
        installation,
        localId: input.localId,
        name: input.name,
        amount: input.amount,
        category: input.category,
        type: input.type,
        date: input.date,
        now: new Date().toISOString(),
      })[0];
    });
    return { expense: toExpense(row), created: row.id === id };
  }

  async findByLocalId(owner: string, localId: number, installation: string | null): Promise<Expense | undefined> {
    const row = this.read(() =>
      installation === null
        ? this.statements.byLocalNewest.get(owner, localId)
        : this.statements.byLocalInInstallation.get(owner, localId, installation),
    );
    return row ? toExpense(row) : undefined;
  }

  async update(owner: string, id: string, fields: ExpenseFields): Promise<Expense | undefined> {
    const now = new Date().toISOString();
    const [row] = this.write(() => this.statements.update.all({ ...pick(fields), owner, id, now }));
    return row ? toExpense(row) : undefined;
  }

  async remove(owner: string, id: string): Promise<boolean> {
    return this.write(() => this.statements.remove.run(owner, id).changes) > 0;
  }

  async removeAll(owner: string): Promise<number> {
    return this.write(() => this.statements.removeAll.run(owner).changes);
  }

  async list(owner: string): Promise<Expense[]> {
    return this.read(() => this.statements.list.all(owner)).map(toExpense);
  }

  async *listPages(owner: string, pageSize: number): AsyncGenerator<Expense[]> {
    let rows = this.read(() => this.statements.page.all(owner, 0, Number.MAX_SAFE_INTEGER, pageSize));
    // Read in the same turn as the first page, so the bound matches what that page saw.
    const last = rows.length === pageSize ? (this.read(() => this.statements.lastSeq.get(owner))?.seq ?? 0) : 0;
    for (;;) {
      yield rows.map(toExpense);
      if (rows.length < pageSize) return;
      const after = rows[rows.length - 1].seq;
      rows = this.read(() => this.statements.page.all(owner, after, last, pageSize));
      if (rows.length === 0) return;
    }
  }

  /** Fails when the file cannot be read, or when the last write failed and a probe write still does. */
  async ping(): Promise<void> {
    this.read(() => this.statements.ping.get());
    if (this.health.lastFailure) this.write(() => this.statements.probe.run());
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

function pick(fields: ExpenseFields): ExpenseFields {
  return { name: fields.name, amount: fields.amount, category: fields.category, type: fields.type, date: fields.date };
}
