// Builds and starts the whole product on this machine: Auth emulator, server, app.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, startAuthEmulator, startProcess, waitForHttp } from './processes.mjs';
import { run } from './setup.mjs';

/**
 * Builds the server and the app, the app pointed at the given server and Auth emulator.
 * `notificationStandIn` builds in the browser's notification stand-in switch and the store's
 * probe (`startup/storeProbe.ts`), for tests only.
 */
export function buildProduct({ apiBaseUrl, authUrl, appOutDir = 'dist', quiet = false, notificationStandIn = false }) {
  run('npm', ['run', 'build', '-w', 'server'], { stdio: quiet ? 'ignore' : 'inherit' });
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appOutDir, '--emptyOutDir'], {
    cwd: join(repoRoot, 'app'),
    env: {
      VITE_API_BASE_URL: apiBaseUrl,
      VITE_AUTH_EMULATOR_URL: authUrl,
      VITE_NOTIFICATION_STANDIN: notificationStandIn ? '1' : '',
      VITE_STORE_PROBE: notificationStandIn ? '1' : '',
    },
  });
}

/**
 * `appOutDir` lets runs side by side each serve their own build of the app.
 * @param {{ authPort: number, serverPort: number, appPort: number, dataDir: string, quiet?: boolean, build?: boolean, appOutDir?: string, notificationStandIn?: boolean }} ports
 */
export async function startStack({
  authPort,
  serverPort,
  appPort,
  dataDir,
  quiet = false,
  build = true,
  appOutDir = 'dist',
  notificationStandIn = false,
}) {
  const host = '127.0.0.1';
  const apiBaseUrl = `http://${host}:${serverPort}`;
  const authUrl = `http://${host}:${authPort}`;
  const appUrl = `http://${host}:${appPort}`;

  if (build) buildProduct({ apiBaseUrl, authUrl, appOutDir, quiet, notificationStandIn });

  /** @type {{ name: string, exit: Promise<unknown>, stop(): Promise<void> }[]} */
  const started = [];
  const stop = async () => {
    for (const p of started.reverse()) await p.stop();
  };
  try {
    const emulator = await startAuthEmulator({ port: authPort, quiet });
    started.push(emulator);

    const serverMain = join(repoRoot, 'server', 'dist', 'main.js');
    if (!existsSync(serverMain)) throw new Error(`The server build is missing: ${serverMain}`);
    const server = startProcess('server', process.execPath, [serverMain], {
      quiet,
      env: {
        HOST: host,
        PORT: String(serverPort),
        DATA_DIR: dataDir,
        FIREBASE_AUTH_EMULATOR_HOST: `${host}:${authPort}`,
        CORS_ORIGINS: `${appUrl},http://localhost:${appPort}`,
        // Every browser of a test run comes from the loopback address: one address, many clients.
        MAX_CONNECTIONS_PER_ADDRESS: '1000',
      },
    });
    started.push(server);
    if (!(await waitForHttp(`${apiBaseUrl}/health`, 30_000))) throw new Error(`The server did not start:\n${server.output()}`);

    // Each stack serves its own build on its own port, so Vite's one-preview-per-project lock
    // would only keep `npm test` from running beside `npm start`.
    const app = startProcess(
      'app',
      join(repoRoot, 'node_modules', '.bin', 'vite'),
      ['preview', '--host', host, '--port', String(appPort), '--strictPort', '--outDir', appOutDir, '--bypass-lock'],
      {
        cwd: join(repoRoot, 'app'),
        quiet,
      },
    );
    started.push(app);
    if (!(await waitForHttp(appUrl, 30_000))) throw new Error(`The app server did not start:\n${app.output()}`);

    return { appUrl, apiBaseUrl, authUrl, authHostPort: `${host}:${authPort}`, stop, processes: started };
  } catch (error) {
    await stop();
    throw error;
  }
}
