// The browser's store under a mix that once left it damaged: 200 expenses, writes, "Delete
// all" offline and then online, reloads while writes are in flight, a second tab taking over
// and offline spells, with SQLite's integrity check after every step.
import { expect, test } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { createAccount } from '../support/env';
import { runStoreStress } from '../support/storeStress';

test('the store stays sound through writes, delete-all, reloads during writes, a second tab and offline spells', async ({ context, page }) => {
  test.setTimeout(240_000);
  const account = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, account.email, account.password);
  const result = await runStoreStress({ context, page, rounds: 12, seed: 23, log: (line) => console.log(line) });
  expect(result.damage).toBeNull();
  expect(result.sqliteErrors).toEqual([]);
  expect(result.steps.length).toBe(13);
});
