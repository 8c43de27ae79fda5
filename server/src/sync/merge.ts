import { HybridClock, parseHlc, formatHlc } from '@zentavo/protocol/hlc';
import { SYNC_FIELDS, type FieldClocks } from '@zentavo/protocol/sync';
import type { ExpenseFields } from '../storage/store.js';

/** A device clock this far ahead of the server's is taken as this far ahead, so it cannot win for long. */
export const MAX_CLOCK_LEAD_MS = 5 * 60_000;

const serverClock = new HybridClock('server');

/** The server's own clock, for writes through the endpoints that carry none: they count as made now. */
export function serverNow(): string {
  return serverClock.now();
}

/** Every value stamped with one clock. */
export function allClocks(clock: string): Required<FieldClocks> {
  return { name: clock, amount: clock, category: clock, type: clock, date: clock };
}

/** A clock from a device, held to at most MAX_CLOCK_LEAD_MS ahead of the server's wall clock. */
export function boundedClock(clock: string | undefined, wallMs = Date.now()): string {
  if (clock === undefined) return '';
  const parts = parseHlc(clock);
  if (!parts) return '';
  serverClock.seen(clock);
  if (parts.ms <= wallMs + MAX_CLOCK_LEAD_MS) return clock;
  return formatHlc({ ms: wallMs + MAX_CLOCK_LEAD_MS, counter: parts.counter, node: parts.node });
}

export function boundedClocks(clocks: FieldClocks): FieldClocks {
  const out: FieldClocks = {};
  for (const field of SYNC_FIELDS) {
    const clock = boundedClock(clocks[field]);
    if (clock) out[field] = clock;
  }
  return out;
}

export interface Versioned {
  values: ExpenseFields;
  clocks: FieldClocks;
}

export interface Merged extends Versioned {
  /** Some value was taken from the incoming side. */
  changed: boolean;
  /** Some incoming value lost to a later edit already stored. */
  lost: boolean;
}

/**
 * Per value, the later clock wins; on equal clocks the stored value stays (a repeat of the
 * same change changes nothing, so a retried batch writes nothing twice).
 */
export function mergeValues(stored: Versioned, incoming: Versioned): Merged {
  const values = { ...stored.values } as Record<string, unknown>;
  const clocks: FieldClocks = { ...stored.clocks };
  let changed = false;
  let lost = false;
  for (const field of SYNC_FIELDS) {
    const mine = stored.clocks[field] ?? '';
    const theirs = incoming.clocks[field] ?? '';
    const same = stored.values[field] === incoming.values[field];
    if (theirs > mine) {
      changed = true;
      values[field] = incoming.values[field];
      clocks[field] = theirs;
    } else if (!same) {
      lost = true;
    }
  }
  return { values: values as unknown as ExpenseFields, clocks, changed, lost };
}

/** The latest clock among some. */
export function latestOf(clocks: FieldClocks): string {
  let latest = '';
  for (const field of SYNC_FIELDS) if ((clocks[field] ?? '') > latest) latest = clocks[field]!;
  return latest;
}
