// The local store under a killed tab: what was committed is there after the reload, and an
// import the kill cut short left none of its rows.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { ownBackendEachTest, routeTo, signedIn, type Backend } from '../support/backend';
import { addExpense, cards } from '../support/expenses';

let backend: Backend;
ownBackendEachTest((b) => (backend = b));

/** Kills the tab's renderer (and with it the store's worker) as a crash or the system would. */
async function killTab(context: BrowserContext, page: Page) {
  const crashed = page.waitForEvent('crash');
  const cdp = await context.newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close();
}

const transactions = (page: Page) => page.getByTestId('total-card').locator('.stat-chip').first();
const count = (n: number | string) => new RegExp(`(^|\\D)(${n}) Transaksi$`);

test('an expense that was saved is there after the tab is killed', async ({ context, page }) => {
  await routeTo(context, backend);
  await signedIn(page, backend);
  await addExpense(page, 'Nasi uduk', 12_000);
  await killTab(context, page);

  const again = await context.newPage();
  await again.goto('/');
  await expect(cards(again).filter({ hasText: 'Nasi uduk' })).toHaveCount(1);
  await expect(transactions(again)).toHaveText(count(1));
});

test("a tab killed while a CSV import's rows are being stored keeps all of them or none", async ({ context, page }) => {
  test.setTimeout(120_000);
  const ROWS = 3_000;
  const csv = ['date,name,amount', ...Array.from({ length: ROWS }, (_, i) => `2025-03-07,Belanja ${i + 1},${1_000 + i}`)].join('\n');

  // The moment the app hands a batch of the imported rows to the store's worker.
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions?]) {
      const m = message as { op?: string; steps?: { sql: string; argLists?: unknown[] }[] };
      // Many new rows go as one statement over a JSON list of them.
      if (m?.op === 'batch' && m.steps?.some((s) => /^INSERT OR REPLACE INTO my_table[^]*json_each/.test(s.sql)))
        console.log('store: import batch sent');
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
  await routeTo(context, backend);
  await signedIn(page, backend);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Import expenses from CSV' }).click();
  const screen = page.getByTestId('csv-import');
  await screen.getByTestId('csv-file-input').setInputFiles({ name: 'banyak.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  const batchSent = page.waitForEvent('console', { predicate: (m) => m.text() === 'store: import batch sent', timeout: 60_000 });
  await screen.getByRole('button', { name: `Import ${ROWS} expense(s)` }).click();
  await batchSent;
  await killTab(context, page);

  const again = await context.newPage();
  await again.goto('/');
  await expect(again.getByTestId('total-card')).toBeVisible({ timeout: 30_000 });
  await expect(transactions(again)).toHaveText(count(`0|${ROWS}`));
});

test('a tab killed while new expenses are being filed into the list keeps each of them, counted once', async ({ context, page }) => {
  // The moment the store's worker is asked to file the rows saved a second before.
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions?]) {
      const m = message as { op?: string; steps?: { sql: string }[] };
      if (
        m?.op === 'batch' &&
        m.steps?.some((s) => /^UPDATE my_table SET listed = 1 WHERE id > \(SELECT upTo FROM \w+\) AND listed = 0$/.test(s.sql))
      )
        console.log('store: filing sent');
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
  await routeTo(context, backend);
  await signedIn(page, backend);
  // Pushes fail, so the rows stay waiting and recent until the filing.
  await backend.stop();
  const filing = page.waitForEvent('console', { predicate: (m) => m.text() === 'store: filing sent', timeout: 30_000 });
  await addExpense(page, 'Soto ayam', 18_000);
  await addExpense(page, 'Es jeruk', 7_000);
  await filing;
  await killTab(context, page);

  const again = await context.newPage();
  await again.goto('/');
  await expect(cards(again)).toHaveCount(2);
  await expect(transactions(again)).toHaveText(count(2));
  await addExpense(again, 'Kerupuk', 2_000);
  await expect(cards(again)).toHaveCount(3);
  await expect(transactions(again)).toHaveText(count(3));
});
