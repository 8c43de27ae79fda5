import { appConfig } from '@/config';
import { ConnectionError, TimeLimitError } from '@/core/http/backendRules';
import { currentSession, requireSession } from '../session/session';

export const INSTALLATION_HEADER = 'X-Installation-Id';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A status code and the body as text, read whole within the time limit. */
export interface Answer {
  status: number;
  body: string;
  /** Seconds the server asks to wait before the next request (Retry-After), when it says. */
  retryAfter?: number;
}

/** Which statuses an endpoint accepts, and the error of any other. */
export interface StatusRule {
  accepts(status: number): boolean;
  failure(status: number, body: string): Error;
}

export interface RequestOptions {
  /** Sent as the JSON body, members in the object's order. */
  json?: unknown;
  timeLimitMs: number;
  /** The caller's cancel: aborts the request; the request then fails with the signal's reason. */
  signal?: AbortSignal;
  /** When given, an answer it does not accept fails the request with its error. */
  expect?: StatusRule;
}

/** Path segment from a value that may come from outside (a server id): never changes the path. */
export const segment = (value: string | number) => encodeURIComponent(String(value));

function url(path: string): string {
  return appConfig.apiBaseUrl.replace(/\/+$/, '') + path;
}

/** The common headers, computed anew for every request: nobody signed in fails here. */
export async function requestHeaders(): Promise<Record<string, string>> {
  const session = requireSession();
  const token = await session.idToken();
  return {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
    [INSTALLATION_HEADER]: await session.installationId(),
  };
}

/**
 * One request to the backend with the common headers. The time limit covers the answer and
 * its body; when it passes, the wait is abandoned and the request aborted on our side.
 */
export async function request(method: Method, path: string, options: RequestOptions, retried = false): Promise<Answer> {
  const headers = await requestHeaders(); // before anything is sent
  const { signal } = options;
  signal?.throwIfAborted();
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeLimitMs);
  const cancel = () => controller.abort();
  signal?.addEventListener('abort', cancel);
  let answer: Answer;
  try {
    const response = await fetch(url(path), {
      method,
      headers,
      body: options.json === undefined ? undefined : JSON.stringify(options.json),
      signal: controller.signal,
    });
    answer = { status: response.status, body: await response.text() };
    const wait = Number(response.headers.get('retry-after') ?? NaN);
    if (Number.isFinite(wait) && wait >= 0) answer.retryAfter = wait;
  } catch (error) {
    if (signal?.aborted) throw signal.reason;
    if (timedOut) throw new TimeLimitError(options.timeLimitMs);
    throw new ConnectionError(error);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
  // The backend refused the sign-in's token (expired or revoked): with a fresh token the
  // request goes once more (every request is safe to repeat); refused again, or refused by
  // the provider, the sign-in is over and the sign-in screen says so.
  const refused = answer.status === 401 ? currentSession()?.tokenRefused : undefined;
  if (refused && (await refused(headers.Authorization.slice('Bearer '.length))) && !retried) {
    return request(method, path, options, true);
  }
  if (options.expect && !options.expect.accepts(answer.status)) throw options.expect.failure(answer.status, answer.body);
  return answer;
}
