// Server benchmark: requests per second and p99 latency of creating and listing expenses at a
// fixed concurrency, next to a bare Fastify route in the same run; how long a 20,000-row list
// takes and what it does to the latency of other requests meanwhile; the receipt reader under
// load and hostile input (resident memory of the server, times); and the median OCR time of a
// photo-like receipt 1600 pixels high with and without the image preparation. The rate limits
// are on, with ceilings this load never reaches, so their cost is in the figures.
//   npx tsx bench/server/run.ts [--connections 32] [--seconds 10] [--scans 20] [--receipts-only] [--server-dir DIR]
import autocannon from 'autocannon';
import { execFileSync, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import sharp from 'sharp';
import { freePort, repoRoot, startAuthEmulator, startProcess, waitForHttp } from '../../scripts/lib/processes.mjs';
import { TesseractEngine } from '../../server/src/receipts/ocr.js';
import { extractReceipt } from '../../server/src/receipts/extract-items.js';
import { benchPhoto, benchReceipt, denseReceipt, PHOTOS, RECEIPTS } from '../../server/test/helpers/receipt-fixtures.js';
import { renderReceipt } from '../../server/test/helpers/receipt-images.js';

/**
 * Reads the word after the flag, so `--seconds 5` gives Number('5') = 5, and a flag that is absent
 * gives indexOf -1 and hence the fallback. The value must be a separate word: `--seconds=5` does
 * not match and leaves the fallback in place.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
}
const connections = option('connections', 32);
const seconds = option('seconds', 10);
const ocrRuns = option('ocr-runs', 7);
const scans = option('scans', 20);
const receiptsOnly = process.argv.includes('--receipts-only');
// Another build of the server (a folder holding dist/main.js) to compare against; it is run as it is.
const serverDirIndex = process.argv.indexOf('--server-dir');
/**
 * With `--server-dir` the build step in main is skipped too, so that folder must already contain
 * dist/main.js.
 */
const serverDir = serverDirIndex > 0 ? process.argv[serverDirIndex + 1] : join(repoRoot, 'server');

/**
 * `rps` is autocannon's average over the run and `p99` is in milliseconds. main divides the `rps`
 * values of different runs by one another, which is why `load` returns the figures as well as
 * printing them.
 */
interface Figures {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function load(title: string, options: autocannon.Options): Promise<Figures> {
  // `options` is spread last, so a caller can override the shared connection count and duration.
  // Runs that pass neither use the same load, which is what makes their ratios comparable.
  const result = await autocannon({ connections, duration: seconds, ...options });
  const figures = { rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors };
  console.log(
    `${title.padEnd(28)} ${figures.rps.toFixed(0).padStart(8)} req/s   p99 ${String(figures.p99).padStart(4)} ms` +
      (figures.non2xx || figures.errors ? `   (${figures.non2xx} non-2xx, ${figures.errors} errors)` : ''),
  );
  return figures;
}

/**
 * The random address makes each call create a separate user, so one user's expenses stay out of
 * another's list. The returned ID token is what the API calls send as their bearer token.
 */
async function signUp(emulator: string): Promise<string> {
  const response = await fetch(`http://${emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `bench-${randomUUID()}@example.test`, password: 'bench-password', returnSecureToken: true }),
  });
  return ((await response.json()) as { idToken: string }).idToken;
}

/** Resident memory of a process in MB, from /proc. */
function residentMb(pid: number): number {
  // The kernel reports this in kB, so 204800 kB becomes 200 MB. A status text without the VmRSS
  // line gives NaN, while a process that is already gone makes the read throw.
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Math.round(Number(match[1]) / 1024) : NaN;
}

/** Runs the work while sampling the process's resident memory; returns the work's result, the peak and the time taken. */
async function watched<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; peakMb: number; ms: number }> {
  // A sample before the work starts gives the peak a value even when the work ends before the
  // first 20 ms tick.
  let peakMb = residentMb(pid);
  const timer = setInterval(() => (peakMb = Math.max(peakMb, residentMb(pid))), 20);
  const started = performance.now();
  try {
    const result = await work();
    // One last sample covers the time since the latest tick. A spike that rises and falls between
    // two samples is still missed, so the peak is a lower bound.
    return { result, peakMb: Math.max(peakMb, residentMb(pid)), ms: performance.now() - started };
  } finally {
    // Cleared on failure as well; a timer left running would keep the bench alive and go on
    // reading /proc for a process that is about to be stopped.
    clearInterval(timer);
  }
}

interface ScanAnswer {
  status: number;
  items: number;
}

/**
 * A refused scan does not throw: its status goes into the answer, and a JSON reply without `items`
 * counts as 0 items. That lets the callers print rejections as results.
 */
async function scan(api: string, token: string, image: Buffer, mimeType: string): Promise<ScanAnswer> {
  const response = await fetch(`${api}/api/parse-receipt`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ image: image.toString('base64'), mimeType }),
  });
  const body = (await response.json()) as { items?: unknown[] };
  return { status: response.status, items: body.items?.length ?? 0 };
}

/** Sends a scan and cuts the connection once the server has had the whole body for a moment, as a client that gave up. */
function abandonedScan(api: string, token: string, image: Buffer): Promise<void> {
  const body = JSON.stringify({ image: image.toString('base64'), mimeType: 'image/png' });
  return new Promise((resolve) => {
    const scanRequest = request(`${api}/api/parse-receipt`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      agent: false,
    });
    // Destroying a request that has had no response emits an error, and without a listener that
    // would end the whole bench.
    scanRequest.on('error', () => undefined);
    scanRequest.end(body, () =>
      setTimeout(() => {
        // The promise resolves right after the cut without waiting for the server to notice, so
        // whatever the caller sends next arrives while the server may still be dealing with the
        // abandoned scan.
        scanRequest.destroy();
        resolve();
      }, 300),
    );
  });
}

/**
 * Counts equal statuses in order of first appearance: 200, 503, 200 becomes "2 × 200, 1 × 503".
 */
function statuses(answers: ScanAnswer[]): string {
  const counts = new Map<number, number>();
  for (const { status } of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, count]) => `${count} × ${status}`).join(', ');
}

/**
 * The stages share one server process and run in a fixed order. The first scan pays for the worker
 * start, so the later times don't include it, and memory left over from one stage is part of the
 * starting point of the next. `pid` must be the process that answers at `api`, or the memory
 * figures describe something else.
 */
async function receiptReader(api: string, token: string, pid: number): Promise<void> {
  console.log('\nreceipt reader over HTTP (resident memory of the server process)');
  const photo = renderReceipt(benchPhoto());
  const start = await watched(pid, () => scan(api, token, photo, 'image/jpeg'));
  console.log(
    `first scan (worker start):      ${start.ms.toFixed(0).padStart(6)} ms   peak ${start.peakMb} MB   ${start.result.items} items`,
  );

  // Photos as the app sends them: at most 1600 pixels, JPEG.
  const photos = PHOTOS.map((fixture) => renderReceipt({ ...fixture.layout, height: 1600 }));
  const before = residentMb(pid);
  // The requests are started together, and the modulo repeats the fixtures in turn when there are
  // more scans than photos.
  const load = await watched(pid, () =>
    Promise.all(Array.from({ length: scans }, (_, i) => scan(api, token, photos[i % photos.length], 'image/jpeg'))),
  );
  console.log(
    `${scans} concurrent 1600-pixel photos:  ${load.ms.toFixed(0).padStart(6)} ms   ${before} MB before, peak ${load.peakMb} MB, ${residentMb(pid)} MB after   (${statuses(load.result)})`,
  );

  const hostile: [string, Buffer][] = [
    [
      '6300-pixel RGBA receipt (PNG)',
      await sharp(renderReceipt(RECEIPTS[1].layout)).resize({ width: 6300 }).ensureAlpha().png().toBuffer(),
    ],
    ['dense 6300-pixel text (PNG)', renderReceipt({ ...denseReceipt(), height: 6300 })],
  ];
  // Sent one at a time, so that each peak and time belongs to a single image.
  for (const [what, image] of hostile) {
    const result = await watched(pid, () => scan(api, token, image, 'image/png'));
    console.log(
      `${what.padEnd(31)} ${result.ms.toFixed(0).padStart(6)} ms   peak ${result.peakMb} MB, ${residentMb(pid)} MB after   (${result.result.status}, ${result.result.items} items, ${(image.length / 1024 / 1024).toFixed(1)} MiB)`,
    );
  }

  const honest = renderReceipt(RECEIPTS[1].layout);
  const alone = await watched(pid, () => scan(api, token, honest, 'image/png'));
  const dense = renderReceipt(denseReceipt());
  // Returns once the three connections have been cut. The same honest image is timed before and
  // after, so work still going on for departed clients would show up as a longer second time.
  await Promise.all(Array.from({ length: 3 }, () => abandonedScan(api, token, dense)));
  const after = await watched(pid, () => scan(api, token, honest, 'image/png'));
  console.log(`honest scan alone:              ${alone.ms.toFixed(0).padStart(6)} ms`);
  console.log(
    `honest scan after 3 abandoned:  ${after.ms.toFixed(0).padStart(6)} ms   (${after.result.status}, ${after.result.items} items)`,
  );
}

const expense = (localId: number) => ({
  localId,
  name: 'Nasi Goreng',
  amount: 25000,
  category: 'makanan',
  type: 'expected',
  date: '2025-06-02',
});

/** Five reads of a 20,000-row list while /health is asked at a low rate beside them. */
async function longList(api: string, token: string, auth: (token: string) => Record<string, string>) {
  const rows = 20_000;
  let localId = 0;
  // `amount` ends this run by request count, not by the clock. The counter is raised before use,
  // so local ids start at 1 and differ from request to request, which makes these new expenses and
  // not repeats of one.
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
    // Waits for the child's "ready" message, so the work does not begin before the probe is
    // running.
    await new Promise((resolve) => child.once('message', resolve));
    await during();
    // The listener is attached before "stop" is sent so the reply cannot be missed. "ready" was
    // already consumed by the earlier `once`, which makes the next message the latencies.
    const latencies = new Promise<number[]>((resolve) => child.once('message', (message) => resolve(message as number[])));
    child.send('stop');
    // `worst` relies on this ascending order. The comparator is needed because a plain sort
    // compares numbers as text and would put 10 before 9.
    return (await latencies).sort((a, b) => a - b);
  }
  // With 300 latencies the p99 is the one at index 297. Up to 100 latencies the index falls on the
  // last element, so p99 and max are the same number.
  const worst = (latencies: number[]) =>
    `p99 ${latencies[Math.floor(latencies.length * 0.99)].toFixed(1)} ms, max ${latencies[latencies.length - 1].toFixed(1)} ms, ${latencies.length} requests`;
  // The same probe beside a plain one-second wait gives the baseline for the figures taken during
  // the reads.
  const alone = await probe(() => new Promise((resolve) => setTimeout(resolve, 1000)));
  const times: number[] = [];
  let bytes = 0;
  const during = await probe(async () => {
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      const response = await fetch(`${api}/api/users`, { headers: auth(token) });
      // Reading the whole body before stopping the clock puts the transfer of the list into the
      // time, not just the wait for the headers.
      bytes = (await response.arrayBuffer()).byteLength;
      times.push(performance.now() - started);
    }
  });
  // Sorted so that index 2, the middle of five, is the median.
  times.sort((a, b) => a - b);
  console.log(`GET /api/users (${rows} rows, ${(bytes / 1024 / 1024).toFixed(1)} MB): median ${times[2].toFixed(0)} ms over 5 reads`);
  console.log(`GET /health one at a time beside those reads: ${worst(during)}   (alone for 1 s: ${worst(alone)})`);
}

async function main() {
  // Built first so the figures belong to the current sources; a failing build throws here, before
  // any process has been started.
  if (serverDirIndex < 0) execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'ignore' });
  const [authPort, serverPort, barePort] = [await freePort(), await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'zentavo-bench-'));
  // Started before the server because its address goes into the server's environment.
  const emulator = await startAuthEmulator({ port: authPort });
  const server = startProcess('server', process.execPath, [join(serverDir, 'dist', 'main.js')], {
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
    // Two users keep the lists apart: the create run adds rows to the writer, while the reader
    // stays at the 50 rows that the list run is labelled with.
    const [writer, reader] = [await signUp(emulator.hostPort), await signUp(emulator.hostPort)];
    const auth = (token: string) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });
    // The listing user holds 50 expenses, a realistic month.
    for (let i = 1; i <= 50; i++) {
      await fetch(`${api}/api/users`, { method: 'POST', headers: auth(reader), body: JSON.stringify(expense(i)) });
    }

    if (!receiptsOnly) {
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
      // Dividing by the bare route of the same run takes out much of the machine's own speed: 3000
      // req/s against 40000 gives 0.075.
      console.log(
        `ratio create / bare POST: ${(create.rps / barePost.rps).toFixed(3)}   list / bare GET: ${(list.rps / bareGet.rps).toFixed(3)}`,
      );
      console.log(
        `ratio create / emulator lookup: ${(create.rps / lookup.rps).toFixed(3)}   list / emulator lookup: ${(list.rps / lookup.rps).toFixed(3)}`,
      );
      // A third user, so the 20,000 rows join neither the reader's nor the writer's list.
      await longList(api, await signUp(emulator.hostPort), auth);
    }
    await receiptReader(api, writer, server.child.pid!);
  } finally {
    // The servers stop before the emulator they verify tokens with, and the data folder is deleted
    // last, when the server no longer has it in use.
    await Promise.all([server.stop(), bare.stop()]);
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  // Reached after the servers and the emulator have stopped, so they don't compete with the OCR
  // for the CPU.
  console.log('\nOCR in-process, one worker (median of the runs after a first one that loads the model)');
  const cases: [string, Buffer, boolean][] = [
    ['clean 1600-pixel receipt, as sent', renderReceipt(benchReceipt()), false],
    ['1600-pixel photo, as sent', renderReceipt(benchPhoto()), false],
    ['1600-pixel photo, prepared', renderReceipt(benchPhoto()), true],
  ];
  for (const [what, image, prepare] of cases) {
    // A fresh engine per case, closed before the next one begins, so the cases don't share a
    // worker. The two photo cases use the same layout and differ only in `prepare`.
    const ocr = new TesseractEngine({ timeoutMs: 60_000, prepare });
    await ocr.read(image);
    const times: number[] = [];
    let items = 0;
    for (let i = 0; i < ocrRuns; i++) {
      const t = performance.now();
      // The time covers recognition plus the extraction of items from its result. `items` keeps
      // the count of the last run.
      items = extractReceipt(await ocr.read(image)).items.length;
      times.push(performance.now() - t);
    }
    await ocr.close();
    times.sort((a, b) => a - b);
    // With the default 7 runs the median is index 3; an even count takes the upper of the two
    // middle times. At least one run is needed for there to be a median.
    console.log(
      `${what.padEnd(36)} median ${times[Math.floor(times.length / 2)].toFixed(0).padStart(5)} ms over ${ocrRuns} runs   ` +
        `(${(image.length / 1024).toFixed(0)} KiB JPEG, ${items} of ${RECEIPTS[0].items.length} items)`,
    );
  }
}

await main();
