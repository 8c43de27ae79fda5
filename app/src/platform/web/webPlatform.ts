import type { Platform } from '../platform';
import { WebSqliteDriver } from '../sqlite/web/webSqliteDriver';
import { createWebNotificationListener } from './webNotificationListener';
import { createWebReminders } from './webReminders';
import { createWebReportDelivery } from './webReportDelivery';
import { createWebImagePicker } from './webImagePicker';

const LOCK_NAME = 'zentavo-database';

/** Browser host: SQLite on OPFS, foreground through visibilitychange, one tab at a time. */
export function createWebPlatform(): Platform {
  return {
    name: 'web',
    sqlite: new WebSqliteDriver(),
    lifecycle: {
      onResume(listener) {
        const onChange = () => {
          if (document.visibilityState === 'visible') listener();
        };
        document.addEventListener('visibilitychange', onChange);
        return () => document.removeEventListener('visibilitychange', onChange);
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
    imagePicker: createWebImagePicker(),
  };
}
