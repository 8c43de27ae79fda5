import { Workbox } from 'workbox-window';
import type { AppUpdates } from '../platform';

/**
 * The service worker keeps the app shell, fonts and SQLite's WASM file for starts without a
 * network. A new deployment is fetched in the background and waits; it takes over only when
 * the user accepts, so nothing reloads under a half-filled form.
 */
export function createWebAppUpdates(scriptUrl = `${import.meta.env.BASE_URL}sw.js`): AppUpdates {
  const listeners = new Set<() => void>();
  let ready = false;
  let workbox: Workbox | undefined;
  if (import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    workbox = new Workbox(scriptUrl);
    workbox.addEventListener('waiting', () => {
      ready = true;
      listeners.forEach((l) => l());
    });
    void workbox.register().catch((error: unknown) => console.log(`Service worker not registered: ${String(error)}`));
    // A tab left open for days still learns of a new version when it is looked at again.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void workbox?.update().catch(() => undefined);
    });
  }
  return {
    onUpdateReady(listener) {
      listeners.add(listener);
      if (ready) listener();
      return () => listeners.delete(listener);
    },
    async applyUpdate() {
      const wb = workbox;
      if (!wb) return;
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
    },
  };
}
