import { logText } from '@/core/http/backendRules';
import { log } from '@/core/log';
import { setExpenseSyncHooks } from '../databaseHelper/expenseSyncHooks';

// The sync and the backend client load with the first write or sign-in, not with the sign-in screen.
let engineModule: Promise<typeof import('./engine')> | undefined;
export const loadEngine = () =>
  (engineModule ??= import('./engine').catch((error: unknown) => {
    engineModule = undefined;
    throw error;
  }));

/** After a local write: its values' clocks now, then a sync shortly (several writes make one). */
function afterWrite(localId: number | null) {
  loadEngine()
    .then(async (engine) => {
      if (localId !== null) await engine.stampRow(localId);
      engine.scheduleSync();
    })
    .catch((error: unknown) => log.warn(`Sync failed: ${logText(error)}`));
}

/**
 * Connects the local store to the sync: each insert, update and delete stamps its clocks and
 * asks for a sync, which the store never waits for. Failures are one log line each; the row
 * stays waiting for a later sync. Returns the function that disconnects them again.
 */
export function startSync(): () => void {
  setExpenseSyncHooks({
    afterInsert: (localId) => afterWrite(localId),
    afterUpdate: (localId) => afterWrite(localId),
    // The deletion stays noted in the store until it goes out.
    afterDelete: () => afterWrite(null),
  });
  return () => setExpenseSyncHooks(null);
}
