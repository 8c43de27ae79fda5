// The server under hostile load, before and after its connection, receipt and heavy-request
// limits, in one run: /health latencies (a fresh connection per probe, as a load balancer's
// check) and the server's peak resident memory under each attack. "before" is the server built
// from --before REV (default: the commit before the storage-failure work that began these
// limits); "after" is this tree with its defaults.
// Attack traffic goes only to 127.0.0.1, from 127.0.0.2 (all of 127/8 is this machine) so that
// the prober's own address is another one; every attack is bounded in count and time.
//   npx tsx bench/server/attacks.ts [--before REV] [--only idle,reconnect,trickle,unread,ocr,uploads,notifications,lists]
import { execFileSync, fork } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, repoRoot, startAuthEmulator, startProcess, waitForHttp } from '../../scripts/lib/processes.mjs';
import { denseReceipt, RECEIPTS } from '../../server/test/helpers/receipt-fixtures.js';
import { renderReceipt } from '../../server/test/helpers/receipt-images.js';

const HOST = '127.0.0.1';
const ATTACKER = '127.0.0.2';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? process.argv[index + 1] : undefined;
}
const only = option('only')?.split(',');
const wanted = (name: string) => !only || only.includes(name);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resident memory of a process in MB, from /proc. */
function residentMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Math.round(Number(match[1]) / 1024) : NaN;
}

/** One GET /health on a connection of its own; its time in ms, or null when it failed or took over 2 s. */
function probeOnce(port: number): Promise<number | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request({ host: HOST, port, path: '/health', agent: false, headers: { connection: 'close' }, timeout: 2000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : null));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end();
  });
}

interface Figures {
  probes: number;
  failed: number;
  p50: number;
  p99: number;
  worst: number;
  peakMb: number;
  afterMb: number;
  note: string;
}

/** Runs the attack while probing /health every 50 ms and sampling memory. */
async function underAttack(port: number, pid: number, attack: () => Promise<string>): Promise<Figures> {
  let running = true;
  const times: number[] = [];
  let failed = 0;
  const prober = (async () => {
    while (running) {
      const time = await probeOnce(port);
      if (time === null) failed++;
      else times.push(time);
      await sleep(50);
    }
  })();
  let peakMb = residentMb(pid);
  const sampler = setInterval(() => (peakMb = Math.max(peakMb, residentMb(pid))), 100);
  let note: string;
  try {
    note = await attack();
  } finally {
    running = false;
    await prober;
    clearInterval(sampler);
  }
  await sleep(2000);
  times.sort((a, b) => a - b);
  const at = (q: number) => (times.length ? times[Math.min(times.length - 1, Math.floor(q * times.length))] : NaN);
  return {
    probes: times.length + failed,
    failed,
    p50: at(0.5),
    p99: at(0.99),
    worst: times.at(-1) ?? NaN,
    peakMb,
    afterMb: residentMb(pid),
    note,
  };
}

/** Attack sockets the server has closed (or refused) so far. */
let closedByServer = 0;
function attackerSocket(port: number): Socket {
  const socket = connect({ host: HOST, port, localAddress: ATTACKER });
  socket.on('error', () => undefined);
  socket.resume(); // reads (and drops) what comes, so that it sees the server close it
  // Counted until the attack ends and destroys what is left.
  socket.on('close', () => closedByServer++);
  return socket;
}

/** `count` sockets that connect and send nothing, held for `ms`. */
async function idle(port: number, count: number, ms: number): Promise<string> {
  closedByServer = 0;
  const sockets = Array.from({ length: count }, () => attackerSocket(port));
  await sleep(ms);
  const closed = closedByServer;
  for (const s of sockets) s.destroy();
  return `${count} idle sockets, ${closed} closed by the server within ${ms / 1000} s`;
}

