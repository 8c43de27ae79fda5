// Search benchmark: the built app in headless Chromium with 100,000 stored expenses (or the
// sizes given), the CPU throttled 4× (DevTools protocol). It prints
//   - the search's reads in the database worker (unthrottled): the first screen and the whole
//     order, for a few typical searches, and the time to build the name index from the rows;
//   - the keystroke cost on the main thread: the longest task while a name is typed into the
//     search field at 8 keys a second (from a DevTools trace of the renderer's main thread);
//   - after the last key, the time until the total card shows the selection, and the longest
//     main-thread task while the cards change;
//   - the same keys typed into a lone field on an empty page: the browser's own floor.
//
//   npx tsx bench/search/run.ts [rows…]
//   SEARCH_BENCH_TRACE=/tmp/search npx tsx bench/search/run.ts   also writes the DevTools trace
//   SEARCH_BENCH_CPU=1 npx tsx bench/search/run.ts                 without the CPU slowdown
//
// Seeding as in bench/list: a page of the bench's own, on the same origin, writes the rows.
import { type Browser } from 'playwright-core';
import { serveBuiltApp, startBenchBackend } from '../lib/backend.ts';
import { launchChromium } from '../lib/browser.ts';

const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const SIZES = sizes.length ? sizes : [100_000];
// A phone's CPU, roughly; SEARCH_BENCH_CPU=1 measures this machine's own speed.
const CPU_SLOWDOWN = Number(process.env.SEARCH_BENCH_CPU ?? 4);
const TYPED = 'kopi susu';
const KEY_GAP_MS = 125;
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

async function account(authUrl: string) {
  const email = `bench-search-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@zentavo.test`;
  const password = 'bench-secret';
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(await res.text());
  return { email, password };
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
};

/**
 * The page's renderer main thread in a trace, around the keys typed: per key, the main-thread
 * work from its key press to the next one (the sum of the tasks), the longest single task
 * while typing, and the tasks after the last key (the pause's end and the new cards).
 */
function tasksAroundKeys(trace: Buffer): { perKey: number[]; typing: number[]; after: number[] } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => mainThreads.has(`${e.pid}:${e.tid}`);
  const keys = events
    .filter((e) => onMain(e) && e.name === 'EventDispatch' && e.args?.data?.type === 'keydown')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const lastKey = keys.at(-1) ?? 0;
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined && onMain(e));
  // A key's work starts in the task that dispatches it (which began a little before).
  const taskStart = (ts: number) => tasks.find((t) => t.ts <= ts && ts <= t.ts + t.dur!)?.ts ?? ts;
  const bounds = keys.map(taskStart);
  const perKey = bounds.map((from, i) => {
    const to = i + 1 < bounds.length ? bounds[i + 1] : from + 150_000;
    return tasks.filter((t) => t.ts >= from && t.ts < to).reduce((sum, t) => sum + t.dur!, 0) / 1000;
  });
  return {
    perKey: perKey.slice(0, -1),
    typing: tasks.filter((e) => e.ts <= lastKey).map((e) => e.dur! / 1000),
    after: tasks.filter((e) => e.ts > lastKey).map((e) => e.dur! / 1000),
  };
}

