import pg from 'pg';
import type { Operation } from '@zentavo/protocol/sync';
import { applyOperations, type ApplyResult, type StoredRow, type WriteTx } from '../sync/apply.js';
import { StorageFull, StorageUnavailable, WriteHealth, type StorageFailure } from './failures.js';
import { FeedStore } from './feed-store.js';
import { newId } from './ids.js';
import { EXPENSE_COLUMNS, expenseFrom, type ExpenseRow } from './rows.js';
import { migratePostgres } from './postgres-migrations.js';
import { feedRow, storedRow, SYNC_COLUMNS, type FeedRow, type SyncRow } from './sync-rows.js';
import {
  DEFAULT_TOMBSTONE_RETENTION_MS,
  type BatchOptions,
  type ChangesPage,
  type Expense,
  type ExpenseStore,
  type StoreOptions,
} from './store.js';

const INT8_OID = 20;
const TIMESTAMPTZ_OID = 1184;
/** The channel on which every instance hears every instance's committed changes. */
const CHANGES_CHANNEL = 'zentavo_changes';

/** bigint columns (amounts, local ids) as numbers; every stored value is a safe integer. */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`stored integer ${text} is beyond 2^53 - 1`);
  return value;
}

const parseDate = pg.types.getTypeParser(TIMESTAMPTZ_OID, 'text') as (text: string) => Date;

/** Timestamps as the ISO 8601 text the API answers (millisecond precision, as they are written), whatever the session's time zone. */
function parseTimestamp(text: string): string {
  return parseDate(text).toISOString();
}

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    format === 'binary'
      ? pg.types.getTypeParser(oid, format)
      : oid === INT8_OID
        ? parseInt8
        : oid === TIMESTAMPTZ_OID
          ? parseTimestamp
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * PostgreSQL text cannot hold U+0000, which a name may contain. Free text is therefore stored
 * with a backslash escape: "\\" for a backslash and "\\0" for NUL; everything else as it is.
 */
export function escapeText(value: string): string {
  return value.includes('\\') || value.includes('\0') ? value.replace(/[\\\0]/g, (c) => (c === '\\' ? '\\\\' : '\\0')) : value;
}

export function unescapeText(value: string): string {
  return value.includes('\\') ? value.replace(/\\([\\0])/g, (_, c: string) => (c === '0' ? '\0' : '\\')) : value;
}

/** Node's errors of a connection that could not be made or broke. */
const NETWORK_ERRORS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

/**
 * The database's own failure as a StorageFailure, or null for any other error (a bug, a
 * constraint). SQLSTATE 53100 is a full disk; classes 08 (connection), 53 (resources), 57P
 * (shut down, starting), 58 (I/O) and a read-only standby are outages; so are the pool's own
 * errors when it cannot connect.
 */
export function postgresFailure(error: unknown): StorageFailure | null {
  if (error instanceof StorageFull || error instanceof StorageUnavailable) return error;
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : '';
  if (code === '53100') return new StorageFull(error);
  if (typeof code === 'string' && (/^(08|53|57P|58)/.test(code) || code === '25006' || code === '55000' || NETWORK_ERRORS.has(code))) {
    return new StorageUnavailable(error);
  }
  if (code === undefined && /Connection terminated|timeout exceeded when trying to connect|connection error|not queryable/i.test(message)) {
    return new StorageUnavailable(error);
  }
  return null;
}

type Row = ExpenseRow;
const COLUMNS = EXPENSE_COLUMNS;
const fromRow = expenseFrom(unescapeText);

/** name, amount, category, type, date as the statements take them. */
function text(fields: {
  name: string;
  amount: number;
  category: string;
  type: string;
  date: string;
}): [string, number, string, string, string] {
  return [escapeText(fields.name), fields.amount, escapeText(fields.category), escapeText(fields.type), escapeText(fields.date)];
}

