import { logText } from '../../core/http/backendRules';
import { setExpenseSyncHooks } from '../databaseHelper/expenseSyncHooks';
import { pushQueue } from './pushQueue';
import { log } from '../../core/log';

// The push and the backend client load with the first write, not with the sign-in screen. Each
// write's task is queued at once, so it keeps its place among the other pushes and pulls.
let pushModule: Promise<typeof import('./push')> | undefined;
const push = () =>
  (pushModule ??= import('./push').catch((error: unknown) => {
    pushModule = undefined;
    throw error;
  }));
const pushExpense = (localId: number) => pushQueue.run(async () => (await push()).pushStoredRow(localId));
const deleteServerCopy = (localId: number) => pushQueue.run(async () => (await push()).pushPendingDelete(localId));

/**
 * Connects the local store to the backend: each insert, update and delete queues its push,
 * which the store never waits for. Failures are one console line each; the row stays pending
 * for a later push. Returns the function that disconnects them again.
 */
export function startSync(): () => void {
  setExpenseSyncHooks({
    afterInsert(localId) {
      // A failed create is logged by the push itself; reading the row back or loading the push can fail here.
      pushExpense(localId).catch((error) => log.warn(`Sync failed: ${logText(error)}`));
    },
    afterUpdate(localId) {
      pushExpense(localId).catch((error) => log.warn(`Background update sync failed: ${logText(error)}`));
    },
    afterDelete(localId) {
      // The deletion stays noted in the store until it goes out (here or at a later push).
      deleteServerCopy(localId).catch((error) =>
        log.warn(`No connection: the server copy of expense ${localId} was not deleted: ${logText(error)}`),
      );
    },
  });
  return () => setExpenseSyncHooks(null);
}
