import type { FieldClocks, Operation } from '@zentavo/protocol/sync';
import { QuotaExceeded, type ExpenseFields } from '../storage/store.js';
import { boundedClocks, mergeValues } from './merge.js';
import { refusalOf } from './limits.js';

/** An expense as the write path holds it. */
export interface StoredRow {
  id: string;
  installation: string | null;
  localId: number | null;
  values: ExpenseFields;
  clocks: FieldClocks;
  revision: number;
  createdAt: string;
  updatedAt: string;
}

export interface AccountState {
  /** The account's latest revision. */
  revision: number;
  /** Tombstones up to this revision have been purged: an older cursor reads everything again. */
  purgedThrough: number;
  /** The last delete-all's operation id, so its retry deletes nothing more. */
  lastClearOp: string | null;
}

/**
 * One account's writes inside one database transaction, opened with the account's row
 * locked, so revisions are given in commit order.
 */
export interface WriteTx {
  account(): Promise<AccountState>;
  byId(id: string): Promise<StoredRow | undefined>;
  byLocal(installation: string, localId: number): Promise<StoredRow | undefined>;
  /** The id of a deleted expense of this installation and local id, if its tombstone is kept. */
  tombstoneByLocal(installation: string, localId: number): Promise<string | undefined>;
  count(): Promise<number>;
  insert(row: StoredRow): Promise<void>;
  update(row: StoredRow): Promise<void>;
  /** Deletes the row and leaves its tombstone at `revision`. */
  remove(row: StoredRow, revision: number, at: string): Promise<void>;
  /** Deletes every row, tombstones numbered after `afterRevision` in creation order; the number deleted. */
  removeAll(afterRevision: number, at: string): Promise<number>;
  /** Drops tombstones deleted before `before`; the highest revision dropped, or 0. */
  purge(before: string): Promise<number>;
  saveAccount(state: AccountState): Promise<void>;
}

export type Applied =
  | { status: 'stored' | 'merged'; row: StoredRow; created: boolean }
  | { status: 'deleted'; id: string | null; existed?: boolean }
  | { status: 'cleared'; deleted: number }
  | { status: 'refused'; reason: string; quota?: boolean };

export interface ApplyContext {
  /** The caller's installation (X-Installation-Id), lower-cased; null without one. */
  installation: string | null;
  maxExpenses?: number;
  newId(): string;
  /** The write's time (ISO 8601). */
  now: string;
  tombstoneRetentionMs: number;
  /**
   * The single-expense routes (their bodies are checked by the routes' own schemas).
   */
  legacy?: boolean;
}

export interface ApplyResult {
  results: Applied[];
  revision: number;
  /** Whether anything was written (and so devices should be told). */
  changed: boolean;
}

/** Applies the operations in order; every change gets the account's next revision. */
export async function applyOperations(tx: WriteTx, operations: readonly Operation[], ctx: ApplyContext): Promise<ApplyResult> {
  const start = await tx.account();
  const state: AccountState = { ...start };
  let deletedSome = false;
  const results: Applied[] = [];
  const next = () => ++state.revision;

  for (const op of operations) {
    switch (op.op) {
      case 'create': {
        const values = pickValues(op.values);
        // The single-expense routes checked their body already, by their own schema.
        const refusal = ctx.legacy ? null : refusalOf(values);
        if (refusal) {
          results.push({ status: 'refused', reason: refusal });
          break;
        }
        const clocks = boundedClocks(op.clocks);
        const existing = ctx.installation === null ? undefined : await tx.byLocal(ctx.installation, op.localId);
        if (existing) {
          results.push(await updateRow(tx, existing, { values, clocks }, next, ctx.now, false));
          break;
        }
        // A create that repeats a deleted expense (a retry arriving after the delete) must not
        // bring it back: it answers the delete's outcome.
        if (ctx.installation !== null) {
          const gone = await tx.tombstoneByLocal(ctx.installation, op.localId);
          if (gone) {
            results.push({ status: 'deleted', id: gone });
            break;
          }
        }
        if (ctx.maxExpenses !== undefined && (await tx.count()) >= ctx.maxExpenses) {
          results.push({ status: 'refused', reason: new QuotaExceeded(ctx.maxExpenses).message, quota: true });
          break;
        }
        const row: StoredRow = {
          id: ctx.newId(),
          installation: ctx.installation,
          localId: op.localId,
          values,
          clocks,
          revision: next(),
          createdAt: ctx.now,
          updatedAt: ctx.now,
        };
        await tx.insert(row);
        results.push({ status: 'stored', row, created: true });
        break;
      }
      case 'update': {
        const values = pickValues(op.values);
        // The single-expense routes checked their body already, by their own schema.
        const refusal = ctx.legacy ? null : refusalOf(values);
        if (refusal) {
          results.push({ status: 'refused', reason: refusal });
          break;
        }
        const existing = await tx.byId(op._id);
        // Gone (deleted here or elsewhere): a delete beats an edit.
        if (!existing) results.push({ status: 'deleted', id: op._id });
        else results.push(await updateRow(tx, existing, { values, clocks: boundedClocks(op.clocks) }, next, ctx.now, false));
        break;
      }
      case 'delete': {
        let existing: StoredRow | undefined;
        if (op._id !== undefined) existing = await tx.byId(op._id);
        else if (op.localId !== undefined && ctx.installation !== null) existing = await tx.byLocal(ctx.installation, op.localId);
        else {
          results.push({ status: 'refused', reason: 'a delete names an _id, or a localId with X-Installation-Id' });
          break;
        }
        if (existing) {
          await tx.remove(existing, next(), ctx.now);
          deletedSome = true;
        }
        results.push({ status: 'deleted', id: existing?.id ?? op._id ?? null, existed: existing !== undefined });
        break;
      }
      case 'deleteAll': {
        if (state.lastClearOp === op.opId) {
          results.push({ status: 'cleared', deleted: 0 });
          break;
        }
        const deleted = await tx.removeAll(state.revision, ctx.now);
        state.revision += deleted;
        if (op.opId) state.lastClearOp = op.opId;
        deletedSome ||= deleted > 0;
        results.push({ status: 'cleared', deleted });
        break;
      }
    }
  }

  if (deletedSome) {
    const before = new Date(Date.parse(ctx.now) - ctx.tombstoneRetentionMs).toISOString();
    const purged = await tx.purge(before);
    if (purged > state.purgedThrough) state.purgedThrough = purged;
  }
  const changed = state.revision !== start.revision;
  if (changed || state.lastClearOp !== start.lastClearOp || state.purgedThrough !== start.purgedThrough) await tx.saveAccount(state);
  return { results, revision: state.revision, changed };
}

async function updateRow(
  tx: WriteTx,
  existing: StoredRow,
  incoming: { values: ExpenseFields; clocks: FieldClocks },
  next: () => number,
  now: string,
  created: boolean,
): Promise<Applied> {
  const merged = mergeValues(existing, incoming);
  if (!merged.changed) return { status: merged.lost ? 'merged' : 'stored', row: existing, created };
  const row: StoredRow = { ...existing, values: merged.values, clocks: merged.clocks, revision: next(), updatedAt: now };
  await tx.update(row);
  return { status: merged.lost ? 'merged' : 'stored', row, created };
}

export function pickValues(v: ExpenseFields): ExpenseFields {
  return { name: v.name, amount: v.amount, category: v.category, type: v.type, date: v.date };
}
