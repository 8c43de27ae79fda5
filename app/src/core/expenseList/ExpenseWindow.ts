import type { ExpenseModel } from '../expense/ExpenseModel';

/** Reads the records of some local ids (in any order; missing ids are simply absent). */
export type LoadExpenses = (ids: readonly number[]) => Promise<ExpenseModel[]>;

type Page = Map<number, ExpenseModel> | 'loading';

/**
 * The records of one ordered list of ids, read page by page as the list scrolls. Only a
 * bounded number of pages is kept, so scrolling through a very large store holds a window of
 * records, not all of them.
 */
export class ExpenseWindow {
  static readonly PAGE_SIZE = 50;
  private readonly pages = new Map<number, Page>();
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
    return page && page !== 'loading' ? page.get(id) : undefined;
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
    this.pages.delete(page);
    this.pages.set(page, map);
  }

  private evict(keepFirst: number, keepLast: number) {
    for (const p of this.pages.keys()) {
      if (this.pages.size <= this.maxPages) break;
      if (p >= keepFirst && p <= keepLast) continue;
      this.pages.delete(p);
    }
  }
}
