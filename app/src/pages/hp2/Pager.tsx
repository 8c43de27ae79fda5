import { animate, m, useMotionValue, useTransform, type AnimationPlaybackControls } from 'motion/react';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { easeOutCubic } from '@/ui/neo_animations/curves';

export interface PagerHandle {
  /** Moves to `page`; resolves when the move ends or a newer move takes over. */
  animateTo(page: number, durationMs: number): Promise<void>;
  /** The page a running move ends on; without one, the page nearest the centre. */
  heading(): number;
}

/** A swipe that settles on a page after release. */
const SETTLE_MS = 300;
/** Movement before a drag decides between paging (horizontal) and scrolling (vertical). */
const SLOP_PX = 8;
/** Finger speed (px/ms) that flips to the next page even when released short of half way. */
const FLING_SPEED = 0.35;
/** Over-scroll beyond the first and last page follows the finger at this rate, then bounces back. */
const EDGE_RESISTANCE = 0.3;

/** Pages with a horizontal scroller of their own mark it so that a drag there stays inside. */
export const OWN_HORIZONTAL_SCROLL = 'data-own-hscroll';

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  axis: 'x' | 'y' | null;
  samples: { t: number; x: number }[];
}

/**
 * Full-screen pages side by side. Only the pages in view exist: a page that leaves the screen
 * is removed with its state and is built anew when it comes back.
 */
export function Pager({
  pageCount,
  renderPage,
  onPageChanged,
  ref,
}: {
  pageCount: number;
  renderPage: (index: number) => ReactNode;
  /** The page nearest the centre changed, during a swipe or a move. */
  onPageChanged: (page: number) => void;
  ref?: Ref<PagerHandle>;
}) {
  const position = useMotionValue(0);
  const x = useTransform(position, (p) => `${-p * 100}%`);
  const [inView, setInView] = useState<readonly number[]>([0]);
  const containerRef = useRef<HTMLDivElement>(null);
  const running = useRef<{ controls: AnimationPlaybackControls; done: () => void; target: number } | null>(null);
  const nearest = useRef(0);
  const pageChanged = useRef(onPageChanged);
  useEffect(() => {
    pageChanged.current = onPageChanged;
  });

  useEffect(
    () =>
      position.on('change', (p) => {
        const lo = Math.max(0, Math.floor(p + 1e-4));
        const hi = Math.min(pageCount - 1, Math.ceil(p - 1e-4));
        setInView((prev) => {
          const next: number[] = [];
          for (let i = lo; i <= hi; i++) next.push(i);
          return prev.length === next.length && prev.every((v, i) => v === next[i]) ? prev : next;
        });
        const centre = Math.min(pageCount - 1, Math.max(0, Math.round(p)));
        if (centre !== nearest.current) {
          nearest.current = centre;
          pageChanged.current(centre);
        }
      }),
    [position, pageCount],
  );

  const stopRunning = () => {
    const r = running.current;
    running.current = null;
    r?.controls.stop();
    r?.done();
  };

  const moveTo = useCallback(
    (page: number, durationMs: number) =>
      new Promise<void>((resolve) => {
        stopRunning();
        const target = Math.min(pageCount - 1, Math.max(0, page));
        let finished = false;
        const done = () => {
          if (!finished) {
            finished = true;
            resolve();
          }
        };
        const controls = animate(position, target, {
          duration: durationMs / 1000,
          ease: easeOutCubic,
          onComplete: () => {
            if (running.current?.controls === controls) running.current = null;
            done();
          },
        });
        running.current = { controls, done, target };
      }),
    [pageCount, position],
  );

  useImperativeHandle(ref, () => ({ animateTo: moveTo, heading: () => running.current?.target ?? nearest.current }), [moveTo]);
  useEffect(() => () => stopRunning(), []);

  // Dragging: horizontal moves page, vertical ones are left to the page (scrolling, pulling).
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || drag.current) return;
    const target = e.target as Element;
    if (target.closest(`input, textarea, select, [${OWN_HORIZONTAL_SCROLL}]`)) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, startPosition: position.get(), axis: null, samples: [] };
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.axis === null) {
      if (Math.abs(dx) > SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        d.axis = 'x';
        stopRunning();
        d.startPosition = position.get();
        d.startX = e.clientX;
        containerRef.current?.setPointerCapture(e.pointerId);
      } else if (Math.abs(dy) > SLOP_PX) {
        d.axis = 'y';
      }
      return;
    }
    if (d.axis !== 'x') return;
    const width = containerRef.current?.clientWidth || 1;
    let p = d.startPosition - (e.clientX - d.startX) / width;
    const clamped = Math.min(pageCount - 1, Math.max(0, p));
    p = clamped + (p - clamped) * EDGE_RESISTANCE;
    position.set(p);
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    if (d.samples.length > 5) d.samples.shift();
  };

  const endDrag = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'x') return;
    swallowClick.current = true;
    const first = d.samples[0];
    const last = d.samples.at(-1);
    const speed = first && last && last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
    const from = Math.round(d.startPosition);
    const p = position.get();
    let target = Math.round(p);
    if (speed <= -FLING_SPEED) target = Math.ceil(p - 1e-4);
    else if (speed >= FLING_SPEED) target = Math.floor(p + 1e-4);
    target = Math.min(from + 1, Math.max(from - 1, target));
    void moveTo(target, SETTLE_MS);
  };

  return (
    <div
      ref={containerRef}
      className="home-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onClickCapture={(e) => {
        // The release that ends a swipe is not a tap on whatever lies under the finger.
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      onPointerDownCapture={() => {
        swallowClick.current = false;
      }}
    >
      <m.div className="home-pager-track" style={{ x }}>
        {inView.map((index) => (
          <div key={index} className="home-pager-page" style={{ left: `${index * 100}%` }} data-page={index}>
            {renderPage(index)}
          </div>
        ))}
      </m.div>
    </div>
  );
}
