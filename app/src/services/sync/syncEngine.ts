import { logText } from '../../core/http/backendRules';
import { setExpenseSyncHooks } from '../databaseHelper/expenseSyncHooks';

// The push and the backend client load with the first write, not with the sign-in screen.
// Calls keep their order: each waits for the same import before it queues its push.
let pushModule: Promise<typeof import('./push')> | undefined;
const push = () =>
  (pushModule ??= import('./push').catch((error: unknown) => {
    pushModule = undefined;
    throw error;
  }));
const pushExpense = async (localId: number) => (await push()).pushExpense(localId);
const deleteServerCopy = async (localId: number) => (await push()).deleteServerCopy(localId);

/**
 * Connects the local store to the backend: each insert, update and delete queues its push,
 * which the store never waits for. Failures are one console line each; the row stays pending
 * for a later push. Returns the function that disconnects them again.
 */
export function startSync(): () => void {
  setExpenseSyncHooks({
    afterInsert(localId) {
      // createExpense logs its own failures; only reading the row back can fail here.
      pushExpense(localId).catch((error) => console.log(`Sync failed: ${logText(error)}`));
    },
    afterUpdate(localId) {
      pushExpense(localId).catch((error) => console.log(`Background update sync failed: ${logText(error)}`));
    },
    afterDelete(localId) {
      // The deletion stays noted in the store until it goes out (here or at a later push).
      deleteServerCopy(localId).catch((error) =>
        console.log(`No connection: the server copy of expense ${localId} was not deleted: ${logText(error)}`),
      );
    },
  });
  return () => setExpenseSyncHooks(null);
}
