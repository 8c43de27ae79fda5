import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import type { Agent } from 'node:http';
import { getAuth } from 'firebase-admin/auth';

export interface TokenVerifier {
  /** The verified uid, or a TokenRejected error. */
  verify(idToken: string): Promise<string>;
  close(): Promise<void>;
}

/** The token is not acceptable (malformed, forged, expired, revoked, wrong project). */
export class TokenRejected extends Error {}

const REJECTING_CODES = new Set([
  'auth/argument-error',
  'auth/invalid-argument',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);

export interface FirebaseVerifierOptions {
  projectId: string;
  /** host:port of the Auth emulator. The SDK reads it from the environment only. */
  emulatorHost?: string;
  checkRevoked?: boolean;
  /**
   * What firebase-admin fetches Google's public keys through (cached as long as Google says).
   * Only the benchmark sets it, to serve a test key of its own; production leaves it unset.
   */
  httpAgent?: Agent;
}

let appCount = 0;

/**
 * Firebase ID tokens through firebase-admin: signature against Google's keys (or none for
 * emulator tokens), audience = project id, issuer = securetoken.google.com/<project id>, expiry.
 */
export function createFirebaseVerifier(options: FirebaseVerifierOptions): TokenVerifier {
  if (options.emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.emulatorHost;
  const app: App = initializeApp(
    { projectId: options.projectId, ...(options.httpAgent ? { httpAgent: options.httpAgent } : {}) },
    `zentavo-server-${++appCount}`,
  );
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      try {
        const decoded = await auth.verifyIdToken(idToken, options.checkRevoked ?? false);
        return decoded.uid;
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && REJECTING_CODES.has(code)) throw new TokenRejected(code);
        throw error;
      }
    },
    async close() {
      await deleteApp(app);
    },
  };
}
