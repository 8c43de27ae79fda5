import { AnimatePresence, motion } from 'motion/react';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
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

const TONE_COLORS: Record<MessageTone, string> = { error: '#FF5D5D', success: '#06D6A0', plain: '#323232' };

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

  const tone = current?.tone ?? 'plain';
  return (
    <MessageContext.Provider value={show}>
      <LiftContext.Provider value={setLift}>{children}</LiftContext.Provider>
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 1000, pointerEvents: 'none', display: 'flex', justifyContent: 'center' }}>
        <AnimatePresence>
          {current && (
            <motion.div
              key={current.key}
              role="status"
              aria-live="polite"
              initial={{ opacity: 0, y: 20 }}
              animate={{ opacity: 1, y: 0 }}
              exit={{ opacity: 0, y: 20 }}
              transition={{ duration: 0.2 }}
              style={{
                margin: lift > 0 ? `0 16px ${lift + 8}px` : `0 16px calc(16px + var(--safe-bottom))`,
                maxWidth: 560,
                width: 'calc(100% - 32px)',
                padding: '14px 16px',
                borderRadius: tone === 'plain' ? 4 : 12,
                border: tone === 'plain' ? 'none' : '2px solid #000',
                background: TONE_COLORS[tone],
                color: tone === 'plain' ? '#fff' : '#000',
                fontWeight: tone === 'plain' ? 400 : 700,
                pointerEvents: 'auto',
                boxShadow: tone === 'plain' ? '0 2px 6px rgba(0,0,0,.3)' : '3px 3px 0 #000',
              }}
            >
              {current.icon && (
                <span style={{ display: 'inline-flex', verticalAlign: 'middle', marginRight: 8 }}>
                  <Icon name={current.icon} style="rounded" size={20} color={tone === 'plain' ? '#fff' : '#000'} />
                </span>
              )}
              <span>{current.text}</span>
            </motion.div>
          )}
        </AnimatePresence>
      </div>
    </MessageContext.Provider>
  );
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
