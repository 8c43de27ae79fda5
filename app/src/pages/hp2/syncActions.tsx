import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../core/errors';
import { Throw } from '../../services/ApiService/Throw';
import { pullOnlineExpenses } from '../../services/sync/push';
import { ModalDialog } from '../../ui/dialog/ModalDialog';
import { Spinner } from '../../ui/Icon';
import { useMessages } from '../../ui/messages/MessageHost';
import { useStillShown } from '../../ui/useStillShown';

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
 * The home frame's sync actions, handed to the settings page. `reloadList` runs the list
 * page's load when that page exists.
 */
export function useSyncActions({ reloadList }: { reloadList?: () => unknown }): SyncActions {
  const showMessage = useMessages();
  const shown = useStillShown();
  const reload = useRef(reloadList);
  useEffect(() => {
    reload.current = reloadList;
  });
  // One count per pull under way, as each pull opens and closes its own dialog.
  const [openDialogs, setOpenDialogs] = useState(0);

  const retrySync = useCallback(async () => {
    const failures = await Throw.syncPendingExpenses();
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
      const imported = await pullOnlineExpenses();
      if (!shown.current) return;
      closeDialog();
      await reload.current?.();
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
      barrierStyle={{ position: 'fixed', inset: 0, zIndex: 900, background: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      style={{
        padding: 24,
        borderRadius: 16,
        background: 'var(--md-surface-container, #fff)',
        border: '2px solid #000',
        boxShadow: '4px 4px 0 #000',
        display: 'flex',
      }}
    >
      <Spinner size={40} stroke={4} color="var(--md-primary, #000)" />
    </ModalDialog>
  );
}
