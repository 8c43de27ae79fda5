import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../errors.js';
import type { ExpenseStore } from '../storage/store.js';

export const healthPlugin: FastifyPluginAsync<{ store: ExpenseStore }> = async (app, { store }) => {
  app.get('/health', async (request) => {
    try {
      await store.ping();
    } catch (error) {
      request.log.error({ err: error }, 'storage check failed');
      throw new HttpError(503, 'Storage unavailable');
    }
    return { status: 'ok' };
  });
};
