import { Suspense, lazy, useEffect, useState } from 'react';

const UpdateDialog = lazy(() => import('./UpdateDialog'));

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
  return (
    <Suspense fallback={null}>
      <UpdateDialog
        reloading={state === 'reloading'}
        onLater={() => setState('later')}
        onReload={() => {
          if (state === 'reloading') return;
          setState('reloading');
          void updates.applyUpdate();
        }}
      />
    </Suspense>
  );
}
