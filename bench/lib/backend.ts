// The Auth emulator and the built server of a browser bench, on free ports of this machine.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
