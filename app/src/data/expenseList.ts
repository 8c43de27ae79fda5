import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { errorText } from '@/core/errors';
import { ExpenseWindow } from '@/core/expenseList/ExpenseWindow';
import type { ExpenseSort } from '@/core/expenseList/expenseSort';
import { NO_FILTER, isFilterActive, type ExpenseFilter } from '@/core/expenseSearch/expenseFilter';
import { firstCards, fullOrder, listFigures, type ExpenseListFigures } from '@/core/expenseList/listIndex';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { onListReloadRequested } from '@/state/listReload';
import { onStoreChange } from '@/state/storeEvents';
import { readExpenses } from './expenses';
import { onAppResume, pushPendingExpenses, sessionStarted } from './sync';
import { log } from '@/core/log';

/** One read of the list: the order and figures for a sort, and the window its cards read from. */
export interface LoadedList {
  sort: ExpenseSort;
  /** What the search narrows the list to (NO_FILTER: everything). */
  filter: ExpenseFilter;
  /** With an active filter, how many expenses there are in all. */
  overallCount: number | null;
  figures: ExpenseListFigures;
  window: ExpenseWindow;
}

export interface ExpenseList {
  /** True during a full load (the page shows its progress indicator). */
  loading: boolean;
  /** The list shown; null until the first read. */
  list: LoadedList | null;
  /** The full load: the store, a push of pending rows, a first import on a new phone, a read. */
  reload: () => Promise<void>;
  /**
   * Set when the shown list's selection changed: the scroll offset to show it at (the top of a
   * new selection, or where the whole list was before the search). The page applies it once.
   */
  scrollTo: { current: number | null };
}

/**
 * The signed-in user's expenses in `sort` order, for the list page. The order, the total and
 * the chips come from SQL; the cards' rows are read page by page as they are asked for from
 * the window, so a store of any size opens at once. It loads in full when it starts, when
 * the home frame asks (`requestListReload`) and on `reload`; it pushes pending rows on each
 * full load and when the app returns to the foreground, and re-reads its first screen when
 * anything else writes expenses. `shown` guards every result (the page's still-shown guard);
 * `beforeLoad` runs at the start of each full load. `filter` narrows the list (the list's
 * search); `scrollOffset` tells where the page is scrolled, so that clearing a search goes back there.
 */
