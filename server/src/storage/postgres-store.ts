import pg from 'pg';
import { StorageFull, StorageUnavailable, WriteHealth, type StorageFailure } from './failures.js';
import { newId } from './ids.js';
import { EXPENSE_COLUMNS, expenseFrom, type ExpenseRow } from './rows.js';
import { migratePostgres } from './postgres-migrations.js';
import { QuotaExceeded, type CreateInput, type CreateResult, type Expense, type ExpenseFields, type ExpenseStore } from './store.js';

const INT8_OID = 20;
/** The SQLSTATE that create_expense_within_quota raises. */
const QUOTA_REACHED = 'ZQ001';
const TIMESTAMPTZ_OID = 1184;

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
const NETWORK_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);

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
function text(fields: ExpenseFields): [string, number, string, string, string] {
  return [escapeText(fields.name), fields.amount, escapeText(fields.category), escapeText(fields.type), escapeText(fields.date)];
}

// Named statements are prepared once per pooled connection.
const SQL = {
  // A repeat of (owner, installation, local_id) keeps its id and takes the newer content. The
  // unique index decides between concurrent repeats, whichever instance they reach.
  upsert: {
    name: 'zentavo_upsert',
    text: `INSERT INTO expenses (id, owner, installation, local_id, name, amount, category, type, date, created_at, updated_at)
      VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $10)
      ON CONFLICT (owner, installation, local_id) WHERE installation IS NOT NULL DO UPDATE SET
        name = excluded.name, amount = excluded.amount, category = excluded.category,
        type = excluded.type, date = excluded.date, updated_at = excluded.updated_at
      RETURNING ${COLUMNS}`,
  },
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
  update: {
    name: 'zentavo_update',
    text: `UPDATE expenses SET name = $3, amount = $4, category = $5, type = $6, date = $7, updated_at = $8
      WHERE owner = $1 AND id = $2
      RETURNING ${COLUMNS}`,
  },
  remove: { name: 'zentavo_remove', text: 'DELETE FROM expenses WHERE owner = $1 AND id = $2' },
  removeAll: { name: 'zentavo_remove_all', text: 'DELETE FROM expenses WHERE owner = $1' },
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
  // The health check's probe after a failed write: an insert that needs room, then undone.
  probe: {
    name: 'zentavo_probe',
    text: `INSERT INTO expenses (id, owner, installation, local_id, name, amount, category, type, date, created_at, updated_at)
      VALUES ('000000000000000000000000', '', NULL, NULL, '', 0, '', '', '', now(), now())`,
  },
  withinQuota: {
    name: 'zentavo_create_within_quota',
    text: `SELECT ${COLUMNS} FROM create_expense_within_quota($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
  },
} as const;

export interface PostgresStoreOptions {
  /** postgres://user:password@host:port/database (the password never reaches a log). */
  connectionString: string;
  /** Connections of this instance's pool. */
  poolSize?: number;
  /** Called with errors of idle pooled connections (a restarted database); the pool replaces them. */
  onIdleError?: (error: Error) => void;
}

/**
 * PostgreSQL through one pool per instance. Any number of instances may share the database:
 * they keep no state of their own, and every rule lives in one statement.
 */
export class PostgresExpenseStore implements ExpenseStore {
  private readonly health = new WriteHealth();
  private constructor(private readonly pool: pg.Pool) {}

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
    return new PostgresExpenseStore(pool);
  }

  /**
   * Every statement runs here: the database's own failures leave as StorageFull /
   * StorageUnavailable, and a write's failure marks the store as unable to write (until a write
   * succeeds again). Each statement is its own transaction, whose failed commit throws.
   */
  private async run<R extends pg.QueryResultRow>(
    kind: 'read' | 'write',
    query: { name: string; text: string },
    values: unknown[],
  ): Promise<pg.QueryResult<R>> {
    let result: pg.QueryResult<R>;
    try {
      result = await this.pool.query<R>({ ...query, values });
    } catch (error) {
      const failure = postgresFailure(error);
      if (!failure) throw error;
      if (kind === 'write') this.health.failed(failure);
      throw failure;
    }
    if (kind === 'write') this.health.succeeded();
    return result;
  }

  private async one(kind: 'read' | 'write', query: { name: string; text: string }, values: unknown[]): Promise<Row | undefined> {
    return (await this.run<Row>(kind, query, values)).rows[0];
  }

  async create(owner: string, installation: string | null, input: CreateInput, maxExpenses?: number): Promise<CreateResult> {
    const id = newId();
    const values = [id, owner, installation, input.localId, ...text(input), new Date()];
    if (maxExpenses === undefined) {
      const row = (await this.one('write', SQL.upsert, values))!;
      return { expense: fromRow(row), created: row.id === id };
    }
    try {
      const row = (await this.one('write', SQL.withinQuota, [...values, maxExpenses]))!;
      return { expense: fromRow(row), created: row.id === id };
    } catch (error) {
      if ((error as { code?: unknown }).code === QUOTA_REACHED) throw new QuotaExceeded(maxExpenses);
      throw error;
    }
  }

  async findByLocalId(owner: string, localId: number, installation: string | null): Promise<Expense | undefined> {
    const row =
      installation === null
        ? await this.one('read', SQL.byLocalNewest, [owner, localId])
        : await this.one('read', SQL.byLocalInInstallation, [owner, localId, installation]);
    return row ? fromRow(row) : undefined;
  }

  async update(owner: string, id: string, fields: ExpenseFields): Promise<Expense | undefined> {
    const row = await this.one('write', SQL.update, [owner, id, ...text(fields), new Date()]);
    return row ? fromRow(row) : undefined;
  }

  async remove(owner: string, id: string): Promise<boolean> {
    return ((await this.run('write', SQL.remove, [owner, id])).rowCount ?? 0) > 0;
  }

  async removeAll(owner: string): Promise<number> {
    return (await this.run('write', SQL.removeAll, [owner])).rowCount ?? 0;
  }

  async list(owner: string): Promise<Expense[]> {
    const { rows } = await this.run<Row>('read', SQL.list, [owner]);
    return rows.map(fromRow);
  }

  async *listPages(owner: string, pageSize: number): AsyncGenerator<Expense[]> {
    type PageRow = Row & { seq: number; last?: number | null };
    let rows = (await this.run<PageRow>('read', SQL.firstPage, [owner, pageSize])).rows;
    const last = rows[0]?.last ?? 0;
    for (;;) {
      yield rows.map(fromRow);
      if (rows.length < pageSize) return;
      rows = (await this.run<PageRow>('read', SQL.page, [owner, rows[rows.length - 1].seq, last, pageSize])).rows;
      if (rows.length === 0) return;
    }
  }

  /** Fails when the database cannot be reached, or when the last write failed and a probe write still does. */
  async ping(): Promise<void> {
    await this.run('read', { name: 'zentavo_ping', text: 'SELECT 1' }, []);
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
    await this.pool.end();
  }
}
