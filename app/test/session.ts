import { randomUUID } from 'node:crypto';
import { afterEach } from 'vitest';
import { beginSession, endSession } from '@/startup/session';

/**
 * A token of the shape Firebase issues, unsigned: enough for a scripted backend, and for the
 * reference server in emulator mode, which reads the subject without checking a signature.
 */
export function unsignedToken(uid: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const project = 'demo-zentavo';
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ iss: `https://securetoken.google.com/${project}`, aud: project, auth_time: now, user_id: uid, sub: uid, iat: now, exp: now + 3600 })}.`;
}

/**
 * A signed-in session without the identity provider: the store and the transport act for
 * `ownerId`. Its start (legacy rows, first push, first import) waits for the first `started()`,
 * as the list's load calls it.
 */
export function testSession(ownerId: string = `user-${randomUUID().slice(0, 8)}`, email: string | null = null) {
  endSession();
  // One token per session, as the provider keeps one until it expires.
  const token = unsignedToken(ownerId);
  return beginSession({ ownerId, email, idToken: async () => token }, { startAtOnce: false });
}

/** Each test of the file ends signed out. */
export function endSessionAfterEach(): void {
  afterEach(() => endSession());
}

/** An account that exists only on this device's side: for tests that need an owner, not the identity provider. */
export function localAccount(label = 'user') {
  const uid = `${label}-${randomUUID().slice(0, 12)}`;
  return { email: `${uid}@zentavo.test`, password: 'rahasia123', uid, local: true as const };
}
