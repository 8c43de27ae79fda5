// Phones that converge: two browser contexts of one account (each its own local store) against
// the suite's reference backend, with no tap to pull; offline through the context.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { API_URL, createAccount } from '../support/env';
import { addExpenseThroughUi, cards } from '../support/expenses';

/**
 * Names only the fields these tests compare; the response is cast to it, not validated.
 */
type ServerExpense = { _id: string; name: string; amount: number };

/**
 * Asks the backend directly, bypassing the phones' local stores, so a test can tell what was
 * really synced from what a screen merely shows. A status other than 200 fails here and not later
 * as a puzzling list.
 */
async function serverExpenses(idToken: string): Promise<ServerExpense[]> {
  const res = await fetch(`${API_URL}/api/users`, { headers: { authorization: `Bearer ${idToken}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as ServerExpense[];
}

/**
 * Every call opens a new browser context, which keeps storage and the offline switch separate even
 * when two phones use the same account.
 */
async function phone(browser: Browser, email: string, password: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true })).newPage();
  await page.goto('/');
  await signInThroughUi(page, email, password);
  return page;
}

const message = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

/** Opens the card's edit screen, sets what is given, and saves. */
async function editThroughUi(page: Page, card: string, change: { name?: string; amount?: string }) {
  // `hasText` matches part of the card's text, and `first()` takes the topmost of several matches,
  // so callers should pass a text that singles out one card.
  await cards(page).filter({ hasText: card }).first().click();
  const edit = page.getByTestId('expense-edit');
  // Compared with undefined, so an empty string would still be entered as a change and a field
  // that is not given stays untouched.
  if (change.name !== undefined) await edit.getByLabel('Expense Name').fill(change.name);
  if (change.amount !== undefined) {
    // The old amount is cleared first because `pressSequentially` adds to what is there. It sends
    // one key at a time, so the field handles the input as it would a user's typing.
    await edit.getByLabel('Amount').fill('');
    await edit.getByLabel('Amount').pressSequentially(change.amount);
  }
  await edit.getByRole('button', { name: 'UPDATE EXPENSE' }).click();
  // `first()` is needed when two edits follow each other closely: the earlier message may still be
  // on screen, and two matches would break the visibility check.
  await expect(message(page, 'Expense updated successfully!').first()).toBeVisible();
  // Waits until the edit screen is gone, so the next step finds the list and not a closing form.
  await expect(edit).toHaveCount(0);
}

async function deleteThroughUi(page: Page, card: string) {
  await cards(page).filter({ hasText: card }).first().click();
  await page.getByTestId('expense-edit').getByRole('button', { name: 'DELETE EXPENSE' }).click();
  // The search is limited to the dialog, and the name is exact, so the edit screen's own "DELETE
  // EXPENSE" button cannot be hit instead.
  await page.getByRole('dialog', { name: 'Delete Expense?' }).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByTestId('expense-edit')).toHaveCount(0);
}

test('an edit and a delete on phone A show on phone B with no tap', async ({ browser }) => {
  const account = await createAccount();
  const phoneA = await phone(browser, account.email, account.password);
  const phoneB = await phone(browser, account.email, account.password);
  // Phone B is known to be empty before A adds anything, so the card it shows next must have
  // arrived by sync.
  await expect(phoneB.getByText('Belum Ada Pengeluaran')).toBeVisible();

  await addExpenseThroughUi(phoneA, { name: 'Sate Ayam', amount: '30000' });
  // Phone B is not touched from here on; each change has to reach it by itself within five
  // seconds.
  await expect(cards(phoneB).filter({ hasText: 'Sate Ayam' })).toBeVisible({ timeout: 5000 });
  await editThroughUi(phoneA, 'Sate Ayam', { name: 'Sate Kambing' });
  await expect(cards(phoneB).filter({ hasText: 'Sate Kambing' })).toBeVisible({ timeout: 5000 });
  await deleteThroughUi(phoneA, 'Sate Kambing');
  await expect(cards(phoneB)).toHaveCount(0, { timeout: 5000 });
  expect(await serverExpenses(account.idToken)).toEqual([]);
});

test('edits made offline on both phones: different fields both kept, the same field ends with the later edit', async ({ browser }) => {
  const account = await createAccount();
  const phoneA = await phone(browser, account.email, account.password);
  const phoneB = await phone(browser, account.email, account.password);
  await addExpenseThroughUi(phoneA, { name: 'Nasi', amount: '10000' });
  await addExpenseThroughUi(phoneA, { name: 'Soto', amount: '20000' });
  // Both phones must hold both expenses before the connection is cut, or B would have no cards to
  // edit.
  await expect(cards(phoneB)).toHaveCount(2, { timeout: 5000 });

  await phoneA.context().setOffline(true);
  await phoneB.context().setOffline(true);
  // The order of these four edits is what the test is about. "Nasi" gets a new amount on B and a
  // new name on A, so both changes survive; "Soto" gets a name on each, and A's is the later one.
  await editThroughUi(phoneB, 'Nasi', { amount: '11000' }); // B: the amount
  await editThroughUi(phoneB, 'Soto', { name: 'Soto B' }); // B: the name, earlier
  await editThroughUi(phoneA, 'Nasi', { name: 'Nasi goreng' }); // A: the name
  await editThroughUi(phoneA, 'Soto', { name: 'Soto A' }); // A: the name, later
  // The later edit reaches the server first; the earlier one, arriving after it, still loses.
  await phoneA.context().setOffline(false);
  // Waits until A's edits are on the server before B reconnects. Without this the arrival order
  // would be left to chance and the case of a late-arriving older edit might not be exercised.
  await expect
    .poll(async () => (await serverExpenses(account.idToken)).map((e) => e.name).sort(), { timeout: 10_000 })
    .toEqual(['Nasi goreng', 'Soto A']);
  await phoneB.context().setOffline(false);

  for (const page of [phoneA, phoneB]) {
    // One card shows A's name together with B's amount, 11000 formatted as "Rp11.000", which
    // proves the merge on both phones.
    await expect(cards(page).filter({ hasText: 'Nasi goreng' })).toContainText('Rp11.000', { timeout: 10_000 });
    await expect(cards(page).filter({ hasText: 'Soto A' })).toBeVisible();
    await expect(cards(page)).toHaveCount(2);
  }
  // `sort()` without a comparator compares the pairs as strings, such as "Nasi goreng,11000", so
  // the name decides the order here.
  expect((await serverExpenses(account.idToken)).map((e) => [e.name, e.amount]).sort()).toEqual([
    ['Nasi goreng', 11000],
    ['Soto A', 20000],
  ]);
});

test('an edit of an expense deleted on the other phone ends with a plain message and nothing waiting', async ({ browser }) => {
  const account = await createAccount();
  const phoneA = await phone(browser, account.email, account.password);
  const phoneB = await phone(browser, account.email, account.password);
  await addExpenseThroughUi(phoneA, { name: 'Bensin', amount: '15000' });
  await expect(cards(phoneB).filter({ hasText: 'Bensin' })).toBeVisible({ timeout: 5000 });

  await phoneB.context().setOffline(true);
  await editThroughUi(phoneB, 'Bensin', { name: 'Bensin pertalite' });
  // Phone A still shows the old name "Bensin", because B's rename has not left the offline phone.
  await deleteThroughUi(phoneA, 'Bensin');
  // The delete must be on the server before B reconnects, so that B's waiting edit meets an
  // expense that no longer exists.
  await expect.poll(async () => (await serverExpenses(account.idToken)).length, { timeout: 10_000 }).toBe(0);
  await phoneB.context().setOffline(false);

  await expect(message(phoneB, '"Bensin pertalite" was deleted on another device, so your change to it was not kept.')).toBeVisible({
    timeout: 10_000,
  });
  await expect(cards(phoneB)).toHaveCount(0);
  // The settings page shows that the edit has left the queue, and the server check below that it
  // did not bring the expense back.
  await phoneB.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(phoneB.getByText('All expenses are synced')).toBeVisible();
  expect(await serverExpenses(account.idToken)).toEqual([]);
});

test('going back online while the settings page is shown pushes what waits', async ({ browser }) => {
  const account = await createAccount();
  const page = await phone(browser, account.email, account.password);
  await page.context().setOffline(true);
  await addExpenseThroughUi(page, { name: 'Parkir', amount: '5000' });
  // The page stays on settings from here, so the push cannot be the result of returning to the
  // home list.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByText('1 expense(s) waiting to sync')).toBeVisible();
  await page.context().setOffline(false);
  await expect.poll(async () => (await serverExpenses(account.idToken)).map((e) => e.name), { timeout: 10_000 }).toEqual(['Parkir']);
});

test('"Delete all expenses" with 30 creates waiting leaves the server empty', async ({ browser }) => {
  // Thirty expenses entered one by one through the interface do not fit reliably into Playwright's
  // default limit of 30 seconds.
  test.setTimeout(180_000);
  const account = await createAccount();
  const page = await phone(browser, account.email, account.password);
  // The backend refuses the connection, so the 30 new expenses wait.
  await page.context().route(`${API_URL}/**`, (route) => route.abort('connectionrefused'));
  // Each expense has its own name and amount, 1001 to 1030, and all are entered while the backend
  // is out of reach.
  for (let i = 1; i <= 30; i++) await addExpenseThroughUi(page, { name: `Waiting ${i}`, amount: String(1000 + i) });
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByText('30 expense(s) waiting to sync')).toBeVisible();
  // The route is lifted before the delete, so from here both the waiting creates and the
  // delete-all can reach the server; a create overtaking or following the delete is what must not
  // leave anything behind.
  await page.context().unroute(`${API_URL}/**`);

  await page.getByRole('button', { name: 'Delete all expenses' }).click();
  await page.getByRole('dialog', { name: 'Delete all expenses?' }).getByRole('button', { name: 'Delete all' }).click();
  await expect(message(page, 'All expenses deleted.')).toBeVisible({ timeout: 10_000 });
  // Nothing made before the delete-all arrives after it.
  await page.waitForTimeout(2000);
  // Read once after the fixed wait, not polled: a poll would pass at the first empty answer and
  // miss a create that arrives late.
  expect(await serverExpenses(account.idToken)).toEqual([]);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page.getByText('Belum Ada Pengeluaran')).toBeVisible();
});
