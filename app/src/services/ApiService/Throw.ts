import { appConfig } from '../../config';
import { AppException } from '../../core/errors';
import {
  ConnectionError,
  ContentRefusedError,
  TIME_LIMITS,
  TimeLimitError,
  createFailedMessage,
  decodeJsonArrayOfObjects,
  decodeJsonObject,
  deleteAllFailedMessage,
  deleteFailedMessage,
  exchangeRatesFailedMessage,
  isCreateAccepted,
  isDeleteDone,
  isOk,
  isSuccess,
  logText,
  lookUpFailedMessage,
  onlineExpensesFailedMessage,
  pushFailure,
  readRates,
  serverIdOf,
  updateFailedMessage,
} from '../../core/http/backendRules';
import { PARSE_NOTIFICATION_TIME_LIMIT_MS, notificationParseFailedMessage } from '../../core/notifications/notificationParse';
import {
  RECEIPT_PATH,
  RECEIPT_TIME_LIMIT_MS,
  SCAN_STEPS,
  receiptFailedMessage,
  receiptMimeType,
  receiptParseResult,
  toBase64,
  type ReceiptParseResult,
} from '../../core/receipt/receiptScan';
import type { Row } from '../../platform/sqlite/types';
import { AuthService } from '../auth_service/AuthService';
import { DatabaseHelp, type SentExpense } from '../databaseHelper/DatabaseHelp';
import { installationId } from '../sync/installationId';
import { ReceiptScanCancelledException, ReceiptScanOperation, type ReceiptImageFile, type ScanClient, type ScanProgress } from './receiptScan';
import { pushQueue } from '../sync/pushQueue';

export const INSTALLATION_HEADER = 'X-Installation-Id';

interface Answer {
  status: number;
  body: string;
}

function url(path: string): string {
  return appConfig.apiBaseUrl.replace(/\/+$/, '') + path;
}

/** Path segment from a value that may come from outside (a server id): never changes the path. */
const segment = (value: string | number) => encodeURIComponent(String(value));

/**
 * One request with the common headers. The time limit covers the answer and its body; when it
 * passes, the wait is abandoned and the request aborted on our side.
 */
async function send(
  method: string,
  path: string,
  options: { json?: unknown; timeLimitMs: number; signal?: AbortSignal },
): Promise<Answer> {
  const headers = await Throw.headers(); // nobody signed in: fails here, before anything is sent
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeLimitMs);
  // The caller's signal aborts the request too (a cancelled scan); that is no time limit.
  const stop = () => controller.abort();
  if (options.signal?.aborted) stop();
  options.signal?.addEventListener('abort', stop);
  try {
    const response = await fetch(url(path), {
      method,
      headers,
      body: options.json === undefined ? undefined : JSON.stringify(options.json),
      signal: controller.signal,
    });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if (controller.signal.aborted && !options.signal?.aborted) throw new TimeLimitError(options.timeLimitMs);
    throw new ConnectionError(error);
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  }
}

/** The pushed fields of a stored row; a value of the wrong kind is that row's error. */
function storedExpense(row: Row): SentExpense & { id: number } {
  const id = row.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new AppException(`Expense row has no valid id: ${String(id)}`);
  const text = (field: keyof SentExpense) => {
    const v = row[field];
    if (typeof v !== 'string') throw new AppException(`Expense ${id} has no valid ${field}`);
    return v;
  };
  const amount = row.amount;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) throw new AppException(`Expense ${id} has no valid amount`);
  return { id, name: text('name'), amount, category: text('category'), type: text('type'), date: text('date') };
}

const storedServerId = (row: Row): string => (row.mongoId === null || row.mongoId === undefined ? '' : String(row.mongoId));

/** A push refused for its content is noted with the row, so later pushes leave it alone. */
async function noteRefusal(e: SentExpense & { id: number }, error: unknown): Promise<void> {
  if (error instanceof ContentRefusedError) await DatabaseHelp.recordRefusalIfUnchanged(e.id, error.reason, e);
}

/**
 * Pushes one stored row as it is now. Run only inside the push queue: a row that an earlier
 * push already synced, or that has been deleted since, or that the backend refused and has
 * not been edited since, is left alone.
 */
async function pushStoredRow(localId: number, refused?: ReadonlySet<number>, failures?: unknown[]): Promise<void> {
  const row = await DatabaseHelp.getDataById(localId);
  if (!row || row.synced === 1) return;
  if ((refused ?? (await DatabaseHelp.getRefusedIds())).has(localId)) return;
  const e = storedExpense(row);
  const serverId = storedServerId(row);
  if (serverId !== '') {
    await Throw.updateUserByLocalId(e.id, e.name, e.amount, e.category, e.type, e.date, serverId).catch(async (error: unknown) => {
      await noteRefusal(e, error);
      throw error;
    });
    return;
  }
  try {
    await sendCreate(e);
  } catch (error) {
    console.log(`Sync failed: ${logText(error)}`);
    await noteRefusal(e, error);
    if (!(error instanceof ContentRefusedError)) failures?.push(error);
  }
}

