import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, isReachable, repoRoot } from '../../scripts/lib/processes.mjs';

/**
 * The reference backend as its own process (run from its sources), on a fixed port and data
 * folder, so a test can stop it, kill it mid-request and start it again with its data.
 */
export async function startReferenceServer(options: { emulatorHost?: string; env?: Record<string, string> } = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zentavo-sync-server-'));
  const url = `http://127.0.0.1:${port}`;
  const emulatorHost = options.emulatorHost ?? process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!emulatorHost) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set');
  let child: ChildProcess | undefined;
  let output = '';

  async function start() {
    output = '';
    child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), [join(repoRoot, 'server', 'src', 'main.ts')], {
      cwd: repoRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
        LOG_LEVEL: 'warn',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    const deadline = Date.now() + 60_000;
    while (!(await isReachable(`${url}/health`))) {
      if (child.exitCode !== null || Date.now() > deadline) throw new Error(`The reference server did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** SIGKILL drops connections mid-answer, the way a crash or a pulled cable does. */
  async function stop(signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM') {
    const running = child;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    try {
      process.kill(-running.pid!, signal);
    } catch {
      // already gone
    }
    await exited;
  }

  await start();
  return {
    url,
    port,
    start,
    stop,
    async close() {
      await stop('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type ReferenceServer = Awaited<ReturnType<typeof startReferenceServer>>;
