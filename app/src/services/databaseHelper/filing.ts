import { log } from '@/core/log';
import type { Database } from '@/platform/sqlite/Database';
import { FILE_AT, fileRecentRows } from './listSupport';

/**
 * New rows are filed into the list's indexes and summary (see listSupport.ts) a moment after the
 * saves stop, in a transaction of their own: a save answers once its row is stored, a run of
 * saves (a receipt, a stream of notifications) is filed at once, and the list's reads find few
 * rows apart. A save that finds more than FILE_AT waiting files them right after its own
 * commit; a failed filing leaves the rows recent (still read) for the next one.
 */
export const QUIET_MS = 1_000;

let timer: ReturnType<typeof setTimeout> | undefined;
let filing: Promise<void> = Promise.resolve();

/** Files the recent rows of `db` once no save has come for QUIET_MS. */
export function fileWhenQuiet(db: Database): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => void fileNow(db), QUIET_MS);
  // A test process or a bench does not wait for it to end.
  (timer as { unref?: () => void }).unref?.();
}

/** After a save that left `waiting` ids above the mark. */
export async function fileAfterSave(db: Database, waiting: number): Promise<void> {
  if (waiting <= FILE_AT) return fileWhenQuiet(db);
  await fileNow(db);
}

/** Files now, in place of a planned filing; answers when it has ended. */
function fileNow(db: Database): Promise<void> {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  filing = db.batch(fileRecentRows()).then(
    () => undefined,
    // The rows stay recent, read apart, and are filed by a later save.
    (error: unknown) => log.warn(`Filing the new expenses failed: ${String(error)}`),
  );
  return filing;
}

/** Files at once what is waiting (benches and tests that need the filed state). */
export async function fileWaitingRows(db: Database): Promise<void> {
  await (timer !== undefined ? fileNow(db) : filing);
}

/** Forgets a planned filing (the connection is closing). */
export function cancelFiling(): Promise<void> {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  return filing;
}
