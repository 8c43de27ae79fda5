import { logText } from '@/core/http/backendRules';
import { log } from '@/core/log';
import { getPlatform } from '@/platform/platform';
import { currentSession, onSessionChange } from '@/services/session/session';
import { loadEngine, startSync } from '@/services/sync/syncEngine';

/**
 * The app's one sync, started once at start-up and owned by no screen: a sync at sign-in (the
 * session's start, startup/session.ts), on return to the foreground and online, shortly after
 * each local write, and whenever the live channel says the account changed elsewhere.
 */
export function startSyncLoop(): () => void {
  const stopHooks = startSync();
  let closeLive: (() => void) | null = null;
  const soon = (delayMs = 0) =>
    void loadEngine()
      .then((engine) => engine.scheduleSync(delayMs))
      .catch((error: unknown) => log.warn(`Sync failed: ${logText(error)}`));

  let liveFor: string | null = null;
  const followSession = () => {
    const session = currentSession();
    if (session?.ownerId === liveFor) return;
    closeLive?.();
    closeLive = null;
    liveFor = session?.ownerId ?? null;
    if (!session) {
      void loadEngine().then(
        (engine) => engine.cancelScheduledSync(),
        () => undefined,
      );
      return;
    }
    // The session's start runs the sign-in's sync; the channel brings what changes later.
    void import('@/services/sync/live').then(
      ({ openLiveChannel }) => {
        if (currentSession() === session && !closeLive) closeLive = openLiveChannel(() => soon(100));
      },
      (error: unknown) => log.warn(`Live sync unavailable: ${logText(error)}`),
    );
  };
  const stopAuth = onSessionChange(followSession);
  followSession();
  const stopResume = getPlatform().lifecycle.onResume(() => soon());
  return () => {
    stopHooks();
    stopAuth();
    stopResume();
    closeLive?.();
  };
}
