/*
 * Renders the two mode buttons from a fixed table and reports a choice through onChange. It keeps
 * no state, so the highlight moves only when the parent passes a new registerMode.
 */
import { Icon } from '@/ui/Icon';

const SEGMENTS = [
  { register: false, label: 'MASUK', icon: 'login', fill: 'var(--accent-cyan)' },
  { register: true, label: 'DAFTAR', icon: 'person_add', fill: 'var(--accent-yellow)' },
] as const;

/** Two equal segments, sign-in and registration; only the inactive one reacts. */
export function ModeSwitcher({ registerMode, onChange }: { registerMode: boolean; onChange: (registerMode: boolean) => void }) {
  return (
    <div className="auth-switcher" role="group" aria-label="Pilih mode">
      {SEGMENTS.map((segment) => {
        // With registerMode true, DAFTAR is active, filled yellow and has no click handler, while
        // MASUK calls onChange(false). A false data-active becomes undefined so that React leaves
        // the attribute out.
        const active = segment.register === registerMode;
        return (
          <button
            key={segment.label}
            type="button"
            className="auth-segment"
            data-active={active || undefined}
            aria-pressed={active}
            style={active ? { background: segment.fill } : undefined}
            onClick={active ? undefined : () => onChange(segment.register)}
          >
            <Icon name={segment.icon} style="rounded" size={20} />
            <span>{segment.label}</span>
          </button>
        );
      })}
    </div>
  );
}
