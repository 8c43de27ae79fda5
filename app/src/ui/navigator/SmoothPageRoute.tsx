import { m } from 'motion/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { easeInCubic, easeOutCubic } from '../neo_animations/curves';

/** Length of the push and of the pop transition. */
export const PUSH_MS = 350;
export const POP_MS = 250;

/**
 * The transition of every screen pushed over the home frame: fade in while sliding from 6 %
 * of its width to the right. The route is opaque; the page underneath stays mounted and still.
 * A screen `covered` by another one is inert, so keyboard and screen reader stay on the top one.
 */
export function SmoothPageRoute({ children, covered = false }: { children: ReactNode; covered?: boolean }) {
  // Keyboard and screen reader continue on the new screen, not on the inert one below.
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    const screen = ref.current;
    if (screen && !screen.contains(document.activeElement)) screen.focus({ preventScroll: true });
  }, []);
  return (
    <m.main
      ref={ref}
      tabIndex={-1}
      inert={covered}
      aria-hidden={covered || undefined}
      style={{
        position: 'fixed',
        inset: 0,
        background: 'var(--md-surface)',
        zIndex: 'var(--z-screen)',
        overflow: 'hidden',
        outline: 'none',
      }}
      initial={{ opacity: 0, x: '6%' }}
      animate={{ opacity: 1, x: '0%', transition: { duration: PUSH_MS / 1000, ease: easeOutCubic } }}
      exit={{ opacity: 0, x: '6%', transition: { duration: POP_MS / 1000, ease: easeInCubic } }}
    >
      {children}
    </m.main>
  );
}
