import type { Operation } from '@zentavo/protocol/sync';
import type { ApplyResult, StoredRow } from '../sync/apply.js';

/** What a client may write about an expense. */
export interface ExpenseFields {
  name: string;
  amount: number;
  category: string;
  type: string;
  date: string;
}

export interface Expense extends ExpenseFields {
  /** 24 lower-case hex characters. */
  id: string;
  localId: number | null;
  createdAt: string;
  updatedAt: string;
}

export interface CreateInput extends ExpenseFields {
  localId: number;
}

export interface CreateResult {
  expense: Expense;
  /** false when the same (owner, installation, localId) was already stored and was answered again. */
  created: boolean;
}

/** The create repeats (installation, localId) of an expense that has been deleted; nothing was stored. */
export class ExpenseDeleted extends Error {
  constructor() {
    super('This expense was deleted');
  }
}

/** The owner already holds the most expenses allowed; nothing was stored. */
export class QuotaExceeded extends Error {
  constructor(readonly limit: number) {
    super(`Expense limit reached: an account holds at most ${limit} expenses`);
  }
}

/**
 * Every operation is scoped to one owner (the verified token's uid): an id that belongs to
 * someone else behaves exactly like an id that does not exist.
 * Asynchronous so that a networked database can implement it as well.
 */
export interface ExpenseStore {
  /**
   * With an installation, a repeat of (owner, installation, localId) updates and returns the
   * stored expense. A new expense beyond `maxExpenses` of the owner fails with QuotaExceeded
   * (a repeat never does).
   */
  create(owner: string, installation: string | null, input: CreateInput, maxExpenses?: number): Promise<CreateResult>;
  /**
   * Within the installation (or, failing that, an expense stored without one); without an
   * installation, the owner's newest expense with that local id.
   */
  findByLocalId(owner: string, localId: number, installation: string | null): Promise<Expense | undefined>;
  update(owner: string, id: string, fields: ExpenseFields): Promise<Expense | undefined>;
  remove(owner: string, id: string): Promise<boolean>;
  removeAll(owner: string): Promise<number>;
  /** In creation order. */
  list(owner: string): Promise<Expense[]>;
  /**
   * The same list, a page of at most `pageSize` at a time, so that a long list can be answered
   * without holding everything else up. Expenses created after the first page are left out.
   */
  listPages(owner: string, pageSize: number): AsyncGenerator<Expense[]>;
  /**
   * Applies a batch of operations in one transaction; every change gets the account's next
   * revision. `legacy` marks the single-expense routes (see ApplyContext).
   */
  batch(owner: string, installation: string | null, operations: readonly Operation[], options?: BatchOptions): Promise<ApplyResult>;
  /**
   * The account's changes after revision `since`, in revision order, at most `limit`; `full`
   * while a device goes on with a full read (no reset then).
   */
  changes(owner: string, since: number, limit: number, full?: boolean): Promise<ChangesPage>;
  /** Called after each committed change of any account (with several instances: of every instance). */
  onChange(listener: ChangeListener): () => void;
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface BatchOptions {
  maxExpenses?: number;
  legacy?: boolean;
}

export type ChangeListener = (owner: string, revision: number) => void;

export type FeedChange =
  { kind: 'upsert'; revision: number; row: StoredRow } | { kind: 'delete'; revision: number; id: string; localId: number | null };

export interface ChangesPage {
  changes: FeedChange[];
  /** The cursor to ask with next: the last change's revision, or the account's revision when nothing more waits. */
  next: number;
  more: boolean;
  /** `since` was older than the kept tombstones, so this page starts again from the beginning. */
  reset: boolean;
}

export interface StoreOptions {
  /** How long a deletion stays in the feed. */
  tombstoneRetentionMs?: number;
}

export const DEFAULT_TOMBSTONE_RETENTION_MS = 90 * 24 * 3600 * 1000;
