import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { errorText } from '@/core/errors';
import { ExpenseModel } from '@/core/expense/ExpenseModel';
import { DEFAULT_SORT, type ExpenseSort } from '@/core/expenseList/expenseSort';
import { NO_FILTER, isFilterActive, type ExpenseFilter } from '@/core/expenseSearch/expenseFilter';
import { cardEntranceDelay } from '@/core/expenseList/listOrder';
import { readAllExpenses, readExpenses } from '@/data/expenses';
import { useExpenseList } from '@/data/expenseList';
import { formatDayMonthYear } from '@/core/dateLabels/dateLabels';
import { currentDisplay, formatDisplayAmount, type CurrencyDisplay } from '@/state/appValues';
import { useCurrencyDisplay } from '@/ui/useAppValues';
import { Spinner } from '@/ui/Icon';
import { useMessages } from '@/ui/messages/MessageHost';
import { useNavigator } from '@/ui/navigator/Navigator';
import { FadeSlideAnimation } from '@/ui/neo_animations/FadeSlideAnimation';
import { IconBadge, PullIndicator } from '@/ui/primitives/Primitives';
import { screen } from '@/pages/screens/registry';
import { CardList, CardPlaceholder } from './CardList';
import { TotalCard } from './TotalCard';
import { usePullToRefresh } from '@/ui/usePullToRefresh';
import { useStillShown } from '@/ui/useStillShown';
import { log } from '@/core/log';

/** Height of a card plus the space below it. */
export const CARD_STRIDE = 96;
const TOTAL_CARD_ESTIMATE = 196;
/** Space after the last card, so the floating bottom bar never covers it. */
const END_SPACE = 120;
/** Positions read ahead of the ones in view. */
const READ_AHEAD = 30;

const estimateSize = (i: number) => (i === 0 ? TOTAL_CARD_ESTIMATE : CARD_STRIDE);

/** Builds the number and date formats the cards use; their first use is slow. */
function warmFormatters() {
  formatDisplayAmount(0, currentDisplay());
  formatDayMonthYear(new Date(), 'id_ID');
}

// While the store works, the main thread is free.
const warmFormattersSoon = () => void setTimeout(warmFormatters, 0);

/**
 * The first page of the home frame: the signed-in user's expenses under the total card. The
 * order, the total and the chips come from SQL; the cards' rows are read page by page as
 * they scroll into view, so a store of any size opens at once. `sort` is the order the
 * header chose, `filter` what the search narrows it to (the total card then counts the
 * selection "… dari …" all); a full reload is asked for through `requestListReload`
 * (state/listReload.ts).
 */
