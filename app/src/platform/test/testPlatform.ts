import { BetterSqliteDriver } from '../sqlite/node/betterSqliteDriver';
import { LocalNotificationListener } from '../localNotificationListener';
import { noAppUpdates, type Platform } from '../platform';
import { createNodeReportDelivery, type NodeReportDelivery } from './nodeReportDelivery';
import { createTestImagePicker } from './testImagePicker';
import { createTestReminders, type TestReminders } from './testReminders';

/**
 * Node platform for tests: native SQLite (in memory unless a folder is given), no lifecycle
 * events, a notification listener and reminders that record what the app tells them, and an image
 * picker that hands out the photos a test queues.
 */
export function createTestPlatform(folder = ':memory:'): Platform & {
  resume(): void;
  reportDelivery: NodeReportDelivery;
  notificationListener: LocalNotificationListener;
  reminders: TestReminders;
  imagePicker: ReturnType<typeof createTestImagePicker>;
} {
  const resumeListeners = new Set<() => void>();
  return {
    name: 'test',
    sqlite: new BetterSqliteDriver(folder),
    lifecycle: { onResume: (l) => (resumeListeners.add(l), () => resumeListeners.delete(l)) },
    singleInstance: { acquire: async () => undefined },
    reportDelivery: createNodeReportDelivery(),
    notificationListener: new LocalNotificationListener(),
    reminders: createTestReminders(),
    appUpdates: noAppUpdates,
    imagePicker: createTestImagePicker(),
    resume: () => resumeListeners.forEach((l) => l()),
  };
}
