import { randomUUID } from 'node:crypto';
import { appConfig } from '@/config';

/** A fresh address per call, so tests never collide in the shared emulator. */
export const freshEmail = (label = 'user') => `${label}-${randomUUID().slice(0, 8)}@zentavo.test`;

/** Creates an account straight through the emulator's REST API (not the app's code). */
export async function createAccount(
  email = freshEmail(),
  password = 'rahasia123',
): Promise<{ email: string; password: string; uid: string }> {
  const res = await fetch(
    `${appConfig.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${appConfig.firebase.apiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`signUp failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { localId: string };
  return { email, password, uid: body.localId };
}
