// A stress run of the browser's store: writes, "Delete all" (offline first, then online),
// reloads while writes are in flight, a second tab taking over and offline spells, each step
// followed by SQLite's own `PRAGMA integrity_check` on the app's connection. Shared by the
// end-to-end suite (a few rounds) and bench/storeStress (many rounds, printing each step).
// Works with playwright-core and @playwright/test alike: only the Page/BrowserContext API.
import type { BrowserContext, Page } from 'playwright-core';

interface Probe {
  integrityCheck(): Promise<string[]>;
  addExpenses(count: number, prefix: string): Promise<number[]>;
  rowCount(): Promise<number>;
}

export interface StressOptions {
  context: BrowserContext;
  page: Page;
  rounds: number;
  /** Seeds the choice of steps and timings, so a run can be replayed. */
  seed: number;
  /** Rows written before the first round (the report's account had 200). */
  startRows?: number;
  log?: (line: string) => void;
}

export interface StressResult {
  steps: string[];
  /** The first step after which the store was not sound, with what SQLite said. */
  damage: { step: string; check: string[] } | null;
  /** Console lines of the app and its workers that name an SQLite failure. */
  sqliteErrors: string[];
  page: Page;
}

/** A small seeded generator (mulberry32). */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SQLITE_FAILURE = /SQLITE_|disk I\/O error|malformed|SAH pool|NoModificationAllowedError|InvalidStateError/;

async function waitForProbe(page: Page) {
  await page.waitForFunction(() => '__zentavoStoreProbe' in window, null, { timeout: 30_000 });
}

async function waitForHome(page: Page) {
  await page.getByTestId('home-frame').waitFor({ state: 'visible', timeout: 30_000 });
  await waitForProbe(page);
}

type ProbeWindow = { __zentavoStoreProbe: Probe };

const integrity = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__zentavoStoreProbe.integrityCheck());
const rowCount = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__zentavoStoreProbe.rowCount());
const writeRows = (page: Page, count: number, prefix: string) =>
  page.evaluate(([n, name]) => (window as unknown as ProbeWindow).__zentavoStoreProbe.addExpenses(n, name), [count, prefix] as const);
/** Starts writes in the page without waiting for them. */
const startWrites = (page: Page, count: number, prefix: string) =>
  page.evaluate(
    ([n, name]) => {
      void (window as unknown as ProbeWindow).__zentavoStoreProbe.addExpenses(n, name).catch(() => undefined);
    },
    [count, prefix] as const,
  );

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).press('Enter');
  await page.getByTestId('settings-page').waitFor({ state: 'visible' });
}

async function openList(page: Page) {
  await page.getByRole('button', { name: 'Home', exact: true }).press('Enter');
  await page.getByTestId('total-card').waitFor({ state: 'visible' });
}

/** "Delete all" through the settings page; resolves with the message it showed. */
async function deleteAll(page: Page): Promise<string> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Delete all expenses' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete all expenses?' });
  await dialog.getByRole('button', { name: 'Delete all' }).click();
  const message = page.getByText(/^(All expenses deleted\.|Could not delete expenses: .*)$/).last();
  await message.waitFor({ state: 'visible', timeout: 30_000 });
  const text = (await message.textContent()) ?? '';
  // The next "Delete all" is told apart by its own message.
  await message.waitFor({ state: 'hidden', timeout: 10_000 });
  await openList(page);
  return text;
}

