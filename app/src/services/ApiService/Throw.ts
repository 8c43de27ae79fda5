import { AppException } from '@/core/errors';
import { expenseFields, type LocalExpense } from '@/core/expense/expenseFields';
import {
  TIME_LIMITS,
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
  syncFailure,
  serverIdOf,
  updateFailedMessage,
} from '@/core/http/backendRules';
import { PARSE_NOTIFICATION_TIME_LIMIT_MS, notificationParseFailedMessage } from '@/core/notifications/notificationParse';
import {
  RECEIPT_PATH,
  RECEIPT_TIME_LIMIT_MS,
  SCAN_STEPS,
  receiptFailedMessage,
  receiptMimeType,
  receiptParseResult,
  toBase64,
  type ReceiptParseResult,
} from '@/core/receipt/receiptScan';
import { BATCH_PATH, CHANGES_PATH, type BatchAnswer, type ChangesAnswer, type Operation } from '@zentavo/protocol/sync';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';
import { request, requestHeaders, segment, type Answer, type StatusRule } from '../http/transport';
import {
  ReceiptScanCancelledException,
  ReceiptScanOperation,
  type ReceiptImageFile,
  type ScanClient,
  type ScanProgress,
} from './receiptScan';
import { log } from '@/core/log';

/** An expense to update: its values and the local id of its row (required, checked). */
export type ExpenseUpdate = Omit<LocalExpense, 'localId'> & { localId: number | null | undefined };

const rule = (accepts: (status: number) => boolean, failure: (status: number, body: string) => Error): StatusRule => ({ accepts, failure });
const failing = (message: (status: number, body: string) => string) => (status: number, body: string) =>
  new AppException(message(status, body));

const CREATED = rule(isCreateAccepted, (status, body) => pushFailure(createFailedMessage(status, body), status, body));
const UPDATED = rule(isSuccess, (status, body) => pushFailure(updateFailedMessage(status, body), status, body));
const DELETED_ALL = rule(isSuccess, failing(deleteAllFailedMessage));
const LISTED = rule(isOk, failing(onlineExpensesFailedMessage));
const RATED = rule(isOk, failing(exchangeRatesFailedMessage));
const PARSED = rule(isOk, failing(notificationParseFailedMessage));
const READ_RECEIPT = rule(isOk, failing(receiptFailedMessage));

const localPath = (localId: number) => `/api/users/local/${segment(localId)}`;
const expensePath = (serverId: string) => `/api/users/${segment(serverId)}`;

/** A create; its failures reach the caller. The server id, when answered, is recorded. */
export async function sendCreate(expense: LocalExpense): Promise<string | null> {
  const { localId } = expense;
  const fields = expenseFields(expense);
  const { status, body } = await request('POST', '/api/users', {
    json: { localId, ...fields },
    timeLimitMs: TIME_LIMITS.create,
    expect: CREATED,
  });
  const serverId = serverIdOf(decodeJsonObject(body));
  if (serverId !== null) await DatabaseHelp.updateMongoIdIfUnchanged(localId, serverId, fields);
  log.info(`Create expense ${localId}: ${status} ${body}`);
  return serverId;
}

/**
 * This installation's server copy of a local id: none when the server answers that it has
 * none; any other failure reaches the caller, so nothing is taken as gone by mistake.
 */
export async function lookUpServerId(localId: number): Promise<string | null> {
  const { status, body } = await request('GET', localPath(localId), { timeLimitMs: TIME_LIMITS.stallGuard });
  if (status === 404) {
    log.info('User not found');
    return null;
  }
  if (!isOk(status)) throw new AppException(lookUpFailedMessage(status, body));
  return serverIdOf(decodeJsonObject(body));
}

/** The body of a scan: read, encode, send on the scan's own signal, decode, reporting each step. */
async function scanReceipt(
  image: ReceiptImageFile,
  client: ScanClient,
  onProgress: ScanProgress,
  isCancelled: () => boolean,
): Promise<ReceiptParseResult> {
  const report = (step: { fraction: number; label: string }) => onProgress(step.fraction, step.label);
  const bytes = await image.read();
  report(SCAN_STEPS.preparing);
  const json = { image: toBase64(bytes), mimeType: receiptMimeType(image.path) };
  report(SCAN_STEPS.uploading);
  let answer: Answer;
  try {
    answer = await request('POST', RECEIPT_PATH, { json, timeLimitMs: RECEIPT_TIME_LIMIT_MS, signal: client.signal });
  } catch (error) {
    if (isCancelled()) throw new ReceiptScanCancelledException();
    throw error;
  }
  report(SCAN_STEPS.reading); // also for a refusal: the answer has come
  if (!READ_RECEIPT.accepts(answer.status)) throw READ_RECEIPT.failure(answer.status, answer.body);
  const body = decodeJsonObject(answer.body);
  report(SCAN_STEPS.received);
  return receiptParseResult(body);
}

/** The backend client. Stateless: every call asks for a fresh token and builds its own request. */
export class Throw {
  private constructor() {}

