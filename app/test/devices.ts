import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appConfig } from '@/config';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { setExpenseSyncHooks } from '@/services/databaseHelper/expenseSyncHooks';
import { cancelScheduledSync, resetSyncForTests, stampRow, syncNow, type SyncReport } from '@/services/sync/engine';
import { pushQueue } from '@/services/sync/pushQueue';
import { onSyncNotice } from '@/state/syncNotices';

/** Nothing listens on the discard port: a device pointed there is offline. */
export const OFFLINE = 'http://127.0.0.1:9';

export interface Device {
  name: string;
  folder: string;
  online: boolean;
  /** Backend address while online (the server, or a proxy of the test's own). */
  url: string;
  notices: string[];
}

/**
 * Several phones of one account in one process: each has its own SQLite file (better-sqlite3)
 * and so its own installation id, cursor and clocks; `use` closes the store and opens the
 * device's, as a phone of its own would be. Writes stamp their clocks at once, as the app's
 * hooks do; syncs run only when a test asks, so a timer never syncs another device's store.
 */
export class Devices {
  readonly all: Device[];
  private current: Device | null = null;
  private stamps: Promise<unknown>[] = [];

  constructor(names: string[], url: string) {
    this.all = names.map((name) => ({ name, folder: mkdtempSync(join(tmpdir(), `zentavo-${name}-`)), online: true, url, notices: [] }));
    onSyncNotice((text) => this.current?.notices.push(text));
  }

  async use(device: Device): Promise<void> {
    if (this.current !== device) {
      await this.settle();
      await DatabaseHelp.resetForTests();
      setPlatform(createTestPlatform(device.folder));
      resetSyncForTests();
      this.current = device;
    }
    appConfig.apiBaseUrl = device.online ? device.url : OFFLINE;
    const stamps = this.stamps;
    setExpenseSyncHooks({
      afterInsert: (id) => void stamps.push(stampRow(id)),
      afterUpdate: (id) => void stamps.push(stampRow(id)),
      afterDelete: () => undefined,
    });
  }

  /** Waits for the current device's stamps and queued work. */
  async settle(): Promise<void> {
    await Promise.allSettled(this.stamps.splice(0));
    await pushQueue.settled();
    cancelScheduledSync();
  }

  /** One sync of `device`: its report, or the error it ended with. */
  async sync(device: Device): Promise<SyncReport | Error> {
    await this.use(device);
    await this.settle();
    try {
      return await syncNow(true);
    } catch (error) {
      return error as Error;
    }
  }

  async rows(device: Device) {
    await this.use(device);
    await this.settle();
    return DatabaseHelp.getData();
  }
}
