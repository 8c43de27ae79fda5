// First-load benchmark: builds the app, serves it gzipped (as any production host would), opens
// it signed out in headless Chromium and sums what it transfers until the sign-in screen is up
// and the network is quiet, by kind, next to the budgets. Then Lighthouse (mobile, simulated
// slow 4G and 4× CPU) scores the same build.
//   npx tsx bench/firstload/run.ts [--no-lighthouse] [--runs N] [--dist DIR]
// --dist measures an existing build (e.g. of an older commit) instead of building app/.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { ensureChromium } from '../../scripts/lib/setup.mjs';
import { launchChromium } from '../lib/browser';
import { serveStatic } from './serveStatic';

const BUDGET_KB = { script: 170, font: 150 };
const SCORE_TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100 };
const withLighthouse = !process.argv.includes('--no-lighthouse');
const runsAt = process.argv.indexOf('--runs');
const lighthouseRuns = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 3;

type Kind = 'script' | 'font' | 'style' | 'document' | 'wasm' | 'other';
const kindOf = (url: string): Kind => {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path)) return 'script';
  if (/\.woff2?$/.test(path)) return 'font';
  if (/\.css$/.test(path)) return 'style';
  if (/\.wasm$/.test(path)) return 'wasm';
  if (path === '/' || path.endsWith('.html')) return 'document';
  return 'other';
};

const distAt = process.argv.indexOf('--dist');
let outDir: string;
if (distAt > 0) outDir = resolve(process.argv[distAt + 1]);
else {
  outDir = mkdtempSync(join(tmpdir(), 'zentavo-bench-firstload-'));
  await build({ root: fileURLToPath(new URL('../../app/', import.meta.url)), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
const server = await serveStatic(outDir);
const chromiumPath = ensureChromium();
let firstLoad: typeof server.sent = [];
let withStore: typeof server.sent = [];
// An older build measured with --dist may have none.
const hasServiceWorker = existsSync(join(outDir, 'sw.js'));

try {
  const browser = await launchChromium();
  try {
    // The sign-in screen's own load: the service worker's offline copy, fetched in the
    // background after the page has loaded, is counted apart below.
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, serviceWorkers: 'block' });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'MASUK KE APLIKASI ⚡' }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    firstLoad = server.sent.splice(0);

    // A later visit of a device that has a store: start-up opens it to read the theme, so the
    // SQLite worker and its WASM load before the sign-in screen (here without any cache).
    await page.evaluate(() => navigator.storage.getDirectory().then((root) => root.getDirectoryHandle('.zentavo-pool', { create: true })));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.reload();
    await page.getByRole('button', { name: 'MASUK KE APLIKASI ⚡' }).waitFor();
    await page.waitForLoadState('networkidle');
    withStore = server.sent.splice(0);

    if (hasServiceWorker) {
      const withWorker = await browser.newPage({ viewport: { width: 360, height: 640 } });
      await withWorker.goto(server.url);
      await withWorker.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await withWorker.waitForLoadState('networkidle');
    }
  } finally {
    await browser.close();
  }
  const firstVisit = server.sent.splice(0);

  // The server's own count: it sees the worker's requests too, which the page's events miss.
  const bytes: Record<Kind, number> = { script: 0, font: 0, style: 0, document: 0, wasm: 0, other: 0 };
  const files = firstLoad.map(({ path, bytes: sent }) => ({ path, kind: kindOf(`http://x${path}`), bytes: sent }));
  for (const f of files) bytes[f.kind] += f.bytes;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const total = Object.values(bytes).reduce((a, b) => a + b, 0);
  console.log('First load of the sign-in screen (bytes sent, gzip where compressible, headers aside):');
  for (const f of files.sort((a, b) => b.bytes - a.bytes)) console.log(`  ${kb(f.bytes).padStart(10)}  ${f.kind.padEnd(8)} ${f.path}`);
  const line = (label: string, value: number, budget?: number) =>
    console.log(
      `  ${label.padEnd(8)} ${kb(value).padStart(10)}${budget ? `   budget ≤ ${budget} KB  ${value <= budget * 1024 ? 'within' : 'OVER'}` : ''}`,
    );
  console.log('Totals:');
  line('script', bytes.script, BUDGET_KB.script);
  line('font', bytes.font, BUDGET_KB.font);
  line('style', bytes.style);
  line('wasm', bytes.wasm);
  line('document', bytes.document + bytes.other);
  line('total', total);
  const sum = (sent: typeof server.sent, test: (path: string) => boolean) =>
    sent.filter((f) => test(f.path)).reduce((a, f) => a + f.bytes, 0);
  const isScript = (path: string) => kindOf(`http://x${path}`) === 'script';
  console.log(
    `A later visit with a store on the device, no cache: script ${kb(sum(withStore, isScript))}` +
      ` (of which the SQLite worker ${kb(sum(withStore, (p) => isScript(p) && /sqlite/i.test(p)))}), wasm ${kb(sum(withStore, (p) => p.endsWith('.wasm')))}`,
  );
  const visit = firstVisit.reduce((a, f) => a + f.bytes, 0);
  if (hasServiceWorker)
    console.log(
      `First visit with the service worker (page, then its offline copy in the background): ${kb(visit)} in ${firstVisit.length} requests`,
    );

  if (withLighthouse) {
    const { runLighthouse } = await import('./lighthouse');
    const results = [];
    for (let i = 0; i < lighthouseRuns; i++) results.push(await runLighthouse(server.url, chromiumPath));
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    console.log(`Lighthouse ${results[0].version} (mobile, simulated slow 4G, 4× CPU), median of ${results.length} runs:`);
    for (const [category, target] of Object.entries(SCORE_TARGETS)) {
      const scores = results.map((r) => r.scores[category]);
      console.log(`  ${category.padEnd(15)} ${String(median(scores)).padStart(4)}   target ≥ ${target}   runs: ${scores.join(', ')}`);
    }
    for (const metric of Object.keys(results[0].metrics)) {
      console.log(`  ${metric.padEnd(26)} ${results.map((r) => r.metrics[metric]).join(' | ')}`);
    }
    for (const r of results) for (const failed of r.failedAudits) console.log(`  not passed: ${failed}`);
  }
} finally {
  await server.close();
}
process.exit(0);
