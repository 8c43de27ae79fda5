// The settings page end to end: currency switching with live and kept rates, the dark theme,
// the sync card's retry, the password change and the two deletions, against a backend each
// test owns (so it can stop it) and the Auth emulator.
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi, signOutThroughUi } from '../support/app';
import { idTokenOf, ownBackendEachTest, routeTo, signedIn, type Backend } from '../support/backend';
import { AUTH_URL } from '../support/env';
import { addExpense, cards } from '../support/expenses';

/**
 * Reassigned through the callback on the next line, so the helpers below must read it when they
 * are called; a copy of its url taken at load time would have no backend behind it.
 */
let backend: Backend;
ownBackendEachTest((b) => (backend = b));

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).press('Enter');
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/**
 * The waits matter because amountTexts reads once, without retrying. The settings page has to be
 * gone and the total card visible before a caller compares the cards.
 */
async function openList(page: Page) {
  await page.getByRole('button', { name: 'Home', exact: true }).press('Enter');
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  await expect(page.getByTestId('total-card')).toBeVisible();
}

const currencySelect = (page: Page) => page.getByRole('combobox', { name: 'Currency' });

/**
 * Waits for the overlay to go but says nothing about the outcome, so callers that depend on the
 * switch check the select's value next. The refused switch to euros further down calls
 * selectOption directly and looks for the error instead.
 */
async function chooseCurrency(page: Page, code: string) {
  await currencySelect(page).selectOption(code);
  await expect(page.getByTestId('currency-overlay')).toHaveCount(0);
}

/**
 * A snapshot in page order, with no waiting. The newest expense comes first: Ojek, added after
 * Nasi goreng, gives the first amount.
 */
const amountTexts = (page: Page) => cards(page).locator('.expense-card-amount').allTextContents();
/**
 * The German euro format puts a no-break space before the sign. allTextContents returns it
 * unchanged, so an exact comparison needs both sides passed through here.
 */
const nbsp = (text: string) => text.replace(/\u00a0/g, ' ');

/**
 * Sent from Node and not from the page. It therefore leaves no entry in the list that routeTo
 * returns, and gives the app no rate to keep. It needs a running backend, so tests call it before
 * they stop theirs.
 */
async function liveRates(user: { email: string; password: string }): Promise<Record<string, number>> {
  const res = await fetch(`${backend.url}/api/exchange-rates`, {
    headers: { authorization: `Bearer ${await idTokenOf(user.email, user.password)}` },
  });
  return ((await res.json()) as { rates: Record<string, number> }).rates;
}

/**
 * Amounts are rupiah and the rate is dollars for one rupiah. With a rate of 0.0001, 18,500 becomes
 * 1.85 and reads "$1.85".
 */
const dollars = (amount: number, rate: number) =>
  new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(amount * rate);
