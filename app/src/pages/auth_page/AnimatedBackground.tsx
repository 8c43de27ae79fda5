import { m, useMotionValue, useTransform, type MotionValue } from 'motion/react';
import { useEffect, type CSSProperties } from 'react';
import { frameTween } from '@/ui/neo_animations/frameTween';

const FLOAT_PERIOD_S = 4;

interface Sticker {
  text: string;
  fill: string;
  ink: string;
  /** Where the badge sits at rest, against the screen's edges. */
  anchor: CSSProperties;
  /** Moves the anchored edge inward by this many px (bottom-anchored badges rise). */
  drift: (s: number, c: number) => number;
  fromBottom: boolean;
  /** Tilt in radians. */
  tilt: (d: number) => number;
}

// With a = 2πp, s = sin a, c = cos a and d = 0.08 s.
const STICKERS: readonly Sticker[] = [
  {
    text: '💸 HEDON',
    fill: 'var(--accent-yellow)',
    ink: 'var(--ink)',
    anchor: { top: 40, right: 18 },
    drift: (s) => 8 * s,
    fromBottom: false,
    tilt: (d) => 0.15 + d,
  },
  {
    text: '⭐ SMART',
    fill: 'var(--accent-cyan)',
    ink: 'var(--ink)',
    anchor: { top: 70, left: 14 },
    drift: (_s, c) => 10 * c,
    fromBottom: false,
    tilt: (d) => -0.2 - d,
  },
  {
    text: '🔥 REKAP',
    fill: 'var(--accent-red)',
    ink: 'var(--paper)',
    anchor: { bottom: 120, left: 12 },
    drift: (s) => 8 * s,
    fromBottom: true,
    tilt: (d) => 0.2 + d,
  },
  {
    text: '✨ ZENTAVO',
    fill: 'var(--accent-green)',
    ink: 'var(--ink)',
    anchor: { bottom: 80, right: 16 },
    drift: (_s, c) => 10 * c,
    fromBottom: true,
    tilt: (d) => -0.15 - d,
  },
];

/** Four tilted sticker badges floating with one 4-second phase that runs there and back. */
export function AnimatedBackground() {
  const phase = useMotionValue(0);
  useEffect(() => {
    const run = frameTween(FLOAT_PERIOD_S * 1000, (p) => phase.set(p), { pingPong: true });
    return () => run.stop();
  }, [phase]);
  return (
    <div className="auth-background" aria-hidden="true">
      {STICKERS.map((sticker) => (
        <StickerBadge key={sticker.text} sticker={sticker} phase={phase} />
      ))}
    </div>
  );
}

function StickerBadge({ sticker, phase }: { sticker: Sticker; phase: MotionValue<number> }) {
  const transform = useTransform(phase, (p) => {
    const a = 2 * Math.PI * p;
    const s = Math.sin(a);
    const dy = sticker.drift(s, Math.cos(a));
    return `translateY(${sticker.fromBottom ? -dy : dy}px) rotate(${sticker.tilt(0.08 * s)}rad)`;
  });
  return (
    <m.div className="auth-sticker" style={{ ...sticker.anchor, background: sticker.fill, color: sticker.ink, transform }}>
      {sticker.text}
    </m.div>
  );
}
