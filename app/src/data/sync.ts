import { useCallback, useEffect, useRef, useState } from 'react';
import { getPlatform } from '@/platform/platform';
import { DatabaseHelp, type SyncStatus } from '@/services/databaseHelper/DatabaseHelp';
import { currentSession } from '@/services/session/session';
import { loadEngine } from '@/services/sync/syncEngine';

export type { RefusedExpense, SyncStatus } from '@/services/databaseHelper/DatabaseHelp';

/**
 * A sync now on the user's request (push what waits, then pull); answers the failures of
 * changes it could not send. A failure of the sync itself reaches the caller.
 */
export const pushPendingExpenses = async (): Promise<unknown[]> => (await (await loadEngine()).syncNow(true)).failures;

/** A sync now; answers how many expenses came in or changed from elsewhere. */
export const pullExpenses = async (): Promise<number> => {
  const report = await (await loadEngine()).syncNow(true);
  return report.inserted + report.updated;
};

/**
 * Waits for the session's start (made at sign-in: legacy rows, the first push, a new phone's
 * first import); true when this was the first wait, whose push the start already made. A
 * later wait tries a failed first import again. False while nobody is signed in.
 */
export const sessionStarted = (): Promise<boolean> => currentSession()?.started() ?? Promise.resolve(false);

/** Calls `listener` whenever the app returns to the foreground (or, in a browser, online). */
export const onAppResume = (listener: () => void): (() => void) => getPlatform().lifecycle.onResume(listener);

/**
 * The settings card's view of the sync: rows waiting to go out and rows the server refused.
 * `refresh` reads it again; a failed read keeps the last value.
 */
export function useSyncStatus(): { status: SyncStatus; refresh: () => Promise<void> } {
  const [status, setStatus] = useState<SyncStatus>({ waiting: 0, refused: [] });
  const live = useRef(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const refresh = useCallback(async () => {
    try {
      const next = await DatabaseHelp.getSyncStatus();
      if (live.current) setStatus(next);
    } catch {
      // the count keeps its last value
    }
  }, []);
  return { status, refresh };
}