const euros = (amount: number, rate: number) =>
  nbsp(new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' }).format(amount * rate));

test('switching currency redraws every amount at once, works from the kept rate offline, and says when no rate exists', async ({
  context,
  page,
}) => {
  const seen = await routeTo(context, backend);
  const { USD } = await liveRates(await signedIn(page, backend));
  await addExpense(page, 'Nasi goreng', 25_000);
  await addExpense(page, 'Ojek', 18_500);
  expect(await amountTexts(page)).toEqual(['Rp18.500', 'Rp25.000']);

  await openSettings(page);
  await chooseCurrency(page, 'USD');
  await expect(currencySelect(page)).toHaveValue('USD');
  await openList(page);
  // The expected texts use the rate read straight from the backend, so this fails if the app
  // converts with another rate or still shows rupiah on one of the cards.
  expect(await amountTexts(page)).toEqual([dollars(18_500, USD), dollars(25_000, USD)]);
  // Checks the shape apart from the formatter that built the expected texts: a dollar sign, digits
  // without grouping and two decimals.
  for (const text of await amountTexts(page)) expect(text).toMatch(/^\$\d+\.\d\d$/);
  // 43,500 is 18,500 + 25,000, converted as one sum and rounded once. Adding the rounded cards
  // could differ by a cent: at a rate of 0.0000603 they read $1.12 and $1.51, which make $2.63,
  // while the sum converts to $2.62.
  await expect(page.getByTestId('total-card')).toContainText(dollars(43_500, USD));

  await backend.stop();
  await openSettings(page);
  // Going through rupiah makes the next choice of dollars a real switch, which now has no backend
  // to ask.
  await chooseCurrency(page, 'IDR');
  await chooseCurrency(page, 'USD');
  await expect(currencySelect(page)).toHaveValue('USD');
  // Checked after the select shows USD, so the switch has been through before the absence of an
  // error counts for anything.
  await expect(page.getByText(/Could not change currency/)).toHaveCount(0);
  await openList(page);
  expect(await amountTexts(page)).toEqual([dollars(18_500, USD), dollars(25_000, USD)]);
  // Two requests are allowed for the whole test, although it switches currency three times. The
  // one made by liveRates is not among them.
  expect(seen.filter((r) => r === 'GET /api/exchange-rates')).toHaveLength(2);
});

test('on a fresh account offline, euros cannot be shown; once a rate is kept, a reload shows euros without asking the backend', async ({
  context,
  page,
}) => {
  const seen = await routeTo(context, backend);
  // Reading the euro rate here leaves the page without one, which is what the refusal below
  // depends on.
  const { EUR } = await liveRates(await signedIn(page, backend));
  await addExpense(page, 'Bakso', 15_000);
  await backend.stop();

  await openSettings(page);
  await currencySelect(page).selectOption('EUR');
  await expect(page.getByText('Could not change currency: Bad state: Exchange rate unavailable while offline')).toBeVisible();
  // The select has to fall back to the currency in force. Staying on EUR would contradict the
  // rupiah amounts still in the list.
  await expect(currencySelect(page)).toHaveValue('IDR');
  await openList(page);
  expect(await amountTexts(page)).toEqual(['Rp15.000']);

  await backend.start();
  await openSettings(page);
  await chooseCurrency(page, 'EUR');
  await expect(currencySelect(page)).toHaveValue('EUR');

  // The list keeps growing as the page makes requests, so its length now marks where the reload's
  // own requests begin.
  const before = seen.length;
  await page.reload();
  // This check retries until the reloaded list is drawn in euros; the one-time read on the next
  // line relies on that.
  await expect(page.getByTestId('total-card')).toContainText(euros(15_000, EUR));
  expect(nbsp((await amountTexts(page))[0])).toBe(euros(15_000, EUR));
  // A request that must not happen cannot be waited for, so a late one gets half a second to show
  // up before the list is examined.
  await page.waitForTimeout(500);
  expect(seen.slice(before).filter((r) => r.includes('exchange-rates'))).toEqual([]);
});

test('the dark theme switch changes the whole app at once and survives a reload; reminders say they need the Android app', async ({
  page,
}) => {
  await signedIn(page, backend);
  await openSettings(page);
  // Reads the computed colours of three separate parts, so a part that ignores the theme is
  // noticed. The heading exists on the settings page, which must be open at each call; a missing
  // element makes getComputedStyle throw.
  const colours = () =>
    page.evaluate(() => ({
      frame: getComputedStyle(document.querySelector('[data-testid="home-frame"]')!).backgroundColor,
      heading: getComputedStyle(document.querySelector('.settings-heading h1')!).color,
      bar: getComputedStyle(document.querySelector('.bottom-bar-slot > *')!).backgroundColor,
    }));
  const light = await colours();
  const dark = page.getByRole('switch', { name: 'Dark theme' });
  // Fixes the starting point. If the app began dark, check() would do nothing and the colours
  // could not differ.
  await expect(dark).not.toBeChecked();
  await dark.check();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.waitForTimeout(300); // the 200 ms cross-fade
  const now = await colours();
  // Each part is compared with its own earlier colour, so one that stayed light fails by itself.
  expect(now.frame).not.toBe(light.frame);
  expect(now.heading).not.toBe(light.heading);
  expect(now.bar).not.toBe(light.bar);

  await page.reload();
  await expect(page.getByTestId('home-frame')).toBeVisible();
  // Checked on the home screen before settings is opened, so the stored choice must be applied at
  // start and not by visiting the page that holds the switch.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Dark theme' })).toBeChecked();
  // A browser keeps the reminders' choice only, and says so.
  await expect(page.getByRole('switch', { name: 'Expense reminders' })).toHaveAccessibleDescription(
    'Enable reminders to record expenses. Reminders need the Android app.',
  );
});

test('three waiting expenses: the card counts them, a failed retry says why, and a retry sends them', async ({ context, page }) => {
  await routeTo(context, backend);
  const user = await signedIn(page, backend);
  // Stopped before the expenses are added, so none of the three can reach the backend early and
  // lower the count on the card.
  await backend.stop();
  for (const [i, name] of ['Kopi', 'Roti', 'Teh'].entries()) await addExpense(page, name, 5_000 * (i + 1));

  await openSettings(page);
  const card = page.getByRole('region', { name: 'Data & sync' });
  await expect(card).toContainText('3 expense(s) waiting to sync');
  await card.getByRole('button', { name: 'Retry sync' }).click();
  await expect(page.getByText('Sync retry failed: Could not reach the backend: no connection to the server')).toBeVisible();
  // A failed retry must leave the rows waiting. A count that dropped here would mean that expenses
  // were taken as sent without having arrived.
  await expect(card).toContainText('3 expense(s) waiting to sync');

  await backend.start();
  await card.getByRole('button', { name: 'Retry sync' }).click();
  await expect(page.getByText('Sync retry completed.')).toBeVisible();
  await expect(card).toContainText('All expenses are synced');
  // Sorted because the order of arrival is not promised. Comparing the whole list also catches a
  // row sent twice, once by the failed retry and once by the good one.
  expect((await user.expenses()).map((e) => e.name).sort()).toEqual(['Kopi', 'Roti', 'Teh']);
});

/**
 * Returns once the dialog has closed, which happens for a refused password as well as for an
 * accepted one. The caller has to check the message to know which it was.
 */
async function changePassword(page: Page, current: string, next: string) {
  await page.getByRole('button', { name: 'Change password' }).click();
  const dialog = page.getByRole('dialog', { name: 'Change password' });
  await dialog.getByLabel('Current password').fill(current);
  await dialog.getByLabel('New password (6+ characters)').fill(next);
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Asks the Auth emulator directly, so the page's session is not involved. Any answer outside the
 * 2xx range counts as false.
 */
const signsIn = async (email: string, password: string) =>
  (
    await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=e2e`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    })
  ).ok;

test('a wrong current password changes nothing; a right one lets the new password sign in', async ({ page }) => {
  const user = await signedIn(page, backend);
  await openSettings(page);
  await changePassword(page, 'salah-sekali', 'baru123456');
  await expect(page.getByText('Current password is incorrect.')).toBeVisible();
  // Both passwords are tried, since the error message alone would not show that the old one still
  // works and the new one was not set.
  expect(await signsIn(user.email, user.password)).toBe(true);
  expect(await signsIn(user.email, 'baru123456')).toBe(false);

  await changePassword(page, user.password, 'baru123456');
  await expect(page.getByText('Password updated.')).toBeVisible();
  // The old password must stop working too, not just be joined by the new one.
  expect(await signsIn(user.email, user.password)).toBe(false);
  await signOutThroughUi(page);
  await signInThroughUi(page, user.email, 'baru123456');
});

test('with dollars chosen, an amount is typed in dollars: $5 is stored as its rupiah and shown as $5.00, also on the edit screen', async ({
  context,
  page,
}) => {
  await routeTo(context, backend);
  const user = await signedIn(page, backend);
  const { USD } = await liveRates(user);
  await openSettings(page);
  await chooseCurrency(page, 'USD');
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Add expense' }).press('Enter');
  const add = page.getByTestId('add-page');
  // Typed key by key instead of filled in one go, so the field handles each keystroke as it would
  // for a person.
  await add.getByLabel('Amount').pressSequentially('5');
  await expect(add.getByText('+50', { exact: true })).toBeVisible();
  await add.getByLabel('Expense Name').fill('Kopi');
  await add.getByRole('button', { name: 'SAVE EXPENSE' }).press('Enter');
  await expect(cards(page).filter({ hasText: 'Kopi' })).toContainText('$5.00');
  // The backend holds whole rupiah. With a rate of 0.00006, 5 / 0.00006 is 83,333.33, stored as
  // 83,333; converted back that is 4.99998, which the card rounds to $5.00. It polls because the
  // push may finish after the card appears.
  await expect.poll(async () => (await user.expenses()).map((e) => e.amount)).toEqual([Math.round(5 / USD)]);
  await cards(page).filter({ hasText: 'Kopi' }).click();
  // The edit field has to undo the same rounding: it shows 5, not the 4.99998 that the stored
  // rupiah would give at that rate.
  await expect(page.getByTestId('expense-edit').getByLabel('Amount')).toHaveValue('5');
});

test('"Delete all expenses" keeps everything while the backend is away, then empties the backend and the list', async ({
  context,
  page,
}) => {
  await routeTo(context, backend);
  const user = await signedIn(page, backend);
  await addExpense(page, 'Sate', 20_000);
  await addExpense(page, 'Parkir', 5_000);
  // Both expenses must be on the backend first. Otherwise the empty backend at the end could mean
  // that they never arrived.
  await expect.poll(async () => (await user.expenses()).length).toBe(2);
  await openSettings(page);

  // Used for the refused and the successful attempt alike: the dialog closes in both cases, and
  // the message that follows tells them apart.
  const confirm = async () => {
    await page.getByRole('button', { name: 'Delete all expenses' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete all expenses?' });
    await expect(dialog).toContainText('This will permanently delete every expense from this account. This action cannot be undone.');
    await dialog.getByRole('button', { name: 'Delete all' }).click();
    await expect(dialog).toHaveCount(0);
  };
  await backend.stop();
  await confirm();
  await expect(page.getByText('Could not delete expenses: Could not reach the backend: no connection to the server')).toBeVisible();
  await openList(page);
  // The local list must not be emptied before the backend has agreed, or the phone and the account
  // would disagree after a failure.
  await expect(cards(page)).toHaveCount(2);

  await backend.start();
  await openSettings(page);
  await confirm();
  await expect(page.getByText('All expenses deleted.')).toBeVisible();
  // Read once, without polling: when the success message is on screen the backend must already be
  // empty.
  expect(await user.expenses()).toEqual([]);
  await page.getByRole('button', { name: 'Home', exact: true }).press('Enter');
  await expect(page.getByText('Belum Ada Pengeluaran')).toBeVisible();
});

test('"Delete account" asks for the password, then ends on the sign-in screen with the account and its expenses gone', async ({
  context,
  page,
}) => {
  await routeTo(context, backend);
  const user = await signedIn(page, backend);
  await addExpense(page, 'Bakso', 15_000);
  await expect.poll(async () => (await user.expenses()).length).toBe(1);
  // The same count by uid has to be 0 at the end. Seeing 1 here shows that it does notice a stored
  // row.
  expect(backend.storedExpenseCount(user.uid)).toBe(1);

  await openSettings(page);
  await page.getByRole('button', { name: 'Delete account' }).click();
  let dialog = page.getByRole('dialog', { name: 'Delete account?' });
  await expect(dialog).toContainText('This permanently deletes your account and all local expenses.');
  await dialog.getByLabel('Current password').fill('salah-sekali');
  await dialog.getByRole('button', { name: 'Delete account' }).click();
  await expect(page.getByText('Current password is incorrect.')).toBeVisible();
  expect(await user.expenses()).toHaveLength(1); // nothing was deleted

  // The second attempt starts from the page's button again instead of reusing the dialog of the
  // refused one.
  await page.getByRole('button', { name: 'Delete account' }).click();
  dialog = page.getByRole('dialog', { name: 'Delete account?' });
  await dialog.getByLabel('Current password').fill(user.password);
  await dialog.getByRole('button', { name: 'Delete account' }).click();
  // The sign-in screen marks the end of the deletion, so the two checks after it can read once
  // without polling.
  await expect(page.getByTestId('auth-page')).toBeVisible();
  // This password was accepted moments ago, so a refusal now means that the account itself is
  // gone.
  expect(await signsIn(user.email, user.password)).toBe(false);
  expect(backend.storedExpenseCount(user.uid)).toBe(0);
});
