// npm test: installs what is missing, then typecheck, lint, unit and integration tests, and the
// end-to-end suite in Chromium, starting and stopping every service the tests need.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumVersion, ensureChromium, ensurePackages, ensurePoppler, ensurePostgres, run } from './lib/setup.mjs';

ensurePackages();
const chromium = ensureChromium();
ensurePoppler();
// The server suite also runs against PostgreSQL when it is here (or can be installed).
await ensurePostgres();
console.log(`Browser: ${chromium} (${chromiumVersion(chromium)})`);

const { freePort, startAuthEmulator } = await import('./lib/processes.mjs');
const { startStack } = await import('./lib/stack.mjs');

const step = (title) => console.log(`\n▶ ${title}`);

step('Typecheck');
run('npm', ['run', 'typecheck', '--silent']);
step('Lint');
run('npm', ['run', 'lint', '--silent']);

step('Unit and integration tests');
const emulator = await startAuthEmulator({ port: Number(process.env.TEST_AUTH_EMULATOR_PORT ?? (await freePort())) });
try {
  run('npx', ['vitest', 'run'], { env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.hostPort } });
} finally {
  await emulator.stop();
}

step('End-to-end tests (Chromium)');
const stack = await startStack({
  authPort: Number(process.env.E2E_AUTH_EMULATOR_PORT ?? (await freePort())),
  serverPort: Number(process.env.E2E_SERVER_PORT ?? (await freePort())),
  appPort: Number(process.env.E2E_APP_PORT ?? (await freePort())),
  dataDir: mkdtempSync(join(tmpdir(), 'zentavo-e2e-data-')),
  appOutDir: mkdtempSync(join(tmpdir(), 'zentavo-e2e-app-')),
  quiet: true,
});
try {
  run('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], {
    env: {
      CHROMIUM_PATH: chromium,
      E2E_APP_URL: stack.appUrl,
      E2E_API_URL: stack.apiBaseUrl,
      E2E_AUTH_URL: stack.authUrl,
    },
  });
} finally {
  await stack.stop();
}
console.log('\nAll checks passed.');
