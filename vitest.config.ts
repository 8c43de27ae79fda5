import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globalSetup: ['./scripts/vitest.globalSetup.mjs'],
    projects: ['app', 'server'],
  },
});