// Named statements are prepared once per pooled connection.
const SQL = {
  byLocalInInstallation: {
    name: 'zentavo_by_local_in_installation',
    text: `SELECT ${COLUMNS} FROM expenses
      WHERE owner = $1 AND local_id = $2 AND (installation = $3 OR installation IS NULL)
      ORDER BY installation IS NULL, seq DESC LIMIT 1`,
  },
  byLocalNewest: {
    name: 'zentavo_by_local_newest',
    text: `SELECT ${COLUMNS} FROM expenses WHERE owner = $1 AND local_id = $2 ORDER BY seq DESC LIMIT 1`,
  },
  list: { name: 'zentavo_list', text: `SELECT ${COLUMNS} FROM expenses WHERE owner = $1 ORDER BY seq` },
  // The first page also reads the newest seq in the same snapshot: later pages stop there.
  firstPage: {
    name: 'zentavo_first_page',
    text: `SELECT seq, ${COLUMNS}, (SELECT max(seq) FROM expenses WHERE owner = $1) AS last
      FROM expenses WHERE owner = $1 ORDER BY seq LIMIT $2`,
  },
  page: {
    name: 'zentavo_page',
    text: `SELECT seq, ${COLUMNS} FROM expenses WHERE owner = $1 AND seq > $2 AND seq <= $3 ORDER BY seq LIMIT $4`,
  },
  ensureAccount: { name: 'zentavo_ensure_account', text: 'INSERT INTO account_state (owner) VALUES ($1) ON CONFLICT (owner) DO NOTHING' },
  // The account's row lock orders its writers, on whichever instance: revisions commit in order.
  lockAccount: {
    name: 'zentavo_lock_account',
    text: 'SELECT revision, purged_through, last_clear_op FROM account_state WHERE owner = $1 FOR UPDATE',
  },
  account: { name: 'zentavo_account', text: 'SELECT revision, purged_through FROM account_state WHERE owner = $1' },
  saveAccount: {
    name: 'zentavo_save_account',
    text: 'UPDATE account_state SET revision = $2, purged_through = $3, last_clear_op = $4 WHERE owner = $1',
  },
  byId: { name: 'zentavo_sync_by_id', text: `SELECT ${SYNC_COLUMNS} FROM expenses WHERE owner = $1 AND id = $2` },
  byLocal: {
    name: 'zentavo_sync_by_local',
    text: `SELECT ${SYNC_COLUMNS} FROM expenses WHERE owner = $1 AND installation = $2 AND local_id = $3 ORDER BY seq DESC LIMIT 1`,
  },
  tombstoneByLocal: {
    name: 'zentavo_tombstone_by_local',
    text: 'SELECT id FROM tombstones WHERE owner = $1 AND installation = $2 AND local_id = $3 ORDER BY revision DESC LIMIT 1',
  },
  count: { name: 'zentavo_count', text: 'SELECT expenses FROM owner_counts WHERE owner = $1' },
  insert: {
    name: 'zentavo_sync_insert',
    text: `INSERT INTO expenses (id, owner, installation, local_id, name, amount, category, type, date, clocks, revision, created_at, updated_at)
      VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
  },
  update: {
    name: 'zentavo_sync_update',
    text: `UPDATE expenses SET name = $3, amount = $4, category = $5, type = $6, date = $7, clocks = $8, revision = $9, updated_at = $10
      WHERE owner = $2 AND id = $1`,
  },
  remove: { name: 'zentavo_remove', text: 'DELETE FROM expenses WHERE owner = $1 AND id = $2' },
  tombstone: {
    name: 'zentavo_tombstone',
    text: 'INSERT INTO tombstones (owner, revision, id, installation, local_id, deleted_at) VALUES ($1, $2, $3, $4, $5, $6)',
  },
  tombstoneAll: {
    name: 'zentavo_tombstone_all',
    text: `INSERT INTO tombstones (owner, revision, id, installation, local_id, deleted_at)
      SELECT owner, $2 + row_number() OVER (ORDER BY seq), id, installation, local_id, $3 FROM expenses WHERE owner = $1`,
  },
  removeAll: { name: 'zentavo_remove_all', text: 'DELETE FROM expenses WHERE owner = $1' },
  purge: { name: 'zentavo_purge', text: 'DELETE FROM tombstones WHERE owner = $1 AND deleted_at < $2 RETURNING revision' },
  // The health check's probe after a failed write: an insert that needs room, then undone. Its
  // name (8,000 characters that hardly compress) and its last revision need new pages, as a
  // batch's rows and index entries do, rather than room left in a page.
  probe: {
    name: 'zentavo_probe',
    text: `INSERT INTO expenses (id, owner, installation, local_id, name, amount, category, type, date, revision, created_at, updated_at)
      VALUES ('000000000000000000000000', '', NULL, NULL, (SELECT string_agg(md5(random()::text), '') FROM generate_series(1, 250)),
        0, '', '', '', 9007199254740991, now(), now())`,
  },
  notify: { name: 'zentavo_notify', text: `SELECT pg_notify('${CHANGES_CHANNEL}', $1)` },
  changes: {
    name: 'zentavo_changes',
    text: `SELECT 0 AS gone, ${SYNC_COLUMNS} FROM expenses WHERE owner = $1 AND revision > $2
      UNION ALL
      SELECT 1 AS gone, id, installation, local_id, NULL, NULL, NULL, NULL, NULL, NULL, revision, NULL, NULL
        FROM tombstones WHERE owner = $1 AND revision > $2
      ORDER BY revision LIMIT $3`,
  },
} as const;

export interface PostgresStoreOptions extends StoreOptions {
  /** postgres://user:password@host:port/database (the password never reaches a log). */
  connectionString: string;
  /** Connections of this instance's pool. */
  poolSize?: number;
  /** Called with errors of idle pooled connections (a restarted database); the pool replaces them. */
  onIdleError?: (error: Error) => void;
}

/** Time before a lost LISTEN connection is opened again. */
const RELISTEN_MS = 1000;

/**
 * PostgreSQL through one pool per instance. Any number of instances may share the database:
 * they keep no state of their own, and every rule lives in the database (the account's row
 * lock, unique indexes); changes reach every instance through LISTEN/NOTIFY.
 */
export class PostgresExpenseStore extends FeedStore implements ExpenseStore {
  private readonly retentionMs: number;
  private readonly health = new WriteHealth();
  private listener: pg.Client | null = null;
  private relisten: NodeJS.Timeout | null = null;
  private wanted = false;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly options: PostgresStoreOptions,
  ) {
    super();
    this.retentionMs = options.tombstoneRetentionMs ?? DEFAULT_TOMBSTONE_RETENTION_MS;
  }

  /** Connects and migrates; fails when the database cannot be reached or is newer than this server. */
  static async open(options: PostgresStoreOptions): Promise<PostgresExpenseStore> {
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: 10_000,
      idleTimeoutMillis: 30_000,
      // No statement here takes long; one that does is stuck behind a lock or a sick database.
      statement_timeout: 30_000,
      application_name: 'zentavo-server',
      types,
    });
    pool.on('error', (error) => options.onIdleError?.(error));
    try {
      const client = await pool.connect();
      try {
        await migratePostgres(client);
      } finally {
        client.release();
      }
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresExpenseStore(pool, options);
  }

  /** A read: the database's own failures leave as StorageFull / StorageUnavailable. */
  private async run<R extends pg.QueryResultRow>(query: { name: string; text: string }, values: unknown[]): Promise<pg.QueryResult<R>> {
    try {
      return await this.pool.query<R>({ ...query, values });
    } catch (error) {
      throw postgresFailure(error) ?? error;
    }
  }

  private async one(query: { name: string; text: string }, values: unknown[]): Promise<Row | undefined> {
    return (await this.run<Row>(query, values)).rows[0];
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw postgresFailure(error) ?? error;
    }
  }

  private tx(client: pg.PoolClient, owner: string): WriteTx {
    const q = <R extends pg.QueryResultRow>(query: { name: string; text: string }, values: unknown[]) =>
      client.query<R>({ ...query, values });
    const row = (r: SyncRow | undefined) => (r ? storedRow(r, unescapeText) : undefined);
    const values = (r: StoredRow) => [
      r.id,
      owner,
      r.installation,
      r.localId,
      ...text(r.values),
      JSON.stringify(r.clocks),
      r.revision,
      r.createdAt,
      r.updatedAt,
    ];
    return {
      account: async () => {
        await q(SQL.ensureAccount, [owner]);
        const { rows } = await q<{ revision: number; purged_through: number; last_clear_op: string | null }>(SQL.lockAccount, [owner]);
        return { revision: rows[0].revision, purgedThrough: rows[0].purged_through, lastClearOp: rows[0].last_clear_op };
      },
      byId: async (id) => row((await q<SyncRow>(SQL.byId, [owner, id])).rows[0]),
      byLocal: async (installation, localId) => row((await q<SyncRow>(SQL.byLocal, [owner, installation, localId])).rows[0]),
      tombstoneByLocal: async (installation, localId) =>
        (await q<{ id: string }>(SQL.tombstoneByLocal, [owner, installation, localId])).rows[0]?.id,
      count: async () => (await q<{ expenses: number }>(SQL.count, [owner])).rows[0]?.expenses ?? 0,
      insert: async (r) => {
        await q(SQL.insert, values(r));
      },
      update: async (r) => {
        await q(SQL.update, [r.id, owner, ...text(r.values), JSON.stringify(r.clocks), r.revision, r.updatedAt]);
      },
      remove: async (r, revision, at) => {
        await q(SQL.remove, [owner, r.id]);
        await q(SQL.tombstone, [owner, revision, r.id, r.installation, r.localId, at]);
      },
      removeAll: async (afterRevision, at) => {
        await q(SQL.tombstoneAll, [owner, afterRevision, at]);
        return (await q(SQL.removeAll, [owner])).rowCount ?? 0;
      },
      purge: async (before) =>
        (await q<{ revision: number }>(SQL.purge, [owner, before])).rows.reduce((m, r) => Math.max(m, r.revision), 0),
      saveAccount: async (state) => {
        await q(SQL.saveAccount, [owner, state.revision, state.purgedThrough, state.lastClearOp]);
      },
    };
  }

  /**
   * One transaction per batch, whose failed commit throws; the database's own failures leave as
   * StorageFull / StorageUnavailable and mark the store as unable to write until a write succeeds.
   */
  async batch(
    owner: string,
    installation: string | null,
    operations: readonly Operation[],
    options: BatchOptions = {},
  ): Promise<ApplyResult> {
    let client: pg.PoolClient;
    try {
      client = await this.connect();
    } catch (error) {
      if (error instanceof StorageFull || error instanceof StorageUnavailable) this.health.failed(error);
      throw error;
    }
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        const result = await applyOperations(this.tx(client, owner), operations, {
          installation,
          maxExpenses: options.maxExpenses,
          legacy: options.legacy,
          newId,
          now: new Date().toISOString(),
          tombstoneRetentionMs: this.retentionMs,
        });
        // Delivered to every listening instance when (and only if) the transaction commits.
        if (result.changed) await client.query({ ...SQL.notify, values: [JSON.stringify({ owner, revision: result.revision })] });
        await client.query('COMMIT');
        this.health.succeeded();
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        const failure = postgresFailure(error);
        if (!failure) throw error;
        this.health.failed(failure);
        throw failure;
      }
    } finally {
      client.release(broken);
    }
  }

  async changes(owner: string, since: number, limit: number, full = false): Promise<ChangesPage> {
    const client = await this.connect();
    try {
      // One snapshot for the account's head and the page.
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const account = (await client.query<{ revision: number; purged_through: number }>({ ...SQL.account, values: [owner] })).rows[0];
      const reset = !full && since > 0 && account !== undefined && since < account.purged_through;
      const from = reset ? 0 : since;
      const { rows } = await client.query<FeedRow>({ ...SQL.changes, values: [owner, from, limit] });
      await client.query('COMMIT');
      const more = rows.length === limit;
      const head = account?.revision ?? 0;
      return {
        changes: rows.map((r) => feedRow(r, unescapeText)),
        more,
        reset,
        next: more ? rows[rows.length - 1].revision : Math.max(head, from),
      };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw postgresFailure(error) ?? error;
    } finally {
      client.release();
    }
  }

  protected override listening(count: number): void {
    this.wanted = count > 0;
    if (this.wanted && !this.listener && !this.relisten) void this.listen();
    if (!this.wanted) this.stopListening();
  }

  /** One connection per instance LISTENs; a lost one is opened again (changes meanwhile reach devices at their next pull). */
  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.connectionString, application_name: 'zentavo-listen' });
    this.listener = client;
    const retry = () => {
      if (this.listener !== client) return;
      this.listener = null;
      client.end().catch(() => undefined);
      if (this.wanted && !this.closed) this.relisten = setTimeout(() => ((this.relisten = null), void this.listen()), RELISTEN_MS);
    };
    client.on('error', retry);
    client.on('end', retry);
    client.on('notification', (message) => {
      if (message.channel !== CHANGES_CHANNEL || !message.payload) return;
      try {
        const { owner, revision } = JSON.parse(message.payload) as { owner: string; revision: number };
        this.announce(owner, revision);
      } catch {
        // not ours
      }
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch {
      retry();
    }
  }

  private stopListening(): void {
    if (this.relisten) clearTimeout(this.relisten);
    this.relisten = null;
    const client = this.listener;
    this.listener = null;
    client?.end().catch(() => undefined);
  }

  async findByLocalId(owner: string, localId: number, installation: string | null): Promise<Expense | undefined> {
    const row =
      installation === null
        ? await this.one(SQL.byLocalNewest, [owner, localId])
        : await this.one(SQL.byLocalInInstallation, [owner, localId, installation]);
    return row ? fromRow(row) : undefined;
  }

  async list(owner: string): Promise<Expense[]> {
    const { rows } = await this.run<Row>(SQL.list, [owner]);
    return rows.map(fromRow);
  }

  async *listPages(owner: string, pageSize: number): AsyncGenerator<Expense[]> {
    type PageRow = Row & { seq: number; last?: number | null };
    let rows = (await this.run<PageRow>(SQL.firstPage, [owner, pageSize])).rows;
    const last = rows[0]?.last ?? 0;
    for (;;) {
      yield rows.map(fromRow);
      if (rows.length < pageSize) return;
      rows = (await this.run<PageRow>(SQL.page, [owner, rows[rows.length - 1].seq, last, pageSize])).rows;
      if (rows.length === 0) return;
    }
  }

  /** Fails when the database cannot be reached, or when the last write failed and a probe write still does. */
  async ping(): Promise<void> {
    await this.run({ name: 'zentavo_ping', text: 'SELECT 1' }, []);
    if (!this.health.lastFailure) return;
    const client = await this.pool.connect().catch((error: unknown) => {
      throw postgresFailure(error) ?? error;
    });
    try {
      await client.query('BEGIN');
      await client.query({ ...SQL.probe, values: [] });
      this.health.succeeded();
    } catch (error) {
      const failure = postgresFailure(error);
      if (!failure) throw error;
      this.health.failed(failure);
      throw failure;
    } finally {
      await client.query('ROLLBACK').catch(() => undefined);
      client.release();
    }
  }

  private closed = false;
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.wanted = false;
    this.stopListening();
    await this.pool.end();
  }
}
