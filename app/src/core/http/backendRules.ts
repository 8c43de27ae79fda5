// How the app reads the backend's answers: which statuses count as success, the messages of
// its failures, and the decoding of its JSON bodies. Pure, so every rule is testable alone.
import { AppException, FormatError } from '../errors';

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
} as const;

export const isCreateAccepted = (status: number): boolean => status === 200 || status === 201;
export const isOk = (status: number): boolean => status === 200;
export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

export const createFailedMessage = (status: number, body: string) => `Create failed (${status}): ${body}`;
export const updateFailedMessage = (status: number, body: string) => `Update failed (${status}): ${body}`;
export const onlineExpensesFailedMessage = (status: number) => `Could not load online expenses (${status})`;
export const exchangeRatesFailedMessage = (status: number) => `Exchange rates unavailable (${status})`;

/** The server's own "error" text when the body carries one, else the status message. */
export function deleteAllFailedMessage(status: number, body: string): string {
  const fallback = `Delete all failed (${status})`;
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return fallback;
  }
  if (isJsonObject(decoded) && decoded.error !== undefined && decoded.error !== null) return String(decoded.error);
  return fallback;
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

/** The request never got an answer: no connection, refused, reset. */
export class ConnectionError extends Error {
  constructor(cause: unknown) {
    super(`Could not reach the backend: ${describeCause(cause)}`, { cause });
    this.name = 'ConnectionError';
  }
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
