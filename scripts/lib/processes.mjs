// Small helpers for starting and stopping the local services (Auth emulator, server, app).
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const AUTH_PROJECT_ID = 'demo-zentavo';

/** Resolves true once `url` answers any HTTP status, false after `timeoutMs`. */
export async function waitForHttp(url, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await isReachable(url)) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

export async function isReachable(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await res.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

/**
 * Spawns a long-running child in its own process group so that stop() ends it and
 * everything it started (the emulator forks a Java-free node child, vite forks esbuild).
 */
export function startProcess(name, command, args, { env = {}, cwd = repoRoot, quiet = false } = {}) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => `[${name}] ${l}`)
      .join('\n') + '\n';
  const output = [];
  const sink = (chunk) => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
    if (!quiet) process.stdout.write(prefix(chunk));
  };
  child.stdout.on('data', sink);
  child.stderr.on('data', sink);
  let exited = false;
  const exit = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      exited = true;
      resolve({ code, signal });
    }),
  );
  return {
    name,
    child,
    exit,
    output: () => output.join(''),
    async stop() {
      if (exited) return;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          /* gone */
        }
      }, 5000);
      await exit;
      clearTimeout(timer);
    },
  };
}

/** A TCP port that is free on the loopback right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** Starts the Firebase Auth emulator (offline, project demo-zentavo) and waits until it answers. */
export async function startAuthEmulator({ port = 9099, host = '127.0.0.1', quiet = true } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'zentavo-emulator-'));
  const config = join(dir, 'firebase.json');
  // The suite's hub and log ports default to fixed numbers; free ones let several runs coexist.
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const emulators = {
    auth: { host, port },
    hub: { host, port: hubPort },
    logging: { host, port: loggingPort },
    ui: { enabled: false },
    singleProjectMode: true,
  };
  writeFileSync(config, JSON.stringify({ emulators }));
  const bin = join(repoRoot, 'node_modules', '.bin', 'firebase');
  const proc = startProcess('auth-emulator', bin, ['emulators:start', '--only', 'auth', '--project', AUTH_PROJECT_ID, '--config', config], {
    cwd: dir,
    quiet,
    env: { FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', NO_UPDATE_NOTIFIER: '1' },
  });
  const url = `http://${host}:${port}`;
  const ready = await Promise.race([waitForHttp(url, 90_000), proc.exit.then(() => false)]);
  if (!ready) {
    await proc.stop();
    throw new Error(`The Auth emulator did not start on ${url}:\n${proc.output()}`);
  }
  return { ...proc, url, hostPort: `${host}:${port}` };
}

/**
 * Makes a fresh e-mail account straight through the emulator's REST API.
 * @param {string} authUrl
 * @param {string} [label]
 */
export async function createEmulatorAccount(authUrl, label = 'bench') {
  const email = `${label}-${Date.now()}-${Math.random().toString(16).slice(2, 8)}@zentavo.test`;
  const password = 'bench-secret';
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${label}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`Could not create an emulator account: ${res.status} ${await res.text()}`);
  return { email, password };
}
