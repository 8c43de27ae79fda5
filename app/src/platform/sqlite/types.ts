export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface SqlResult {
  rows: Row[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowId: number;
}

/** One statement of a batch, run once for each argument list (once without arguments when absent). */
export interface BatchStep {
  sql: string;
  argLists?: readonly (readonly SqlValue[])[];
}

/** What one step of a batch did, over all its runs. */
export interface BatchStepResult {
  /** Rows the statement answered, from every run in order. */
  rows: Row[];
  /** Rows changed by its INSERT, UPDATE or DELETE runs, added up. */
  changes: number;
  /** For an INSERT, the new row's rowid per run, in order. */
  insertIds: number[];
}

/**
 * One open SQLite connection. Statements run one at a time in the order they were issued;
 * integers come back as numbers (never BigInt).
 */
export interface SqlConnection {
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs the steps in order as one unit, sent to the database at once: all of it is kept or,
   * when a step fails, none of it. Inside an open transaction it is a savepoint of that one.
   */
  batch(steps: readonly BatchStep[]): Promise<BatchStepResult[]>;
  /** One statement for each argument list, as a batch of one step. */
  runBatch(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<BatchStepResult>;
  close(): Promise<void>;
  /** Closes the connection and deletes its database file, to make it anew (a damaged store). */
  destroy?(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when needed) the database file `name` in the platform's database folder. */
  connect(name: string): Promise<SqlConnection>;
  /**
   * Whether `name` may already hold a database, answered without opening it; false only when
   * it certainly does not. Without this, every database may exist.
   */
  mayExist?(name: string): Promise<boolean>;
}