/** `count` sockets that connect again whenever they are closed, for `ms`. */
async function reconnecting(port: number, count: number, ms: number): Promise<string> {
  let running = true;
  let connects = 0;
  const sockets = new Set<Socket>();
  const open = () => {
    if (!running) return;
    connects++;
    const socket = attackerSocket(port);
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      setTimeout(open, 10);
    });
  };
  for (let i = 0; i < count; i++) open();
  await sleep(ms);
  running = false;
  for (const s of sockets) s.destroy();
  return `${count} reconnecting sockets, ${connects} connections in ${ms / 1000} s`;
}

/** `count` sockets that send a request's headers one byte a second, for `ms`. */
async function trickle(port: number, count: number, ms: number): Promise<string> {
  const head = `GET /health HTTP/1.1\r\nHost: x\r\n${'X-Slow: y\r\n'.repeat(20)}\r\n`;
  closedByServer = 0;
  const sockets = Array.from({ length: count }, () => attackerSocket(port));
  let sent = 0;
  const timer = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write(head[sent % head.length]);
    sent++;
  }, 1000);
  await sleep(ms);
  clearInterval(timer);
  const closed = closedByServer;
  for (const s of sockets) s.destroy();
  return `${count} sockets at 1 byte/s, ${closed} closed by the server within ${ms / 1000} s`;
}

/** `count` clients that ask for a long list and never read it, for `ms`. */
async function unread(port: number, count: number, ms: number, token: string): Promise<string> {
  const sockets = Array.from({ length: count }, () => {
    const socket = attackerSocket(port);
    socket.on('connect', () => socket.write(`GET /api/users HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`));
    socket.pause();
    return socket;
  });
  closedByServer = 0;
  await sleep(ms);
  const closed = closedByServer;
  for (const s of sockets) s.destroy();
  return `${count} unread lists of 10,000 rows, ${closed} cut by the server within ${ms / 1000} s`;
}

interface Answer {
  status: number;
  ms: number;
}

async function post(
  port: number,
  path: string,
  token: string,
  body: string | Buffer,
  localAddress = ATTACKER,
  timeoutMs = 120_000,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: HOST,
        port,
        path,
        method: 'POST',
        localAddress,
        agent: false,
        timeout: timeoutMs,
        headers: {
          ...headers,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

function statuses(answers: Answer[]): string {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n}×${status || 'cut'}`).join(' ');
}

async function signUp(emulator: string): Promise<string> {
  const response = await fetch(`http://${emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `attack-${randomUUID()}@example.test`, password: 'bench-password', returnSecureToken: true }),
  });
  return ((await response.json()) as { idToken: string }).idToken;
}

const maxRow = (localId: number) => ({
  localId,
  name: '€'.repeat(200),
  amount: 9_999_999_999,
  category: 'c'.repeat(64),
  type: 't'.repeat(64),
  date: 'd'.repeat(64),
});

/** Stores `rows` expenses of the largest size for the token's user, 40 at a time (from the attacker's address). */
async function fill(port: number, token: string, rows: number): Promise<void> {
  const installation = randomUUID();
  for (let start = 0; start < rows; start += 40) {
    const batch = Array.from({ length: Math.min(40, rows - start) }, (_, i) =>
      post(port, '/api/users', token, JSON.stringify(maxRow(start + i)), ATTACKER, 60_000, { 'x-installation-id': installation }),
    );
    const answers = await Promise.all(batch);
    if (answers.some((a) => a.status !== 201)) throw new Error(`filling the list failed: ${statuses(answers)}`);
  }
}

/** The whole answer to GET path, read from the attacker's address; its size in bytes. */
function getAll(port: number, path: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: HOST, port, path, localAddress: ATTACKER, agent: false, headers: { authorization: `Bearer ${token}` } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** 64 uploads of 8 MB at once from 4 accounts: bytes that are no image, so the cost is in receiving and decoding them. */
async function uploads(port: number, tokens: string[]): Promise<string> {
  // Encoded once, so that the attacker's own work is small.
  const body = Buffer.from(JSON.stringify({ image: randomBytes(8 * 1024 * 1024).toString('base64'), mimeType: 'image/png' }));
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: 64 }, (_, i) => post(port, '/api/parse-receipt', tokens[i % tokens.length], body)),
  );
  return `${statuses(answers)} in ${((performance.now() - started) / 1000).toFixed(1)} s`;
}

