import type { CSSProperties } from 'react';
// The build's icon fonts: only the glyphs the source names (app/build/iconFont.ts).
import 'virtual:icon-font.css';

/**
 * A Material Symbols glyph. "rounded" and "filled" are the filled glyphs (rounded corners, or
 * the plain shape), "outlined" the outline; all are bundled fonts, nothing is fetched.
 */
export function Icon({
  name,
  style = 'filled',
  size = 24,
  color,
  className,
}: {
  name: string;
  style?: 'rounded' | 'filled' | 'outlined';
  size?: number;
  color?: string;
  className?: string;
}) {
  const family = style === 'rounded' ? 'material-symbols-rounded' : 'material-symbols-outlined';
  const css: CSSProperties = { fontSize: size, width: size, height: size, color, display: 'inline-block', overflow: 'hidden' };
  return (
    <span aria-hidden="true" className={`icon ${family}${className ? ` ${className}` : ''}`} data-style={style} style={css}>
      {name}
    </span>
  );
}

/** A turning ring; `label` names what it waits for, for screen readers. */
export function Spinner({
  size = 24,
  stroke = 3,
  color,
  label = 'Loading',
}: {
  size?: number;
  stroke?: number;
  color?: string;
  label?: string;
}) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className="spinner"
      style={{ width: size, height: size, borderWidth: stroke, color, display: 'inline-block' }}
    />
  );
}