async function measure(browser: Browser, appUrl: string, authUrl: string, rows: number) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, serviceWorkers: 'block', hasTouch: true });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`  [page error] ${e.message}`));
    const user = await account(authUrl);
    await page.goto(`${appUrl}/bench-seed/`);
    const seeded = await page.evaluate((o) => window.seedSearch(o), { ...user, rows });
    if (seeded.stored !== rows) throw new Error(`seeded ${seeded.stored} rows, expected ${rows}`);
    console.log(
      `  ${rows} expenses (seeded in ${(seeded.ms / 1000).toFixed(1)} s; the name index built from them in ${seeded.indexMs.toFixed(0)} ms)`,
    );
    console.log('  reads in the database worker, median of 5 (first screen + whole order):');
    for (const q of seeded.queries)
      console.log(
        `    ${q.label.padEnd(28)} ${q.startMs.toFixed(1).padStart(6)} + ${q.orderMs.toFixed(1).padStart(6)} ms  (${q.matches} found)`,
      );
    console.log(`    name "kopi", first search after the store opens (cold cache): ${seeded.coldMs.toFixed(1)} ms`);

    await page.goto(`${appUrl}/`);
    await page.getByTestId('expense-card').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.getByRole('button', { name: 'Cari' }).tap();
    const field = page.getByRole('searchbox', { name: 'Cari nama' });
    await field.waitFor();
    await page.waitForTimeout(500);

    // When the last key went in and when the total card first showed the selection, on the page's clock.
    await page.evaluate(() => {
      const w = window as unknown as { searchBench: { lastKey: number; shown: number } };
      w.searchBench = { lastKey: 0, shown: 0 };
      // No named helpers here: the page gets this function as text.
      new MutationObserver(() => {
        if (!w.searchBench.shown && document.querySelector('[data-testid="total-card"]')?.textContent?.includes(' dari '))
          w.searchBench.shown = performance.now();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Typing: every key comes before the pause is over, so only the field's own work runs
    // until the last one; then the pause ends, the store answers and the cards change.
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    for (const [i, ch] of [...TYPED].entries()) {
      // Only the last key is timed on the page: a listener of the bench's own on every key
      // would add its call to each keystroke's work.
      if (i === TYPED.length - 1)
        await page.evaluate(() => {
          const w = window as unknown as { searchBench: { lastKey: number } };
          window.addEventListener('input', () => (w.searchBench.lastKey = performance.now()), { capture: true, once: true });
        });
      await page.keyboard.type(ch);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    await page.getByTestId('total-card').filter({ hasText: ' dari ' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const trace = await browser.stopTracing();
    if (process.env.SEARCH_BENCH_TRACE) (await import('node:fs')).writeFileSync(`${process.env.SEARCH_BENCH_TRACE}-${rows}.json`, trace);
    const { perKey, typing, after: results } = tasksAroundKeys(trace);
    const clock = await page.evaluate(() => (window as unknown as { searchBench: { lastKey: number; shown: number } }).searchBench);
    const shownMs = Math.round(clock.shown - clock.lastKey);
    const found = (await page.getByTestId('total-card').textContent())
      ?.match(/(\d+) dari (\d+)/)
      ?.slice(1)
      .join(' of ');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const longest = (xs: number[]) => Math.max(0, ...xs);
    const keyCosts = [...perKey].sort((a, b) => a - b);
    console.log(`  typing "${TYPED}" at ${Math.round(1000 / KEY_GAP_MS)} keys a second, CPU ${CPU_SLOWDOWN}× slower:`);
    console.log(
      `    main-thread work per keystroke: median ${keyCosts[Math.floor(keyCosts.length / 2)]?.toFixed(1)} ms, most ${longest(keyCosts).toFixed(1)} ms; longest single task ${longest(typing).toFixed(1)} ms  (one frame: 16.7 ms → ${longest(typing) <= 16.7 ? 'within' : 'OVER'})`,
    );
    console.log(`    last key to the total card's "dari": ${shownMs} ms (of which 200 ms is the pause), ${found ?? '?'} expenses`);
    console.log(`    longest main-thread task while the cards change ${longest(results).toFixed(1)} ms`);
  } finally {
    await context.close();
  }
}

/**
 * The floor: the same keys typed into a lone search field on an otherwise empty page, at the
 * same slowdown: what the browser's own work for a keystroke costs.
 */
async function measureFloor(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.setContent(
      '<input type="search" aria-label="floor" placeholder="Cari nama pengeluaran…" style="display:block;width:300px;height:44px;margin:20px;font-size:16px">',
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.locator('input').focus();
    await page.waitForTimeout(500);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    for (const ch of TYPED) {
      await page.keyboard.type(ch);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    const { perKey, typing } = tasksAroundKeys(await browser.stopTracing());
    const keyCosts = [...perKey].sort((a, b) => a - b);
    console.log(
      `  the floor, a lone search field on an empty page at the same slowdown: work per keystroke median ${keyCosts[Math.floor(keyCosts.length / 2)]?.toFixed(1)} ms, most ${Math.max(0, ...keyCosts).toFixed(1)} ms; longest single task ${Math.max(0, ...typing).toFixed(1)} ms`,
    );
  } finally {
    await context.close();
  }
}

const backend = await startBenchBackend('search');
const { emulator, appUrl, started } = backend;
try {
  await serveBuiltApp(backend, 'search', new URL('./seed/', import.meta.url));

  const browser = await launchChromium();
  started.push({ stop: () => browser.close() });
  console.log(`List search in the built app, headless Chromium, 360×640`);
  for (const n of SIZES) await measure(browser, appUrl, emulator.url, n);
  await measureFloor(browser);
} finally {
  for (const s of started.reverse()) await s.stop().catch(() => undefined);
}
process.exit(0);
