// Expense list benchmark: the built app in headless Chromium with 1,000, 10,000 and 100,000
// stored expenses and the CPU throttled 4× (DevTools protocol). For each size it prints
//   - the time from the list page's start (its progress indicator appears) to the first cards;
//   - the longest main-thread task during a scroll of the list from top to bottom (from a
//     DevTools trace of the renderer's main thread; long-task entries as a cross-check);
//   - the JS heap in use after the first cards and after the scroll (after a collection).
// The scroll from top to bottom moves the list in 250 equal steps, two frames each: at 10,000
// expenses and more, a step is longer than a screen, as when the scroll bar is dragged, and the
// list draws stand-ins until it slows down. So a second figure comes from a finger-speed fling
// first (120 px a frame, 200 frames from the top), where every card is drawn and read.
//
//   npx tsx bench/list/run.ts [sizes…]        e.g. npx tsx bench/list/run.ts 1000 100000
//   LIST_BENCH_TRACE=/tmp/list npx tsx bench/list/run.ts   also writes the DevTools traces
//
// Seeding: the product ships no hook for writing rows from outside. The bench builds its own
// tiny page (bench/list/seed) that imports the app's store and auth modules, serves it beside
// the built app on the same origin, signs in there and writes the rows into the same OPFS store
// in one transaction. The app opened next in the same tab finds the user signed in and the rows
// in place. Rows are stored as already synced, so the list's push has nothing to send.
import { chromium, type Page } from 'playwright-core';
import { serveBuiltApp, startBenchBackend } from '../lib/backend.ts';
import { launchChromium } from '../lib/browser.ts';

const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const SIZES = sizes.length ? sizes : [1_000, 10_000, 100_000];
const CPU_SLOWDOWN = 4;
const SCROLL_STEPS = 250;
const FLING_PX_PER_FRAME = 120;
const FLING_FRAMES = 200;

interface Figures {
  rows: number;
  seedMs: number;
  listSupportMs: number;
  firstCardsMs: number;
  longestTaskMs: number;
  longestFlingTaskMs: number;
  longTasksDuringScroll: number;
  longestLongTaskEntryMs: number;
  heapAfterFirstCardsMb: number;
  heapAfterScrollMb: number;
  reachedLastCard: boolean;
}

async function account(authUrl: string) {
  const email = `bench-list-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@zentavo.test`;
  const password = 'bench-secret';
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(await res.text());
  return { email, password };
}

