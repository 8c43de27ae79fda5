// Component tests opt into jsdom with a `// @vitest-environment jsdom` docblock.
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { appConfig } from '../src/config';

// The global setup starts (or finds) the Auth emulator and names it here.
if (process.env.FIREBASE_AUTH_EMULATOR_HOST) appConfig.authEmulatorUrl = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`;

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
