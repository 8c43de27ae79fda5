import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';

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
      return params.pattern === '\\S' ? `${field} must not be blank` : `${field} is not in the expected form`;
    default:
      return `${field} ${error.message ?? 'is invalid'}`;
  }
}

/** Turns the first schema error into one short sentence such as "amount must be a whole number". */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const names: Record<string, string> = { body: 'body', params: 'path', querystring: 'query', headers: 'headers' };
  return new HttpError(400, describe(errors[0], names[dataVar] ?? dataVar));
}

/** Every failure answers JSON `{"error": ...}`; unexpected ones are logged and never shown. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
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

/**
 * JSON bodies through Fastify's own parser (prototype-poisoning checks included), except that
 * an empty body counts as no body: the app sends a JSON content type on body-less requests.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // JSON only: a text body is refused with 415 rather than read as a string.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) done(new HttpError(400, 'Body is not valid JSON'), undefined);
      else done(null, value);
    });
  });
}
