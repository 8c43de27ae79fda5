/*
 * Starts real server processes and puts a load balancer in front of them, for tests that need more
 * than one instance. startInstance spawns a process on a port from freePort, with its own
 * temporary data folder, and polls /health until it answers. The urls of such instances can go to
 * startProxy, which sends requests round them in turn and counts the answers of each. The caller
 * stops the instances and closes the proxy itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const repoRoot = resolve(serverDir, '..');

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 makes the system choose a free port. The probe is closed before the number is handed
    // on, so the server process can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolvePort(port));
    });
  });
}

export interface Instance {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  output(): string;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * One server process, run as in production (server/src/main.ts, settings from the environment),
 * or another entry point that takes the same settings. Resolves once /health answers.
 */
export async function startInstance(env: Record<string, string>, entry = join(serverDir, 'src', 'main.ts')): Promise<Instance> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zentavo-instance-'));
  // The caller's env is spread last and overrides the defaults, for example LOG_LEVEL. PORT should
  // be left alone, since the url below is built from the port chosen here.
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  // The listener is attached right after the spawn, so even an early exit is caught, and stop can
  // return the same promise however often it is called. The code is null when a signal ended the
  // process.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  exited.then(
    () => rmSync(dataDir, { recursive: true, force: true }),
    () => undefined,
  );
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`instance exited at start:\n${output}`);
    if (Date.now() > deadline) throw new Error(`instance did not start:\n${output}`);
    try {
      // The limit of 1 s per try keeps a hanging request from holding up the exit and deadline
      // checks at the top of the loop.
      if ((await fetch(`${url}/health`, { signal: AbortSignal.timeout(1000) })).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    child,
    exited,
    output: () => output,
    async stop(signal = 'SIGTERM') {
      // A process ended by a signal keeps exitCode null, so signalCode is checked too; one that
      // has ended gets no second signal.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

export interface Proxy {
  url: string;
  /** Requests answered by each upstream, in the order given. */
  counts: number[];
  close(): Promise<void>;
}

/**
 * A round-robin reverse proxy in front of the instances, like a load balancer: a request that
 * cannot reach an instance (refused, reset) or that a stopping instance answers 503 goes to the
 * next one. Safe here because every write the app sends can be repeated.
 */
export async function startProxy(upstreams: string[]): Promise<Proxy> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const counts = upstreams.map(() => 0);
  let next = 0;
  const forward = (target: string, req: http.IncomingMessage, body: Buffer) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((done, fail) => {
      const upstream = http.request(
        target + req.url,
        { method: req.method, headers: { ...req.headers, host: new URL(target).host, connection: 'keep-alive' }, agent },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => done({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }));
          res.on('error', fail);
        },
      );
      upstream.on('error', fail);
      upstream.end(body);
    });
  const server = http.createServer((req, res) => void proxy(req, res));
  const proxy = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    // The whole body is read before the first attempt, because the incoming stream can be consumed
    // only once and a retry must send the same bytes.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const first = next++;
    const attempts = upstreams.length * 3;
    for (let attempt = 0; attempt < attempts; attempt++) {
      // With 3 upstreams and first = 4 the tries go to 1, 2, 0 and round again, at most 9 in all.
      // The next request starts at 5 % 3 = 2.
      const index = (first + attempt) % upstreams.length;
      try {
        const answer = await forward(upstreams[index], req, body);
        if (answer.status === 503 && attempt < attempts - 1) continue;
        counts[index]++;
        // These headers describe the connection to the instance, not the answer. The body has
        // already been joined into one buffer, so a chunked encoding no longer applies.
        const { connection: _c, 'keep-alive': _k, 'transfer-encoding': _t, ...headers } = answer.headers;
        res.writeHead(answer.status, headers).end(answer.body);
        return;
      } catch (error) {
        if (process.env.DEBUG_PROXY) console.log('proxy', index, String(error));
        await new Promise((r) => setTimeout(r, 10));
      }
    }
    res.writeHead(502, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'No instance answered' }));
  };
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    close: () =>
      new Promise<void>((done) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
