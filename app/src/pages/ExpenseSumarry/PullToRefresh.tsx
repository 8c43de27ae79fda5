import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../ui/Icon';

/** Pull distance (after resistance) that starts a refresh on release. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 110;
const RESISTANCE = 0.5;

/**
 * A vertically scrolling column that runs `onRefresh` when it is pulled down from its top.
 * The pull follows the finger with some resistance and springs back on release.
 */
export function PullToRefresh({ onRefresh, onScroller, children, testId }: {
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
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (e: TouchEvent) => {
      startY = e.touches.length === 1 && el.scrollTop <= 0 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        // Moving up is an ordinary scroll; give the gesture back to the browser.
        if (distance > 0) setPull(0);
        startY = dy <= 0 ? startY : null;
        distance = 0;
        setDragging(false);
        return;
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.min(PULL_MAX, dy * RESISTANCE);
      setDragging(true);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const triggered = distance >= PULL_TRIGGER;
      distance = 0;
      setDragging(false);
      setPull(0);
      if (triggered) refresh.current();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull from the top must not also scroll or bounce the page.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const progress = Math.min(1, pull / PULL_TRIGGER);
  return (
    <div ref={attach} className="ptr-scroller" data-testid={testId}>
      {pull > 0 && (
        <div className="ptr-indicator" aria-hidden="true" style={{ opacity: progress, transform: `translateY(${pull * 0.45}px) rotate(${progress * 270}deg)` }}>
          <Icon name="refresh" style="rounded" size={22} />
        </div>
      )}
      <div className="ptr-content" data-settling={dragging ? undefined : ''} style={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined }}>
        {children}
      </div>
    </div>
  );
}
