import { BetterSqliteDriver } from '../sqlite/node/betterSqliteDriver';
import { LocalNotificationListener } from '../localNotificationListener';
import type { Platform } from '../platform';
import { createNodeReportDelivery, type NodeReportDelivery } from './nodeReportDelivery';

/**
 * Node platform for tests: native SQLite (in memory unless a folder is given), no lifecycle
 * events, a notification listener that records what the app tells it.
 */
export function createTestPlatform(
  folder = ':memory:',
): Platform & { resume(): void; reportDelivery: NodeReportDelivery; notificationListener: LocalNotificationListener } {
  const resumeListeners = new Set<() => void>();
  return {
    name: 'test',
    sqlite: new BetterSqliteDriver(folder),
    lifecycle: { onResume: (l) => (resumeListeners.add(l), () => resumeListeners.delete(l)) },
    singleInstance: { acquire: async () => undefined },
    reportDelivery: createNodeReportDelivery(),
    notificationListener: new LocalNotificationListener(),
    resume: () => resumeListeners.forEach((l) => l()),
  };
}
