import { m } from 'motion/react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { easeOutCubic } from './curves';

/** Fades and slides its child into place once per creation. */
export function FadeSlideAnimation({
  children,
  delay = 0,
  duration = 350,
  beginOffset = [0, 0.15],
  className,
  style,
}: {
  children: ReactNode;
  delay?: number;
  duration?: number;
  /** Start position as fractions of the child's own width and height. */
  beginOffset?: readonly [number, number];
  className?: string;
  style?: CSSProperties;
}) {
  // Settings are taken once: later input changes neither restart nor retune the entrance.
  const [settings] = useState(() => ({ delay, duration, beginOffset }));
  const [started, setStarted] = useState(settings.delay === 0);
  useEffect(() => {
    if (started) return;
    // Cleared on removal, so an entrance whose component is gone never starts.
    const timer = window.setTimeout(() => setStarted(true), settings.delay);
    return () => window.clearTimeout(timer);
  }, [started, settings.delay]);
  const hidden = { opacity: 0, x: `${settings.beginOffset[0] * 100}%`, y: `${settings.beginOffset[1] * 100}%` };
  return (
    <m.div
      className={className}
      style={style}
      data-entrance={started ? 'playing' : 'waiting'}
      initial={hidden}
      animate={started ? { opacity: 1, x: '0%', y: '0%' } : hidden}
      transition={{ duration: settings.duration / 1000, ease: easeOutCubic }}
    >
      {children}
    </m.div>
  );
}
