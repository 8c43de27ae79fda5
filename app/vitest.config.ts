import { fileURLToPath } from 'node:url';
import { defineProject } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appAliases } from './build/aliases.ts';
import { appPlugins } from './build/plugins.ts';

export default defineProject({
  // The shared wire shapes are read from their TypeScript source.
  resolve: { alias: [{ find: /^@zentavo\/protocol\/(.*)$/, replacement: fileURLToPath(new URL('../protocol/$1.ts', import.meta.url)) }] },
  plugins: [react(), ...appPlugins()],
  resolve: { alias: appAliases },
  test: {
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['./test/setup.ts'],
  },
});
