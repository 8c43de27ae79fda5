import { BetterSqliteDriver } from '../sqlite/node/betterSqliteDriver';
import type { Platform } from '../platform';
import { createNodeReportDelivery, type NodeReportDelivery } from './nodeReportDelivery';
import { createTestImagePicker } from './testImagePicker';

/** Node platform for tests: native SQLite (in memory unless a folder is given), no lifecycle events. */
export function createTestPlatform(folder = ':memory:'): Platform & { resume(): void; reportDelivery: NodeReportDelivery; imagePicker: ReturnType<typeof createTestImagePicker> } {
  const resumeListeners = new Set<() => void>();
  return {
    name: 'test',
    sqlite: new BetterSqliteDriver(folder),
    lifecycle: { onResume: (l) => (resumeListeners.add(l), () => resumeListeners.delete(l)) },
    singleInstance: { acquire: async () => undefined },
    reportDelivery: createNodeReportDelivery(),
    imagePicker: createTestImagePicker(),
    resume: () => resumeListeners.forEach((l) => l()),
  };
}
