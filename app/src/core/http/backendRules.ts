// How the app reads the backend's answers: which statuses count as success, the messages of
// its failures, and the decoding of its JSON bodies. Pure, so every rule is testable alone.
import { AppException, FormatError, errorText } from '../errors';

/** Time limits of the requests that have one, in milliseconds. */
export const TIME_LIMITS = {
  create: 10_000,
  update: 10_000,
  deleteAll: 15_000,
  onlineExpenses: 15_000,
  exchangeRates: 10_000,
  /**
   * The look-up and the delete wait without a stated limit; all pushes share one queue, so a
   * request that never ends would stall every later push. This guard only ends such a wait.
   */
  stallGuard: 30_000,
  /** A batch of up to 500 changes, or one page of the change feed. */
  sync: 30_000,
} as const;

/** The server asks to wait (429 or 503 with Retry-After) before anything more is sent. */
export class RetryLaterError extends AppException {
  constructor(
    readonly seconds: number,
    status: number,
  ) {
    super(`The server is busy (${status}): try again in ${seconds} s`);
  }
}

/**
 * A sync request's failure: 429 and 503 say when to come back; a failed read of the changes
 * says so as the online list always did; a failed batch gives its status and body.
 */
export function syncFailure(what: 'batch' | 'changes', status: number, body: string, retryAfter: number | undefined): Error {
  if ((status === 429 || status === 503) && retryAfter !== undefined) return new RetryLaterError(retryAfter, status);
  if (what === 'changes') return new AppException(onlineExpensesFailedMessage(status));
  return pushFailure(`Sync failed (${status}): ${body}`, status, body);
}

export const isCreateAccepted = (status: number): boolean => status === 200 || status === 201;
export const isOk = (status: number): boolean => status === 200;
export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

export const createFailedMessage = (status: number, body: string) => `Create failed (${status}): ${body}`;
export const updateFailedMessage = (status: number, body: string) => `Update failed (${status}): ${body}`;
export const onlineExpensesFailedMessage = (status: number) => `Could not load online expenses (${status})`;
export const exchangeRatesFailedMessage = (status: number) => `Exchange rates unavailable (${status})`;

export const deleteFailedMessage = (status: number, body: string) => `Delete failed (${status}): ${body}`;
export const lookUpFailedMessage = (status: number, body: string) => `Look-up failed (${status}): ${body}`;

/** The "error" member of a JSON body, when it has one. */
export function serverErrorText(body: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  return isJsonObject(decoded) && decoded.error !== undefined && decoded.error !== null ? String(decoded.error) : null;
}

/** The server's own "error" text when the body carries one, else the status message. */
export function deleteAllFailedMessage(status: number, body: string): string {
  return serverErrorText(body) ?? `Delete all failed (${status})`;
}

/**
 * Answers that refuse what a create or an update sent (its body), not who sent it or the
 * server's state: the same values would be refused again however often they are sent.
 */
export const isContentRefused = (status: number): boolean => status === 400 || status === 413 || status === 422;

/** A server deletion that needs no further attempt: done, or the server never had it. */
export const isDeleteDone = (status: number): boolean => isSuccess(status) || status === 404 || status === 410;

/** The backend's reason for refusing an expense, as the settings page shows it. */
export function refusalReason(status: number, body: string): string {
  return serverErrorText(body) ?? (status === 413 ? 'the expense is too large for the server' : `refused by the server (${status})`);
}

/** A create or update the backend refused for its content; `reason` is the backend's word. */
export class ContentRefusedError extends AppException {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
    this.name = 'ContentRefusedError';
  }
}

/** The failure of a create or update answered `status`. */
export function pushFailure(message: string, status: number, body: string): AppException {
  return isContentRefused(status) ? new ContentRefusedError(message, refusalReason(status, body)) : new AppException(message);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : String(error));
  }
}

export function decodeJsonObject(text: string): Record<string, unknown> {
  const value = decode(text);
  if (!isJsonObject(value)) throw new FormatError(`Expected a JSON object, got ${describeJson(value)}`);
  return value;
}

export function decodeJsonArrayOfObjects(text: string): Record<string, unknown>[] {
  const value = decode(text);
  if (!Array.isArray(value)) throw new FormatError(`Expected a JSON array, got ${describeJson(value)}`);
  return value.map((item, index) => {
    if (!isJsonObject(item)) throw new FormatError(`Expected an expense object at position ${index}, got ${describeJson(item)}`);
    return item;
  });
}

function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/** The server's id of an expense, as text; none when absent (an empty text counts as absent). */
export function serverIdOf(body: Record<string, unknown>): string | null {
  const raw = body._id;
  if (raw === undefined || raw === null) return null;
  const text = String(raw);
  return text === '' ? null : text;
}

/** The "rates" member as currency code → real number; anything else is this answer's error. */
export function readRates(body: Record<string, unknown>): Record<string, number> {
  const rates = body.rates;
  if (!isJsonObject(rates)) throw new AppException('Exchange rates response has no rates');
  const out: Record<string, number> = {};
  for (const [code, value] of Object.entries(rates)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new AppException(`Exchange rate for ${code} is not a number`);
    out[code] = value;
  }
  return out;
}

/** No answer within the time limit; the request is abandoned (the server may still act on it). */
export class TimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer from the backend within ${limitMs / 1000} s`);
    this.name = 'TimeLimitError';
  }
}

/**
 * The request never got an answer: no connection, refused, reset. The message is for people;
 * `detail` keeps what the network layer said, for the console.
 */
export class ConnectionError extends Error {
  readonly detail: string;
  constructor(cause: unknown) {
    super('Could not reach the backend: no connection to the server', { cause });
    this.name = 'ConnectionError';
    this.detail = describeCause(cause);
  }
}

/** An error's text for a console line: what a screen would show, plus any technical detail. */
export function logText(error: unknown): string {
  const text = errorText(error);
  return error instanceof ConnectionError ? `${text} (${error.detail})` : text;
}

function describeCause(cause: unknown): string {
  // Node's fetch says only "fetch failed" and keeps the reason (ECONNREFUSED…) underneath.
  if (cause instanceof Error) {
    const inner = cause.cause;
    if (inner instanceof Error && inner.message) return `${cause.message} (${inner.message})`;
    return cause.message || cause.name;
  }
  return String(cause);
}