/** A create; its failures reach the caller. The server id, when answered, is recorded. */
async function sendCreate(e: SentExpense & { id: number }): Promise<string | null> {
  const { id: localId, name, amount, category, type, date } = e;
  const { status, body } = await send('POST', '/api/users', {
    json: { localId, name, amount, category, type, date },
    timeLimitMs: TIME_LIMITS.create,
  });
  if (!isCreateAccepted(status)) throw pushFailure(createFailedMessage(status, body), status, body);
  const serverId = serverIdOf(decodeJsonObject(body));
  if (serverId !== null) await DatabaseHelp.updateMongoIdIfUnchanged(localId, serverId, { name, amount, category, type, date });
  console.log(`Create expense ${localId}: ${status} ${body}`);
  return serverId;
}

/**
 * This installation's server copy of a local id: none when the server answers that it has
 * none; any other failure reaches the caller, so nothing is taken as gone by mistake.
 */
async function lookUpServerId(localId: number): Promise<string | null> {
  const { status, body } = await send('GET', `/api/users/local/${segment(localId)}`, { timeLimitMs: TIME_LIMITS.stallGuard });
  if (status === 404) {
    console.log('User not found');
    return null;
  }
  if (!isOk(status)) throw new AppException(lookUpFailedMessage(status, body));
  return serverIdOf(decodeJsonObject(body));
}

