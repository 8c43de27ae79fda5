import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { getPlatform, setPlatform } from './platform/platform';
import { choosePlatform } from './platform/choosePlatform';
import { AuthService } from './services/auth_service/AuthService';
import { restoreThemeMode } from './startup/restoreTheme';
import { followSignIn } from './startup/session';
import { startSyncLoop } from './startup/syncLoop';
import { applyTheme } from './ui/theme/theme';
import { showBlockedByOtherTab } from './ui/OtherTabNotice';
import './ui/theme/tokens.css';
import './ui/theme/global.css';

export async function main(): Promise<void> {
  // 1. Platform bindings, chosen once for this host.
  setPlatform(await choosePlatform());
  applyTheme('light');
  // 2. Date-format data: Intl carries CLDR for every locale, so there is nothing to load.
  // 3. The identity provider's client.
  AuthService.initialize();
  // One session per sign-in, handed to the store and the transport; its start runs here, not in a screen.
  followSignIn();
  // The app's sync: every write of the store, sign-in, return and live changes from here on.
  startSyncLoop();
  // 4. The saved theme; any failure leaves light.
  const root = document.getElementById('root')!;
  await getPlatformLock(root);
  await restoreThemeMode();
  // 5. The root component.
  createRoot(root).render(<MyApp />);
  if (import.meta.env.VITE_STORE_PROBE === '1') void import('./startup/storeProbe').then((probe) => probe.installStoreProbe());
}

/** Waits, with a notice on screen, while another tab holds the database. */
async function getPlatformLock(root: HTMLElement) {
  let notice: (() => void) | undefined;
  await getPlatform().singleInstance.acquire(() => {
    notice = showBlockedByOtherTab(root);
  });
  notice?.();
}

void main();
