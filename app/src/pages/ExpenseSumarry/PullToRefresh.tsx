import { useCallback, useRef, type ReactNode } from 'react';
import { PullIndicator } from '@/ui/primitives/Primitives';
import { usePullToRefresh } from '@/ui/usePullToRefresh';

/**
 * A vertically scrolling column that runs `onRefresh` when it is pulled down from its top.
 * The pull follows the finger (or the mouse) with some resistance and springs back on release.
 */
export function PullToRefresh({
  onRefresh,
  onScroller,
  children,
  testId,
}: {
  onRefresh: () => void;
  /** Told the scrolling element once it exists (and null when it goes). */
  onScroller?: (el: HTMLDivElement | null) => void;
  children: ReactNode;
  testId?: string;
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const tell = useRef(onScroller);
  const attach = useCallback((el: HTMLDivElement | null) => {
    scrollRef.current = el;
    tell.current?.(el);
  }, []);
  const { pull } = usePullToRefresh(scrollRef, async () => onRefresh(), true);
  // While the finger holds the column it follows at once; on release it settles back.
  const dragging = pull > 0;

  return (
    <div ref={attach} className="ptr-scroller" data-testid={testId} tabIndex={0}>
      <PullIndicator pull={pull} />
      <div
        className="ptr-content"
        data-settling={dragging ? undefined : ''}
        style={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
