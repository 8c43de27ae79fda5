// The browser's store under a mix that once left it damaged: 200 expenses, writes, "Delete
// all" offline and then online, reloads while writes are in flight, a second tab taking over
// and offline spells, with SQLite's integrity check after every step.
import { expect, test } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { createAccount } from '../support/env';
import { runStoreStress } from '../support/storeStress';

test('the store stays sound through writes, delete-all, reloads during writes, a second tab and offline spells', async ({
  context,
  page,
}) => {
  test.setTimeout(240_000);
  const account = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, account.email, account.password);
  const result = await runStoreStress({ context, page, rounds: 12, seed: 23, log: (line) => console.log(line) });
  expect(result.damage).toBeNull();
  expect(result.sqliteErrors).toEqual([]);
  expect(result.steps.length).toBe(13);
});

test('a worker that starts while another still holds the store waits for it, then opens the store with every row', async ({
  context,
  page,
}) => {
  test.setTimeout(90_000);
  const account = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, account.email, account.password);
  await page.waitForFunction(() => '__zentavoStoreProbe' in window);
  await page.evaluate(() =>
    (
      window as unknown as { __zentavoStoreProbe: { addExpenses(n: number, p: string): Promise<number[]> } }
    ).__zentavoStoreProbe.addExpenses(30, 'Tetap'),
  );
  const workerUrl = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .find((n) => /sqliteWorker[^/]*\.js/.test(n)),
  );
  expect(workerUrl).toBeTruthy();

  // The store's worker of a page that is still going away (a reload, a closed tab), started
  // beside a page that holds the store, as a document of the same origin that is not the app.
  const late = await context.newPage();
  await late.goto('/manifest.webmanifest');
  const answered = late.evaluate(
    (url) =>
      new Promise<{ ok: boolean; rows?: unknown; error?: string }>((resolve) => {
        const worker = new Worker(url!, { type: 'module' });
        worker.onmessage = (
          e: MessageEvent<{ id: number; ok: boolean; result?: { values: unknown[][] }; error?: { message: string } }>,
        ) => {
          if (!e.data.ok) resolve({ ok: false, error: e.data.error?.message });
          else if (e.data.id === 2) resolve({ ok: true, rows: e.data.result?.values[0][0] });
        };
        worker.postMessage({ id: 1, op: 'open', name: 'my_db.db' });
        worker.postMessage({ id: 2, op: 'run', sql: "SELECT count(*) FROM my_table WHERE name LIKE 'Tetap %'", args: [] });
      }),
    workerUrl,
  );
  await late.waitForTimeout(1500);
  await page.close();
  expect(await answered).toEqual({ ok: true, rows: 30 });
});
