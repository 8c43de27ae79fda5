import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.js';

/** Seconds a refused upload is asked to wait (Retry-After). */
const RETRY_AFTER_SECONDS = 2;
/** Bodies this small are never counted: every ordinary request fits. */
const SMALL_BODY = 64 * 1024;

/**
 * A global budget for the memory of request bodies in flight: before a body is read, its
 * declared length (or, sent without one, its route's body limit) is taken from the budget until
 * the answer is done. Past the budget the request is refused with 503 and Retry-After before any
 * of its body is read, so many large uploads at once cannot take the server's memory.
 */
export function limitUploadMemory(app: FastifyInstance, budgetBytes: number): void {
  let inFlight = 0;
  app.addHook('onRequest', async (request, reply) => {
    const declared = Number(request.headers['content-length']);
    const chunked = request.headers['transfer-encoding'] !== undefined;
    const bytes = chunked || !Number.isFinite(declared) ? (request.routeOptions.bodyLimit ?? 0) : declared;
    if (bytes <= SMALL_BODY) return;
    if (inFlight + bytes > budgetBytes) {
      reply.header('retry-after', String(RETRY_AFTER_SECONDS)).header('connection', 'close');
      throw new HttpError(503, `Server is busy receiving uploads, try again in ${RETRY_AFTER_SECONDS} s`);
    }
    inFlight += bytes;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      inFlight -= bytes;
    };
    reply.raw.once('close', release);
    reply.raw.once('finish', release);
  });
}