export function useExpenseList(
  sort: ExpenseSort,
  shown: RefObject<boolean>,
  beforeLoad?: () => void,
  filter: ExpenseFilter = NO_FILTER,
  scrollOffset: () => number = () => 0,
): ExpenseList {
  const [loading, setLoading] = useState(true);
  const [list, setList] = useState<LoadedList | null>(null);
  const [, setPagesRead] = useState(0);
  const sortRef = useRef<ExpenseSort>(sort);
  const filterRef = useRef<ExpenseFilter>(filter);
  /** Where the whole list was scrolled when a search began. */
  const scrollBeforeSearch = useRef<number | null>(null);
  const scrollTo = useRef<number | null>(null);
  const offsetNow = useRef(scrollOffset);
  useEffect(() => {
    offsetNow.current = scrollOffset;
  });
  const shownList = useRef<LoadedList | null>(null);
  const isSyncing = useRef(false);
  const reading = useRef<{ sort: ExpenseSort; filter: ExpenseFilter; promise: Promise<LoadedList> } | null>(null);

  const fetchList = useCallback(
    async (order: ExpenseSort, selection: ExpenseFilter): Promise<LoadedList> => {
      const narrowed = isFilterActive(selection) ? selection : undefined;
      const start = await DatabaseHelp.getExpenseListStart(order, ExpenseWindow.PAGE_SIZE, narrowed);
      const figures = listFigures(start.summary);
      const { first, heldWhole } = firstCards(start, order, ExpenseWindow.PAGE_SIZE);
      const complete = first.length >= figures.count;
      const pagesRead = () => shown.current && setPagesRead((n) => n + 1);
      const window = new ExpenseWindow(
        first.map((e) => e.id!),
        readExpenses,
        heldWhole,
        pagesRead,
        (error) => log.warn(`Error loading expenses: ${errorText(error)}`),
        undefined,
        complete,
      );
      // The first cards come with the list, so nothing stands empty when it appears.
      window.prime(first);
      if (!complete) {
        // The whole order follows from the order's index; the cards after the first ones wait for it.
        DatabaseHelp.getExpenseListOrder(order, heldWhole.size > 0, narrowed).then(
          (all) => {
            if (window.isDisposed) return;
            window.setOrder(fullOrder(all, heldWhole, order));
            pagesRead();
          },
          (error: unknown) => log.warn(`Error loading data: ${errorText(error)}`),
        );
      }
      return { sort: order, filter: selection, overallCount: narrowed ? (start.overallCount ?? null) : null, figures, window };
    },
    [shown],
  );

  /** A read for `order`; with `join`, a read for the same order already under way serves instead. */
  const read = useCallback(
    (order: ExpenseSort, join = false): Promise<LoadedList> => {
      const running = reading.current;
      const selection = filterRef.current;
      if (join && running?.sort === order && running.filter === selection) return running.promise;
      const promise = fetchList(order, selection);
      reading.current = { sort: order, filter: selection, promise };
      const settle = () => {
        if (reading.current?.promise === promise) reading.current = null;
      };
      promise.then(settle, settle);
      return promise;
    },
    [fetchList],
  );

  /** Shows a read when the page still exists and the read is for the order now chosen. */
  const show = useCallback(
    (loaded: LoadedList) => {
      if (shownList.current === loaded) return;
      if (!shown.current || loaded.sort !== sortRef.current || loaded.filter !== filterRef.current) {
        loaded.window.dispose();
        return;
      }
      const before = shownList.current;
      if (before) {
        loaded.window.carryFrom(before.window, loaded.figures.count);
        before.window.dispose();
      }
      if (before && before.filter !== loaded.filter) {
        const wasWhole = !isFilterActive(before.filter);
        const isWhole = !isFilterActive(loaded.filter);
        if (wasWhole && !isWhole) scrollBeforeSearch.current = offsetNow.current();
        // A cleared search shows the list where it was; each new selection starts at its top.
        scrollTo.current = isWhole ? (scrollBeforeSearch.current ?? 0) : 0;
        if (isWhole) scrollBeforeSearch.current = null;
      }
      shownList.current = loaded;
      setList(loaded);
    },
    [shown],
  );

  /** The page's guarded push: pending rows go out, then the list is refreshed quietly. */
  const syncPendingExpenses = useCallback(async () => {
    if (isSyncing.current) return;
    isSyncing.current = true;
    try {
      await pushPendingExpenses();
      if (!shown.current) return;
      // The push changes only sync bookkeeping, which the cards do not show: a read of the
      // same order that is already under way serves as the refresh.
      show(await read(sortRef.current, true));
    } finally {
      isSyncing.current = false;
    }
  }, [read, show, shown]);

  const startPush = useCallback(() => {
    syncPendingExpenses().catch((error: unknown) => log.warn(`List sync failed: ${errorText(error)}`));
  }, [syncPendingExpenses]);

  const reload = useCallback(async () => {
    if (!shown.current) return;
    setLoading(true);
    beforeLoad?.();
    // The session's start (first push, a new phone's first import) ends before the list shows;
    // every later load pushes again.
    if (!(await sessionStarted())) startPush();
    try {
      show(await read(sortRef.current));
    } catch (error) {
      // The previous list stays; the page never shows an error.
      log.warn(`Error loading data: ${errorText(error)}`);
    }
    if (shown.current) setLoading(false);
  }, [read, show, startPush, shown, beforeLoad]);

  const setSort = useCallback(
    (order: ExpenseSort) => {
      if (order === sortRef.current) return;
      sortRef.current = order;
      read(order).then(show, (error: unknown) => log.warn(`Error loading data: ${errorText(error)}`));
    },
    [read, show],
  );

  useEffect(() => setSort(sort), [setSort, sort]);

  useEffect(() => {
    if (filter === filterRef.current) return;
    filterRef.current = filter;
    read(sortRef.current).then(show, (error: unknown) => log.warn(`Error loading data: ${errorText(error)}`));
  }, [filter, read, show]);

  useEffect(() => {
    const unsubscribe = onAppResume(startPush);
    const stopReloads = onListReloadRequested(reload);
    void reload();
    return () => {
      unsubscribe();
      stopReloads();
      shownList.current?.window.dispose();
    };
  }, [reload, startPush]);

  // Expenses written by anything else (a notification, a pull) show while the page is in view.
  useEffect(
    () =>
      onStoreChange(() => {
        if (!shown.current) return;
        read(sortRef.current).then(show, (error: unknown) => log.warn(`Error loading data: ${errorText(error)}`));
      }),
    [read, show, shown],
  );

  return { loading, list, reload, scrollTo };
}
