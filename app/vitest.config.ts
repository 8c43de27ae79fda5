import { defineProject } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appAliases } from './build/aliases.ts';
import { appPlugins } from './build/plugins.ts';

export default defineProject({
  plugins: [react(), ...appPlugins()],
  resolve: { alias: appAliases },
  test: {
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['./test/setup.ts'],
  },
});
