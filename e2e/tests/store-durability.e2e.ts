// The local store under a killed tab: what was committed is there after the reload, and a batch
// the kill cut short left none of its rows.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { ownBackendEachTest, routeTo, signedIn, type Backend } from '../support/backend';
import { API_URL, createAccount } from '../support/env';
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

test("a tab killed while a pull's page is being stored keeps all of its rows or none, and the next pull brings each once", async ({ context, page }) => {
  test.setTimeout(180_000);
  const ROWS = 2_500;
  const account = await createAccount();
  const post = (i: number) =>
    fetch(`${backend.url}/api/users`, {
      method: 'POST',
      headers: { authorization: `Bearer ${account.idToken}`, 'content-type': 'application/json', 'x-installation-id': 'phone-a' },
      body: JSON.stringify({ localId: i + 1, name: `Belanja ${i + 1}`, amount: 1_000 + i, category: 'makanan', type: 'expected', date: '2025-03-07' }),
    }).then((res) => expect(res.status).toBe(201));
  for (let i = 0; i < ROWS; i += 25) await Promise.all(Array.from({ length: Math.min(25, ROWS - i) }, (_, j) => post(i + j)));

  // The moment the app hands a large pulled page (one statement over its rows, inside the
  // page's transaction) to the store's worker.
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions?]) {
      const m = message as { op?: string; sql?: string; args?: unknown[] };
      const rows = m?.op === 'run' && m.sql?.trimStart().startsWith('INSERT INTO my_table') && typeof m.args?.[1] === 'string' ? (JSON.parse(m.args[1]) as unknown[]).length : 0;
      if (rows > 1_000) console.log('store: import batch sent');
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
  // The app's calls go to this test's backend while it is reachable.
  let reachable = true;
  await context.route(`${API_URL}/**`, (route) =>
    reachable ? route.continue({ url: route.request().url().replace(API_URL, backend.url) }) : route.abort('connectionrefused'),
  );
  const batchSent = page.waitForEvent('console', { predicate: (m) => m.text() === 'store: import batch sent', timeout: 60_000 });
  await page.goto('/');
  await signInThroughUi(page, account.email, account.password);
  await batchSent;
  await killTab(context, page);

  // Opened again with the backend out of reach, the list shows what the store kept.
  reachable = false;
  const again = await context.newPage();
  await again.goto('/');
  await expect(again.getByTestId('total-card')).toBeVisible({ timeout: 30_000 });
  // Each page is one transaction: the first (300 rows) was in, the page cut short all or none.
  await expect(transactions(again)).toHaveText(count(`300|2300|${ROWS}`));
  const kept = await transactions(again).textContent();
  test.info().annotations.push({ type: 'rows after the kill', description: String(kept) });

  // With the backend back, the rest of the feed (or nothing, when all were kept) ends with each row once.
  reachable = true;
  await again.reload();
  await expect(transactions(again)).toHaveText(count(ROWS), { timeout: 60_000 });
});
