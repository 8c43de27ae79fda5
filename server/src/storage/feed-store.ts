import type { Operation } from '@zentavo/protocol/sync';
import type { ApplyResult, StoredRow } from '../sync/apply.js';
import { allClocks, serverNow } from '../sync/merge.js';
import {
  ExpenseDeleted,
  QuotaExceeded,
  type BatchOptions,
  type ChangeListener,
  type ChangesPage,
  type CreateInput,
  type CreateResult,
  type Expense,
  type ExpenseFields,
  type ExpenseStore,
} from './store.js';

export function rowToExpense(row: StoredRow): Expense {
  return { id: row.id, localId: row.localId, ...row.values, createdAt: row.createdAt, updatedAt: row.updatedAt };
}

/**
 * The single-expense writes as one-operation batches, so they take revisions and tombstones
 * like the batch path; their values count as written now.
 */
export abstract class FeedStore implements Partial<ExpenseStore> {
  private readonly listeners = new Set<ChangeListener>();

  abstract batch(
    owner: string,
    installation: string | null,
    operations: readonly Operation[],
    options?: BatchOptions,
  ): Promise<ApplyResult>;
  abstract changes(owner: string, since: number, limit: number, full?: boolean): Promise<ChangesPage>;

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    this.listening(this.listeners.size);
    return () => {
      this.listeners.delete(listener);
      this.listening(this.listeners.size);
    };
  }

  /** A store whose changes arrive from elsewhere (another instance) starts or stops hearing them here. */
  protected listening(_count: number): void {}

  protected announce(owner: string, revision: number): void {
    for (const listener of this.listeners) listener(owner, revision);
  }

  async create(owner: string, installation: string | null, input: CreateInput, maxExpenses?: number): Promise<CreateResult> {
    const values = fieldsOf(input);
    const op: Operation = { op: 'create', localId: input.localId, values, clocks: allClocks(serverNow()) };
    const [result] = (await this.batch(owner, installation, [op], { maxExpenses, legacy: true })).results;
    if (result.status === 'stored' || result.status === 'merged') return { expense: rowToExpense(result.row), created: result.created };
    if (result.status === 'refused' && result.quota && maxExpenses !== undefined) throw new QuotaExceeded(maxExpenses);
    if (result.status === 'deleted') throw new ExpenseDeleted();
    throw new Error(result.status === 'refused' ? result.reason : `create answered ${result.status}`);
  }

  async update(owner: string, id: string, fields: ExpenseFields): Promise<Expense | undefined> {
    const op: Operation = { op: 'update', _id: id, values: fieldsOf(fields), clocks: allClocks(serverNow()) };
    const [result] = (await this.batch(owner, null, [op], { legacy: true })).results;
    if (result.status === 'stored' || result.status === 'merged') return rowToExpense(result.row);
    if (result.status === 'refused') throw new Error(result.reason);
    return undefined;
  }

  async remove(owner: string, id: string): Promise<boolean> {
    const [result] = (await this.batch(owner, null, [{ op: 'delete', _id: id }], { legacy: true })).results;
    return result.status === 'deleted' && result.existed === true;
  }

  async removeAll(owner: string): Promise<number> {
    const [result] = (await this.batch(owner, null, [{ op: 'deleteAll', opId: '' }], { legacy: true })).results;
    return result.status === 'cleared' ? result.deleted : 0;
  }
}

function fieldsOf(v: ExpenseFields): ExpenseFields {
  return { name: v.name, amount: v.amount, category: v.category, type: v.type, date: v.date };
}
