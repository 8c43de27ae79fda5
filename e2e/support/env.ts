/*
 * Holds the service addresses the tests share and calls the Auth emulator over HTTP, so accounts
 * and codes are had without the app's screens.
 */
import { randomUUID } from 'node:crypto';

export const AUTH_URL = process.env.E2E_AUTH_URL ?? 'http://127.0.0.1:9099';
/**
 * routeTo matches and replaces this exact prefix, so it must equal the address the app calls.
 */
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:8080';
export const PROJECT_ID = 'demo-zentavo';

export const freshEmail = (label = 'e2e') => `${label}-${randomUUID().slice(0, 8)}@zentavo.test`;

/** Creates an account directly in the Auth emulator and returns its credentials and ID token. */
export async function createAccount(email = freshEmail(), password = 'rahasia123') {
  const res = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=e2e`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  // fetch resolves on an error status too; without this check a refused sign-up would return an
  // undefined uid and token.
  if (!res.ok) throw new Error(`signUp failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { localId: string; idToken: string };
  return { email, password, uid: body.localId, idToken: body.idToken };
}

/** The password-reset codes the emulator "sent". */
export async function oobCodes(): Promise<{ email: string; requestType: string; oobCode: string }[]> {
  // The request names only the project, so callers pick out their own account by email.
  const res = await fetch(`${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  return ((await res.json()) as { oobCodes: { email: string; requestType: string; oobCode: string }[] }).oobCodes;
}
