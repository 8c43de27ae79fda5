import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { heavyTurn } from './heavy-work.js';
import { roundedWholeNumber } from './json-numbers.js';

/** Bodies above this are read in a turn of the event loop of their own. */
const LARGE_BODY = 1024 * 1024;
import { StorageFull, StorageUnavailable } from './storage/failures.js';

/** Seconds a client is asked to wait after the database failed (Retry-After). */
export const STORAGE_RETRY_AFTER_SECONDS = 5;

/** An answer with this status and `{"error": message}`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function fieldName(error: FastifySchemaValidationError, dataVar: string): string {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path || dataVar;
}

function describe(error: FastifySchemaValidationError, dataVar: string): string {
  const field = fieldName(error, dataVar);
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `${String(params.missingProperty)} is required`;
    case 'type':
      if (!error.instancePath) return `${dataVar} must be a JSON object`;
      return params.type === 'integer' ? `${field} must be a whole number` : `${field} must be a ${String(params.type)}`;
    case 'minimum':
      return `${field} must be at least ${String(params.limit)}`;
    case 'maximum':
      return `${field} is too large (at most ${String(params.limit)})`;
    case 'minLength':
      return `${field} must not be empty`;
    case 'maxLength':
      return `${field} must be at most ${String(params.limit)} characters`;
    case 'pattern':
      return params.pattern === NOT_BLANK ? `${field} must not be blank` : `${field} is not in the expected form`;
    default:
      return `${field} ${error.message ?? 'is invalid'}`;
  }
}

// The schema pattern for text that must not be blank is the protocol's.
import { NOT_BLANK } from '@zentavo/protocol/limits';
export { NOT_BLANK };

/** Turns the first schema error into one short sentence such as "amount must be a whole number". */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const names: Record<string, string> = { body: 'body', params: 'path', querystring: 'query', headers: 'headers' };
  return new HttpError(400, describe(errors[0], names[dataVar] ?? dataVar));
}

/** Every failure answers JSON `{"error": ...}`; unexpected ones are logged and never shown. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // The database's own failures, from any route: nothing was stored, and the client may retry.
    if (error instanceof StorageFull || error instanceof StorageUnavailable) {
      request.log.warn({ err: error.cause ?? error }, error.message);
      const status = error instanceof StorageFull ? 507 : 503;
      return reply.code(status).header('retry-after', String(STORAGE_RETRY_AFTER_SECONDS)).send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      if (!(error instanceof HttpError)) request.log.error({ err: error }, 'request failed');
      const message = error instanceof HttpError ? error.message : 'Internal server error';
      return reply.code(status).send({ error: message });
    }
    const code = (error as FastifyError).code;
    const message =
      code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? 'Request body is too large'
        : code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'Content-Type must be application/json'
          : error.message;
    return reply.code(status).send({ error: message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
}

// With the u flag a surrogate pair is one code point, so only a lone surrogate matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Where in a parsed JSON value a text holds a lone surrogate ("name", "items.2"), or null. */
export function illFormedText(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? path || 'body' : null;
  if (value === null || typeof value !== 'object') return null;
  for (const [key, member] of Object.entries(value)) {
    const where = path ? `${path}.${key}` : key;
    if (LONE_SURROGATE.test(key)) return where;
    const found = illFormedText(member, where);
    if (found) return found;
  }
  return null;
}

/**
 * JSON bodies through Fastify's own parser (prototype-poisoning checks included), except that
 * an empty body counts as no body: the app sends a JSON content type on body-less requests.
 * Text must be valid Unicode: bytes that are not UTF-8 and escaped lone surrogates ("\ud800")
 * are refused rather than stored as replacement characters.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // JSON only: a text body is refused with 415 rather than read as a string.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    // A large body (an upload) is read in a turn of its own, so that several arriving at once
    // do not hold every other request up together.
    if (bytes.length > LARGE_BODY) {
      void heavyTurn().then(() => readJson(request, bytes, done));
      return;
    }
    readJson(request, bytes, done);
  });

  function readJson(request: FastifyRequest, bytes: Buffer, done: (error: Error | null, value?: unknown) => void): void {
    if (!isUtf8(bytes)) {
      done(new HttpError(400, 'Body is not valid UTF-8 text'), undefined);
      return;
    }
    const text = bytes.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    // With a callback the parser answers through it; its return value means nothing here.
    void parseJson(request, text, (error, value) => {
      if (error) {
        done(new HttpError(400, 'Body is not valid JSON'), undefined);
        return;
      }
      const where = illFormedText(value);
      if (where) done(new HttpError(400, `${where} is not valid Unicode text`), undefined);
      else if (roundedWholeNumber(text) !== null) {
        done(
          new HttpError(400, 'A number in the body is not an exact whole number (it would be rounded): send whole numbers as they are'),
          undefined,
        );
      } else done(null, value);
    });
  }
}

const clientErrors: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'Request headers are too large'],
};

/**
 * Requests the HTTP parser refuses before any route sees them (headers too large, too slow,
 * malformed) get the same {"error"} shape as everything else, then the connection is closed.
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientErrors[error.code ?? ''] ?? [400, 'Malformed request'];
  this.log.debug({ code: error.code }, 'refused a malformed request');
  if (socket.writable) {
    const body = JSON.stringify({ error: message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The router's own refusals (a path segment too long, a malformed escape), without echoing the path. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.code(414).send({ error: 'Path is too long' });
    return;
  }
  if (error.code === 'FST_ERR_BAD_URL') {
    void reply.code(400).send({ error: 'Path is not a valid URL' });
    return;
  }
  void reply.code(error.statusCode ?? 400).send({ error: 'Bad request' });
}
