import { AnimatePresence, m } from 'motion/react';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../Icon';

export type MessageTone = 'error' | 'success' | 'plain';

export interface Message {
  text: string;
  /** error and success float with a black border; plain is the frame's ordinary message. */
  tone?: MessageTone;
  durationMs?: number;
  /** A glyph shown before the text (the expense screens' check icon). */
  icon?: string;
}

const TONE_COLORS: Record<MessageTone, string> = {
  error: 'var(--accent-red)',
  success: 'var(--accent-green)',
  plain: 'var(--toast-plain)',
};

const MAIN_ACTION_ATTR = 'data-main-action';
/** Space between a message and the main action it rises above. */
const ACTION_GAP_PX = 8;

const MessageContext = createContext<((message: Message) => void) | null>(null);
const LiftContext = createContext<((px: number) => void) | null>(null);

/** Transient messages at the bottom of the screen; a new one replaces the one shown. */
export function MessageHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(Message & { key: number }) | null>(null);
  const key = useRef(0);
  const show = useCallback((message: Message) => setCurrent({ ...message, key: ++key.current }), []);
  const [lift, setLift] = useState(0);

  useEffect(() => {
    if (!current) return;
    const timer = window.setTimeout(() => setCurrent(null), current.durationMs ?? 4000);
    return () => window.clearTimeout(timer);
  }, [current]);

  const raise = useRaiseAboveMainAction(current?.key ?? null);

  const tone = current?.tone ?? 'plain';
  return (
    <MessageContext.Provider value={show}>
      <LiftContext.Provider value={setLift}>{children}</LiftContext.Provider>
      {/* Messages take no taps: a tap on one reaches the control under it. One grid cell: a
          message leaving and the one replacing it lie on top of each other. */}
      <div
        ref={raise.host}
        style={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 'var(--z-message)',
          pointerEvents: 'none',
          display: 'grid',
          justifyItems: 'center',
          alignItems: 'end',
        }}
      >
        <AnimatePresence>
          {current && (
            <m.div
              key={current.key}
              data-message={current.key}
              role="status"
              aria-live="polite"
              initial={{ opacity: 0, y: 20 }}
              animate={{ opacity: 1, y: 0 }}
              exit={{ opacity: 0, y: 20 }}
              transition={{ duration: 0.2 }}
              style={{
                margin: lift > 0 ? `0 16px ${lift + 8}px` : `0 16px calc(16px + var(--safe-bottom))`,
                gridArea: '1 / 1',
                maxWidth: 560,
                width: 'calc(100% - 32px)',
                padding: '14px 16px',
                borderRadius: tone === 'plain' ? 4 : 'var(--radius-md)',
                border: tone === 'plain' ? 'none' : 'var(--line)',
                background: TONE_COLORS[tone],
                color: tone === 'plain' ? 'var(--paper)' : 'var(--ink)',
                fontWeight: tone === 'plain' ? 400 : 700,
                pointerEvents: 'none',
                translate: `0 ${-raise.px}px`,
                transition: 'translate 150ms ease-out',
                boxShadow: tone === 'plain' ? 'var(--shadow-soft)' : 'var(--shadow-md)',
              }}
            >
              {current.icon && (
                <span style={{ display: 'inline-flex', verticalAlign: 'middle', marginRight: 8 }}>
                  <Icon name={current.icon} style="rounded" size={20} color={tone === 'plain' ? 'var(--paper)' : 'var(--ink)'} />
                </span>
              )}
              <span>{current.text}</span>
            </m.div>
          )}
        </AnimatePresence>
      </div>
    </MessageContext.Provider>
  );
}

/**
 * How far the shown message must rise from its resting place so that it covers no main
 * action on screen; followed while the message is up, as the screen scrolls or resizes.
 */
function useRaiseAboveMainAction(messageKey: number | null) {
  const host = useRef<HTMLDivElement | null>(null);
  const [px, setPx] = useState(0);
  const applied = useRef(0);
  useLayoutEffect(() => {
    if (messageKey === null) {
      applied.current = 0;
      setPx(0);
      return;
    }
    let frame = 0;
    const place = () => {
      frame = 0;
      // By key: the message leaving is still in the host for a moment.
      const el = host.current?.querySelector<HTMLElement>(`[data-message="${messageKey}"]`);
      const parent = el?.offsetParent;
      if (!el || !parent) return;
      // Where the message rests, from layout alone: its raise and entrance slide are transforms.
      const origin = parent.getBoundingClientRect();
      const rest = { top: origin.top + el.offsetTop, left: origin.left + el.offsetLeft, height: el.offsetHeight, width: el.offsetWidth };
      const actions = [...document.querySelectorAll<HTMLElement>(`[${MAIN_ACTION_ATTR}]`)]
        .filter(isOnTop)
        .map((a) => a.getBoundingClientRect())
        .sort((a, b) => b.bottom - a.bottom);
      let raise = 0;
      for (const r of actions) {
        const top = rest.top - raise;
        const covers = r.left < rest.left + rest.width && rest.left < r.right && r.top < top + rest.height && top < r.bottom;
        if (covers) raise = rest.top + rest.height - (r.top - ACTION_GAP_PX);
      }
      // Never off the top of the screen.
      raise = Math.max(0, Math.min(raise, rest.top - ACTION_GAP_PX));
      if (raise !== applied.current) {
        applied.current = raise;
        setPx(raise);
      }
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(place);
    };
    place();
    document.addEventListener('scroll', schedule, { capture: true, passive: true });
    window.addEventListener('resize', schedule);
    // Screens appear and settle (a pager slide, an entrance) without scrolling.
    const settle = window.setInterval(schedule, 250);
    return () => {
      cancelAnimationFrame(frame);
      window.clearInterval(settle);
      document.removeEventListener('scroll', schedule, { capture: true });
      window.removeEventListener('resize', schedule);
    };
  }, [messageKey]);
  return { host, px };
}

/** Whether the element is what a tap on its centre reaches (not hidden under a screen or dialog). */
function isOnTop(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  if (r.height === 0) return false;
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return hit !== null && el.contains(hit);
}

/**
 * Holds a screen's main action (its save button): a message never lies over it while it is
 * on screen, but rises above it instead.
 */
export function MainAction({ children }: { children: ReactNode }) {
  return <div data-main-action="">{children}</div>;
}

/**
 * Keeps messages above a bar that floats at the bottom of the screen, `px` from the screen's
 * lower edge to the bar's top (0 when it is hidden), so a message never covers its controls.
 */
export function useMessageLift(px: number): void {
  const setLift = useContext(LiftContext);
  if (!setLift) throw new Error('useMessageLift needs a MessageHost');
  useEffect(() => {
    setLift(px);
    return () => setLift(0);
  }, [px, setLift]);
}

export function useMessages(): (message: Message) => void {
  const show = useContext(MessageContext);
  if (!show) throw new Error('useMessages needs a MessageHost');
  return show;
}
