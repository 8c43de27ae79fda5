import { logText } from '../core/http/backendRules';
import { log } from '../core/log';
import { getPlatform } from '../platform/platform';
import { AuthService } from '../services/auth_service/AuthService';
import { loadEngine, startSync } from '../services/sync/syncEngine';

/**
 * The app's one sync, started once at start-up and owned by no screen: a sync at sign-in (and
 * at start with a signed-in user), on return to the foreground and online, shortly after each
 * local write, and whenever the live channel says the account changed elsewhere.
 */
export function startSyncLoop(): () => void {
  const stopHooks = startSync();
  let closeLive: (() => void) | null = null;
  const soon = (delayMs = 0) =>
    void loadEngine()
      .then((engine) => engine.scheduleSync(delayMs))
      .catch((error: unknown) => log.warn(`Sync failed: ${logText(error)}`));

  const stopAuth = AuthService.authStateChanges((user) => {
    closeLive?.();
    closeLive = null;
    if (!user) {
      void loadEngine().then((engine) => engine.cancelScheduledSync(), () => undefined);
      return;
    }
    soon();
    void import('../services/sync/live').then(
      ({ openLiveChannel }) => {
        if (AuthService.currentUser?.uid === user.uid && !closeLive) closeLive = openLiveChannel(() => soon(100));
      },
      (error: unknown) => log.warn(`Live sync unavailable: ${logText(error)}`),
    );
  });
  const stopResume = getPlatform().lifecycle.onResume(() => soon());
  return () => {
    stopHooks();
    stopAuth();
    stopResume();
    closeLive?.();
  };
}