/** Sends one noted server deletion; it is forgotten once the backend has it. */
async function pushPendingDelete(localId: number): Promise<void> {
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
      console.log(`Pending sync failed: ${logText(error)}`);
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
      await pushStoredRow(storedExpense(row).id, refused, failures);
    } catch (error) {
      console.log(`Pending sync failed: ${logText(error)}`);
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
async function pullOnlineExpenses(): Promise<number> {
  await pushPendingDeletes();
  const online = await Throw.getOnlineExpenses();
  await claimOwnCopies(online);
  const stillDeleting = new Set<string>();
  for (const d of await DatabaseHelp.getPendingDeletes()) if (d.mongoId) stillDeleting.add(d.mongoId);
  return DatabaseHelp.importMissingExpenses(online.filter((item) => !stillDeleting.has(String(item._id))));
}

/** The backend client. Stateless: every call asks for a fresh token and builds its own request. */
export class Throw {
  private constructor() {}

  /** The common headers, computed anew for every request. */
  static async headers(): Promise<Record<string, string>> {
    const token = await AuthService.getIdToken();
    return {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      [INSTALLATION_HEADER]: await installationId(),
    };
  }

  /** Never fails: every error is logged as "Sync failed: …" and answered with no. */
  static async createExpense(localId: number, name: string, amount: number, category: string, type: string, date: string): Promise<boolean> {
    try {
      return (await sendCreate({ id: localId, name, amount, category, type, date })) !== null;
    } catch (error) {
      console.log(`Sync failed: ${logText(error)}`);
      return false;
    }
  }

  /** The server's id for this install's local id, or none when the server does not know it. */
  static async getMongoIdFromLocalId(localId: number): Promise<string | null> {
    const { status, body } = await send('GET', `/api/users/local/${segment(localId)}`, { timeLimitMs: TIME_LIMITS.stallGuard });
    if (!isOk(status)) {
      console.log('User not found');
      return null;
    }
    return serverIdOf(decodeJsonObject(body));
  }

  /**
   * Sends the row's values to its server copy. A row pulled from another phone is known to the
   * server under that phone's local id, so a row's stored server id is addressed directly;
   * only a row without one is looked up by its local id. No when the server does not know it.
   */
  static async updateUserByLocalId(
    localId: number | null | undefined,
    name: string,
    amount: number,
    category: string,
    type: string,
    date: string,
    storedServerId?: string | null,
  ): Promise<boolean> {
    if (localId === null || localId === undefined) throw new AppException('Cannot update an expense without a local id');
    const serverId = storedServerId || (await Throw.getMongoIdFromLocalId(localId));
    if (!serverId) return false;
    const { status, body } = await send('PUT', `/api/users/${segment(serverId)}`, {
      json: { name, amount, category, type, date },
      timeLimitMs: TIME_LIMITS.update,
    });
    if (!isSuccess(status)) throw pushFailure(updateFailedMessage(status, body), status, body);
    await DatabaseHelp.updateMongoIdIfUnchanged(localId, serverId, { name, amount, category, type, date });
    console.log(`Update expense ${localId}: ${status} ${body}`);
    return true;
  }

  /**
   * Deletes the server copy: by the stored server id when the row had one, else by local id.
   * Done also when the server does not know the expense; any other answer is an error, so
   * the noted deletion stays for the next push.
   */
  static async deleteUserByLocalId(localId: number, storedServerId?: string | null): Promise<void> {
    const serverId = storedServerId || (await lookUpServerId(localId));
    if (!serverId) return;
    const { status, body } = await send('DELETE', `/api/users/${segment(serverId)}`, { timeLimitMs: TIME_LIMITS.stallGuard });
    console.log(`Delete expense ${localId}: ${status} ${body}`);
    if (!isDeleteDone(status)) throw new AppException(deleteFailedMessage(status, body));
  }

  static async deleteAllExpenses(): Promise<void> {
    const { status, body } = await send('POST', '/api/users/delete-all', { timeLimitMs: TIME_LIMITS.deleteAll });
    if (!isSuccess(status)) throw new AppException(deleteAllFailedMessage(status, body));
  }

  static async getOnlineExpenses(): Promise<Record<string, unknown>[]> {
    const { status, body } = await send('GET', '/api/users', { timeLimitMs: TIME_LIMITS.onlineExpenses });
    if (!isOk(status)) throw new AppException(onlineExpensesFailedMessage(status));
    return decodeJsonArrayOfObjects(body);
  }

  /** Units of each currency per one rupiah. */
  static async getExchangeRates(): Promise<Record<string, number>> {
    const { status, body } = await send('GET', '/api/exchange-rates', { timeLimitMs: TIME_LIMITS.exchangeRates });
    if (!isOk(status)) throw new AppException(exchangeRatesFailedMessage(status));
    return readRates(decodeJsonObject(body));
  }

  /**
   * The backend's reading of a notification: the expense it describes. A refusal (no
   * outgoing payment) fails with the backend's reason; time limits and network errors reach
   * the caller as they are. Never retried.
   */
  static async parseNotification(title: string, message: string, packageName: string): Promise<Record<string, unknown>> {
    const { status, body } = await send('POST', '/api/parse-notification', {
      json: { title, message, packageName },
      timeLimitMs: PARSE_NOTIFICATION_TIME_LIMIT_MS,
    });
    if (!isOk(status)) throw new AppException(notificationParseFailedMessage(status, body));
    return decodeJsonObject(body);
  }

  /**
   * Pushes every pending row of the signed-in user, one after another; a row's failure is
   * logged and the next row goes on. Only reading the pending rows can fail the whole push.
   * Resolves with the errors of the changes that stay waiting (refusals are noted apart).
   */
  static syncPendingExpenses(): Promise<unknown[]> {
    return pushQueue.runPass(pushPendingRows);
  }

  /** Queues the push of one stored row (after its insert or update). */
  static pushExpense(localId: number): Promise<void> {
    return pushQueue.run(() => pushStoredRow(localId));
  }

  /** Queues the noted deletion of a deleted row's server copy, after the row's earlier pushes. */
  static deleteServerCopy(localId: number): Promise<void> {
    return pushQueue.run(() => pushPendingDelete(localId));
  }

  /**
   * Imports the account's expenses this phone lacks, in the push queue; the number imported.
   * Failures (no connection, a failed status) reach the caller.
   */
  static pullOnlineExpenses(): Promise<number> {
    return pushQueue.run(pullOnlineExpenses);
  }

  /**
   * Starts reading a receipt photo and hands back its operation at once, so the caller can
   * cancel before any work is done. One request per scan, on a client of its own.
   */
  static parseReceipt(image: ReceiptImageFile, onProgress: ScanProgress): ReceiptScanOperation {
    return ReceiptScanOperation.start((client, isCancelled) => Throw._parseReceipt(image, client, onProgress, isCancelled));
  }

  /** The body of a scan: read, encode, send, decode, reporting each step. */
  static async _parseReceipt(image: ReceiptImageFile, client: ScanClient, onProgress: ScanProgress, isCancelled: () => boolean): Promise<ReceiptParseResult> {
    const report = (step: { fraction: number; label: string }) => onProgress(step.fraction, step.label);
    const bytes = await image.read();
    report(SCAN_STEPS.preparing);
    const json = { image: toBase64(bytes), mimeType: receiptMimeType(image.path) };
    report(SCAN_STEPS.uploading);
    let answer: Answer;
    try {
      answer = await send('POST', RECEIPT_PATH, { json, timeLimitMs: RECEIPT_TIME_LIMIT_MS, signal: client.signal });
    } catch (error) {
      if (isCancelled()) throw new ReceiptScanCancelledException();
      throw error;
    }
    report(SCAN_STEPS.reading);
    if (answer.status !== 200) throw new AppException(receiptFailedMessage(answer.status, answer.body));
    const body = decodeJsonObject(answer.body);
    report(SCAN_STEPS.received);
    return receiptParseResult(body);
  }
}
