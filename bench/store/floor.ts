// The floor the store is measured against: plain statements on a connection with no app code,
// the same SQLite and the same settings. The web page runs it in a bare worker of its own.

export type FloorValue = string | number | null;

export interface Floor {
  /** One statement on its own (autocommit). */
  exec(sql: string, args?: readonly FloorValue[]): Promise<void>;
  /** One statement per argument list, in one transaction and one call. */
  batch(sql: string, argLists: readonly (readonly FloorValue[])[]): Promise<void>;
  query(sql: string, args?: readonly FloorValue[]): Promise<FloorValue[][]>;
  /** Closes the connection and opens it again. */
  reopen(): Promise<void>;
  close(): Promise<void>;
}
