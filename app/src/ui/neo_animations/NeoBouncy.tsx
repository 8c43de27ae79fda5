import { m } from 'motion/react';
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { easeInOutCubic } from './curves';

/** Shrinks its child while pressed; without `onTap` it neither animates nor reacts. */
export function NeoBouncy({
  children,
  onTap,
  pressedScale = 0.95,
  className,
  style,
  label,
  pointerOnly = false,
  checked,
  tabIndex,
}: {
  children: ReactNode;
  onTap?: () => void;
  pressedScale?: number;
  className?: string;
  style?: CSSProperties;
  /** Accessible name when the child has no text of its own. */
  label?: string;
  /**
   * A second touch target for what a surrounding control already does: it reacts to taps
   * but is no control of its own for keyboard and screen reader.
   */
  pointerOnly?: boolean;
  /** Makes the control one option of a radio group (its group handles the arrow keys). */
  checked?: boolean;
  /** For a group's roving focus: -1 leaves it out of the tab order. */
  tabIndex?: number;
}) {
  const [pressed, setPressed] = useState(false);
  const interactive = onTap !== undefined;
  const control = interactive && !pointerOnly;
  const release = () => setPressed(false);
  const onKeyDown = (e: KeyboardEvent) => {
    if (control && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <m.div
      className={className}
      style={{ display: 'inline-block', cursor: interactive ? 'pointer' : undefined, touchAction: 'manipulation', ...style }}
      role={control ? (checked === undefined ? 'button' : 'radio') : undefined}
      aria-checked={control ? checked : undefined}
      tabIndex={control ? (tabIndex ?? 0) : undefined}
      aria-label={pointerOnly ? undefined : label}
      aria-hidden={pointerOnly || undefined}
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
      onKeyDown={control ? onKeyDown : undefined}
      data-pressed={pressed || undefined}
    >
      {children}
    </m.div>
  );
}
