import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TokenRejected, type TokenVerifier } from '../auth/verifier.js';
import { HttpError } from '../errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The verified token's uid: the only source of the caller's identity. */
    uid: string;
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!match) throw new HttpError(401, 'Missing bearer token');
  return match[1];
}

/**
 * Every route of the scope it is registered in answers 401 unless the request carries a valid
 * Firebase ID token. Runs on request, before any body is read.
 */
export const authPlugin = fp(
  async (scope: FastifyInstance, { verifier }: { verifier: TokenVerifier }) => {
    scope.decorateRequest('uid', '');
    scope.addHook('onRequest', async (request) => {
      const token = bearerToken(request);
      try {
        request.uid = await verifier.verify(token);
      } catch (error) {
        if (error instanceof TokenRejected) throw new HttpError(401, 'Invalid or expired token');
        request.log.error({ err: error }, 'token verification failed');
        throw new HttpError(503, 'Could not verify the token, try again later');
      }
    });
  },
  { name: 'zentavo-auth' },
);
