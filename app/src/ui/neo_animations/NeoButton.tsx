/*
 * Draws a full-width button whose press state, kept in React, moves its face toward its shadow.
 * Pointer events only set that state, while the action hangs on the click, so keyboard activation,
 * which sends no pointer events, works too. Loading or a missing `onPressed` makes the button
 * inactive: it stays up and ignores clicks, but is marked with `aria-disabled` instead of
 * `disabled`, so it keeps its place in the tab order.
 */
import { useState, type CSSProperties } from 'react';
import { Icon, Spinner } from '../Icon';

export interface NeoButtonProps {
  label: string;
  icon?: string;
  onPressed?: () => void;
  backgroundColor: string;
  foregroundColor?: string;
  borderWidth?: number;
  shadowOffset?: number;
  isLoading?: boolean;
  height?: number;
  fontSize?: number;
  className?: string;
  type?: 'button' | 'submit';
}

/** A raised button that sinks into its hard shadow while pressed. */
export function NeoButton({
  label,
  icon,
  onPressed,
  backgroundColor,
  foregroundColor = '#000000',
  borderWidth = 3,
  shadowOffset = 5,
  isLoading = false,
  height = 56,
  fontSize = 20,
  className,
  type = 'button',
}: NeoButtonProps) {
  const [pressed, setPressed] = useState(false);
  const active = onPressed !== undefined && !isLoading;
  // Checked against `active` again, so a button that starts loading in mid-press springs back at
  // once. With a `shadowOffset` of 5 the face moves 4px and keeps a 1px shadow, so the shadow's
  // outer edge stays where it was.
  const down = active && pressed;
  const style: CSSProperties = {
    height,
    width: '100%',
    padding: '0 20px',
    borderRadius: 16,
    border: `${borderWidth}px solid #000`,
    background: backgroundColor,
    color: foregroundColor,
    boxShadow: down ? '1px 1px 0 #000' : `${shadowOffset}px ${shadowOffset}px 0 #000`,
    transform: down ? `translate(${shadowOffset - 1}px, ${shadowOffset - 1}px)` : 'none',
    transition: 'transform 90ms ease-out, box-shadow 90ms ease-out',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    cursor: active ? 'pointer' : 'default',
    fontFamily: 'var(--font-app)',
    fontWeight: 700,
    fontSize,
    letterSpacing: 1.2,
    touchAction: 'manipulation',
  };
  return (
    <button
      type={type}
      className={className}
      style={style}
      aria-disabled={!active || undefined}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? label : undefined}
      onPointerDown={active ? () => setPressed(true) : undefined}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={(e) => {
        // `aria-disabled` does not stop the browser from submitting the form, so an inactive
        // submit button has to cancel that itself.
        if (type === 'submit' && !active) e.preventDefault();
        if (active) onPressed();
      }}
    >
      {isLoading ? (
        <Spinner size={24} stroke={3} color={foregroundColor} />
      ) : (
        <>
          {icon && <Icon name={icon} style="outlined" size={22} color={foregroundColor} />}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}
