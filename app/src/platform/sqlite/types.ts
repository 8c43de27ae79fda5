export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface SqlResult {
  rows: Row[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowId: number;
}

/**
 * One open SQLite connection. Statements run one at a time in the order they were issued;
 * integers come back as numbers (never BigInt).
 */
export interface SqlConnection {
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs one statement for each argument list inside a single transaction. */
  runBatch(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<void>;
  close(): Promise<void>;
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
