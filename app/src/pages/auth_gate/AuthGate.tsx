import { useEffect, useState } from 'react';
import { account, type AuthUser } from '@/data/account';
import { Spinner } from '@/ui/Icon';
import { AuthPage } from '../auth_page/AuthPage';
import { Screen } from '../screens/registry';

type GateState = { kind: 'waiting' } | { kind: 'signedOut' } | { kind: 'signedIn'; uid: string };

/** Root screen: follows the identity provider and shows the sign-in screen or the home frame. */
export function AuthGate() {
  const [state, setState] = useState<GateState>({ kind: 'waiting' });

  useEffect(
    () =>
      account.onChange(
        (user: AuthUser | null) => setState(user ? { kind: 'signedIn', uid: user.uid } : { kind: 'signedOut' }),
        () => setState({ kind: 'signedOut' }),
      ),
    [],
  );

  switch (state.kind) {
    case 'waiting':
      return (
        <div className="page-progress" data-testid="auth-gate-progress">
          <Spinner size={40} stroke={4} color="var(--md-primary)" />
        </div>
      );
    case 'signedOut':
      return <AuthPage />;
    case 'signedIn':
      // Keyed by user, so a new sign-in always starts a fresh home frame.
      return <Screen name="home" key={state.uid} />;
  }
}
