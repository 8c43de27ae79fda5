import type { Change } from '@zentavo/protocol/sync';

/** Changes asked for by a device's first request: small, so a new phone's first cards show early. */
export const FIRST_PAGE = 300;
/** Changes asked for by every later request (the server's most). */
export const PAGE = 2000;
/**
 * At most this many pulled changes go into one local transaction. A commit writes every index
 * page its rows touched, and a page's rows touch nearly all of them, so a new phone's import
 * stores several pages together: measured in the browser, 20,000 changes took 4.6 s in
 * transactions of 2,000 and 1.5 s in transactions of 10,000.
 */
export const STORE_AT_MOST = 10_000;

const idOf = (change: Change) => (change.kind === 'upsert' ? change.expense._id : change._id);

/**
 * The pages of one pull that have been read and not yet stored. An expense changed while the
 * pull was running comes again in a later page; only its last change is kept, in its place
 * in the feed's order, as if the pages had been stored one by one.
 */
export class PulledChanges {
  private readonly byId = new Map<string, Change>();

  add(changes: readonly Change[]): void {
    for (const change of changes) {
      const id = idOf(change);
      this.byId.delete(id);
      this.byId.set(id, change);
    }
  }

  get size(): number {
    return this.byId.size;
  }

  /**
   * Whether what was read goes into the store now: the first page of a first pull at once
   * (the list shows it), the last page, and before the next page could pass STORE_AT_MOST.
   */
  due(page: { more: boolean }, firstOfDevice: boolean): boolean {
    return firstOfDevice || !page.more || this.byId.size + PAGE > STORE_AT_MOST;
  }

  take(): Change[] {
    const changes = [...this.byId.values()];
    this.byId.clear();
    return changes;
  }
}
