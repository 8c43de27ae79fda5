/*
 * Takes one new account through the app's screens in a single browser session and runs axe on them
 * as they come into view. Findings are gathered under the screen's name instead of failing the
 * test at once, and the comparison at the end reports them together. The steps form a chain: one
 * leaves the app where the next begins, so pages and dialogs are closed, and seen to be gone,
 * before the tour moves on. Screens that last no longer than a request are kept up by route
 * handlers that hold the request until axe has looked.
 */
import { expect, test } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { axeViolations } from '../support/axe';
import { createAccount } from '../support/env';
import { addExpenseThroughUi, cards, openAddPage } from '../support/expenses';
import { MINIMART } from '../support/receipts';

test('axe finds nothing on any screen a new user reaches', async ({ page }) => {
  // One wait alone, the one for the scanned items, may take 30 seconds, so the tour needs far more
  // than a usual test.
  test.setTimeout(120_000);
  // Every screen is looked at, and everything found on any of them is reported together.
  const problems: Record<string, unknown> = {};
  // A screen without findings adds no key, which is what lets the final comparison with an empty
  // object hold. The names have to differ, as a second check under the same name would overwrite
  // the findings of the first.
  const check = async (screen: string) => {
    const found = await axeViolations(page);
    if (found.length) problems[screen] = found;
  };
  const { email, password } = await createAccount();
  await page.goto('/');
  await expect(page.getByTestId('auth-page')).toBeVisible();
  await check('sign-in');
  await page.getByRole('button', { name: 'DAFTAR' }).click();
  await expect(page.getByLabel('Konfirmasi Password', { exact: true })).toBeVisible();
  await check('register');
  await page.getByRole('button', { name: 'MASUK' }).click();
  await page.getByRole('button', { name: 'Lupa Password? 🤔' }).click();
  await expect(page.getByTestId('reset-sheet')).toBeVisible();
  await check('reset sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reset-sheet')).toHaveCount(0);

  await signInThroughUi(page, email, password);
  await expect(page.getByText('Belum Ada Pengeluaran')).toBeVisible();
  await check('list, empty');
  await openAddPage(page);
  await check('add');
  // addExpenseThroughUi starts by waiting for the add page to be gone, so the one opened for axe
  // has to be left first.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await addExpenseThroughUi(page, { name: 'Nasi Goreng', amount: '25000' });
  await addExpenseThroughUi(page, { name: 'Ojek', amount: '18000' });
  await check('list, with cards');
  // Each card is one control, named by what it shows.
  await expect(page.getByRole('button', { name: /^Nasi Goreng Rp25\.000 \d{2} \w{3} \d{4}$/ })).toBeVisible();

  await cards(page).filter({ hasText: 'Nasi Goreng' }).click();
  // The filled-in name shows that the edit form has loaded the tapped card, so axe does not look
  // at a half-built screen.
  await expect(page.getByTestId('expense-edit').getByLabel('Expense Name')).toHaveValue('Nasi Goreng');
  await check('edit');
  await page.getByTestId('expense-edit').getByRole('button', { name: 'DELETE EXPENSE' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete Expense?' })).toBeVisible();
  await check('delete dialog');
  // Escape dismisses the question without deleting, so the edit screen is still open beneath and
  // is left by its own button.
  await page.keyboard.press('Escape');
  await page.getByTestId('expense-edit').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('expense-edit')).toHaveCount(0);

  await page.getByRole('button', { name: 'Details' }).click();
  await expect(page.getByTestId('summary-overview')).toBeVisible();
  await check('summary');
  await page.goBack();
  await expect(page.getByTestId('summary-overview')).toHaveCount(0);

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await check('settings');
  // Hold the pull's answer so that its progress dialog stays up while axe looks.
  let answer = () => {};
  // The handler returns a promise that stays pending until `answer` is called; before a request
  // arrives `answer` does nothing. The route stays registered, so a later request to the same
  // address is held as well.
  await page.route('**/api/users', (route) => new Promise<void>((done) => (answer = () => void route.continue().then(done))));
  await page.getByRole('button', { name: 'Load online expenses' }).click();
  await expect(page.getByRole('dialog', { name: 'Loading online expenses' })).toBeVisible();
  await check('sync progress dialog');
  answer();
  await expect(page.getByRole('dialog', { name: 'Loading online expenses' })).toHaveCount(0);

  await page.getByRole('button', { name: /Allowed payment apps/ }).click();
  await expect(page.getByRole('group', { name: 'Allowed payment apps' })).toBeVisible();
  await check('settings, allowed apps open');
  await page.getByRole('switch', { name: 'Dark theme' }).check();
  // The attribute is awaited so that axe measures the dark colours and not those of the theme
  // before.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await check('settings, dark');
  await page.getByRole('switch', { name: 'Dark theme' }).uncheck();

  // The first text names the settings button, the second the dialog it opens, which also names the
  // check. The dialogs are dismissed with Escape, so the account and its expenses survive for the
  // steps below.
  for (const [row, dialog] of [
    ['Change password', 'Change password'],
    ['Delete all expenses', 'Delete all expenses?'],
    ['Delete account', 'Delete account?'],
  ]) {
    await page.getByRole('button', { name: row }).click();
    await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
    await check(`${dialog} dialog`);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  // Hold the rates' answer so that the currency overlay stays up while axe looks.
  let rates = () => {};
  // The route has to be in place before the currency is chosen, or the request could pass without
  // being held.
  await page.route('**/api/exchange-rates', (route) => new Promise<void>((done) => (rates = () => void route.continue().then(done))));
  await page.getByRole('combobox', { name: 'Currency' }).selectOption('USD');
  await expect(page.getByRole('dialog', { name: 'Getting newest exchange rate...' })).toBeVisible();
  await check('currency overlay');
  rates();
  await expect(page.getByRole('dialog', { name: 'Getting newest exchange rate...' })).toHaveCount(0);

  // Once axe has run in the page, a pressed "+" of the bottom bar sometimes drops out of
  // Chromium's hit testing until it is released, so the click lands on the bar (seen after the
  // edit screen too, never without axe): the tap is repeated until the add page shows.
  await expect(async () => {
    await page.getByRole('button', { name: 'Add expense' }).click();
    // The short limit makes a tap without effect fail after a second, so that the block can tap
    // again.
    await expect(page.getByTestId('add-page')).toBeVisible({ timeout: 1000 });
  }).toPass();
  await page.getByRole('button', { name: 'Scan' }).click();
  const scanner = page.getByTestId('receipt-scan');
  await expect(scanner).toBeVisible();
  await check('receipt scan');
  // Hold the receipt's answer so that the progress panel stays up while axe looks.
  let release = () => {};
  // Requests of other methods pass straight through. If they were held too, one of them could
  // replace `release`, and the upload could no longer be let go.
  await page.route('**/api/parse-receipt', (route) =>
    route.request().method() === 'POST'
      ? new Promise<void>((done) => (release = () => void route.continue().then(done)))
      : route.continue(),
  );
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles([{ name: 'struk.png', mimeType: 'image/png', buffer: MINIMART.image() }]);
  await expect(page.getByTestId('scan-progress')).toBeVisible();
  await check('receipt scanning');
  release();
  // Items are counted by name, not by unit: the receipt lists 3 + 1 + 1 + 2 = 7 units but 4 items,
  // so the heading reads "Detected Items (4)".
  await expect(scanner.getByText(`Detected Items (${MINIMART.items.length})`)).toBeVisible({ timeout: 30_000 });
  await page.unroute('**/api/parse-receipt');
  await check('receipt review');
  await scanner.getByRole('button', { name: /Tap untuk Preview/ }).click();
  await expect(page.getByRole('dialog', { name: 'Receipt preview' })).toBeVisible();
  await check('receipt preview');
  await page.goBack(); // the preview closes first
  await expect(page.getByRole('dialog', { name: 'Receipt preview' })).toHaveCount(0);
  // Going back once closes the preview and must leave the scanner open under it.
  await expect(scanner).toBeVisible();
  await scanner.getByRole('button', { name: 'Back' }).click();
  await expect(scanner).toHaveCount(0);

  expect(problems).toEqual({});
});