  /** The common headers, computed anew for every request. */
  static headers(): Promise<Record<string, string>> {
    return requestHeaders();
  }

  /** Never fails: every error is logged as "Sync failed: …" and answered with no. */
  static async createExpense(expense: LocalExpense): Promise<boolean> {
    try {
      return (await sendCreate(expense)) !== null;
    } catch (error) {
      log.warn(`Sync failed: ${logText(error)}`);
      return false;
    }
  }

  /** The server's id for this install's local id, or none when the server does not know it. */
  static async getMongoIdFromLocalId(localId: number): Promise<string | null> {
    const { status, body } = await request('GET', localPath(localId), { timeLimitMs: TIME_LIMITS.stallGuard });
    if (!isOk(status)) {
      log.info('User not found');
      return null;
    }
    return serverIdOf(decodeJsonObject(body));
  }

  /**
   * Sends the row's values to its server copy. A row pulled from another phone is known to the
   * server under that phone's local id, so a row's stored server id is addressed directly;
   * only a row without one is looked up by its local id. No when the server does not know it.
   */
  static async updateUserByLocalId(expense: ExpenseUpdate, storedServerId?: string | null): Promise<boolean> {
    const { localId } = expense;
    if (localId === null || localId === undefined) throw new AppException('Cannot update an expense without a local id');
    const serverId = storedServerId || (await Throw.getMongoIdFromLocalId(localId));
    if (!serverId) return false;
    const fields = expenseFields(expense);
    const { status, body } = await request('PUT', expensePath(serverId), {
      json: fields,
      timeLimitMs: TIME_LIMITS.update,
      expect: UPDATED,
    });
    await DatabaseHelp.updateMongoIdIfUnchanged(localId, serverId, fields);
    log.info(`Update expense ${localId}: ${status} ${body}`);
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
    const { status, body } = await request('DELETE', expensePath(serverId), { timeLimitMs: TIME_LIMITS.stallGuard });
    log.info(`Delete expense ${localId}: ${status} ${body}`);
    if (!isDeleteDone(status)) throw new AppException(deleteFailedMessage(status, body));
  }

  static async deleteAllExpenses(): Promise<void> {
    await request('POST', '/api/users/delete-all', { timeLimitMs: TIME_LIMITS.deleteAll, expect: DELETED_ALL });
  }

  static async getOnlineExpenses(): Promise<Record<string, unknown>[]> {
    const { body } = await request('GET', '/api/users', { timeLimitMs: TIME_LIMITS.onlineExpenses, expect: LISTED });
    return decodeJsonArrayOfObjects(body);
  }

  /**
   * One batch of the sync path: the operations' outcomes in order. A 429 or 503 fails with
   * RetryLaterError (how long to wait); other failed statuses with their status and body.
   */
  static async syncBatch(operations: readonly Operation[]): Promise<BatchAnswer> {
    const answer = await request('POST', BATCH_PATH, { json: { operations }, timeLimitMs: TIME_LIMITS.sync });
    if (!isOk(answer.status)) throw syncFailure('batch', answer.status, answer.body, answer.retryAfter);
    return JSON.parse(answer.body) as BatchAnswer;
  }

  /** One page of the account's change feed after revision `since` (`full` while a full read goes on). */
  static async syncChanges(since: number, limit?: number, full = false): Promise<ChangesAnswer> {
    const path = `${CHANGES_PATH}?since=${segment(since)}${limit ? `&limit=${segment(limit)}` : ''}${full ? '&full=1' : ''}`;
    const answer = await request('GET', path, { timeLimitMs: TIME_LIMITS.sync });
    if (!isOk(answer.status)) throw syncFailure('changes', answer.status, answer.body, answer.retryAfter);
    return JSON.parse(answer.body) as ChangesAnswer;
  }

  /** Units of each currency per one rupiah. */
  static async getExchangeRates(): Promise<Record<string, number>> {
    const { body } = await request('GET', '/api/exchange-rates', { timeLimitMs: TIME_LIMITS.exchangeRates, expect: RATED });
    return readRates(decodeJsonObject(body));
  }

  /**
   * The backend's reading of a notification: the expense it describes. A refusal (no
   * outgoing payment) fails with the backend's reason; time limits and network errors reach
   * the caller as they are. Never retried.
   */
  static async parseNotification(title: string, message: string, packageName: string): Promise<Record<string, unknown>> {
    const { body } = await request('POST', '/api/parse-notification', {
      json: { title, message, packageName },
      timeLimitMs: PARSE_NOTIFICATION_TIME_LIMIT_MS,
      expect: PARSED,
    });
    return decodeJsonObject(body);
  }

  /**
   * Starts reading a receipt photo and hands back its operation at once, so the caller can
   * cancel before any work is done. One request per scan, on a client of its own.
   */
  static parseReceipt(image: ReceiptImageFile, onProgress: ScanProgress): ReceiptScanOperation {
    return ReceiptScanOperation.start((client, isCancelled) => scanReceipt(image, client, onProgress, isCancelled));
  }
}