/** The server built from another commit, in a worktree of its own that shares this tree's packages. */
function buildBefore(rev: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'zentavo-attacks-before-'));
  execFileSync('git', ['worktree', 'add', '--detach', dir, rev], { cwd: repoRoot, stdio: 'ignore' });
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'));
  try {
    execFileSync('npx', ['tsc', '-b', 'server/tsconfig.build.json'], { cwd: dir, stdio: 'ignore' });
  } catch {
    // Type errors against this tree's packages still emit the JavaScript.
  }
  if (!existsSync(join(dir, 'server', 'dist', 'main.js'))) throw new Error(`the server of ${rev} did not build`);
  return {
    dir: join(dir, 'server'),
    remove: () => execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: repoRoot, stdio: 'ignore' }),
  };
}

type SocketAttack = 'idle' | 'reconnect' | 'trickle' | 'unread' | 'uploads';

/**
 * A connection attack in a process of its own, so that its thousands of sockets do not slow
 * the prober down (the server is what is measured).
 */
function inChild(kind: SocketAttack, port: number, ms: number, token = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = fork(process.argv[1], ['--attacker', kind, String(port), String(ms), token], {
      execArgv: process.execArgv,
      stdio: 'inherit',
    });
    child.once('message', (note) => resolve(String(note)));
    child.once('error', reject);
    child.once('exit', (code) => (code ? reject(new Error(`the ${kind} attacker exited with ${code}`)) : undefined));
  });
}

async function attacker(kind: SocketAttack, port: number, ms: number, token: string): Promise<void> {
  const attacks: Record<SocketAttack, () => Promise<string>> = {
    idle: () => idle(port, 1000, ms),
    reconnect: () => reconnecting(port, 2000, ms),
    trickle: () => trickle(port, 1000, ms),
    unread: () => unread(port, 100, ms, token),
    uploads: () => uploads(port, token.split(',')),
  };
  const note = await attacks[kind]();
  process.send!(note, () => process.exit(0));
}

/** Settings of both runs: request rate limits this bench never reaches, so that what is measured is the rest. */
const COMMON = {
  LOG_LEVEL: 'warn',
  RATE_LIMIT_ADDRESS_PER_MINUTE: '10000000',
  RATE_LIMIT_USER_PER_MINUTE: '10000000',
};

