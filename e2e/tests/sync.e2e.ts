// Offline, faults and two phones, end to end: the built app in Chromium against a reference
// backend that each test owns, so it can stop it, kill it mid-push and start it again.
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { ownBackendEachTest, routeTo, signedIn, type Backend } from '../support/backend';
import { createAccount } from '../support/env';
import { addExpense, cardNames, cards } from '../support/expenses';

let backend: Backend;
ownBackendEachTest((b) => (backend = b));

/** Hides the page and shows it again, as switching to another app and back does. */
async function returnToForeground(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // The getter goes on the document itself and is configurable, so a later call can define it
      // again; without that the second call in a test would throw. Each event fires after its
      // state is in place, and the loop ends on visible.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/**
 * Counts pushes that were sent, whether or not an answer came back; attempts made while the
 * backend is stopped are included.
 */
const posts = (seen: string[]) => seen.filter((r) => r === 'POST /api/sync/batch').length;

test('expenses added offline are stored, and reach the backend once when the app comes back', async ({ context, page }) => {
  const seen = await routeTo(context, backend);
  const user = await signedIn(page, backend);
  // Stopped after the sign-in, which still needs it, and before the first expense.
  await backend.stop();

  const names = ['Nasi goreng', 'Ojek', 'Kopi'];
  for (const [i, name] of names.entries()) await addExpense(page, name, 10_000 * (i + 1));
  await expect(page.getByTestId('expense-card')).toHaveCount(3);
  expect(posts(seen)).toBeGreaterThanOrEqual(1); // offered, and refused

  await backend.start();
  await returnToForeground(page);
  // The whole sorted list is compared, so a row stored twice fails just as a missing one does.
  await expect.poll(async () => (await user.expenses()).map((e) => e.name).sort()).toEqual([...names].sort());

  // Synced rows are never offered again: a reload pushes nothing before the next new expense.
  await page.reload();
  await expect(page.getByTestId('total-card')).toBeVisible();
  // Emptied in place because requests go on being added to this same array. Assigning a new one
  // would leave the test looking at a list that no longer grows.
  seen.length = 0;
  await addExpense(page, 'Parkir', 2_000);
  await expect.poll(async () => (await user.expenses()).length).toBe(4);
  // GETs are left out, as the app may read at will. One push has to be enough for the new expense.
  expect(seen.filter((r) => !r.startsWith('GET'))).toEqual(['POST /api/sync/batch']);
  const online = await user.expenses();
  // Four rows with four different localIds: no row is a second copy of another under the same
  // local id.
  expect(new Set(online.map((e) => e.localId)).size).toBe(4);
});

test('a backend killed in the middle of a push of 50 rows ends up with each of them once', async ({ context, page }) => {
  test.setTimeout(240_000);
  const seen = await routeTo(context, backend);
  const user = await signedIn(page, backend);
  await backend.stop();
  const names = Array.from({ length: 50 }, (_, i) => `Belanja ${i + 1}`);
  for (const [i, name] of names.entries()) await addExpense(page, name, 1_000 + i);

  // The offline attempts are already recorded here and would satisfy the wait for a push at once,
  // so the kill would come before anything was sent.
  seen.length = 0;
  await backend.start();
  await returnToForeground(page);
  // A recorded POST has been sent but not necessarily answered, which is the moment the kill is
  // meant to hit.
  await expect.poll(() => posts(seen), { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
  await backend.stop('SIGKILL'); // mid-push: the answer to a batch the server may have stored is lost
  await backend.start();
  // The batch is one transaction: all of it or none.
  expect([0, 50]).toContain((await user.expenses()).length);

  await expect
    .poll(
      async () => {
        // Repeated on each poll because a single return may find the interrupted push still
        // running and do nothing.
        await returnToForeground(page); // returns at once while a push is still running
        return (await user.expenses()).length;
      },
      { timeout: 60_000 },
    )
    .toBe(50);
  const online = await user.expenses();
  // Fifty rows could still be 49 names and one repeat. Comparing the names rules that out, and the
  // set below does the same for the local ids.
  expect(online.map((e) => e.name).sort()).toEqual([...names].sort());
  expect(new Set(online.map((e) => e.localId)).size).toBe(50);
});

/**
 * Looks inside status regions for the exact text, so the same words elsewhere on the page do not
 * count.
 */
const message = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
const syncCard = (page: Page) => page.getByRole('region', { name: 'Data & sync' });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

async function goHome(page: Page) {
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page.getByTestId('total-card')).toBeVisible();
}

test('a delete made offline waits through a reload, and a pull after the backend returns does not bring it back', async ({
  context,
  page,
}) => {
  await routeTo(context, backend);
  const user = await signedIn(page, backend);
  await addExpense(page, 'Bakso', 15_000);
  await addExpense(page, 'Ojek', 12_000);
  // Both rows must have reached the backend. Deleting one that was never sent would leave nothing
  // to tell the server, and the test would prove nothing.
  await expect.poll(async () => (await user.expenses()).length).toBe(2);
  await openSettings(page);
  // The phone must know it as well: the backend having the rows does not mean that their answers
  // have been handled here.
  await expect(syncCard(page)).toContainText('All expenses are synced');
  await goHome(page);

  await backend.stop();
  await cards(page).filter({ hasText: 'Bakso' }).click();
  await page.getByTestId('expense-edit').getByRole('button', { name: 'DELETE EXPENSE' }).click();
  await page.getByRole('dialog', { name: 'Delete Expense?' }).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(message(page, 'Expense deleted successfully!')).toBeVisible();

  await page.reload(); // the app is closed and opened again, still offline
  // One card after a start from the stored data, so the deletion itself was saved and not just
  // hidden in the page that was reloaded.
  await expect(cards(page)).toHaveCount(1);
  await openSettings(page);
  // The one thing waiting is the deletion of Bakso; Ojek was already synced.
  await expect(syncCard(page)).toContainText('1 expense(s) waiting to sync');
  await page.getByRole('button', { name: 'Load online expenses' }).click();
  await expect(message(page, 'Could not load online expenses: Could not reach the backend: no connection to the server')).toBeVisible();

  await backend.start();
  await page.getByRole('button', { name: 'Load online expenses' }).click();
  // The backend still held Bakso when it came back, so this message shows that the pull did not
  // take it for a new expense.
  await expect(message(page, 'Your local data is already up to date.')).toBeVisible();
  await expect(syncCard(page)).toContainText('All expenses are synced');
  await goHome(page);
  expect(await cardNames(page)).toEqual(['Ojek']);
  // The card list alone could be right while the server kept the row, so the backend is asked too.
  expect((await user.expenses()).map((e) => e.name)).toEqual(['Ojek']);
});

test('a creation that reached the backend but whose answer was lost is pulled as the same one card', async ({ context, page }) => {
  let lost = 0;
  // The counter is reached just for batch pushes, because && stops at the first false condition.
  // The first push sees 0, loses its answer and raises it to 1; the second sees 1 and is answered
  // as usual.
  await routeTo(context, backend, { dropAnswer: (method, path) => method === 'POST' && path === '/api/sync/batch' && lost++ === 0 });
  const user = await signedIn(page, backend);
  await addExpense(page, 'Bakso', 15_000);
  // The row is stored even though the phone got no answer, so the two sides now disagree about
  // whether it was sent.
  await expect.poll(async () => (await user.expenses()).length).toBe(1);
  await openSettings(page);
  // The next sync sends the create again, which the server answers with the same expense.
  await page.getByRole('button', { name: 'Load online expenses' }).click();
  await expect(message(page, 'Your local data is already up to date.')).toBeVisible();
  await expect(syncCard(page)).toContainText('All expenses are synced');
  await goHome(page);
  await expect(cards(page)).toHaveCount(1);
  const online = await user.expenses();
  // Compared as a whole list, so a second Bakso made by the repeated create would fail here.
  expect(online.map((e) => e.name)).toEqual(['Bakso']);
});

test("a new phone shows the account's expenses at its first sign-in, once", async ({ context, page }) => {
  const seen = await routeTo(context, backend);
  const account = await createAccount();
  // Plays the first phone by writing to the backend directly under its own installation id.
  // entries() counts from 0, so the local ids become 1 and 2.
  for (const [localId, name] of ['Sate Ayam', 'Es Teh'].entries()) {
    const res = await fetch(`${backend.url}/api/users`, {
      method: 'POST',
      headers: { authorization: `Bearer ${account.idToken}`, 'content-type': 'application/json', 'x-installation-id': 'phone-a' },
      body: JSON.stringify({ localId: localId + 1, name, amount: 10_000, category: 'makanan', type: 'expected', date: '2025-03-07' }),
    });
    expect(res.status).toBe(201);
  }

  await page.goto('/');
  await signInThroughUi(page, account.email, account.password);
  await expect(cards(page)).toHaveCount(2);
  // The order of the cards is not the point here, since both expenses carry the same date.
  expect((await cardNames(page)).sort()).toEqual(['Es Teh', 'Sate Ayam']);
  await expect(page.getByText('Belum Ada Pengeluaran')).toHaveCount(0);

  // Clears the requests of the first sign-in, where loading the full list is legitimate.
  seen.length = 0;
  await page.reload();
  await expect(cards(page)).toHaveCount(2);
  // The phone asks only for what changed since its cursor: nothing comes in twice.
  await page.waitForTimeout(1000);
  // The same check as before the pause: the first proves that the stored rows are shown, this one
  // that a late pull added no copies.
  await expect(cards(page)).toHaveCount(2);
  // On an array, toContain compares whole entries, so this rules out exactly that request and no
  // other.
  expect(seen).not.toContain('GET /api/users');
});
