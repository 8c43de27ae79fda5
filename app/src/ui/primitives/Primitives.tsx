import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { Icon, Spinner } from '../Icon';
import { PULL_TRIGGER } from '../usePullToRefresh';
import './primitives.css';

const joined = (base: string, extra?: string) => (extra ? `${base} ${extra}` : base);

/** A bordered surface with the hard shadow; the screen's class sets its size and fill. */
export function Card({
  as: Tag = 'div',
  className,
  ...rest
}: { as?: 'div' | 'section' | 'article' | 'span' } & HTMLAttributes<HTMLElement>) {
  return <Tag className={joined('card', className)} {...rest} />;
}

/** The bordered square or circle holding one icon, in ink. */
export function IconBadge({
  icon,
  iconSize,
  iconStyle = 'rounded',
  shape = 'square',
  className,
  style,
}: {
  icon: string;
  iconSize: number;
  iconStyle?: 'rounded' | 'filled' | 'outlined';
  shape?: 'square' | 'round';
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span className={joined('icon-badge', className)} data-shape={shape === 'round' ? 'round' : undefined} style={style}>
      <Icon name={icon} style={iconStyle} size={iconSize} color="var(--ink)" />
    </span>
  );
}

/** The dimmed backdrop of an overlay that is not a dialog (a covering wait). */
export function Scrim({ className, children, testId }: { className?: string; children?: ReactNode; testId?: string }) {
  return (
    <div className={joined('scrim', className)} data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * The badge of a pull to refresh: it follows the pull down, turning as it nears the trigger
 * distance, and spins in place while the refresh runs. Shown only while either lasts.
 */
export function PullIndicator({ pull, refreshing = false }: { pull: number; refreshing?: boolean }) {
  if (pull <= 0 && !refreshing) return null;
  const progress = Math.min(1, pull / PULL_TRIGGER);
  const style: CSSProperties = refreshing
    ? { opacity: 1, transform: 'translateY(24px)' }
    : { opacity: progress, transform: `translateY(${pull * 0.5}px) rotate(${progress * 270}deg)` };
  return (
    <div className="pull-indicator" aria-hidden="true" style={style}>
      {refreshing ? (
        <Spinner size={20} stroke={3} color="var(--ink)" />
      ) : (
        <Icon name="refresh" style="rounded" size={22} color="var(--ink)" />
      )}
    </div>
  );
}