/** Runs the rounds; stops at the first damaged check. */
export async function runStoreStress({
  context,
  page: firstPage,
  rounds,
  seed,
  startRows = 200,
  log = () => undefined,
}: StressOptions): Promise<StressResult> {
  const rand = random(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(rand() * items.length)];
  const sqliteErrors: string[] = [];
  const watch = (p: Page) => {
    p.on('console', (m) => {
      if (SQLITE_FAILURE.test(m.text())) sqliteErrors.push(m.text());
    });
    p.on('worker', (w) => w.on('console', (m) => SQLITE_FAILURE.test(m.text()) && sqliteErrors.push(`worker: ${m.text()}`)));
  };
  let page = firstPage;
  watch(page);
  const steps: string[] = [];
  let written = 0;

  const check = async (step: string): Promise<StressResult | null> => {
    steps.push(step);
    const result = await integrity(page);
    const rows = await rowCount(page);
    log(`${String(steps.length).padStart(3)} ${step.padEnd(48)} integrity ${result.join('; ')} · ${rows} rows`);
    if (result.length !== 1 || result[0] !== 'ok') return { steps, damage: { step, check: result }, sqliteErrors, page };
    return null;
  };

  await waitForHome(page);
  if (startRows > 0) {
    await writeRows(page, startRows, 'Start');
    written += startRows;
    const damaged = await check(`write ${startRows}`);
    if (damaged) return damaged;
  }

  const actions: Record<string, () => Promise<string>> = {
    async write() {
      const n = 5 + Math.floor(rand() * 40);
      await writeRows(page, n, `W${written}`);
      written += n;
      return `write ${n}`;
    },
    async reloadDuringWrites() {
      const n = 30 + Math.floor(rand() * 100);
      const wait = Math.floor(rand() * 400);
      await startWrites(page, n, `R${written}`);
      written += n;
      await page.waitForTimeout(wait);
      await page.reload();
      await waitForHome(page);
      return `reload ${wait} ms into ${n} writes`;
    },
    async deleteAllOfflineThenOnline() {
      await context.setOffline(true);
      const refused = await deleteAll(page);
      await context.setOffline(false);
      const done = await deleteAll(page);
      return `delete all offline (${refused.slice(0, 28)}…), online (${done.slice(0, 28)})`;
    },
    async reloadDuringDeleteAll() {
      const n = 100 + Math.floor(rand() * 150);
      await writeRows(page, n, `X${written}`);
      written += n;
      await openSettings(page);
      await page.getByRole('button', { name: 'Delete all expenses' }).click();
      await page.getByRole('dialog', { name: 'Delete all expenses?' }).getByRole('button', { name: 'Delete all' }).click();
      const wait = Math.floor(rand() * 150);
      await page.waitForTimeout(wait);
      await page.reload();
      await waitForHome(page);
      return `reload ${wait} ms into delete all of ${n} more`;
    },
    async deleteAllDuringWrites() {
      const n = 20 + Math.floor(rand() * 60);
      await startWrites(page, n, `D${written}`);
      written += n;
      const done = await deleteAll(page);
      return `delete all during ${n} writes (${done.slice(0, 28)})`;
    },
    async secondTab() {
      const n = 20 + Math.floor(rand() * 80);
      const second = await context.newPage();
      watch(second);
      await second.goto('/');
      await second.getByText('Zentavo sudah terbuka di tab lain').waitFor({ state: 'visible', timeout: 30_000 });
      await startWrites(page, n, `T${written}`);
      written += n;
      await page.waitForTimeout(Math.floor(rand() * 300));
      await page.close();
      page = second;
      await waitForHome(page);
      return `second tab takes over during ${n} writes`;
    },
    async offlineWritesAndReload() {
      const n = 5 + Math.floor(rand() * 30);
      await context.setOffline(true);
      await writeRows(page, n, `O${written}`);
      written += n;
      await startWrites(page, n, `O${written}`);
      written += n;
      await page.reload();
      await waitForHome(page);
      await context.setOffline(false);
      return `offline: ${n} writes, ${n} more cut by a reload`;
    },
  };
  const names = Object.keys(actions);
  for (let round = 0; round < rounds; round++) {
    const name = round < names.length ? names[round] : pick(names);
    const damaged = await check(await actions[name]());
    if (damaged) return damaged;
  }
  return { steps, damage: null, sqliteErrors, page };
}