export function ListWithCards({
  sort = DEFAULT_SORT,
  filter = NO_FILTER,
  onScrollOffset,
}: {
  sort?: ExpenseSort;
  filter?: ExpenseFilter;
  onScrollOffset?: (offset: number) => void;
}) {
  const navigator = useNavigator();
  const showMessage = useMessages();
  const display = useCurrencyDisplay();
  const shownDisplay = useMemo(() => display, [display.rules, display.rate]); // eslint-disable-line react-hooks/exhaustive-deps
  const [openingDetails, setOpeningDetails] = useState(false);

  const mounted = useStillShown();
  const scrollRef = useRef<HTMLDivElement>(null);
  const scrollOffset = useCallback(() => scrollRef.current?.scrollTop ?? 0, []);
  const { loading, list, reload: loadData, scrollTo } = useExpenseList(sort, mounted, warmFormattersSoon, filter, scrollOffset);

  const openSummary = useCallback(async () => {
    // A list the page holds whole is what the summary shows; a larger one is read for it.
    let expenses = list?.window.allRecords() ?? null;
    if (!expenses) {
      setOpeningDetails(true);
      try {
        // A search's selection, once its whole order is known, is read by its ids.
        const selected = list && isFilterActive(list.filter) && list.window.complete ? list.window.order : null;
        expenses = selected ? (await readExpenses(selected)).sort((a, b) => a.id! - b.id!) : await readAllExpenses();
      } catch (error) {
        log.warn(`Error loading data: ${errorText(error)}`);
        if (mounted.current) showMessage({ text: `Could not open the summary: ${errorText(error)}`, tone: 'plain', durationMs: 4000 });
        return;
      } finally {
        if (mounted.current) setOpeningDetails(false);
      }
    }
    if (!mounted.current) return;
    await navigator.push(screen('summary', { expenses }));
    await loadData();
  }, [list, loadData, navigator, showMessage, mounted]);

  const { pull, refreshing } = usePullToRefresh(scrollRef, loadData, !loading);
  const count = list ? (list.window.complete ? list.window.order.length : list.figures.count) : 0;
  // Stable callbacks: new ones would make the virtualizer lay out every position again.
  const getScrollElement = useCallback(() => scrollRef.current, []);
  const order = list?.window.order;
  const getItemKey = useCallback((i: number) => (i === 0 || !order ? 'total' : order[i - 1]), [order]);
  const virtualizer = useVirtualizer({
    count: count > 0 ? count + 1 : 0,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 2,
    paddingEnd: END_SPACE,
  });
  useLayoutEffect(() => {
    // Only a total card that starts above the top of the view moves it when it resizes. The
    // virtualizer's own offset can be that of the scroller the loading state removed, which
    // would push a list at its top down by the card's height.
    virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item) => item.start < (scrollRef.current?.scrollTop ?? 0);
  }, [virtualizer]);
  const onTotalCardHeight = useCallback((height: number) => virtualizer.resizeItem(0, height), [virtualizer]);
  useLayoutEffect(() => {
    const top = scrollTo.current;
    if (top === null || !scrollRef.current) return;
    scrollTo.current = null;
    scrollRef.current.scrollTop = top;
  }, [list, scrollTo]);
  const items = virtualizer.getVirtualItems();
  const firstInView = items[0]?.index;
  const lastInView = items.at(-1)?.index;
  const jumping = useScrollJumps(scrollRef, !loading);
  useEffect(() => {
    if (!jumping && list && firstInView !== undefined && lastInView !== undefined)
      list.window.request(Math.max(0, firstInView - 1), lastInView - 1 + READ_AHEAD);
  }, [list, firstInView, lastInView, jumping]);

  if (loading) {
    return (
      <div className="list-progress" data-testid="list-progress">
        <Spinner size={40} stroke={4} color="var(--md-primary)" />
      </div>
    );
  }

  const totalCard = (
    <FadeSlideAnimation delay={50}>
      <TotalCard
        total={list?.figures.total ?? 0}
        count={count}
        categoryCount={list?.figures.categoryCount ?? 0}
        overallCount={list?.overallCount ?? null}
        display={shownDisplay}
        onDetails={() => void openSummary()}
        openingDetails={openingDetails}
      />
    </FadeSlideAnimation>
  );

  return (
    <div className="list-area">
      <PullIndicator pull={pull} refreshing={refreshing} />
      <div
        ref={scrollRef}
        className="list-scroller"
        data-testid="expense-list"
        onScroll={(e) => onScrollOffset?.(e.currentTarget.scrollTop)}
      >
        {count === 0 ? (
          <div className="list-empty-content" style={{ transform: pull ? `translateY(${pull}px)` : undefined }}>
            {totalCard}
            {list && isFilterActive(list.filter) ? (
              <NoMatchState />
            ) : (
              <>
                <div style={{ height: 36 }} />
                <EmptyState />
              </>
            )}
          </div>
        ) : (
          <div
            className="list-virtual-content"
            style={{ height: virtualizer.getTotalSize(), transform: pull ? `translateY(${pull}px)` : undefined }}
          >
            {items.map((item) =>
              item.index === 0 ? (
                <TotalCardSlot key={item.key} start={item.start} onHeight={onTotalCardHeight}>
                  {totalCard}
                </TotalCardSlot>
              ) : (
                <div
                  key={item.key}
                  className="list-item list-item-card"
                  style={{ transform: `translateY(${item.start}px)`, height: CARD_STRIDE }}
                >
                  <ExpenseRow
                    position={item.index}
                    expense={jumping ? undefined : list!.window.at(item.index - 1)}
                    display={shownDisplay}
                    onUpdated={loadData}
                  />
                </div>
              ),
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Holds the total card and reports its height from a resize observer, which runs after
 * layout: measuring it on mount would force a layout in the middle of the first render.
 */
function TotalCardSlot({ start, onHeight, children }: { start: number; onHeight: (height: number) => void; children: ReactNode }) {
  const slot = useRef<HTMLDivElement>(null);
  const report = useRef(onHeight);
  useEffect(() => {
    report.current = onHeight;
  });
  useEffect(() => {
    const el = slot.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) =>
      report.current(Math.round(entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height)),
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={slot} className="list-item" style={{ transform: `translateY(${start}px)` }}>
      {children}
    </div>
  );
}

/** Quiet time after which a run of jumps counts as over. */
const JUMP_SETTLE_MS = 120;

/**
 * Whether the list is moving by more than a screen between two scroll events (a fling at
 * full speed, a drag of the scroll bar). Nobody can read cards at that speed: stand-ins are
 * drawn and no rows are read until it slows down or stops, then the cards enter.
 */
function useScrollJumps(scroller: RefObject<HTMLElement | null>, enabled: boolean): boolean {
  const [jumping, setJumping] = useState(false);
  useEffect(() => {
    const el = scroller.current;
    if (!el || !enabled) return;
    let last = el.scrollTop;
    let height = el.clientHeight;
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => (height = el.clientHeight));
    resize?.observe(el);
    let active = false;
    let settle = 0;
    const set = (value: boolean) => {
      if (active !== value) setJumping((active = value));
    };
    const onScroll = () => {
      const top = el.scrollTop;
      const moved = Math.abs(top - last);
      last = top;
      window.clearTimeout(settle);
      if (moved > height) {
        set(true);
        settle = window.setTimeout(() => set(false), JUMP_SETTLE_MS);
      } else set(false);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      window.clearTimeout(settle);
    };
  }, [scroller, enabled]);
  return jumping;
}

/** The card at a position (1 for the first), or its stand-in while its row is read. */
const ExpenseRow = memo(function ExpenseRow({
  position,
  expense,
  display,
  onUpdated,
}: {
  position: number;
  expense: ExpenseModel | undefined;
  display: CurrencyDisplay;
  onUpdated: () => unknown;
}) {
  if (!expense) return <CardPlaceholder />;
  // Each card plays its entrance when it is built, also when it scrolls back into view.
  return (
    <div className="card-entrance" style={{ animationDelay: `${cardEntranceDelay(position)}ms` }}>
      <CardList expense={expense} display={display} onUpdated={onUpdated} />
    </div>
  );
});

function EmptyState() {
  return (
    <div className="empty-state">
      <IconBadge className="empty-state-icon" shape="round" icon="savings" iconSize={44} />
      <h2 className="empty-state-title">Belum Ada Pengeluaran</h2>
      <p className="empty-state-text">Tekan tombol + di bawah untuk mencatat pengeluaran pertamamu!</p>
    </div>
  );
}

/**
 * A search that selects nothing: the store is not empty, so the "first expense" hint would
 * mislead. Compact, so that it fits between the total card and the bottom bar while the
 * search panel takes the top of a small screen.
 */
function NoMatchState() {
  return (
    <div className="no-match" role="status">
      <IconBadge className="no-match-icon" shape="round" icon="search_off" iconSize={24} />
      <div>
        <h2 className="no-match-title">Tidak ada yang cocok</h2>
        <p className="no-match-text">Coba kata lain atau hapus filter pencarian.</p>
      </div>
    </div>
  );
}
