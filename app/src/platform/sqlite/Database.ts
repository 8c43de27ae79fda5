import type { BatchStep, BatchStepResult, Row, SqlConnection, SqlValue } from './types';

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

export interface SchemaSteps {
  version: number;
  onCreate(db: Database, version: number): Promise<void>;
  onUpgrade(db: Database, oldVersion: number, newVersion: number): Promise<void>;
}

// Table and column names come from the app's own code, never from input; values are always bound.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
function ident(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not an SQL identifier: ${name}`);
  return name;
}

/**
 * The access layer the app uses: execute, query, insert, update, delete, raw insert,
 * transactions and batches.
 *
 * Every caller shares one connection, and SQLite's locks only keep other connections out of
 * a transaction: a statement another caller issues while one is open would run inside it. So
 * a transaction holds the connection's gate, and statements from outside it wait until it ends.
 */
export class Database {
  /** Settles when the open transaction ends; null when none is open. */
  private transactionEnd: Promise<void> | null = null;

  /** `gated` is false only for the handle a transaction hands to its own work. */
  constructor(
    readonly connection: SqlConnection,
    private readonly gated = true,
  ) {}

  private async run(sql: string, args: readonly SqlValue[]) {
    if (this.gated) while (this.transactionEnd) await this.transactionEnd;
    return this.connection.run(sql, args);
  }

  /**
   * Runs `work` inside BEGIN IMMEDIATE … COMMIT, rolled back when it throws. `work` must use
   * the handle it is given: statements through this object wait for the transaction to end.
   */
  async transaction<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    if (!this.gated) throw new Error('Transactions do not nest');
    while (this.transactionEnd) await this.transactionEnd;
    let end!: () => void;
    this.transactionEnd = new Promise((resolve) => (end = resolve));
    const tx = new Database(this.connection, false);
    try {
      await tx.execute('BEGIN IMMEDIATE');
      try {
        const result = await work(tx);
        await tx.execute('COMMIT');
        return result;
      } catch (error) {
        await tx.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } finally {
      this.transactionEnd = null;
      end();
    }
  }

  /**
   * Runs the steps in one message and as one unit: all kept or none (a savepoint inside an
   * open transaction). Many rows cost one round trip and, alone, one commit.
   */
  async batch(steps: readonly BatchStep[]): Promise<BatchStepResult[]> {
    if (this.gated) while (this.transactionEnd) await this.transactionEnd;
    return steps.length ? this.connection.batch(steps) : [];
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.run(sql, args);
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.run(sql, args)).rows;
  }

  async query(table: string, options: QueryOptions = {}): Promise<Row[]> {
    const cols = options.columns?.length ? options.columns.map(ident).join(', ') : '*';
    let sql = `SELECT ${cols} FROM ${ident(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    const args = [...(options.whereArgs ?? [])];
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      args.push(options.limit);
    }
    return this.rawQuery(sql, args);
  }

  /** Inserts a row and returns its rowid; `replace` replaces a row that conflicts. */
  async insert(table: string, values: Record<string, SqlValue>, conflict: 'abort' | 'replace' = 'abort'): Promise<number> {
    const keys = Object.keys(values).map(ident);
    const verb = conflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
    const sql = `${verb} INTO ${ident(table)} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    return (await this.run(sql, Object.values(values))).lastInsertRowId;
  }

  async rawInsert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.run(sql, args)).lastInsertRowId;
  }

  /** Returns the number of rows changed. */
  async update(table: string, values: Record<string, SqlValue>, where: string, whereArgs: readonly SqlValue[]): Promise<number> {
    const keys = Object.keys(values).map(ident);
    const sql = `UPDATE ${ident(table)} SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE ${where}`;
    return (await this.run(sql, [...Object.values(values), ...whereArgs])).changes;
  }

  /** Returns the number of rows deleted. */
  async delete(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<number> {
    return (await this.run(`DELETE FROM ${ident(table)} WHERE ${where}`, whereArgs)).changes;
  }

  /**
   * Brings the file to `version` (kept in PRAGMA user_version): a new file gets onCreate, an
   * older one onUpgrade, each inside one transaction so a failed step leaves the old version.
   */
  async applySchema(steps: SchemaSteps): Promise<void> {
    const [row] = await this.rawQuery('PRAGMA user_version');
    const current = Number(row?.user_version ?? 0);
    if (current === steps.version) return;
    if (current > steps.version) throw new Error(`Database version ${current} is newer than ${steps.version}`);
    await this.transaction(async (tx) => {
      if (current === 0) await steps.onCreate(tx, steps.version);
      else await steps.onUpgrade(tx, current, steps.version);
      await tx.execute(`PRAGMA user_version = ${Math.trunc(steps.version)}`);
    });
  }
}
