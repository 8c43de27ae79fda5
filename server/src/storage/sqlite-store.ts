import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Operation } from '@zentavo/protocol/sync';
import { applyOperations, type AccountState, type ApplyResult, type StoredRow, type WriteTx } from '../sync/apply.js';
import { StorageFull, StorageUnavailable, WriteHealth, type StorageFailure } from './failures.js';
import { FeedStore } from './feed-store.js';
import { migrate } from './migrations.js';
import { newId } from './ids.js';
import { EXPENSE_COLUMNS, toExpense, type ExpenseRow } from './rows.js';
import { feedRow, storedRow, SYNC_COLUMNS, type FeedRow, type SyncRow } from './sync-rows.js';
import {
  DEFAULT_TOMBSTONE_RETENTION_MS,
  type BatchOptions,
  type ChangesPage,
  type Expense,
  type ExpenseStore,
  type StoreOptions,
} from './store.js';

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
 * Every write is a batch (one immediate transaction whose COMMIT is a statement of its own, so a
 * commit that fails, such as on a full disk, throws and nothing is answered as stored), and
 * every read goes through read(): the database's own failures leave as StorageFull /
 * StorageUnavailable, and a failed write marks the store as unable to write until one succeeds.
 */
export class SqliteExpenseStore extends FeedStore implements ExpenseStore {
  private readonly db: Database.Database;
  private readonly statements;
  private readonly retentionMs: number;
  private writesSinceCheckpoint = 0;
  private readonly health = new WriteHealth();
  /** Write transactions one at a time: they span awaits, and the connection is shared. */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(file: string, options: StoreOptions = {}) {
    super();
    this.retentionMs = options.tombstoneRetentionMs ?? DEFAULT_TOMBSTONE_RETENTION_MS;
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    const version = migrate(this.db);
    const db = this.db;
    this.statements = {
      begin: db.prepare('BEGIN IMMEDIATE'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
      ensureAccount: db.prepare('INSERT INTO account_state (owner) VALUES (?) ON CONFLICT (owner) DO NOTHING'),
      account: db.prepare<unknown[], { revision: number; purged_through: number; last_clear_op: string | null }>(
        'SELECT revision, purged_through, last_clear_op FROM account_state WHERE owner = ?',
      ),
      saveAccount: db.prepare('UPDATE account_state SET revision = ?, purged_through = ?, last_clear_op = ? WHERE owner = ?'),
      byId: db.prepare<unknown[], SyncRow>(`SELECT ${SYNC_COLUMNS} FROM expenses WHERE owner = ? AND id = ?`),
      byLocal: db.prepare<unknown[], SyncRow>(
        `SELECT ${SYNC_COLUMNS} FROM expenses WHERE owner = ? AND installation = ? AND local_id = ? ORDER BY seq DESC LIMIT 1`,
      ),
      tombstoneByLocal: db.prepare<unknown[], { id: string }>(
        'SELECT id FROM tombstones WHERE owner = ? AND installation = ? AND local_id = ? ORDER BY revision DESC LIMIT 1',
      ),
      insert: db.prepare(`
        INSERT INTO expenses (id, owner, installation, local_id, name, amount, category, type, date, clocks, revision, created_at, updated_at)
        VALUES (@id, @owner, @installation, @localId, @name, @amount, @category, @type, @date, @clocks, @revision, @createdAt, @updatedAt)`),
      update: db.prepare(`
        UPDATE expenses SET name = @name, amount = @amount, category = @category, type = @type, date = @date,
          clocks = @clocks, revision = @revision, updated_at = @updatedAt
        WHERE owner = @owner AND id = @id`),
      remove: db.prepare('DELETE FROM expenses WHERE owner = ? AND id = ?'),
      tombstone: db.prepare('INSERT INTO tombstones (owner, revision, id, installation, local_id, deleted_at) VALUES (?, ?, ?, ?, ?, ?)'),
      tombstoneAll: db.prepare(`
        INSERT INTO tombstones (owner, revision, id, installation, local_id, deleted_at)
        SELECT owner, ? + row_number() OVER (ORDER BY seq), id, installation, local_id, ? FROM expenses WHERE owner = ?`),
      removeAll: db.prepare('DELETE FROM expenses WHERE owner = ?'),
      purge: db.prepare<unknown[], { revision: number }>('DELETE FROM tombstones WHERE owner = ? AND deleted_at < ? RETURNING revision'),
      changes: db.prepare<unknown[], FeedRow>(`
        SELECT 0 AS gone, ${SYNC_COLUMNS} FROM expenses WHERE owner = @owner AND revision > @since
        UNION ALL
        SELECT 1 AS gone, id, installation, local_id, NULL, NULL, NULL, NULL, NULL, NULL, revision, NULL, NULL
          FROM tombstones WHERE owner = @owner AND revision > @since
        ORDER BY revision LIMIT @limit`),
      byLocalInInstallation: db.prepare<unknown[], Row>(`
        SELECT ${COLUMNS} FROM expenses
        WHERE owner = ? AND local_id = ? AND (installation = ? OR installation IS NULL)
        ORDER BY installation IS NULL, seq DESC LIMIT 1`),
      byLocalNewest: db.prepare<unknown[], Row>(`
        SELECT ${COLUMNS} FROM expenses WHERE owner = ? AND local_id = ? ORDER BY seq DESC LIMIT 1`),
      list: db.prepare<unknown[], Row>(`SELECT ${COLUMNS} FROM expenses WHERE owner = ? ORDER BY seq`),
      page: db.prepare<unknown[], Row & { seq: number }>(`
        SELECT seq, ${COLUMNS} FROM expenses WHERE owner = ? AND seq > ? AND seq <= ? ORDER BY seq LIMIT ?`),
      lastSeq: db.prepare<unknown[], { seq: number | null }>('SELECT MAX(seq) AS seq FROM expenses WHERE owner = ?'),
      count: db.prepare<unknown[], { expenses: number }>('SELECT expenses FROM owner_counts WHERE owner = ?'),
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
  private wrote(count = 1): void {
    this.writesSinceCheckpoint += count;
    if (this.writesSinceCheckpoint < CHECKPOINT_EVERY) return;
    this.writesSinceCheckpoint = 0;
    try {
      this.statements.checkpoint.get();
    } catch {
      // What was written is committed in the log; the next checkpoint copies it.
    }
  }

  /** Reads: the database's own failures leave as StorageFailure, like those of writes. */
  private read<T>(run: () => T): T {
    try {
      return run();
    } catch (error) {
      throw sqliteFailure(error) ?? error;
    }
  }

  private tx(owner: string): WriteTx {
    const s = this.statements;
    return {
      account: async (): Promise<AccountState> => {
        s.ensureAccount.run(owner);
        const a = s.account.get(owner)!;
        return { revision: a.revision, purgedThrough: a.purged_through, lastClearOp: a.last_clear_op };
      },
      byId: async (id) => {
        const row = s.byId.get(owner, id);
        return row ? storedRow(row, (t) => t) : undefined;
      },
      byLocal: async (installation, localId) => {
        const row = s.byLocal.get(owner, installation, localId);
        return row ? storedRow(row, (t) => t) : undefined;
      },
      tombstoneByLocal: async (installation, localId) => s.tombstoneByLocal.get(owner, installation, localId)?.id,
      count: async () => s.count.get(owner)?.expenses ?? 0,
      insert: async (row) => {
        s.insert.run({ ...params(row), owner });
      },
      update: async (row) => {
        s.update.run({ ...params(row), owner });
      },
      remove: async (row, revision, at) => {
        s.remove.run(owner, row.id);
        s.tombstone.run(owner, revision, row.id, row.installation, row.localId, at);
      },
      removeAll: async (afterRevision, at) => {
        s.tombstoneAll.run(afterRevision, at, owner);
        return s.removeAll.run(owner).changes;
      },
      purge: async (before) => s.purge.all(owner, before).reduce((max, r) => Math.max(max, r.revision), 0),
      saveAccount: async (state) => {
        s.saveAccount.run(state.revision, state.purgedThrough, state.lastClearOp, owner);
      },
    };
  }

  async batch(
    owner: string,
    installation: string | null,
    operations: readonly Operation[],
    options: BatchOptions = {},
  ): Promise<ApplyResult> {
    const run = this.writing.then(async () => {
      this.statements.begin.run();
      let result: ApplyResult;
      try {
        result = await applyOperations(this.tx(owner), operations, {
          installation,
          maxExpenses: options.maxExpenses,
          legacy: options.legacy,
          newId,
          now: new Date().toISOString(),
          tombstoneRetentionMs: this.retentionMs,
        });
        this.statements.commit.run();
      } catch (error) {
        if (this.db.inTransaction) {
          try {
            this.statements.rollback.run();
          } catch {
            // SQLite may have rolled back by itself (a full disk)
          }
        }
        const failure = sqliteFailure(error);
        if (!failure) throw error;
        this.health.failed(failure);
        throw failure;
      }
      this.health.succeeded();
      this.wrote(operations.length);
      return result;
    });
    this.writing = run.catch(() => undefined);
    const result = await run;
    if (result.changed) this.announce(owner, result.revision);
    return result;
  }

  async changes(owner: string, since: number, limit: number, full = false): Promise<ChangesPage> {
    // Behind the writes, so a page never shows a revision whose transaction is still open.
    const read = this.writing.then(() =>
      this.read(() => {
        const account = this.statements.account.get(owner);
        const head = account?.revision ?? 0;
        const reset = !full && since > 0 && account !== undefined && since < account.purged_through;
        const from = reset ? 0 : since;
        const rows = this.statements.changes.all({ owner, since: from, limit });
        return { rows, head, reset };
      }),
    );
    this.writing = read.catch(() => undefined);
    const { rows, head, reset } = await read;
    const changes = rows.map((row) => feedRow(row, (t) => t));
    const more = rows.length === limit;
    return { changes, more, reset, next: more ? rows[rows.length - 1].revision : Math.max(head, reset ? 0 : since) };
  }

  async findByLocalId(owner: string, localId: number, installation: string | null): Promise<Expense | undefined> {
    const row = this.read(() =>
      installation === null
        ? this.statements.byLocalNewest.get(owner, localId)
        : this.statements.byLocalInInstallation.get(owner, localId, installation),
    );
    return row ? toExpense(row) : undefined;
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
    if (!this.health.lastFailure) return;
    await this.writing;
    try {
      this.db.transaction(() => this.statements.probe.run()).immediate();
    } catch (error) {
      const failure = sqliteFailure(error);
      if (!failure) throw error;
      this.health.failed(failure);
      throw failure;
    }
    this.health.succeeded();
  }

  async close(): Promise<void> {
    await this.writing;
    if (this.db.open) this.db.close();
  }
}

function params(row: StoredRow) {
  return {
    id: row.id,
    installation: row.installation,
    localId: row.localId,
    ...row.values,
    clocks: JSON.stringify(row.clocks),
    revision: row.revision,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}
