// The end-to-end stage, shared by npm test and scripts/e2e.mjs: builds and starts the product on
// its own ports and folders, runs Playwright against it in Chromium, and stops everything.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './processes.mjs';
import { run } from './setup.mjs';
import { startStack } from './stack.mjs';

const port = async (name) => Number(process.env[name] ?? (await freePort()));

/**
 * Throws when a test fails or the product does not start.
 * @param {{ chromium: string, playwrightArgs?: string[], outputDir?: string }} options
 */
export async function runEndToEnd({ chromium, playwrightArgs = [], outputDir }) {
  const appOutDir = mkdtempSync(join(tmpdir(), 'zentavo-e2e-app-'));
  const stack = await startStack({
    authPort: await port('E2E_AUTH_EMULATOR_PORT'),
    serverPort: await port('E2E_SERVER_PORT'),
    appPort: await port('E2E_APP_PORT'),
    dataDir: mkdtempSync(join(tmpdir(), 'zentavo-e2e-data-')),
    appOutDir,
    quiet: true,
    // The end-to-end tests post notifications through the stand-in's switch.
    notificationStandIn: true,
  });
  try {
    run('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...playwrightArgs], {
      env: {
        ...(outputDir ? { E2E_OUTPUT_DIR: outputDir } : {}),
        CHROMIUM_PATH: chromium,
        E2E_APP_URL: stack.appUrl,
        E2E_API_URL: stack.apiBaseUrl,
        E2E_AUTH_URL: stack.authUrl,
        // The served build, for tests that serve a copy of it (a next version, say).
        E2E_APP_DIR: appOutDir,
      },
    });
  } finally {
    await stack.stop();
  }
}
