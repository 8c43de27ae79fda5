// Two phones of one account, each a browser context with its own local store, against the
// suite's reference backend.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { API_URL, createAccount } from '../support/env';
import { idTokenOf, ownBackend, routeTo } from '../support/backend';
import { addExpenseThroughUi, cards } from '../support/expenses';

/**
 * Just the fields these tests read; the answer is cast to it, not checked. The _id tells whether
 * an edit changed an expense or made another.
 */
type ServerExpense = { _id: string; name: string; amount: number };

/**
 * Asks the suite's backend directly, past either phone's local store, so it shows what has really
 * been pushed.
 */
async function serverExpenses(idToken: string): Promise<ServerExpense[]> {
  const res = await fetch(`${API_URL}/api/users`, { headers: { authorization: `Bearer ${idToken}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as ServerExpense[];
}

/**
 * A new context shares no storage with the others, so each call acts as a separate device, even
 * for the same account.
 */
async function phone(browser: Browser, email: string, password: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await signInThroughUi(page, email, password);
  return page;
}

const message = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

/**
 * Leaves the phone on the settings page; a caller that needs the list has to go back to Home
 * itself.
 */
async function pullOnlineExpenses(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Load online expenses' }).click();
}

test('phone B pulls phone A expenses, edits one, and the edit reaches that same expense on the server', async ({ browser }) => {
  const account = await createAccount();
  const phoneA = await phone(browser, account.email, account.password);
  // Phone B is signed in before phone A saves anything: what phone A saves reaches it by itself.
  const phoneB = await phone(browser, account.email, account.password);
  await expect(phoneB.getByText('Belum Ada Pengeluaran')).toBeVisible();
  await addExpenseThroughUi(phoneA, { name: 'Sate Ayam', amount: '30000' });
  await addExpenseThroughUi(phoneA, { name: 'Es Teh', amount: '5000' });
  // Saving on the phone and reaching the server are separate steps, so the test waits for both
  // expenses before it takes the snapshot below, whose ids the later checks rely on.
  await expect.poll(async () => (await serverExpenses(account.idToken)).length, { timeout: 20_000 }).toBe(2);
  const before = await serverExpenses(account.idToken);

  // Phone B has them with no tap (the live channel), and a pull finds nothing more.
  await expect(cards(phoneB)).toHaveCount(2, { timeout: 5000 });
  await pullOnlineExpenses(phoneB);
  await expect(message(phoneB, 'Your local data is already up to date.')).toBeVisible();

  // The pull has left phone B on the settings page, where there are no cards to open.
  await phoneB.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(cards(phoneB)).toHaveCount(2);
  await cards(phoneB).filter({ hasText: 'Sate Ayam' }).click();
  const edit = phoneB.getByTestId('expense-edit');
  // Waits until the form holds the stored name, so the new text replaces a loaded value.
  await expect(edit.getByLabel('Expense Name')).toHaveValue('Sate Ayam');
  await edit.getByLabel('Expense Name').fill('Sate Kambing');
  await edit.getByRole('button', { name: 'UPDATE EXPENSE' }).click();
  await expect(message(phoneB, 'Expense updated successfully!')).toBeVisible();

  const sate = before.find((e) => e.name === 'Sate Ayam')!;
  const esTeh = before.find((e) => e.name === 'Es Teh')!;
  // Looks the expense up by the id it had before the edit. Had the edit been stored as a new
  // expense, this id would still say "Sate Ayam" and the poll would time out.
  await expect
    .poll(async () => (await serverExpenses(account.idToken)).find((e) => e._id === sate._id)?.name, { timeout: 20_000 })
    .toBe('Sate Kambing');
  const after = await serverExpenses(account.idToken);
  // Still two, so the edit has left no duplicate, and the other expense is as it was.
  expect(after).toHaveLength(2);
  expect(after.find((e) => e._id === esTeh._id)).toMatchObject({ name: 'Es Teh', amount: 5000 });

  // After its own edit has gone out, phone B must find nothing to load, which shows that both
  // sides agree.
  await pullOnlineExpenses(phoneB);
  await expect(message(phoneB, 'Your local data is already up to date.')).toBeVisible();
});

test('the settings page shows the pending count and retries the push', async ({ browser }) => {
  const account = await createAccount();
  const page = await phone(browser, account.email, account.password);
  // Refuse the backend so the new expense stays pending.
  await page.context().route(`${API_URL}/**`, (route) => route.abort('connectionrefused'));
  await addExpenseThroughUi(page, { name: 'Bakso', amount: '15000' });
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByText('1 expense(s) waiting to sync')).toBeVisible();

  // Takes the same pattern as the route call, which lifts the refusal; the retry can then reach
  // the backend.
  await page.context().unroute(`${API_URL}/**`);
  await page.getByRole('button', { name: 'Retry sync' }).click();
  await expect(message(page, 'Sync retry completed.')).toBeVisible();
  await expect(page.getByText('All expenses are synced')).toBeVisible();
  // One read is enough, since the page has already reported everything as synced. The exact array
  // also rules out that the retry stored the expense twice.
  expect((await serverExpenses(account.idToken)).map((e) => e.name)).toEqual(['Bakso']);
});

test('after a password change on phone A, phone B says its sign-in has ended, and its waiting expense goes out once signed in again', async ({
  browser,
}) => {
  // A backend that refuses revoked sign-ins, as a password change revokes the other devices'.
  const backend = await ownBackend({ AUTH_CHECK_REVOKED: 'true' });
  // The backend is a separate process that would outlive a failed assertion, so everything after
  // its start runs under the finally that ends it.
  try {
    const account = await createAccount();
    // Phone A keeps using the suite's backend; only phone B's context is routed to the stricter
    // one. What they share is the account.
    const phoneA = await phone(browser, account.email, account.password);
    const contextB = await browser.newContext();
    // Routed before the page opens, so that even phone B's first requests go to this backend.
    await routeTo(contextB, backend);
    const phoneB = await contextB.newPage();
    await phoneB.goto('/');
    await signInThroughUi(phoneB, account.email, account.password);

    await phoneA.getByRole('button', { name: 'Settings', exact: true }).click();
    await phoneA.getByRole('button', { name: 'Change password' }).click();
    const dialog = phoneA.getByRole('dialog', { name: 'Change password' });
    await dialog.getByLabel('Current password').fill(account.password);
    await dialog.getByLabel('New password (6+ characters)').fill('rahasia-baru');
    await dialog.getByRole('button', { name: 'Update' }).click();
    // The change must be complete before phone B saves, or its old sign-in might still be
    // accepted.
    await expect(message(phoneA, 'Password updated.')).toBeVisible();
    // Firebase then refuses to renew phone B's sign-in with the answer below; the Auth emulator
    // does not revoke the other sessions, so phone B gets that answer here.
    await contextB.route('**/securetoken.googleapis.com/**', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 400, message: 'TOKEN_EXPIRED', status: 'INVALID_ARGUMENT' } }),
      }),
    );

    // Phone B saves: the backend refuses its sign-in, and phone B says so instead of looking signed in.
    await phoneB.getByRole('button', { name: 'Add expense' }).press('Enter');
    const add = phoneB.getByTestId('add-page');
    await add.getByLabel('Amount').fill('12000');
    await add.getByLabel('Expense Name').fill('Tertunda');
    await add.getByRole('button', { name: 'SAVE EXPENSE' }).press('Enter');
    // The save succeeds on the phone itself even though the backend will refuse the push, so the
    // expense has to survive the sign-out that follows.
    await expect(message(phoneB, 'Expense "Tertunda" saved successfully!')).toBeVisible();
    await expect(phoneB.getByTestId('auth-page')).toBeVisible({ timeout: 20_000 });
    await expect(phoneB.getByText(/Your sign-in is no longer valid/)).toBeVisible();
    // A reload still says it.
    await phoneB.reload();
    await expect(phoneB.getByText(/Your sign-in is no longer valid/)).toBeVisible();

    // Must come before the new sign-in, whose renewals would otherwise get the same refusal.
    await contextB.unroute('**/securetoken.googleapis.com/**');
    await signInThroughUi(phoneB, account.email, 'rahasia-baru');
    // The card is back after signing in, so the unsent expense stayed with the account through the
    // sign-out and the reload.
    await expect(cards(phoneB).filter({ hasText: 'Tertunda' })).toBeVisible();
    // Reads from the test's own backend, where phone B's pushes go, with a token obtained through
    // the new password.
    await expect
      .poll(async () => (await backend.expenses(await idTokenOf(account.email, 'rahasia-baru'))).map((e) => e.name), { timeout: 20_000 })
      .toContain('Tertunda');
  } finally {
    await backend.stop('SIGKILL');
  }
});
