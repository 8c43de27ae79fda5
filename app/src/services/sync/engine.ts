import { HybridClock } from '@zentavo/protocol/hlc';
import { MAX_BATCH_OPERATIONS, type Operation, type Outcome } from '@zentavo/protocol/sync';
import { AppException } from '@/core/errors';
import { RetryLaterError, logText } from '@/core/http/backendRules';
import { log } from '@/core/log';
import { emitSyncNotice } from '@/state/syncNotices';
import { Throw } from '../ApiService/Throw';
import { currentSession } from '../session/session';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';
import { applyAnswers, applyPage, getCursor, removeUnseen, stampWaitingRows, type RowAnswer } from '../databaseHelper/syncStore';
import { installationId } from './installationId';
import { FIRST_PAGE, PAGE, PulledChanges } from './pulledChanges';
import { pushQueue } from './pushQueue';

/** What one sync did: rows that came in or changed from elsewhere, and failures of what stays waiting. */
export interface SyncReport {
  inserted: number;
  updated: number;
  deleted: number;
  failures: unknown[];
}

/** Longest wait a user-started sync sits out for a busy server before it gives up and says so. */
const USER_WAIT_LIMIT_S = 10;
const MAX_PUSH_PASSES = 50;

let clock: HybridClock | null = null;
/** This installation's clock (a store opened anew may be another installation). */
async function deviceClock(): Promise<HybridClock> {
  const node = await installationId();
  if (clock?.node !== node) clock = new HybridClock(node);
  return clock;
}

/** A fresh clock for a local change. */
export async function nowClock(): Promise<string> {
  return (await deviceClock()).now();
}

let toStamp: number[] = [];
let stamping: Promise<void> | null = null;

/**
 * Gives a row's changed values their clock now, when the change is made (not when it goes
 * out). Rows written in the same turn (a batch of inserts) are stamped in one transaction.
 */
export function stampRow(localId: number): Promise<void> {
  toStamp.push(localId);
  stamping ??= Promise.resolve().then(async () => {
    const ids = toStamp;
    toStamp = [];
    stamping = null;
    const c = await deviceClock();
    await stampWaitingRows(() => c.now(), ids);
  });
  return stamping;
}

let retryAt = 0;

/** The first value a row holds of the wrong kind (an old build's text in the amount), or null. */
function brokenValue(v: { name: unknown; amount: unknown; category: unknown; type: unknown; date: unknown }): string | null {
  if (typeof v.amount !== 'number' || !Number.isSafeInteger(v.amount)) return 'amount';
  for (const key of ['name', 'category', 'type', 'date'] as const) if (typeof v[key] !== 'string') return key;
  return null;
}

/** Pushes what waits, in batches, until nothing waits (or the server asks to wait). */
async function push(report: SyncReport): Promise<void> {
  const c = await deviceClock();
  for (let pass = 0; pass < MAX_PUSH_PASSES; pass++) {
    const rows = await stampWaitingRows(() => c.now());
    const deletes = await DatabaseHelp.getPendingDeletes();
    if (rows.length === 0 && deletes.length === 0) return;
    let skipped = 0;
    type Sent = { kind: 'delete'; localId: number } | { kind: 'row'; row: (typeof rows)[number] };
    const sent: Sent[] = [];
    const operations: Operation[] = [];
    for (const d of deletes) {
      operations.push(d.mongoId ? { op: 'delete', _id: d.mongoId } : { op: 'delete', localId: d.localId });
      sent.push({ kind: 'delete', localId: d.localId });
    }
    for (const row of rows) {
      const broken = brokenValue(row.values);
      if (broken) {
        // One row of the wrong kind never holds the others back; it stays waiting.
        const error = new AppException(`Expense ${row.localId} has no valid ${broken}`);
        log.warn(`Pending sync failed: ${logText(error)}`);
        report.failures.push(error);
        skipped++;
        continue;
      }
      operations.push(
        row.mongoId
          ? { op: 'update', _id: row.mongoId, values: row.values, clocks: row.clocks }
          : { op: 'create', localId: row.localId, values: row.values, clocks: row.clocks },
      );
      sent.push({ kind: 'row', row });
    }
    if (operations.length === 0) return;
    const batch = operations.slice(0, MAX_BATCH_OPERATIONS);
    const { results } = await Throw.syncBatch(batch);
    const answers: RowAnswer[] = [];
    const deletesDone: number[] = [];
    results.forEach((outcome: Outcome, i) => {
      const item = sent[i];
      if (item.kind === 'delete') {
        if (outcome.status === 'deleted') deletesDone.push(item.localId);
        else report.failures.push(new AppException(`Delete of expense ${item.localId} answered ${outcome.status}`));
        return;
      }
      const base = { localId: item.row.localId, sent: item.row.values };
      if (outcome.status === 'stored' || outcome.status === 'merged')
        answers.push({ ...base, status: outcome.status, expense: outcome.expense });
      else if (outcome.status === 'deleted') answers.push({ ...base, status: 'deleted' });
      else if (outcome.status === 'refused') {
        log.warn(`Sync refused expense ${item.row.localId}: ${outcome.reason}`);
        answers.push({ ...base, status: 'refused', reason: outcome.reason });
      }
    });
    const { notices } = await applyAnswers(answers, deletesDone);
    for (const text of notices) emitSyncNotice(text);
    if (operations.length <= MAX_BATCH_OPERATIONS || skipped > 0) return;
  }
}

