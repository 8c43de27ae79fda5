// Bench-only page: runs the store workload on the web platform (SQLite WASM on OPFS).
import { appConfig } from '../../../app/src/config';
import { setPlatform } from '../../../app/src/platform/platform';
import { createWebPlatform } from '../../../app/src/platform/web/webPlatform';
import { AuthService } from '../../../app/src/services/auth_service/AuthService';
import { runStoreWorkload } from '../workload';

declare global {
  interface Window {
    runStoreBench(opts: { email: string; password: string; authUrl: string; rows: number }): Promise<unknown>;
  }
}

window.runStoreBench = async ({ email, password, authUrl, rows }) => {
  appConfig.authEmulatorUrl = authUrl;
  setPlatform(createWebPlatform());
  await AuthService.signIn(email, password);
  return runStoreWorkload(AuthService.currentUser!.uid, rows);
};
