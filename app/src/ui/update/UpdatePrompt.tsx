import { useEffect, useState } from 'react';
import { DialogTitle, ModalDialog } from '../dialog/ModalDialog';
import { NeoBouncy } from '../neo_animations/NeoBouncy';
import './updatePrompt.css';

export interface UpdateSource {
  onUpdateReady(listener: () => void): () => void;
  applyUpdate(): Promise<void>;
}

/**
 * Asks before a new version of the app takes over: the reload happens only on "Reload", so
 * nothing typed is lost behind the user's back. "Later" keeps this version until the next start.
 */
export function UpdatePrompt({ updates }: { updates: UpdateSource }) {
  const [state, setState] = useState<'none' | 'asking' | 'later' | 'reloading'>('none');
  useEffect(() => updates.onUpdateReady(() => setState((s) => (s === 'none' ? 'asking' : s))), [updates]);
  if (state !== 'asking' && state !== 'reloading') return null;
  const later = () => setState('later');
  return (
    <ModalDialog onDismiss={later} barrierClassName="update-barrier" className="update-dialog" testId="update-barrier">
      <DialogTitle className="update-title">Update available</DialogTitle>
      <p className="update-text">A new version of Zentavo is ready. Reload to use it; anything not yet saved on this screen is lost.</p>
      <div className="update-actions">
        <NeoBouncy onTap={later} style={{ display: 'block' }}>
          <span className="update-button" data-kind="later">
            Later
          </span>
        </NeoBouncy>
        <NeoBouncy
          onTap={() => {
            if (state === 'reloading') return;
            setState('reloading');
            void updates.applyUpdate();
          }}
          style={{ display: 'block' }}
        >
          <span className="update-button" data-kind="reload">
            {state === 'reloading' ? 'Reloading…' : 'Reload'}
          </span>
        </NeoBouncy>
      </div>
    </ModalDialog>
  );
}
