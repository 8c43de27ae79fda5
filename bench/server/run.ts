// Server benchmark: requests per second and p99 latency of creating and listing expenses at a
// fixed concurrency, next to a bare Fastify route in the same run; how long a 20,000-row list
// takes and what it does to the latency of other requests meanwhile; and the median OCR time of
// one receipt 1600 pixels high. The rate limits are on, with ceilings this load never reaches,
// so their cost is in the figures.
//   npx tsx bench/server/run.ts [--connections 32] [--seconds 10]
import autocannon from 'autocannon';
import { execFileSync, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, repoRoot, startAuthEmulator, startProcess, waitForHttp } from '../../scripts/lib/processes.mjs';
import { TesseractEngine } from '../../server/src/receipts/ocr.js';
import { extractReceipt } from '../../server/src/receipts/extract-items.js';
import { benchReceipt } from '../../server/test/helpers/receipt-fixtures.js';
import { renderReceipt } from '../../server/test/helpers/receipt-images.js';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
}
const connections = option('connections', 32);
const seconds = option('seconds', 10);
const ocrRuns = option('ocr-runs', 7);

interface Figures {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function load(title: string, options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections, duration: seconds, ...options });
  const figures = { rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors };
  console.log(`${title.padEnd(28)} ${figures.rps.toFixed(0).padStart(8)} req/s   p99 ${String(figures.p99).padStart(4)} ms` +
    (figures.non2xx || figures.errors ? `   (${figures.non2xx} non-2xx, ${figures.errors} errors)` : ''));
  return figures;
}

