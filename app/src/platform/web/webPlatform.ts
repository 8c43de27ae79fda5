import type { Platform } from '../platform';
import { WebSqliteDriver } from '../sqlite/web/webSqliteDriver';
import { createWebNotificationListener } from './webNotificationListener';
import { createWebReminders } from './webReminders';
import { createWebAppUpdates } from './webAppUpdates';
import { createWebReportDelivery } from './webReportDelivery';
import { createWebImagePicker } from './webImagePicker';

const LOCK_NAME = 'zentavo-database';

/**
 * Browser host: SQLite on OPFS, foreground through visibilitychange (and the network coming
 * back, which is when waiting expenses can go out), one tab at a time, updates through the
 * service worker.
 */
export function createWebPlatform(): Platform {
  return {
    name: 'web',
    sqlite: new WebSqliteDriver(),
    lifecycle: {
      onResume(listener) {
        const onChange = () => {
          if (document.visibilityState === 'visible') listener();
        };
        const onOnline = () => listener();
        document.addEventListener('visibilitychange', onChange);
        window.addEventListener('online', onOnline);
        return () => {
          document.removeEventListener('visibilitychange', onChange);
          window.removeEventListener('online', onOnline);
        };
      },
    },
    singleInstance: {
      // The OPFS pool can be held by one tab only. The lock is kept for the life of the tab and
      // released by the browser when it closes, which lets a waiting tab carry on.
      acquire(onWaiting) {
        if (!('locks' in navigator)) return Promise.resolve();
        return new Promise<void>((granted) => {
          void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
            if (lock) {
              granted();
              return new Promise<never>(() => undefined);
            }
            onWaiting();
            void navigator.locks.request(LOCK_NAME, () => {
              granted();
              return new Promise<never>(() => undefined);
            });
            return undefined;
          });
        });
      },
    },
    reportDelivery: createWebReportDelivery(),
    notificationListener: createWebNotificationListener(),
    reminders: createWebReminders(),
    appUpdates: createWebAppUpdates(),
    imagePicker: createWebImagePicker(),
  };
}
