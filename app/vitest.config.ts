import { defineProject } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appAliases } from './build/aliases.ts';
import { appPlugins } from './build/plugins.ts';

/**
 * The integration layer: tests of the identity provider itself (the Auth emulator) and of the
 * reference server. Every other app test runs with a session of its own (app/test/session.ts):
 * `TEST_WITHOUT_EMULATOR=1 npx vitest run --project app` runs those alone, with no emulator.
 */
export const EMULATOR_TESTS = [
  'src/services/auth_service/AuthService.test.ts',
  'src/services/ApiService/Throw.server.test.ts',
  'src/services/sync/sync.server.test.ts',
  'src/services/sync/engine.server.test.ts',
  'src/services/sync/convergence.server.test.ts',
  'src/pages/hp2/account/useAccountActions.test.tsx',
  'src/pages/hp2/settings/SettingsPage.test.tsx',
];
const withoutEmulator = process.env.TEST_WITHOUT_EMULATOR === '1';

export default defineProject({
  plugins: [react(), ...appPlugins()],
  resolve: { alias: appAliases },
  test: {
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    exclude: withoutEmulator ? EMULATOR_TESTS : [],
    environment: 'node',
    setupFiles: ['./test/setup.ts'],
  },
});
