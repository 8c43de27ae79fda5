import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { HttpError } from '../errors.js';

const MINUTE = 60_000;

/** Counts per key in memory (the 5,000 most recent keys per limit). */
export const rateLimitPlugin = fp(
  async (app: FastifyInstance) => {
    // Nothing is limited until a scope asks for it with limitRequests().
    await app.register(rateLimit, { global: false });
  },
  { name: 'zentavo-rate-limits' },
);

export interface Limit {
  /** Requests allowed per minute and key. */
  perMinute: number;
  key: (request: FastifyRequest) => string;
  /** For a limit that runs before the CORS plugin: origins whose pages may read the 429. */
  corsOrigins?: string[];
}

/**
 * An onRequest hook that answers 429 with Retry-After once a key has used up its minute.
 * Each hook counts on its own, so a request can be counted by its address and by its user.
 */
export function limitRequests(scope: FastifyInstance, { perMinute, key, corsOrigins = [] }: Limit): onRequestAsyncHookHandler {
  const check = scope.createRateLimit({ max: perMinute, timeWindow: MINUTE, keyGenerator: key });
  return async (request, reply) => {
    const result = await check(request);
    if (result.isAllowed || !result.isExceeded) return;
    const seconds = Math.max(1, result.ttlInSeconds);
    reply.header('retry-after', String(seconds));
    const origin = request.headers.origin;
    if (origin && corsOrigins.includes(origin)) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    throw new HttpError(429, `Too many requests, try again in ${seconds} s`);
  };
}

/** IPv6 clients are counted by their /64, which one client usually holds whole. */
export const byAddress = (request: FastifyRequest) => normalizeIP(request.ip);
export const byUser = (request: FastifyRequest) => request.uid;
