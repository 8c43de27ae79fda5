import { SYNC_FIELDS, type FieldClocks } from '@zentavo/protocol/sync';
import type { ExpenseFields } from '../expense/expenseFields';

/** A row's values with the clock of each value's last change. */
export interface Clocked {
  values: ExpenseFields;
  clocks: FieldClocks;
}

export interface MergedRow extends Clocked {
  /** Some value here is a local edit the server has not got yet: the row stays waiting. */
  waiting: boolean;
}

/**
 * A pulled expense over a row that still has local edits: per value the later clock wins (a
 * value without a clock is older than any). The row keeps waiting while one of its own edits
 * is later than the server's.
 */
export function mergePulled(local: Clocked, server: Clocked): MergedRow {
  const values = { ...local.values } as Record<string, unknown>;
  const clocks: FieldClocks = { ...local.clocks };
  let waiting = false;
  for (const field of SYNC_FIELDS) {
    const mine = local.clocks[field] ?? '';
    const theirs = server.clocks[field] ?? '';
    if (theirs >= mine) {
      values[field] = server.values[field];
      if (server.clocks[field] !== undefined) clocks[field] = server.clocks[field];
      else delete clocks[field];
    } else if (local.values[field] !== server.values[field]) {
      waiting = true;
    }
  }
  return { values: values as unknown as ExpenseFields, clocks, waiting };
}

/**
 * The clocks of a row after a local change: each value that differs from the value its clock
 * was given for gets a new clock.
 */
export function stampChanges(
  values: ExpenseFields,
  clocks: FieldClocks,
  stamped: Partial<ExpenseFields>,
  now: () => string,
): { clocks: FieldClocks; stamped: ExpenseFields; changed: boolean } {
  const next: FieldClocks = { ...clocks };
  let changed = false;
  for (const field of SYNC_FIELDS) {
    if (stamped[field] === values[field] && next[field] !== undefined) continue;
    next[field] = now();
    changed = true;
  }
  return { clocks: next, stamped: { ...values }, changed };
}

/** The message a device shows once when its edit met a delete made elsewhere (a delete beats an edit). */
export function deletedElsewhereMessage(name: string): string {
  return `"${name}" was deleted on another device, so your change to it was not kept.`;
}
