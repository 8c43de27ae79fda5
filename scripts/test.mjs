// npm test: installs what is missing, then typecheck, lint, unit and integration tests, and the
// end-to-end suite in Chromium, starting and stopping every service the tests need.
import { chromiumVersion, ensureChromium, ensureJdk, ensurePackages, ensurePoppler, ensurePostgres, run } from './lib/setup.mjs';

ensurePackages();
const chromium = ensureChromium();
ensurePoppler();
ensureJdk();
// The server suite also runs against PostgreSQL when it is here (or can be installed).
await ensurePostgres();
console.log(`Browser: ${chromium} (${chromiumVersion(chromium)})`);

const { freePort, startAuthEmulator } = await import('./lib/processes.mjs');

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
const { runEndToEnd } = await import('./lib/endToEnd.mjs');
await runEndToEnd({ chromium });
console.log('\nAll checks passed.');
