// The store's probe for end-to-end runs and benches: built in only with VITE_STORE_PROBE=1,
// never in a release. It checks the file and writes rows through the app's own store.
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { openDatabase } from '@/services/databaseHelper/connection';

export interface StoreProbe {
  /** `PRAGMA integrity_check` on the app's own connection: ["ok"] for a sound file. */
  integrityCheck(): Promise<string[]>;
  /** Stores `count` expenses one after another through insertData; resolves with the ids. */
  addExpenses(count: number, prefix: string): Promise<number[]>;
  /** The signed-in user's rows. */
  rowCount(): Promise<number>;
}

export function installStoreProbe(): void {
  const probe: StoreProbe = {
    async integrityCheck() {
      const db = await openDatabase();
      return (await db.rawQuery('PRAGMA integrity_check')).map((row) => String(Object.values(row)[0]));
    },
    async addExpenses(count, prefix) {
      const ids: number[] = [];
      for (let i = 0; i < count; i++)
        ids.push(await DatabaseHelp.insertData(`${prefix} ${i + 1}`, 1000 + i, '2025-03-07', 'makanan', 'expected'));
      return ids;
    },
    async rowCount() {
      return (await DatabaseHelp.getData()).length;
    },
  };
  (window as unknown as { __zentavoStoreProbe: StoreProbe }).__zentavoStoreProbe = probe;
}
