// Bench-only page, served beside the built app on the same origin (so the same OPFS store and
// the same signed-in user): signs in and writes the expenses straight into the store.
import { setPlatform } from '@/platform/platform';
import { createWebPlatform } from '@/platform/web/webPlatform';
import { AuthService } from '@/services/auth_service/AuthService';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { beginSession, endSession, identityOf } from '@/startup/session';
import { seedRows } from '../rows';

declare global {
  interface Window {
    seedList(opts: { email: string; password: string; rows: number }): Promise<{ stored: number; ms: number; listSupportMs: number }>;
  }
}

window.seedList = async ({ email, password, rows }) => {
  setPlatform(createWebPlatform());
  AuthService.initialize();
  await AuthService.signIn(email, password);
  // The store reads for the session's owner; its start (push, first import) is not wanted here.
  beginSession(identityOf(AuthService.currentUser!), { startAtOnce: false });
  const db = await DatabaseHelp.initDB();
  const t = performance.now();
  await db.connection.runBatch(
    'INSERT INTO my_table (mongoId, ownerId, name, amount, date, category, type, synced) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
    seedRows(AuthService.currentUser!.uid, rows),
  );
  const ms = performance.now() - t;
  // The list's indexes and summary triggers are made when the store opens, so the seed above
  // went through them; the list's first read is timed apart.
  const s = performance.now();
  await DatabaseHelp.getExpenseListStart('dateNewest', 1);
  const listSupportMs = performance.now() - s;
  const [{ n }] = await db.rawQuery('SELECT count(*) AS n FROM my_table');
  // Let go of the store, so the app opened next in this tab can take it.
  await DatabaseHelp.resetForTests();
  endSession();
  return { stored: Number(n), ms, listSupportMs };
};
