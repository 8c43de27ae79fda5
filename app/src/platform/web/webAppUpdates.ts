import type { Workbox } from 'workbox-window';
import type { AppUpdates } from '../platform';
import { log } from '@/core/log';

/**
 * The service worker keeps the app shell, fonts and SQLite's WASM file for starts without a
 * network. A new deployment is fetched in the background and waits; it takes over only when
 * the user accepts, so nothing reloads under a half-filled form.
 */
export function createWebAppUpdates(scriptUrl = `${import.meta.env.BASE_URL}sw.js`): AppUpdates {
  const listeners = new Set<() => void>();
  let ready = false;
  let workbox: Workbox | undefined;

  // After the page has loaded: the worker and its precache never compete with the first screen.
  const start = async () => {
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox(scriptUrl);
    workbox = wb;
    wb.addEventListener('waiting', () => {
      ready = true;
      listeners.forEach((l) => l());
    });
    await wb.register({ immediate: true });
    // A tab left open for days still learns of a new version when it is looked at again.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void wb.update().catch(() => undefined);
    });
  };
  if (import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    const begin = () => void start().catch((error: unknown) => log.warn(`Service worker not registered: ${String(error)}`));
    if (document.readyState === 'complete') begin();
    else window.addEventListener('load', begin, { once: true });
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
