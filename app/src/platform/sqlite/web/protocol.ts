import type { BatchStep, SqlValue } from '../types';

/** The OPFS "sahpool" file system's name; it keeps its files in the OPFS folder "." + name. */
export const POOL_NAME = 'zentavo-pool';

/** A statement's result as sent by the worker: rows as arrays under one list of column names. */
export interface WireResult {
  columns: string[];
  values: SqlValue[][];
  changes: number;
  lastInsertRowId: number;
}

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'batch'; steps: readonly BatchStep[] }
  | { id: number; op: 'close' }
  | { id: number; op: 'destroy'; name: string };

/** One batch step's result as sent by the worker. */
export interface WireStepResult extends WireResult {
  insertIds: number[];
}

export type WorkerResponse =
  | { id: number; ok: true; result?: WireResult; steps?: WireStepResult[] }
  | { id: number; ok: false; error: { name: string; message: string } };
