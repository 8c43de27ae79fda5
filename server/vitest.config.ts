import { fileURLToPath } from 'node:url';
import { defineProject } from 'vitest/config';

export default defineProject({
  // The shared wire shapes are read from their TypeScript source.
  resolve: { alias: [{ find: /^@zentavo\/protocol\/(.*)$/, replacement: fileURLToPath(new URL('../protocol/$1.ts', import.meta.url)) }] },
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
  },
});
