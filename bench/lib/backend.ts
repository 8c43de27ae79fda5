// The Auth emulator and the built server of a browser bench, on free ports of this machine.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { appAliases } from '../../app/build/aliases.ts';
import { freePort, repoRoot, startAuthEmulator, startProcess, waitForHttp } from '../../scripts/lib/processes.mjs';
import { run } from '../../scripts/lib/setup.mjs';

export const host = '127.0.0.1';

export interface BenchBackend {
  emulator: Awaited<ReturnType<typeof startAuthEmulator>>;
  apiBaseUrl: string;
  /** The port and address the bench's app is to be served on (the server allows its origin). */
  appPort: number;
  appUrl: string;
  /** What to stop at the end, in reverse order; the bench adds what it starts. */
  started: { stop(): Promise<void> }[];
}

/** `name` marks the bench's data folder. Everything started is stopped again if the server does not come up. */
export async function startBenchBackend(name: string): Promise<BenchBackend> {
  const emulator = await startAuthEmulator({ port: await freePort() });
  const started: { stop(): Promise<void> }[] = [emulator];
  try {
    const serverPort = await freePort();
    const apiBaseUrl = `http://${host}:${serverPort}`;
    if (!existsSync(join(repoRoot, 'server', 'dist', 'main.js'))) run('npm', ['run', 'build', '-w', 'server'], { stdio: 'ignore' });
    const appPort = await freePort();
    const appUrl = `http://${host}:${appPort}`;
    const server = startProcess('server', process.execPath, [join(repoRoot, 'server', 'dist', 'main.js')], {
      quiet: true,
      env: {
        HOST: host,
        PORT: String(serverPort),
        DATA_DIR: mkdtempSync(join(tmpdir(), `zentavo-bench-${name}-data-`)),
        FIREBASE_AUTH_EMULATOR_HOST: emulator.hostPort,
        CORS_ORIGINS: appUrl,
      },
    });
    started.push(server);
    if (!(await waitForHttp(`${apiBaseUrl}/health`, 30_000))) throw new Error(`The server did not start:\n${server.output()}`);
    return { emulator, apiBaseUrl, appPort, appUrl, started };
  } catch (error) {
    for (const s of started.reverse()) await s.stop().catch(() => undefined);
    throw error;
  }
}

/**
 * Builds the product against the backend and serves it at `appUrl`; a bench's seeding page
 * (`seedRoot`) is built beside it under /bench-seed/, with the app's aliases, as it imports the
 * app's store and identity modules.
 */
export async function serveBuiltApp(backend: BenchBackend, name: string, seedRoot?: URL): Promise<void> {
  process.env.VITE_API_BASE_URL = backend.apiBaseUrl;
  process.env.VITE_AUTH_EMULATOR_URL = backend.emulator.url;
  const appRoot = join(repoRoot, 'app');
  const outDir = mkdtempSync(join(tmpdir(), `zentavo-bench-${name}-app-`));
  await build({ root: appRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  if (seedRoot) {
    await build({
      root: fileURLToPath(seedRoot),
      base: '/bench-seed/',
      configFile: false,
      resolve: { alias: appAliases },
      logLevel: 'warn',
      build: { outDir: join(outDir, 'bench-seed'), emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    });
  }
  const previewServer = await preview({
    root: appRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host, port: backend.appPort, strictPort: true },
  });
  backend.started.push({ stop: () => new Promise<void>((r) => previewServer.httpServer.close(() => r())) });
}
