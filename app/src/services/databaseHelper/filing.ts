import { log } from '@/core/log';
import type { Database } from '@/platform/sqlite/Database';
import { fileRecentRows } from './listSupport';

/**
 * New rows are filed into the list's indexes and summary (see listSupport.ts) a moment after the
 * saves stop, in a transaction of their own: a save answers once its row is stored, a run of
 * saves (a receipt, a stream of notifications) is filed at once, and the list's reads find few
 * rows apart. A store that keeps writing without a pause is filed by the save that passes the
 * limit.
 */
export const QUIET_MS = 1_000;

let timer: ReturnType<typeof setTimeout> | undefined;
let filing: Promise<void> = Promise.resolve();

/** Files the recent rows of `db` once no save has come for QUIET_MS. */
export function fileWhenQuiet(db: Database): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    filing = fileNow(db);
  }, QUIET_MS);
  // A test process or a bench does not wait for it to end.
  (timer as { unref?: () => void }).unref?.();
}

async function fileNow(db: Database): Promise<void> {
  try {
    await db.batch(fileRecentRows(false));
  } catch (error) {
    // The rows stay recent, read apart, and are filed by a later save.
    log.warn(`Filing the new expenses failed: ${String(error)}`);
  }
}

/** Files at once what is waiting (benches and tests that need the filed state). */
export async function fileWaitingRows(db: Database): Promise<void> {
  if (timer !== undefined) {
    clearTimeout(timer);
    timer = undefined;
    filing = fileNow(db);
  }
  await filing;
}

/** Forgets a planned filing (the connection is closing). */
export function cancelFiling(): Promise<void> {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  return filing;
}
