import { useEffect, useRef, useState, type RefObject } from 'react';
import { useStillShown } from './useStillShown';

/** Pull distance (after resistance) that starts a refresh when released. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 120;
const RESISTANCE = 0.5;
const SLOP_PX = 6;

/**
 * Pull-to-refresh on a scroll container, by finger and by mouse: a downward drag that starts
 * at the top pulls; releasing beyond PULL_TRIGGER runs `onRefresh`. Returns the current pull
 * distance and whether a refresh is running.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<unknown>,
  enabled: boolean,
): { pull: number; refreshing: boolean } {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });
  // The refresh outlives the listeners: a refresh that disables the pull (the list's loading
  // state) must still end its spinner when it finishes.
  const mounted = useStillShown();

  useEffect(() => {
    const el = scroller.current;
    if (!el || !enabled) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let distance = 0;

    const begin = (x: number, y: number) => {
      start = el.scrollTop <= 0 ? { x, y } : null;
      pulling = false;
      distance = 0;
    };
    /** Returns true while the move belongs to the pull (the page must not scroll or select). */
    const move = (x: number, y: number): boolean => {
      if (!start) return false;
      const dx = x - start.x;
      const dy = y - start.y;
      if (!pulling) {
        if (dy > SLOP_PX && dy > Math.abs(dx) && el.scrollTop <= 0) pulling = true;
        else if (Math.abs(dx) > SLOP_PX || dy < -SLOP_PX) {
          start = null;
          return false;
        } else return false;
      }
      distance = Math.min(PULL_MAX, Math.max(0, dy - SLOP_PX) * RESISTANCE);
      setPull(distance);
      return true;
    };
    const end = () => {
      const triggered = pulling && distance >= PULL_TRIGGER;
      start = null;
      pulling = false;
      distance = 0;
      setPull(0);
      if (!triggered) return;
      setRefreshing(true);
      void refresh
        .current()
        .catch(() => undefined)
        .finally(() => {
          if (mounted.current) setRefreshing(false);
        });
    };

    const onTouchStart = (e: TouchEvent) => (e.touches.length === 1 ? begin(e.touches[0].clientX, e.touches[0].clientY) : (start = null));
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseMove = (e: PointerEvent) => {
      if (move(e.clientX, e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      end();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientX, e.clientY);
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull from the top must not also scroll the page.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
    };
  }, [scroller, enabled, mounted]);

  return { pull, refreshing };
}