async function runAll(label: string, serverDir: string, env: Record<string, string>, emulator: string): Promise<void> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zentavo-attacks-data-'));
  const server = startProcess(`server (${label})`, process.execPath, [join(serverDir, 'dist', 'main.js')], {
    quiet: true,
    env: { ...COMMON, ...env, PORT: String(port), HOST, DATA_DIR: dataDir, FIREBASE_AUTH_EMULATOR_HOST: emulator },
  });
  const print = (title: string, f: Figures) =>
    console.log(
      `${label.padEnd(6)} ${title.padEnd(34)} /health ${String(f.probes - f.failed).padStart(3)}/${String(f.probes).padEnd(3)} ok  ` +
        `p50 ${f.p50.toFixed(0).padStart(5)} ms  p99 ${f.p99.toFixed(0).padStart(5)} ms  worst ${f.worst.toFixed(0).padStart(5)} ms  ` +
        `peak ${String(f.peakMb).padStart(5)} MB  idle after ${String(f.afterMb).padStart(5)} MB   ${f.note}`,
    );
  try {
    if (!(await waitForHttp(`http://${HOST}:${port}/health`, 30_000))) throw new Error(`the server did not start:\n${server.output()}`);
    const pid = server.child.pid!;
    const lister = await signUp(emulator);
    if (wanted('idle')) print('1,000 idle sockets', await underAttack(port, pid, () => inChild('idle', port, 8000)));
    if (wanted('reconnect')) print('2,000 reconnecting sockets', await underAttack(port, pid, () => inChild('reconnect', port, 8000)));
    if (wanted('trickle')) print('1,000 sockets at 1 byte/s', await underAttack(port, pid, () => inChild('trickle', port, 12_000)));
    if (wanted('unread') || wanted('lists')) await fill(port, lister, 10_000);
    if (wanted('unread'))
      print('100 clients not reading a list', await underAttack(port, pid, () => inChild('unread', port, 12_000, lister)));

    if (wanted('ocr')) {
      const [hog, other] = [await signUp(emulator), await signUp(emulator)];
      const dense = JSON.stringify({ image: renderReceipt(denseReceipt()).toString('base64'), mimeType: 'image/png' });
      const small = JSON.stringify({ image: renderReceipt(RECEIPTS[1].layout).toString('base64'), mimeType: 'image/png' });
      print(
        "one account's 12 dense scans",
        await underAttack(port, pid, async () => {
          const hogs = Array.from({ length: 12 }, () => post(port, '/api/parse-receipt', hog, dense));
          await sleep(500);
          const mine = await post(port, '/api/parse-receipt', other, small, HOST, 45_000);
          const theirs = await Promise.all(hogs);
          return `other account's scan: ${mine.status || 'no answer'} after ${(mine.ms / 1000).toFixed(1)} s (the app waits 45 s); hog: ${statuses(theirs)}`;
        }),
      );
    }

    if (wanted('uploads')) {
      const tokens = await Promise.all(Array.from({ length: 4 }, () => signUp(emulator)));
      print('64 uploads of 8 MB from 4 accounts', await underAttack(port, pid, () => inChild('uploads', port, 0, tokens.join(','))));
    }

    if (wanted('notifications')) {
      const tokens = await Promise.all(Array.from({ length: 20 }, () => signUp(emulator)));
      const body = JSON.stringify({ title: '\ufdfa'.repeat(1000), message: '\ufdfa'.repeat(5000), packageName: 'com.bca' });
      print(
        '20 accounts, U+FDFA notifications',
        await underAttack(port, pid, async () => {
          const answers: Answer[] = [];
          // Each account at 1.5 a second, under its 120 a minute, for 10 s.
          await Promise.all(
            tokens.map(async (token) => {
              for (let i = 0; i < 15; i++) {
                answers.push(await post(port, '/api/parse-notification', token, body));
                await sleep(600);
              }
            }),
          );
          const times = answers.map((a) => a.ms).sort((a, b) => a - b);
          return `${statuses(answers)}, median answer ${times[Math.floor(times.length / 2)].toFixed(0)} ms`;
        }),
      );
    }

    if (wanted('lists')) {
      await fill(port, lister, 10_000);
      print(
        '16 lists of 20,000 largest rows',
        await underAttack(port, pid, async () => {
          const started = performance.now();
          const sizes = await Promise.all(Array.from({ length: 16 }, () => getAll(port, '/api/users', lister)));
          return `${(sizes[0] / 1024 / 1024).toFixed(1)} MB each, all in ${((performance.now() - started) / 1000).toFixed(1)} s`;
        }),
      );
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const rev =
    option('before') ??
    `${execFileSync('git', ['log', '--format=%H', '--diff-filter=A', '--', 'server/src/storage/failures.ts'], { cwd: repoRoot, encoding: 'utf8' }).trim().split('\n').at(-1)}^`;
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'ignore' });
  const before = buildBefore(rev);
  const emulator = await startAuthEmulator({ port: await freePort() });
  console.log(`Node ${process.version}; before = ${rev}; after = this tree with its defaults`);
  try {
    await runAll('before', before.dir, {}, emulator.hostPort);
    await runAll('after', join(repoRoot, 'server'), {}, emulator.hostPort);
  } finally {
    await emulator.stop();
    before.remove();
  }
}

if (process.argv[2] === '--attacker') {
  const [kind, port, ms, token] = process.argv.slice(3);
  await attacker(kind as SocketAttack, Number(port), Number(ms), token ?? '');
} else {
  await main();
}
