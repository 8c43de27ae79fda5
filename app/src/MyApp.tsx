/*
 * Installs the screens once at import, before MyApp can render, then shows the auth gate and
 * update prompt inside the shared providers and reapplies the theme whenever the mode changes.
 */
import { useEffect, useRef } from 'react';
import { AuthGate } from './pages/auth_gate/AuthGate';
import { installScreens } from './pages/screens/table';
import { getPlatform } from './platform/platform';
import { appThemeMode } from './state/appValues';
import { useObservable } from './ui/useAppValues';
import { MessageHost } from './ui/messages/MessageHost';
import { MotionFeatures } from './ui/neo_animations/MotionFeatures';
import { NavigatorProvider } from './ui/navigator/Navigator';
import { UpdatePrompt } from './ui/update/UpdatePrompt';
import { applyTheme } from './ui/theme/theme';

installScreens();

/** Root component: the two themes follow appThemeMode; the first screen is the gate. */
export function MyApp() {
  const mode = useObservable(appThemeMode);
  // A ref rather than state, so clearing it triggers no extra render.
  const first = useRef(true);
  useEffect(() => {
    document.title = 'Zentavo';
    // The last argument is false on the first run and true afterwards, so the flag is cleared only
    // after this call.
    applyTheme(mode, document.documentElement, !first.current);
    first.current = false;
  }, [mode]);
  return (
    <MotionFeatures>
      <MessageHost>
        <NavigatorProvider>
          <AuthGate />
          <UpdatePrompt updates={getPlatform().appUpdates} />
        </NavigatorProvider>
      </MessageHost>
    </MotionFeatures>
  );
}
