import type { FieldClocks } from '@zentavo/protocol/sync';
import type { StoredRow } from '../sync/apply.js';
import type { FeedChange } from './store.js';

export const SYNC_COLUMNS = 'id, installation, local_id, name, amount, category, type, date, clocks, revision, created_at, updated_at';

/** An expense as the write path and the feed read it. */
export interface SyncRow {
  id: string;
  installation: string | null;
  local_id: number | null;
  name: string;
  amount: number;
  category: string;
  type: string;
  date: string;
  clocks: string;
  revision: number;
  created_at: string;
  updated_at: string;
}

/** A row of the feed: an expense, or (gone = 1) a tombstone with only its id, installation and local id. */
export type FeedRow = SyncRow & { gone: number };

function clocksOf(text: string): FieldClocks {
  try {
    const parsed = JSON.parse(text) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as FieldClocks) : {};
  } catch {
    return {};
  }
}

/** `text` undoes what the store did to free text on the way in. */
export function storedRow(row: SyncRow, text: (stored: string) => string): StoredRow {
  return {
    id: row.id,
    installation: row.installation,
    localId: row.local_id,
    values: { name: text(row.name), amount: row.amount, category: text(row.category), type: text(row.type), date: text(row.date) },
    clocks: clocksOf(row.clocks),
    revision: row.revision,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function feedRow(row: FeedRow, text: (stored: string) => string): FeedChange {
  return row.gone
    ? { kind: 'delete', revision: row.revision, id: row.id, localId: row.local_id }
    : { kind: 'upsert', revision: row.revision, row: storedRow(row, text) };
}
