import { currentSession } from '../session/session';
import { pullOnlineExpenses } from './push';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';

/**
 * app_settings key, per account: "pending" once the account was first seen on this device
 * without rows, "done" after its online expenses came in (or when it already had rows here).
 */
export const firstImportKey = (uid: string) => `first_import_${uid}`;

/**
 * A device that holds no rows of the signed-in account pulls the account's online expenses
 * once, so a new phone does not start empty. Until a pull has succeeded it is tried again at
 * every call, also after rows were added meanwhile (the pull never copies this device's own
 * rows). Returns the number imported; a failed pull reaches the caller.
 */
export async function importOnFirstSignIn(): Promise<number> {
  const uid = currentSession()?.ownerId;
  if (!uid) return 0;
  const key = firstImportKey(uid);
  const state = await DatabaseHelp.getSetting(key);
  if (state === 'done') return 0;
  if (state === null) {
    if (await DatabaseHelp.hasExpenses()) {
      // Not this account's first sign-in here: its rows are already on this device.
      await DatabaseHelp.setSetting(key, 'done');
      return 0;
    }
    await DatabaseHelp.setSetting(key, 'pending');
  }
  const imported = await pullOnlineExpenses();
  await DatabaseHelp.setSetting(key, 'done');
  return imported;
}
