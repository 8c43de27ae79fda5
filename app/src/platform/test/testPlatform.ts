import { BetterSqliteDriver } from '../sqlite/node/betterSqliteDriver';
import { noAppUpdates, type Platform } from '../platform';
import { createNodeReportDelivery, type NodeReportDelivery } from './nodeReportDelivery';

/** Node platform for tests: native SQLite (in memory unless a folder is given), no lifecycle events. */
export function createTestPlatform(folder = ':memory:'): Platform & { resume(): void; reportDelivery: NodeReportDelivery } {
  const resumeListeners = new Set<() => void>();
  return {
    name: 'test',
    sqlite: new BetterSqliteDriver(folder),
    lifecycle: { onResume: (l) => (resumeListeners.add(l), () => resumeListeners.delete(l)) },
    singleInstance: { acquire: async () => undefined },
    reportDelivery: createNodeReportDelivery(),
    appUpdates: noAppUpdates,
    resume: () => resumeListeners.forEach((l) => l()),
  };
}
