import type { ExpenseModel } from '../expense/ExpenseModel';

/** Reads the records of some local ids (in any order; missing ids are simply absent). */
export type LoadExpenses = (ids: readonly number[]) => Promise<ExpenseModel[]>;

type Page = Map<number, ExpenseModel> | 'loading';

/** Whether two records of one expense draw the same card. */
function sameCard(a: ExpenseModel, b: ExpenseModel): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.amount === b.amount &&
    a.date.getTime() === b.date.getTime() &&
    a.category === b.category &&
    a.type === b.type
  );
}

/**
 * The records of one ordered list of ids, read page by page as the list scrolls. Only a
 * bounded number of pages is kept, so scrolling through a very large store holds a window of
 * records, not all of them.
 */
export class ExpenseWindow {
  static readonly PAGE_SIZE = 50;
  private readonly pages = new Map<number, Page>();
  /** Records of the window this one replaced, drawn until this one has read their rows. */
  private carried = new Map<number, ExpenseModel>();
  private disposed = false;
  /** Whether `order` holds every id (not only the first ones). */
  complete: boolean;

  constructor(
    private ids: readonly number[],
    private readonly load: LoadExpenses,
    /** Records that are always at hand (rows read whole beforehand). */
    private readonly fixed: ReadonlyMap<number, ExpenseModel>,
    private readonly onLoaded: () => void,
    private readonly onError: (error: unknown) => void = () => undefined,
    private readonly maxPages = 40,
    complete = true,
  ) {
    this.complete = complete;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The ids known so far, in order (the first ones, until the whole order has been read). */
  get order(): readonly number[] {
    return this.ids;
  }

  /** Takes the whole order; pages whose positions now hold other ids are read again. */
  setOrder(ids: readonly number[]): void {
    this.ids = ids;
    this.complete = true;
    for (const [p, page] of this.pages) {
      if (page === 'loading') {
        // Its result would be filed under the old order: read it again when needed.
        this.pages.delete(p);
        continue;
      }
      const slice = ids.slice(p * ExpenseWindow.PAGE_SIZE, (p + 1) * ExpenseWindow.PAGE_SIZE);
      if (slice.some((id) => !this.fixed.has(id) && !page.has(id))) this.pages.delete(p);
    }
  }

  /** The record at a position, when it has been read. */
  at(index: number): ExpenseModel | undefined {
    const id = this.ids[index];
    if (id === undefined) return undefined;
    const fixed = this.fixed.get(id);
    if (fixed) return fixed;
    const page = this.pages.get(Math.floor(index / ExpenseWindow.PAGE_SIZE));
    return (page && page !== 'loading' ? page.get(id) : undefined) ?? this.carried.get(id);
  }

  /**
   * Takes over from the window this one replaces, so that a fresh read of an unchanged list
   * draws nothing anew: its records stand in until this window has read its own, a record
   * read again that draws the same card stays the same object, and while this window knows
   * only its first ids, the previous order serves when it starts with them and has the count.
   */
  carryFrom(previous: ExpenseWindow, count: number): void {
    const carried = new Map<number, ExpenseModel>();
    for (const [id, record] of previous.fixed) carried.set(id, record);
    for (const page of previous.pages.values()) if (page !== 'loading') for (const [id, record] of page) carried.set(id, record);
    // What the previous window still drew from its own predecessor, within the same bound.
    for (const [id, record] of previous.carried) {
      if (carried.size >= this.maxPages * ExpenseWindow.PAGE_SIZE) break;
      if (!carried.has(id)) carried.set(id, record);
    }
    this.carried = carried;
    for (const page of this.pages.values()) if (page !== 'loading') this.keepSame(page);
    const old = previous.order;
    if (!this.complete && previous.complete && old.length === count && this.ids.every((id, i) => old[i] === id)) this.ids = old;
  }

  /** Takes records already read (the first page, read together with the order). */
  prime(records: readonly ExpenseModel[], page = 0): void {
    this.store(page, records);
  }

  /** Starts reading every page that covers the positions start…end and is not at hand. */
  request(start: number, end: number): void {
    if (this.disposed || this.ids.length === 0) return;
    const first = Math.max(0, Math.floor(start / ExpenseWindow.PAGE_SIZE));
    const last = Math.min(Math.floor((this.ids.length - 1) / ExpenseWindow.PAGE_SIZE), Math.floor(end / ExpenseWindow.PAGE_SIZE));
    for (let p = first; p <= last; p++) {
      const held = this.pages.get(p);
      if (held) {
        // Most recently used pages stay longest.
        this.pages.delete(p);
        this.pages.set(p, held);
        continue;
      }
      const ids = this.ids.slice(p * ExpenseWindow.PAGE_SIZE, (p + 1) * ExpenseWindow.PAGE_SIZE).filter((id) => !this.fixed.has(id));
      if (ids.length === 0) {
        this.pages.set(p, new Map());
        continue;
      }
      this.pages.set(p, 'loading');
      this.load(ids).then(
        (records) => {
          if (this.disposed || this.pages.get(p) !== 'loading') return;
          this.store(p, records);
          this.onLoaded();
        },
        (error: unknown) => {
          if (this.pages.get(p) === 'loading') this.pages.delete(p);
          if (!this.disposed) this.onError(error);
        },
      );
    }
    this.evict(first, last);
  }

  /**
   * Every record of the list in store order (by local id), when the whole order is known and
   * each of its records is at hand; otherwise null.
   */
  allRecords(): ExpenseModel[] | null {
    if (!this.complete) return null;
    const records: ExpenseModel[] = [];
    for (let i = 0; i < this.ids.length; i++) {
      // Carried records may be stale: only this window's own reads count.
      if (!this.isRead(i)) return null;
      records.push(this.at(i)!);
    }
    return records.sort((a, b) => a.id! - b.id!);
  }

  private isRead(index: number): boolean {
    const id = this.ids[index];
    if (this.fixed.has(id)) return true;
    const page = this.pages.get(Math.floor(index / ExpenseWindow.PAGE_SIZE));
    return page !== undefined && page !== 'loading' && page.has(id);
  }

  /** Stops taking results; pending reads are dropped when they arrive. */
  dispose(): void {
    this.disposed = true;
  }

  /** Pages currently held or being read (for tests and the bench). */
  get heldPages(): number {
    return this.pages.size;
  }

  private store(page: number, records: readonly ExpenseModel[]) {
    const map = new Map<number, ExpenseModel>();
    for (const r of records) if (r.id !== undefined) map.set(r.id, r);
    this.keepSame(map);
    this.pages.delete(page);
    this.pages.set(page, map);
  }

  /** Puts the carried record in place of a fresh one that draws the same card. */
  private keepSame(page: Map<number, ExpenseModel>) {
    if (this.carried.size === 0) return;
    for (const [id, record] of page) {
      const before = this.carried.get(id);
      if (before && before !== record && sameCard(before, record)) page.set(id, before);
    }
  }

  private evict(keepFirst: number, keepLast: number) {
    for (const p of this.pages.keys()) {
      if (this.pages.size <= this.maxPages) break;
      if (p >= keepFirst && p <= keepLast) continue;
      this.pages.delete(p);
    }
  }
}
