import { motion } from 'motion/react';
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { easeInOutCubic } from './curves';

/** Shrinks its child while pressed; without `onTap` it neither animates nor reacts. */
export function NeoBouncy({ children, onTap, pressedScale = 0.95, className, style, label }: {
  children: ReactNode;
  onTap?: () => void;
  pressedScale?: number;
  className?: string;
  style?: CSSProperties;
  /** Accessible name when the child has no text of its own. */
  label?: string;
}) {
  const [pressed, setPressed] = useState(false);
  const interactive = onTap !== undefined;
  const release = () => setPressed(false);
  const onKeyDown = (e: KeyboardEvent) => {
    if (interactive && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <motion.div
      className={className}
      style={{ display: 'inline-block', cursor: interactive ? 'pointer' : undefined, touchAction: 'manipulation', ...style }}
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      aria-label={label}
      // Starts at rest without a mount animation (which would read the element's style).
      initial={false}
      animate={{ scale: interactive && pressed ? pressedScale : 1 }}
      transition={{ duration: 0.12, ease: easeInOutCubic }}
      onPointerDown={interactive ? () => setPressed(true) : undefined}
      onPointerUp={interactive ? release : undefined}
      onPointerCancel={interactive ? release : undefined}
      onPointerLeave={interactive ? release : undefined}
      // A click is a press and release on the same element: dragging off cancels it.
      onClick={interactive ? () => onTap() : undefined}
      onKeyDown={interactive ? onKeyDown : undefined}
      data-pressed={pressed || undefined}
    >
      {children}
    </motion.div>
  );
}
