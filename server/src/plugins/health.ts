/*
 * Answers the health route by pinging the store: ok when the ping succeeds, otherwise a 503 with a
 * retry-after header, worded differently for a full disk.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, STORAGE_RETRY_AFTER_SECONDS } from '../errors.js';
import { StorageFull } from '../storage/failures.js';
import type { ExpenseStore } from '../storage/store.js';

export const healthPlugin: FastifyPluginAsync<{ store: ExpenseStore }> = async (app, { store }) => {
  app.get('/health', async (request, reply) => {
    try {
      await store.ping();
    } catch (error) {
      // StorageFull is a wrapper, so the log gets the underlying cause instead.
      request.log.error({ err: error instanceof StorageFull ? error.cause : error }, 'storage check failed');
      void reply.header('retry-after', String(STORAGE_RETRY_AFTER_SECONDS));
      // A full disk still reads: say why writes fail rather than that the store is gone.
      throw new HttpError(503, error instanceof StorageFull ? 'Storage cannot write: the disk is full' : 'Storage unavailable');
    }
    return { status: 'ok' };
  });
};
