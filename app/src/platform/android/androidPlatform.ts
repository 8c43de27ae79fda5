/*
 * Assembles the Android host's Platform from its Capacitor-backed parts. Acquiring the single
 * instance resolves at once and never calls onWaiting.
 */
import { App } from '@capacitor/app';
import type { Platform } from '../platform';
import { CapacitorSqliteDriver } from '../sqlite/android/capacitorSqliteDriver';
import { createAndroidNotificationListener } from './androidNotificationListener';
import { createAndroidReminders } from './androidReminders';
import { createAndroidReportDelivery } from './androidReportDelivery';
import { createAndroidImagePicker } from './androidImagePicker';

/** Android host (Capacitor): native SQLite, foreground through the app-state event. */
export function createAndroidPlatform(): Platform {
  return {
    name: 'android',
    sqlite: new CapacitorSqliteDriver(),
    lifecycle: {
      onResume(listener) {
        const handle = App.addListener('appStateChange', ({ isActive }) => {
          // The event reports both directions, so going to the background (isActive false) is
          // dropped here.
          if (isActive) listener();
        });
        // addListener answers with a promise, so removal is chained onto it; unsubscribing works
        // even before the native registration has finished.
        return () => void handle.then((h) => h.remove());
      },
    },
    singleInstance: { acquire: async () => undefined },
    reportDelivery: createAndroidReportDelivery(),
    notificationListener: createAndroidNotificationListener(),
    reminders: createAndroidReminders(),
    imagePicker: createAndroidImagePicker(),
  };
}
