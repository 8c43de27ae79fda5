// Bench-only page: runs the store workload on the web platform (SQLite WASM on OPFS) beside the
// floor's bare worker.
import { appConfig } from '@/config';
import { setPlatform } from '@/platform/platform';
import { createWebPlatform } from '@/platform/web/webPlatform';
import { AuthService } from '@/services/auth_service/AuthService';
import { beginSession, identityOf } from '@/startup/session';
import { runStoreWorkload } from '../workload';
import { openWebFloor } from './webFloor';

declare global {
  interface Window {
    runStoreBench(opts: { email: string; password: string; authUrl: string; rows: number; importRows: number }): Promise<unknown>;
  }
}

window.runStoreBench = async ({ email, password, authUrl, rows, importRows }) => {
  appConfig.authEmulatorUrl = authUrl;
  setPlatform(createWebPlatform());
  await AuthService.signIn(email, password);
  // The store acts for the session's owner; its start (first push, first import) is not wanted here.
  beginSession(identityOf(AuthService.currentUser!), { startAtOnce: false });
  const floor = await openWebFloor();
  try {
    return await runStoreWorkload(AuthService.currentUser!.uid, rows, floor, importRows);
  } finally {
    await floor.close();
  }
};
