import { useCallback, useState, type ReactNode } from 'react';
import { errorText } from '@/core/errors';
import { requestListReload } from '@/state/listReload';
import { pullExpenses, pushPendingExpenses } from '@/data/sync';
import { ModalDialog } from '@/ui/dialog/ModalDialog';
import { Spinner } from '@/ui/Icon';
import { useMessages } from '@/ui/messages/MessageHost';
import { useStillShown } from '@/ui/useStillShown';

export interface SyncActions {
  /**
   * A push of every pending row on the user's request. Its failure reaches the caller, and so
   * does the first error of a change the push could not send.
   */
  retrySync(): Promise<void>;
  /** Pulls the account's expenses that this phone lacks; never fails, it says what happened. */
  loadOnlineExpenses(): Promise<void>;
  /** The pull's progress dialog: render it anywhere in the home frame. */
  dialog: ReactNode;
}

/**
 * The home frame's sync actions, handed to the settings page. After a pull the list page,
 * when it exists, runs its full load, also when the pull brought nothing.
 */
export function useSyncActions(): SyncActions {
  const showMessage = useMessages();
  const shown = useStillShown();
  // One count per pull under way, as each pull opens and closes its own dialog.
  const [openDialogs, setOpenDialogs] = useState(0);

  const retrySync = useCallback(async () => {
    const failures = await pushPendingExpenses();
    if (failures.length > 0) throw failures[0];
    if (shown.current) showMessage({ text: 'Sync retry completed.', tone: 'plain', durationMs: 4000 });
  }, [showMessage, shown]);

  const loadOnlineExpenses = useCallback(async () => {
    setOpenDialogs((n) => n + 1);
    let dialogOpen = true;
    const closeDialog = () => {
      if (dialogOpen) setOpenDialogs((n) => n - 1);
      dialogOpen = false;
    };
    try {
      const imported = await pullExpenses();
      if (!shown.current) return;
      closeDialog();
      await requestListReload();
      const text = imported > 0 ? `Loaded ${imported} expense(s) from your account.` : 'Your local data is already up to date.';
      showMessage({ text, tone: 'plain', durationMs: 4000 });
    } catch (error) {
      if (!shown.current) return;
      closeDialog();
      showMessage({ text: `Could not load online expenses: ${errorText(error)}`, tone: 'plain', durationMs: 4000 });
    }
  }, [showMessage, shown]);

  return { retrySync, loadOnlineExpenses, dialog: openDialogs > 0 ? <PullProgressDialog /> : null };
}

/** Modal, with only a progress indicator; nothing dismisses it but the end of the pull. */
function PullProgressDialog() {
  return (
    <ModalDialog
      label="Loading online expenses"
      barrierStyle={{ zIndex: 'var(--z-dialog-over)' }}
      className="card"
      style={{
        padding: 24,
        border: 'var(--line)',
        borderRadius: 'var(--radius-xl)',
        background: 'var(--md-surface-container)',
        display: 'flex',
      }}
    >
      <Spinner size={40} stroke={4} color="var(--md-primary)" />
    </ModalDialog>
  );
}
