import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthService } from '../../../services/auth_service/AuthService';
import { DatabaseHelp } from '../../../services/databaseHelper/DatabaseHelp';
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
  const [pendingCount, setPendingCount] = useState(0);
  const shown = useRef(true);

  const loadSyncStatus = useCallback(async () => {
    try {
      const pending = await DatabaseHelp.getUnsyncedData();
      if (shown.current) setPendingCount(pending.length);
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

  const retrySync = async () => {
    await onRetrySync().catch((error: unknown) => console.log(`Retry sync failed: ${String(error)}`));
    await loadSyncStatus();
  };

  return (
    <div className="settings-placeholder" data-testid="settings-page">
      <h1 className="page-title">Settings</h1>
      <section className="settings-sync-card" aria-label="Data & sync">
        <Icon name={pendingCount === 0 ? 'cloud_done' : 'cloud_upload'} style="rounded" size={26} />
        <strong className="settings-sync-text">
          {pendingCount === 0 ? 'All expenses are synced' : `${pendingCount} expense(s) waiting to sync`}
        </strong>
        {pendingCount > 0 && (
          <NeoBouncy onTap={() => void retrySync()} label="Retry sync">
            <span title="Retry sync">
              <Icon name="refresh" style="rounded" size={24} />
            </span>
          </NeoBouncy>
        )}
      </section>
      <NeoButton label="Load online expenses" icon="cloud_download" backgroundColor="#5DF9FF" fontSize={16} height={52} onPressed={() => void onLoadOnlineExpenses()} />
      <NeoButton label="Export expenses as PDF" icon="picture_as_pdf" backgroundColor="#F9EB5D" fontSize={16} height={52} onPressed={() => void onExportExpenses()} />
      <NeoButton label="Sign out" icon="logout" backgroundColor="#FF5D5D" onPressed={() => void AuthService.signOut()} />
    </div>
  );
}
