// Component tests opt into jsdom with a `// @vitest-environment jsdom` docblock.
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { appConfig } from '@/config';
import { installScreens } from '@/pages/screens/table';

// The global setup starts (or finds) the Auth emulator and names it here.
if (process.env.FIREBASE_AUTH_EMULATOR_HOST) appConfig.authEmulatorUrl = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`;

// Screens open each other by name, as in the app.
installScreens();

// Screens pushed over others are loaded on demand; on a busy machine the first load of one (its
// module graph transformed on the fly) can take longer than Testing Library's 1 s default.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