/**
 * Pulls the account's changes since this device's cursor. Pages are stored several at a time,
 * each group in one local transaction with the cursor after it; pages read and not yet stored
 * when the pull fails are read again by the next one.
 */
async function pull(report: SyncReport): Promise<void> {
  const c = await deviceClock();
  let cursor = await getCursor();
  let seen: Set<string> | null = null;
  const read = new PulledChanges();
  for (;;) {
    const first = cursor === 0;
    const page = await Throw.syncChanges(cursor, first ? FIRST_PAGE : PAGE, seen !== null);
    c.seen(page.clock);
    if (page.reset && seen === null) seen = new Set();
    if (seen) for (const change of page.changes) if (change.kind === 'upsert') seen.add(change.expense._id);
    read.add(page.changes);
    cursor = page.next;
    if (read.due(page, first)) {
      const applied = await applyPage(read.take(), page.next);
      report.inserted += applied.inserted;
      report.updated += applied.updated;
      report.deleted += applied.deleted;
      for (const text of applied.notices) emitSyncNotice(text);
    }
    if (!page.more) break;
  }
  if (seen) report.deleted += await removeUnseen(seen);
}

async function once(userStarted: boolean): Promise<SyncReport> {
  const report: SyncReport = { inserted: 0, updated: 0, deleted: 0, failures: [] };
  if (!currentSession()) return report;
  const wait = retryAt - Date.now();
  if (wait > 0) {
    if (!userStarted || wait > USER_WAIT_LIMIT_S * 1000) throw new RetryLaterError(Math.ceil(wait / 1000), 429);
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
  try {
    await push(report);
  } catch (error) {
    if (!(error instanceof RetryLaterError)) throw error;
    // Nothing more is sent until the server's time has passed; then the sync runs again by itself.
    retryAt = Date.now() + error.seconds * 1000;
    scheduleSync(error.seconds * 1000 + 50);
    throw error;
  }
  try {
    await pull(report);
  } catch (error) {
    if (error instanceof RetryLaterError) {
      retryAt = Date.now() + error.seconds * 1000;
      scheduleSync(error.seconds * 1000 + 50);
    }
    throw error;
  }
  return report;
}

/**
 * One sync now: push what waits, then pull what changed elsewhere. Runs in the one queue, so
 * it never overlaps another sync, a delete-all or a pull; a start while one waits to start
 * shares it. A failure reaches the caller (a background caller logs it).
 */
export function syncNow(userStarted = false): Promise<SyncReport> {
  return pushQueue.runPass(() => once(userStarted));
}

let timer: ReturnType<typeof setTimeout> | null = null;
let timerAt = 0;

/** A sync shortly (debounced: several writes in a row make one sync). */
export function scheduleSync(delayMs = 300): void {
  const at = Date.now() + delayMs;
  if (timer && timerAt <= at && timerAt >= Date.now()) return;
  if (timer) clearTimeout(timer);
  timerAt = at;
  timer = setTimeout(() => {
    timer = null;
    syncNow().catch((error: unknown) => log.warn(`Sync failed: ${logText(error)}`));
  }, delayMs);
}

/** Drops a scheduled sync (sign-out, tests). */
export function cancelScheduledSync(): void {
  if (timer) clearTimeout(timer);
  timer = null;
}

/**
 * Deletes every expense of the account on the server and then here, in the sync's queue: what
 * was waiting before it went out first (and is deleted with the rest) or is deleted here with
 * it; nothing made before reaches the server after it. Fails, deleting nothing here, when the
 * server does not confirm.
 */
export function deleteAllEverywhere(): Promise<void> {
  return pushQueue.run(async () => {
    const opId = crypto.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    await DatabaseHelp.deleteAllForCurrentUser(async () => {
      const { results } = await Throw.syncBatch([{ op: 'deleteAll', opId: opId.replace(/[^A-Za-z0-9._-]/g, '') }]);
      if (results[0]?.status !== 'cleared') throw new AppException('Delete all failed: the server did not confirm');
    });
  });
}

/** For tests: forget the clock and any wait the server asked for. */
export function resetSyncForTests(): void {
  clock = null;
  retryAt = 0;
  cancelScheduledSync();
}