async function signUp(emulator: string): Promise<string> {
  const response = await fetch(`http://${emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `bench-${randomUUID()}@example.test`, password: 'bench-password', returnSecureToken: true }),
  });
  return ((await response.json()) as { idToken: string }).idToken;
}

const expense = (localId: number) => ({ localId, name: 'Nasi Goreng', amount: 25000, category: 'makanan', type: 'expected', date: '2025-06-02' });

/** Five reads of a 20,000-row list while /health is asked at a low rate beside them. */
async function longList(api: string, token: string, auth: (token: string) => Record<string, string>) {
  const rows = 20_000;
  let localId = 0;
  await autocannon({
    url: `${api}/api/users`,
    method: 'POST',
    connections: 8,
    amount: rows,
    headers: { ...auth(token), 'x-installation-id': randomUUID() },
    requests: [{ setupRequest: (request) => ({ ...request, body: JSON.stringify(expense(++localId)) }) }],
  });
  /** Latencies of /health, asked one after another by another process while `during` runs. */
  async function probe(during: () => Promise<void>): Promise<number[]> {
    const child = fork(join(repoRoot, 'bench', 'server', 'probe.mjs'), [`${api}/health`]);
    await new Promise((resolve) => child.once('message', resolve));
    await during();
    const latencies = new Promise<number[]>((resolve) => child.once('message', (message) => resolve(message as number[])));
    child.send('stop');
    return (await latencies).sort((a, b) => a - b);
  }
  const worst = (latencies: number[]) =>
    `p99 ${latencies[Math.floor(latencies.length * 0.99)].toFixed(1)} ms, max ${latencies[latencies.length - 1].toFixed(1)} ms, ${latencies.length} requests`;
  const alone = await probe(() => new Promise((resolve) => setTimeout(resolve, 1000)));
  const times: number[] = [];
  let bytes = 0;
  const during = await probe(async () => {
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      const response = await fetch(`${api}/api/users`, { headers: auth(token) });
      bytes = (await response.arrayBuffer()).byteLength;
      times.push(performance.now() - started);
    }
  });
  times.sort((a, b) => a - b);
  console.log(`GET /api/users (${rows} rows, ${(bytes / 1024 / 1024).toFixed(1)} MB): median ${times[2].toFixed(0)} ms over 5 reads`);
  console.log(`GET /health one at a time beside those reads: ${worst(during)}   (alone for 1 s: ${worst(alone)})`);
}

async function main() {
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'ignore' });
  const [authPort, serverPort, barePort] = [await freePort(), await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'zentavo-bench-'));
  const emulator = await startAuthEmulator({ port: authPort });
  const server = startProcess('server', process.execPath, [join(repoRoot, 'server', 'dist', 'main.js')], {
    quiet: true,
    env: {
      PORT: String(serverPort),
      DATA_DIR: dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: emulator.hostPort,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_ADDRESS_PER_MINUTE: '10000000',
      RATE_LIMIT_USER_PER_MINUTE: '10000000',
    },
  });
  const bare = startProcess('bare', process.execPath, [join(repoRoot, 'bench', 'server', 'bare-server.mjs')], {
    quiet: true,
    env: { PORT: String(barePort) },
  });
  try {
    const api = `http://127.0.0.1:${serverPort}`;
    const bareUrl = `http://127.0.0.1:${barePort}/bare`;
    if (!(await waitForHttp(`${api}/health`, 30_000)) || !(await waitForHttp(bareUrl, 30_000))) {
      throw new Error(`a server did not start:\n${server.output()}\n${bare.output()}`);
    }
    const [writer, reader] = [await signUp(emulator.hostPort), await signUp(emulator.hostPort)];
    const auth = (token: string) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });
    // The listing user holds 50 expenses, a realistic month.
    for (let i = 1; i <= 50; i++) {
      await fetch(`${api}/api/users`, { method: 'POST', headers: auth(reader), body: JSON.stringify(expense(i)) });
    }

    console.log(`${connections} connections, ${seconds} s each, Node ${process.version}, auth through the Auth emulator`);
    const bareGet = await load('bare Fastify GET', { url: bareUrl });
    const barePost = await load('bare Fastify POST (JSON)', {
      url: bareUrl,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(expense(1)),
    });
    // Every verification of an emulator token asks the emulator for the user: that is the ceiling here.
    const lookup = await load('emulator user lookup alone', {
      url: `http://${emulator.hostPort}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=bench`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: writer }),
    });
    let localId = 0;
    const installation = randomUUID();
    const create = await load('POST /api/users (create)', {
      url: `${api}/api/users`,
      method: 'POST',
      headers: { ...auth(writer), 'x-installation-id': installation },
      requests: [{ setupRequest: (request) => ({ ...request, body: JSON.stringify(expense(++localId)) }) }],
    });
    const list = await load('GET /api/users (50 rows)', { url: `${api}/api/users`, headers: auth(reader) });
    console.log(`ratio create / bare POST: ${(create.rps / barePost.rps).toFixed(3)}   list / bare GET: ${(list.rps / bareGet.rps).toFixed(3)}`);
    console.log(`ratio create / emulator lookup: ${(create.rps / lookup.rps).toFixed(3)}   list / emulator lookup: ${(list.rps / lookup.rps).toFixed(3)}`);
    await longList(api, await signUp(emulator.hostPort), auth);
  } finally {
    await Promise.all([server.stop(), bare.stop()]);
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const image = renderReceipt(benchReceipt());
  const ocr = new TesseractEngine({ timeoutMs: 60_000 });
  const started = Date.now();
  await ocr.warmUp();
  console.log(`OCR worker start: ${Date.now() - started} ms`);
  await ocr.read(image); // the first recognition also loads the model into the worker
  const times: number[] = [];
  let items = 0;
  for (let i = 0; i < ocrRuns; i++) {
    const t = performance.now();
    items = extractReceipt(await ocr.read(image)).items.length;
    times.push(performance.now() - t);
  }
  await ocr.close();
  times.sort((a, b) => a - b);
  console.log(`OCR of one 1600-pixel receipt (${image.length} bytes JPEG, ${items} items): median ${times[Math.floor(times.length / 2)].toFixed(0)} ms over ${ocrRuns} runs`);
}

await main();
