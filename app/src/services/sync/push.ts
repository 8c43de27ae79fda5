import { AppException } from '../../core/errors';
import type { LocalExpense } from '../../core/expense/expenseFields';
import { ContentRefusedError, logText } from '../../core/http/backendRules';
import type { Row } from '../../platform/sqlite/types';
import { Throw, lookUpServerId, sendCreate } from '../ApiService/Throw';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';
import { pushQueue } from './pushQueue';
import { log } from '../../core/log';

/** The pushed fields of a stored row; a value of the wrong kind is that row's error. */
function storedExpense(row: Row): LocalExpense {
  const id = row.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new AppException(`Expense row has no valid id: ${String(id)}`);
  const text = (field: 'name' | 'category' | 'type' | 'date') => {
    const v = row[field];
    if (typeof v !== 'string') throw new AppException(`Expense ${id} has no valid ${field}`);
    return v;
  };
  const amount = row.amount;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) throw new AppException(`Expense ${id} has no valid amount`);
  return { localId: id, name: text('name'), amount, category: text('category'), type: text('type'), date: text('date') };
}

const storedServerId = (row: Row): string => (row.mongoId === null || row.mongoId === undefined ? '' : String(row.mongoId));

/** A push refused for its content is noted with the row, so later pushes leave it alone. */
async function noteRefusal(e: LocalExpense, error: unknown): Promise<void> {
  if (error instanceof ContentRefusedError) await DatabaseHelp.recordRefusalIfUnchanged(e.localId, error.reason, e);
}

/**
 * Pushes one stored row as it is now. Run only inside the push queue: a row that an earlier
 * push already synced, or that has been deleted since, or that the backend refused and has
 * not been edited since, is left alone.
 */
export async function pushStoredRow(localId: number, refused?: ReadonlySet<number>, failures?: unknown[]): Promise<void> {
  const row = await DatabaseHelp.getDataById(localId);
  if (!row || row.synced === 1) return;
  if ((refused ?? (await DatabaseHelp.getRefusedIds())).has(localId)) return;
  const e = storedExpense(row);
  const serverId = storedServerId(row);
  if (serverId !== '') {
    await Throw.updateUserByLocalId(e, serverId).catch(async (error: unknown) => {
      await noteRefusal(e, error);
      throw error;
    });
    return;
  }
  try {
    await sendCreate(e);
  } catch (error) {
    log.warn(`Sync failed: ${logText(error)}`);
    await noteRefusal(e, error);
    if (!(error instanceof ContentRefusedError)) failures?.push(error);
  }
}

/** Sends one noted server deletion; it is forgotten once the backend has it. */
export async function pushPendingDelete(localId: number): Promise<void> {
  const pending = await DatabaseHelp.getPendingDelete(localId);
  if (!pending) return; // an earlier push sent it
  await Throw.deleteUserByLocalId(localId, pending.mongoId);
  await DatabaseHelp.removePendingDelete(localId);
}

async function pushPendingDeletes(failures?: unknown[]): Promise<void> {
  for (const { localId } of await DatabaseHelp.getPendingDeletes()) {
    try {
      await pushPendingDelete(localId);
    } catch (error) {
      log.warn(`Pending sync failed: ${logText(error)}`);
      failures?.push(error);
    }
  }
}

async function pushPendingRows(): Promise<unknown[]> {
  const failures: unknown[] = [];
  await pushPendingDeletes(failures);
  const rows = await DatabaseHelp.getUnsyncedData();
  const refused = await DatabaseHelp.getRefusedIds();
  for (const row of rows) {
    try {
      await pushStoredRow(storedExpense(row).localId, refused, failures);
    } catch (error) {
      log.warn(`Pending sync failed: ${logText(error)}`);
      if (!(error instanceof ContentRefusedError)) failures.push(error);
    }
  }
  return failures;
}

/**
 * Gives rows of this installation that the server already holds their server id before a
 * pull: a create that reached the server but whose answer was lost leaves its row pending
 * without one, and the pull would otherwise import the server's copy as a second row. Only
 * rows whose local id occurs in the online list are looked up, within this installation.
 */
async function claimOwnCopies(online: readonly Record<string, unknown>[]): Promise<void> {
  const byLocalId = new Map<number, Record<string, unknown>[]>();
  for (const item of online) {
    if (typeof item.localId !== 'number') continue;
    byLocalId.set(item.localId, [...(byLocalId.get(item.localId) ?? []), item]);
  }
  if (byLocalId.size === 0) return;
  for (const row of await DatabaseHelp.getUnsyncedData()) {
    if (storedServerId(row) !== '' || typeof row.id !== 'number' || !byLocalId.has(row.id)) continue;
    const serverId = await lookUpServerId(row.id);
    const copy = byLocalId.get(row.id)!.find((item) => serverId !== null && String(item._id) === serverId);
    if (!copy || typeof copy.amount !== 'number') continue;
    // Synced only when the server's copy holds the row's values; otherwise the next push updates it.
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    await DatabaseHelp.updateMongoIdIfUnchanged(row.id, serverId!, {
      name: text(copy.name),
      amount: copy.amount,
      category: text(copy.category),
      type: text(copy.type),
      date: text(copy.date),
    });
  }
}

/**
 * The pull, inside the push queue so no push of this installation runs meanwhile: noted
 * deletions go out first, then the list is read, and neither this installation's own
 * expenses nor ones deleted here and still waiting to be deleted there come in as new rows.
 */
async function pullOnlineRows(): Promise<number> {
  await pushPendingDeletes();
  const online = await Throw.getOnlineExpenses();
  await claimOwnCopies(online);
  const stillDeleting = new Set<string>();
  for (const d of await DatabaseHelp.getPendingDeletes()) if (d.mongoId) stillDeleting.add(d.mongoId);
  return DatabaseHelp.importMissingExpenses(online.filter((item) => !stillDeleting.has(String(item._id))));
}

/**
 * Pushes every pending row of the signed-in user, one after another; a row's failure is
 * logged and the next row goes on. Only reading the pending rows can fail the whole push.
 * Resolves with the errors of the changes that stay waiting (refusals are noted apart).
 */
export function pushPending(): Promise<unknown[]> {
  return pushQueue.runPass(pushPendingRows);
}

/**
 * Imports the account's expenses this phone lacks, in the push queue; the number imported.
 * Failures (no connection, a failed status) reach the caller.
 */
export function pullOnlineExpenses(): Promise<number> {
  return pushQueue.run(pullOnlineRows);
}
