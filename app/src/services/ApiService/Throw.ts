import { appConfig } from '../../config';
import { AppException, errorText } from '../../core/errors';
import {
  ConnectionError,
  TIME_LIMITS,
  TimeLimitError,
  createFailedMessage,
  decodeJsonArrayOfObjects,
  decodeJsonObject,
  deleteAllFailedMessage,
  exchangeRatesFailedMessage,
  isCreateAccepted,
  isOk,
  isSuccess,
  onlineExpensesFailedMessage,
  readRates,
  serverIdOf,
  updateFailedMessage,
} from '../../core/http/backendRules';
import type { Row } from '../../platform/sqlite/types';
import { AuthService } from '../auth_service/AuthService';
import { DatabaseHelp, type SentExpense } from '../databaseHelper/DatabaseHelp';
import { installationId } from '../sync/installationId';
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
async function send(method: string, path: string, options: { json?: unknown; timeLimitMs: number }): Promise<Answer> {
  const headers = await Throw.headers(); // nobody signed in: fails here, before anything is sent
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeLimitMs);
  try {
    const response = await fetch(url(path), {
      method,
      headers,
      body: options.json === undefined ? undefined : JSON.stringify(options.json),
      signal: controller.signal,
    });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if (controller.signal.aborted) throw new TimeLimitError(options.timeLimitMs);
    throw new ConnectionError(error);
  } finally {
    clearTimeout(timer);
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

/**
 * Pushes one stored row as it is now. Run only inside the push queue: a row that an earlier
 * push already synced, or that has been deleted since, is left alone.
 */
async function pushStoredRow(localId: number): Promise<void> {
  const row = await DatabaseHelp.getDataById(localId);
  if (!row || row.synced === 1) return;
  const e = storedExpense(row);
  const serverId = storedServerId(row);
  if (serverId !== '') await Throw.updateUserByLocalId(e.id, e.name, e.amount, e.category, e.type, e.date, serverId);
  else await Throw.createExpense(e.id, e.name, e.amount, e.category, e.type, e.date);
}

async function pushPendingRows(): Promise<void> {
  const rows = await DatabaseHelp.getUnsyncedData();
  for (const row of rows) {
    try {
      await pushStoredRow(storedExpense(row).id);
    } catch (error) {
      console.log(`Pending sync failed: ${errorText(error)}`);
    }
  }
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
      const { status, body } = await send('POST', '/api/users', {
        json: { localId, name, amount, category, type, date },
        timeLimitMs: TIME_LIMITS.create,
      });
      if (!isCreateAccepted(status)) throw new AppException(createFailedMessage(status, body));
      const serverId = serverIdOf(decodeJsonObject(body));
      if (serverId !== null) await DatabaseHelp.updateMongoIdIfUnchanged(localId, serverId, { name, amount, category, type, date });
      console.log(`Create expense ${localId}: ${status} ${body}`);
      return serverId !== null;
    } catch (error) {
      console.log(`Sync failed: ${errorText(error)}`);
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
    if (!isSuccess(status)) throw new AppException(updateFailedMessage(status, body));
    await DatabaseHelp.updateMongoIdIfUnchanged(localId, serverId, { name, amount, category, type, date });
    console.log(`Update expense ${localId}: ${status} ${body}`);
    return true;
  }

  /** Deletes the server copy: by the stored server id when the row had one, else by local id. */
  static async deleteUserByLocalId(localId: number, storedServerId?: string | null): Promise<void> {
    const serverId = storedServerId || (await Throw.getMongoIdFromLocalId(localId));
    if (!serverId) return;
    const { status, body } = await send('DELETE', `/api/users/${segment(serverId)}`, { timeLimitMs: TIME_LIMITS.stallGuard });
    console.log(`Delete expense ${localId}: ${status} ${body}`);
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
   * Pushes every pending row of the signed-in user, one after another; a row's failure is
   * logged and the next row goes on. Only reading the pending rows can fail the whole push.
   */
  static syncPendingExpenses(): Promise<void> {
    return pushQueue.runPass(pushPendingRows);
  }

  /** Queues the push of one stored row (after its insert or update). */
  static pushExpense(localId: number): Promise<void> {
    return pushQueue.run(() => pushStoredRow(localId));
  }

  /** Queues the deletion of a deleted row's server copy, after the row's earlier pushes. */
  static deleteServerCopy(localId: number, storedServerId: string | null): Promise<void> {
    return pushQueue.run(() => Throw.deleteUserByLocalId(localId, storedServerId));
  }
}
