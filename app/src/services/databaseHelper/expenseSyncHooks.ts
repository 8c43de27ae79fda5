/**
 * Where the local store hands each written row to the backend push. The store calls these
 * without waiting and never sees their outcome; the sync engine installs its own.
 */
export interface ExpenseSyncHooks {
  afterInsert(localId: number): void;
  afterUpdate(localId: number): void;
  /** `mongoId` is the server id the row had before it was deleted, when it had one. */
  afterDelete(localId: number, mongoId: string | null): void;
}

const noPush: ExpenseSyncHooks = {
  afterInsert: () => undefined,
  afterUpdate: () => undefined,
  afterDelete: () => undefined,
};

export let expenseSyncHooks: ExpenseSyncHooks = noPush;

export function setExpenseSyncHooks(hooks: ExpenseSyncHooks | null): void {
  expenseSyncHooks = hooks ?? noPush;
}