/** Milliseconds of the longest task on the page's renderer main thread in a trace. */
function longestMainThreadTask(trace: Buffer): number {
  const events = (
    JSON.parse(trace.toString('utf8')) as {
      traceEvents: { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }[];
    }
  ).traceEvents;
  const mainThreads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const perThread = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mainThreads.has(key)) continue;
    perThread.set(key, Math.max(perThread.get(key) ?? 0, e.dur));
  }
  return Math.max(0, ...perThread.values()) / 1000;
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function measure(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  appUrl: string,
  authUrl: string,
  rows: number,
): Promise<Figures> {
  // No service worker: its background precache would compete with what is measured.
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`  [page error] ${e.message}`));
    const user = await account(authUrl);
    await page.goto(`${appUrl}/bench-seed/`);
    const seeded = await page.evaluate((o) => window.seedList(o), { ...user, rows });
    if (seeded.stored !== rows) throw new Error(`seeded ${seeded.stored} rows, expected ${rows}`);

    // Watches for the list page's start and its first card, and collects long tasks.
    await page.addInitScript(() => {
      const w = window as unknown as { listBench: { start?: number; firstCards?: number; longTasks: number[] } };
      w.listBench = { longTasks: [] };
      const watch = new MutationObserver(() => {
        const b = w.listBench;
        if (b.start === undefined && document.querySelector('[data-testid="list-progress"]')) b.start = performance.now();
        if (b.start !== undefined && b.firstCards === undefined && document.querySelector('[data-testid="expense-card"]')) {
          b.firstCards = performance.now();
          watch.disconnect();
        }
      });
      watch.observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.listBench.longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const traceStart = process.env.LIST_BENCH_TRACE !== undefined;
    if (traceStart)
      await browser.startTracing(page, {
        categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
      });
    await page.goto(`${appUrl}/`);
    await page.getByTestId('expense-card').first().waitFor({ timeout: 60_000 });
    if (traceStart)
      (await import('node:fs')).writeFileSync(`${process.env.LIST_BENCH_TRACE}-start-${rows}.json`, await browser.stopTracing());

    const timing = await page.evaluate(() => (window as unknown as { listBench: { start: number; firstCards: number } }).listBench);
    // Let the entrances and the first reads settle before the scroll.
    await page.waitForTimeout(1500);
    const heapAfterFirstCardsMb = await heapMb(page);

    const traceCategories = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];
    await browser.startTracing(page, { categories: traceCategories });
    await page.evaluate(
      async ({ px, frames }) => {
        const list = document.querySelector<HTMLElement>('[data-testid="expense-list"]')!;
        for (let i = 1; i <= frames; i++) {
          list.scrollTop = px * i;
          await new Promise((r) => requestAnimationFrame(r));
        }
      },
      { px: FLING_PX_PER_FRAME, frames: FLING_FRAMES },
    );
    const flingTrace = await browser.stopTracing();
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="expense-list"]')!.scrollTo(0, 0));
    await page.waitForTimeout(1000);

    await page.evaluate(() => ((window as unknown as { listBench: { longTasks: number[] } }).listBench.longTasks = []));
    await browser.startTracing(page, { categories: traceCategories });
    await page.evaluate(async (steps) => {
      const list = document.querySelector<HTMLElement>('[data-testid="expense-list"]')!;
      const end = list.scrollHeight - list.clientHeight;
      for (let i = 1; i <= steps; i++) {
        list.scrollTop = (end * i) / steps;
        // Two frames per step (no named helpers here: the page gets this function as text).
        await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => requestAnimationFrame(r));
      }
    }, SCROLL_STEPS);
    const trace = await browser.stopTracing();
    if (process.env.LIST_BENCH_TRACE) (await import('node:fs')).writeFileSync(`${process.env.LIST_BENCH_TRACE}-${rows}.json`, trace);
    const longTasks = await page.evaluate(() => (window as unknown as { listBench: { longTasks: number[] } }).listBench.longTasks);

    // At the bottom the last expense's card is shown once its page has been read.
    const lastName = await page.evaluate(() => {
      const cards = [...document.querySelectorAll('[data-testid="expense-card"] .expense-card-name')];
      return cards.at(-1)?.textContent ?? '';
    });
    const reachedLastCard = await page
      .waitForFunction(
        () => {
          const list = document.querySelector<HTMLElement>('[data-testid="expense-list"]')!;
          return (
            list.scrollTop + list.clientHeight >= list.scrollHeight - 2 &&
            document.querySelectorAll('.expense-card-placeholder').length === 0
          );
        },
        undefined,
        { timeout: 30_000 },
      )
      .then(() => lastName !== '')
      .catch(() => false);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      rows,
      seedMs: seeded.ms,
      listSupportMs: seeded.listSupportMs,
      firstCardsMs: timing.firstCards - timing.start,
      longestTaskMs: longestMainThreadTask(trace),
      longestFlingTaskMs: longestMainThreadTask(flingTrace),
      longTasksDuringScroll: longTasks.length,
      longestLongTaskEntryMs: Math.max(0, ...longTasks),
      heapAfterFirstCardsMb,
      heapAfterScrollMb: await heapMb(page),
      reachedLastCard,
    };
  } finally {
    await context.close();
  }
}

const backend = await startBenchBackend('list');
const { emulator, appUrl, started } = backend;
try {
  await serveBuiltApp(backend, 'list', new URL('./seed/', import.meta.url));

  const browser = await launchChromium(['--enable-precise-memory-info']);
  started.push({ stop: () => browser.close() });

  console.log(
    `Expense list in the built app, headless Chromium, CPU throttled ${CPU_SLOWDOWN}×, 360×640, scroll in ${SCROLL_STEPS} steps of two frames`,
  );
  const results: Figures[] = [];
  for (const n of SIZES) {
    const f = await measure(browser, appUrl, emulator.url, n);
    results.push(f);
    console.log(
      `  ${String(n).padStart(7)} expenses: first cards ${f.firstCardsMs.toFixed(0)} ms · longest main-thread task during the scroll to the bottom ${f.longestTaskMs.toFixed(1)} ms` +
        `, during the fling ${f.longestFlingTaskMs.toFixed(1)} ms` +
        ` (${f.longTasksDuringScroll} long-task entries, longest ${f.longestLongTaskEntryMs.toFixed(0)} ms) · JS heap ${f.heapAfterFirstCardsMb.toFixed(1)} MB after first cards, ${f.heapAfterScrollMb.toFixed(1)} MB after the scroll` +
        ` · last card reached: ${f.reachedLastCard ? 'yes' : 'NO'} · seeding through the list's triggers ${(f.seedMs / 1000).toFixed(1)} s, then the list's first read ${(f.listSupportMs / 1000).toFixed(1)} s (unthrottled)`,
    );
  }
  const big = results.find((r) => r.rows === 100_000);
  if (big) {
    console.log(
      `Targets at 100,000: first cards under 1000 ms → ${big.firstCardsMs < 1000 ? 'met' : 'missed'}; no task over 100 ms → ${big.longestTaskMs <= 100 ? 'met' : 'missed'}`,
    );
  }
} finally {
  for (const s of started.reverse()) await s.stop().catch(() => undefined);
}
process.exit(0);
