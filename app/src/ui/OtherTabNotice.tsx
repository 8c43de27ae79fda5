/*
 * Draws a full-window alert through a React root of its own, inside a host element added to the
 * given container. The caller keeps the returned function and calls it to take both down again.
 */
import { createRoot } from 'react-dom/client';

/** Shown while another tab holds the database; returns a function that removes it. */
export function showBlockedByOtherTab(container: HTMLElement): () => void {
  // A separate host lets the notice go without disturbing the container's other children.
  const host = document.createElement('div');
  container.appendChild(host);
  const root = createRoot(host);
  root.render(
    <div
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        padding: 24,
        background: 'var(--accent-cyan)',
        textAlign: 'center',
      }}
    >
      <div
        style={{
          maxWidth: 380,
          background: 'var(--paper)',
          border: 'var(--line-heavy)',
          borderRadius: 'var(--radius-xl)',
          boxShadow: 'var(--shadow-xl)',
          padding: 24,
        }}
      >
        <h1 style={{ margin: '0 0 12px', fontSize: 24 }}>Zentavo sudah terbuka di tab lain</h1>
        <p style={{ margin: 0, fontSize: 16 }}>
          Zentavo is already open in another tab. Close that tab and this one will continue by itself.
        </p>
      </div>
    </div>,
  );
  return () => {
    // Unmounting comes first, so React clears its tree while the host is still attached.
    root.unmount();
    host.remove();
  };
}
