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

/** How far in the future a token's issue and sign-in times may lie (the other Admin SDKs allow the same). */
export const CLOCK_SKEW_SECONDS = 300;

/**
 * Firebase ID tokens through firebase-admin: signature against Google's keys (or none for
 * emulator tokens), audience = project id, issuer = securetoken.google.com/<project id>, expiry.
 */
export function createFirebaseVerifier(options: FirebaseVerifierOptions): TokenVerifier {
  if (options.emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.emulatorHost;
  else if (process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    // The SDK reads only the environment: it would skip every signature check.
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST is set in the environment, so firebase-admin would accept unsigned tokens');
  }
  const app: App = initializeApp(
    { projectId: options.projectId, ...(options.httpAgent ? { httpAgent: options.httpAgent } : {}) },
    `zentavo-server-${++appCount}`,
  );
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      try {
        const decoded = await auth.verifyIdToken(idToken, options.checkRevoked ?? false);
        // The SDK checks the expiry but not that the token was issued in the past.
        const latest = Date.now() / 1000 + CLOCK_SKEW_SECONDS;
        if (!(decoded.iat <= latest) || !(decoded.auth_time <= latest)) throw new TokenRejected('auth/id-token-from-the-future');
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
