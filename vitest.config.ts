import { defineConfig } from 'vitest/config';
import { postgresUnavailable } from './scripts/lib/postgres.mjs';
import server from './server/vitest.config.ts';

// The server's HTTP suite runs a second time against PostgreSQL when a cluster can be started
// here (or TEST_DATABASE_URL names one); the global setup starts it only if this project runs.
const postgresSkipped = process.env.TEST_DATABASE_URL ? null : postgresUnavailable();
if (postgresSkipped) console.warn(`Skipping the server tests against PostgreSQL: ${postgresSkipped}.`);

export default defineConfig({
  test: {
    globalSetup: ['./scripts/vitest.globalSetup.mjs'],
    projects: [
      'app',
      'server',
      ...(postgresSkipped
        ? []
        : [
            {
              ...server,
              root: './server',
              test: {
                ...server.test,
                name: 'server-postgres',
                include: ['test/**/*.test.ts', 'src/storage/postgres-store.test.ts'],
                env: { TEST_STORAGE: 'postgres' },
              },
            },
          ]),
    ],
  },
});
