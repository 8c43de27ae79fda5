// Report benchmark: the PDF report of 10,000 expenses (and 1,000), built
//   - in Node, in place (median and worst of several runs, peak resident memory);
//   - in headless Chromium through the app's own off-thread path (a module worker per report),
//     from the request to the bytes back on the main thread, with the longest main-thread task
//     seen meanwhile (long-task entries: none means every task stayed under 50 ms).
// Target: 10,000 rows in under 1.5 s in the browser, no main-thread task over 100 ms.
//
//   npx tsx bench/report/run.ts [rows] [runs]
import { currencyRulesFor } from '@/core/currency/currencyRules';
import { buildReport } from '@/pages/hp2/report/buildReport';
import { launchChromium, serveBenchPage } from '../lib/browser';
import { reportRows } from './rows';

const ROWS = Number(process.argv[2] ?? 10_000);
const RUNS = Number(process.argv[3] ?? 5);
const TARGET_MS = 1500;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

async function nodeFigures(count: number) {
  const rows = reportRows(count);
  const input = { rows, currency: 'IDR', rules: currencyRulesFor('IDR'), rate: 1, email: 'bench@zentavo.test' };
  await buildReport(input); // warm-up
  const ms: number[] = [];
  let bytes = 0;
  let peakRss = process.memoryUsage().rss;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const pdf = await buildReport(input);
    ms.push(performance.now() - start);
    bytes = pdf.byteLength;
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }
  return { ms, bytes, peakRss };
}

for (const count of [1_000, ROWS]) {
  const f = await nodeFigures(count);
  console.log(
    `Node, ${count} rows: median ${fmt(median(f.ms))}, worst ${fmt(Math.max(...f.ms))}, ${(f.bytes / 1e6).toFixed(2)} MB PDF, peak RSS ${(f.peakRss / 1e6).toFixed(0)} MB`,
  );
}

const server = await serveBenchPage(new URL('./page/', import.meta.url).pathname);
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(server.url);
  for (const count of [1_000, ROWS]) {
    const f = await page.evaluate(([c, r]) => window.runReportBench(c, r), [count, RUNS + 1] as const);
    const ms = f.ms.slice(1); // the first run also loads and compiles the worker
    const verdict = count === ROWS ? ` (target < ${TARGET_MS} ms: ${median(ms) < TARGET_MS ? 'met' : 'missed'})` : '';
    console.log(
      `Chromium worker, ${count} rows: first ${fmt(f.ms[0])}, median ${fmt(median(ms))}${verdict}, worst ${fmt(Math.max(...ms))}, ` +
        `longest main-thread task ${f.longestTaskMs > 0 ? fmt(f.longestTaskMs) : '< 50 ms (no long task)'}, ${(f.bytes / 1e6).toFixed(2)} MB PDF`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
process.exit(0);
