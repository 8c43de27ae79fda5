// Runs the end-to-end suite alone on free ports (so several runs can share a machine):
//   node scripts/e2e.mjs [playwright args, e.g. a file or -g "title"]
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './lib/processes.mjs';
import { ensureChromium, run } from './lib/setup.mjs';
import { startStack } from './lib/stack.mjs';

const chromium = ensureChromium();
const stack = await startStack({
  authPort: await freePort(),
  serverPort: await freePort(),
  appPort: await freePort(),
  dataDir: mkdtempSync(join(tmpdir(), 'zentavo-e2e-data-')),
  appOutDir: mkdtempSync(join(tmpdir(), 'zentavo-e2e-app-')),
  quiet: true,
  // The end-to-end tests post notifications through the stand-in's switch.
  notificationStandIn: true,
});
let code = 0;
try {
  run('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
    env: { E2E_OUTPUT_DIR: mkdtempSync(join(tmpdir(), 'zentavo-e2e-results-')), CHROMIUM_PATH: chromium, E2E_APP_URL: stack.appUrl, E2E_API_URL: stack.apiBaseUrl, E2E_AUTH_URL: stack.authUrl },
  });
} catch (error) {
  console.error(String(error));
  code = 1;
} finally {
  await stack.stop();
}
process.exit(code);
