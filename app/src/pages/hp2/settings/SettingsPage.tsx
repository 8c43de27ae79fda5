import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthService } from '../../../services/auth_service/AuthService';
import { DatabaseHelp, type SyncStatus } from '../../../services/databaseHelper/DatabaseHelp';
import { Icon } from '../../../ui/Icon';
import { NeoBouncy } from '../../../ui/neo_animations/NeoBouncy';
import { NeoButton } from '../../../ui/neo_animations/NeoButton';

export interface SettingsPageProps {
  onRetrySync: () => Promise<void>;
  onLoadOnlineExpenses: () => Promise<void>;
  onExportExpenses: () => Promise<void>;
}

/**
 * Page 2 of the home frame until the full settings page arrives: the sync state with its retry,
 * the pull of online expenses, and sign-out.
 */
export function SettingsPage({ onRetrySync, onLoadOnlineExpenses, onExportExpenses }: SettingsPageProps) {
  const [status, setStatus] = useState<SyncStatus>({ waiting: 0, refused: [] });
  const shown = useRef(true);

  const loadSyncStatus = useCallback(async () => {
    try {
      const next = await DatabaseHelp.getSyncStatus();
      if (shown.current) setStatus(next);
    } catch {
      // the count keeps its last value
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void loadSyncStatus();
    return () => {
      shown.current = false;
    };
  }, [loadSyncStatus]);

  const pendingCount = status.waiting;
  const refused = status.refused;

  const retrySync = async () => {
    await onRetrySync().catch((error: unknown) => console.log(`Retry sync failed: ${String(error)}`));
    await loadSyncStatus();
  };

  // A pull sends the noted deletions first, so the card may change after it.
  const loadOnline = async () => {
    await onLoadOnlineExpenses();
    await loadSyncStatus();
  };

  return (
    <div className="settings-placeholder" data-testid="settings-page">
      <h1 className="page-title">Settings</h1>
      <section className="settings-sync-card" aria-label="Data & sync">
        <Icon name={pendingCount === 0 ? (refused.length ? 'cloud_off' : 'cloud_done') : 'cloud_upload'} style="rounded" size={26} />
        <strong className="settings-sync-text">
          {pendingCount === 0 ? (refused.length ? 'Nothing else is waiting to sync' : 'All expenses are synced') : `${pendingCount} expense(s) waiting to sync`}
        </strong>
        {pendingCount > 0 && (
          <NeoBouncy onTap={() => void retrySync()} label="Retry sync">
            <span title="Retry sync">
              <Icon name="refresh" style="rounded" size={24} />
            </span>
          </NeoBouncy>
        )}
        {refused.length > 0 && <RefusedList refused={refused} />}
      </section>
      <NeoButton label="Load online expenses" icon="cloud_download" backgroundColor="#5DF9FF" fontSize={16} height={52} onPressed={() => void loadOnline()} />
      <NeoButton label="Export expenses as PDF" icon="picture_as_pdf" backgroundColor="#F9EB5D" fontSize={16} height={52} onPressed={() => void onExportExpenses()} />
      <NeoButton label="Sign out" icon="logout" backgroundColor="#FF5D5D" onPressed={() => void AuthService.signOut()} />
    </div>
  );
}

/** Rows the server refused: they stay on this phone and are not sent again until edited. */
function RefusedList({ refused }: { refused: SyncStatus['refused'] }) {
  return (
    <div className="settings-sync-refused" role="group" aria-label="Refused by the server">
      <strong>{refused.length} expense(s) refused by the server</strong>
      <ul>
        {refused.map((r) => (
          <li key={r.localId}>
            <span className="settings-sync-refused-name">{r.name}</span>: {r.reason}
          </li>
        ))}
      </ul>
      <span>Kept on this phone only. Edit an expense to send it again.</span>
    </div>
  );
}
