/*
 * Shows the outliers it is given, in the order it is given them, and sends a tile's expense id to
 * onEdit when Edit is tapped. An empty list gives a green note, a short one a plain list, and from
 * VIRTUAL_FROM tiles on a windowed list that builds only the tiles near the view. The windowed
 * list needs the scrolling element and its own distance from the top of that element's content,
 * which it measures again as the content changes size. Both kinds of list draw their tiles through
 * one shared render function.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { formatCurrency, type CurrencyDisplay, type SummaryOutlier } from '@/core/analytics';
import type { ExpenseModel } from '@/core/expense/ExpenseModel';
import { formatDayMonthYear } from '@/core/dateLabels/dateLabels';
import { Icon } from '@/ui/Icon';
import { NeoBouncy } from '@/ui/neo_animations/NeoBouncy';
import { FitText } from './FitText';
import { Card } from '@/ui/primitives/Primitives';

type Outlier = SummaryOutlier<ExpenseModel>;

/** From this many tiles on, only those near the visible part of the column are built. */
export const VIRTUAL_FROM = 40;
/**
 * Height in pixels assumed for a tile until measureElement reports the real one: 100 unmeasured
 * tiles make the list 8400 px high at first.
 */
const TILE_ESTIMATE = 84;

function OutlierTile({ outlier, display, onEdit }: { outlier: Outlier; display: CurrencyDisplay; onEdit: (id: number) => void }) {
  const { expense } = outlier;
  // Copied to a constant so the undefined check still holds inside the tap handler. Without an id
  // there is no Edit button; an id of 0 still gets one.
  const id = expense.id;
  return (
    <div className="sum-outlier" data-testid="summary-outlier">
      <Icon name="local_fire_department" style="rounded" size={26} color="var(--accent-red)" />
      <div className="sum-cat-text">
        <span className="sum-ellipsis sum-outlier-name" data-testid="summary-outlier-name">
          {expense.name}
        </span>
        <span className="sum-outlier-meta">
          <span className="sum-chip sum-chip-yellow">{outlier.ratioText}x rata-rata</span>
          <span className="sum-ellipsis sum-muted">{formatDayMonthYear(expense.date, 'en_US')}</span>
        </span>
      </div>
      <div className="sum-outlier-side">
        {/* Written here, per built tile: the list has no limit. */}
        <FitText text={formatCurrency(expense.amount, display)} className="sum-outlier-amount" />
        {id !== undefined && (
          <NeoBouncy onTap={() => onEdit(id)} label={`Edit ${expense.name}`}>
            <span className="sum-edit">
              Edit
              <Icon name="arrow_forward" style="rounded" size={14} color="var(--ink)" />
            </span>
          </NeoBouncy>
        )}
      </div>
    </div>
  );
}

/** Distance from the top of the scrolling content to `el`, ignoring transforms (the entrance slides). */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  // Adds offsetTop up the offsetParent chain: a list 300 px down in a wrapper that is itself 20 px
  // down gives 320. The walk ends at the scroller only if the scroller is in that chain, so it
  // must stay a positioned element; otherwise the sum runs on to the top of the document.
  let top = 0;
  let node: HTMLElement | null = el;
  while (node && node !== scroller) {
    top += node.offsetTop;
    node = node.offsetParent as HTMLElement | null;
  }
  return top;
}

function VirtualOutlierList({
  outliers,
  scroller,
  render,
}: {
  outliers: readonly Outlier[];
  scroller: HTMLElement;
  render: (o: Outlier) => ReactNode;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  // Zero only for the first pass; the layout effect sets the measured distance before the browser
  // paints.
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const measure = () => setMargin(offsetWithin(list, scroller));
    measure();
    // Sections above change height as their text fits or the screen turns.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    // The last child is the content that PullToRefresh wraps around the sections, which grows when
    // a section above does. The scroller's own box need not change size then, so watching that
    // instead could leave the margin stale.
    if (scroller.lastElementChild) observer?.observe(scroller.lastElementChild);
    return () => observer?.disconnect();
  }, [scroller]);

  // With scrollMargin set, each item.start counts from the top of the scroller's content, not of
  // this list. The transform therefore takes the margin off again: with a margin of 900 and two 84
  // px tiles before it, the third starts at 1068 and is moved down 168.
  const virtualizer = useVirtualizer({
    count: outliers.length,
    getScrollElement: () => scroller,
    estimateSize: () => TILE_ESTIMATE,
    overscan: 6,
    scrollMargin: margin,
    // Measured heights are remembered by key, so the id keeps a height with its expense when
    // positions shift. The "i" prefix stops a fallback for position 3 from matching an expense
    // whose id is 3.
    getItemKey: (i) => outliers[i].expense.id ?? `i${i}`,
  });

  return (
    <div ref={listRef} className="sum-virtual" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ transform: `translateY(${item.start - margin}px)` }}
        >
          {render(outliers[item.index])}
        </div>
      ))}
    </div>
  );
}

/** Expenses far above the usual amount, largest first, each with a way into the edit screen. */
export function OutliersSection({
  outliers,
  display,
  onEdit,
  scroller,
}: {
  outliers: readonly Outlier[];
  display: CurrencyDisplay;
  onEdit: (id: number) => void;
  /** The column the section scrolls in; a long list waits for it before building tiles. */
  scroller: HTMLElement | null;
}) {
  // 39 outliers give the plain list and 40 the windowed one. While scroller is still null a long
  // list draws nothing below the lead text, and it appears on the render that follows the element
  // being attached.
  const render = (o: Outlier) => <OutlierTile outlier={o} display={display} onEdit={onEdit} />;
  return (
    <Card as="section" className="sum-card" aria-labelledby="sum-outlier-title" data-testid="summary-outliers">
      <div className="sum-header">
        <Icon name="warning" style="rounded" size={22} color="var(--accent-red)" />
        <h2 id="sum-outlier-title">Detektor Outlier 🚨</h2>
        <span className="sum-chip sum-chip-yellow" data-testid="summary-outlier-count">
          {outliers.length} Anomali
        </span>
      </div>
      <p className="sum-lead sum-muted">Pengeluaran yang nominalnya jauh lebih tinggi dari transaksi rata-rata:</p>
      {outliers.length === 0 ? (
        <p className="sum-note sum-note-green" data-testid="summary-no-outliers">
          <Icon name="check_circle" style="rounded" size={22} color="var(--accent-green)" />
          <span>Tidak ada outlier terdeteksi! Semua pengeluaran berada dalam rentang wajar ✨</span>
        </p>
      ) : outliers.length >= VIRTUAL_FROM ? (
        scroller && <VirtualOutlierList outliers={outliers} scroller={scroller} render={render} />
      ) : (
        <ul className="sum-list">
          {outliers.map((o, i) => (
            <li key={o.expense.id ?? `i${i}`}>{render(o)}</li>
          ))}
        </ul>
      )}
    </Card>
  );
}
