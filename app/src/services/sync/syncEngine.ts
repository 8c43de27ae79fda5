import { errorText } from '../../core/errors';
import { Throw } from '../ApiService/Throw';
import { setExpenseSyncHooks } from '../databaseHelper/expenseSyncHooks';

/**
 * Connects the local store to the backend: each insert, update and delete queues its push,
 * which the store never waits for. Failures are one console line each; the row stays pending
 * for a later push. Returns the function that disconnects them again.
 */
export function startSync(): () => void {
  setExpenseSyncHooks({
    afterInsert(localId) {
      // createExpense logs its own failures; only reading the row back can fail here.
      Throw.pushExpense(localId).catch((error) => console.log(`Sync failed: ${errorText(error)}`));
    },
    afterUpdate(localId) {
      Throw.pushExpense(localId).catch((error) => console.log(`Background update sync failed: ${errorText(error)}`));
    },
    afterDelete(localId, mongoId) {
      Throw.deleteServerCopy(localId, mongoId).catch((error) =>
        console.log(`No connection: the server copy of expense ${localId} was not deleted: ${errorText(error)}`),
      );
    },
  });
  return () => setExpenseSyncHooks(null);
}
