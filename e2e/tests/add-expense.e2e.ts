import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { createAccount } from '../support/env';
import { cards, openAddPage } from '../support/expenses';

async function onAddPage(page: Page) {
  const { email, password } = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, email, password);
  await openAddPage(page);
}

// The newest message: one that is leaving may still be on screen.
const message = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true }).last();
const save = (page: Page) => page.getByRole('button', { name: 'SAVE EXPENSE' }).click();

test('validation messages: the name is checked first, then the amount; nothing is stored', async ({ page }) => {
  await onAddPage(page);
  await save(page);
  await expect(message(page, 'Please enter an expense name!')).toBeVisible();

  await page.getByLabel('Amount').pressSequentially('5000');
  await page.getByLabel('Expense Name').fill('   ');
  await save(page);
  await expect(message(page, 'Please enter an expense name!')).toBeVisible();

  await page.getByLabel('Expense Name').fill('Parkir');
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByLabel('Amount')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);
  await save(page);
  await expect(message(page, 'Please enter a valid amount!')).toBeVisible();
  await expect(page.getByTestId('add-page')).toBeVisible();
  await expect(page.getByLabel('Expense Name')).toHaveValue('Parkir');

  // The message floats above the bottom bar, so the bar stays usable while it shows.
  const bar = (await page.getByRole('navigation', { name: 'Pages' }).boundingBox())!;
  await expect
    .poll(async () => {
      const shown = (await message(page, 'Please enter a valid amount!').boundingBox())!;
      return shown.y + shown.height <= bar.y;
    })
    .toBe(true);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page.getByText('Belum Ada Pengeluaran')).toBeVisible();
});

test('amount entry: quick amounts, pasting, a lone zero and the exact-number limit', async ({ page }) => {
  await onAddPage(page);
  const amount = page.getByLabel('Amount');
  await page.getByRole('button', { name: '+5k' }).click();
  await expect(amount).toHaveValue('5.000');
  await page.getByRole('button', { name: '+500k' }).click();
  await expect(amount).toHaveValue('505.000');

  await page.getByRole('button', { name: 'Clear' }).click();
  await amount.click();
  await page.keyboard.insertText('Rp 25.000,-');
  await expect(amount).toHaveValue('25.000');

  await amount.fill('');
  await amount.press('0');
  await expect(amount).toHaveValue('');
  await amount.pressSequentially('007');
  await expect(amount).toHaveValue('7');

  await amount.fill('');
  await amount.pressSequentially('9007199254740991');
  await expect(amount).toHaveValue('9.007.199.254.740.991');
  await amount.press('1'); // beyond 2^53 − 1: does not fit
  await expect(amount).toHaveValue('');
});

test('"Yesterday" on the first day of a month shows the last day of the month before', async ({ page }) => {
  await page.clock.setFixedTime(new Date(2025, 2, 1, 10, 30));
  await onAddPage(page);
  const label = page.getByTestId('date-label');
  await expect(label).toHaveText('Today (01 Mar 2025)');
  await expect(page.getByRole('radio', { name: 'Today' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Yesterday' }).click();
  await expect(label).toHaveText('Yesterday (28 Feb 2025)');
  await expect(page.getByRole('radio', { name: 'Yesterday' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'Today' })).toHaveAttribute('aria-checked', 'false');

  // The calendar offers 1 January 2000 to 1 January 2100 and nothing outside.
  await page.getByRole('button', { name: 'Pick' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select date' });
  const years = await dialog.getByRole('combobox', { name: /year/i }).locator('option').allTextContents();
  expect([years[0], years.at(-1)]).toEqual(['2000', '2100']);
  await dialog.getByRole('combobox', { name: /year/i }).selectOption('2100');
  await dialog.getByRole('combobox', { name: /month/i }).selectOption({ index: 0 });
  await expect(dialog.getByRole('button', { name: /January 2nd, 2100/ })).toBeDisabled();
  await dialog.getByRole('button', { name: /January 1st, 2100/ }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(label).toHaveText('01 Jan 2100');

  await page.getByRole('button', { name: 'Pick' }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(label).toHaveText('01 Jan 2100');
});

test('a scan closed without saving leaves the form alone; the saved card shows the chosen type and category', async ({ page }) => {
  await onAddPage(page);
  await page.getByLabel('Expense Name').fill('Obat');
  await page.getByLabel('Amount').pressSequentially('42000');
  await page.getByRole('radio', { name: 'Kesehatan' }).click();
  await page.getByRole('radio', { name: 'Unexpected' }).click();

  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByTestId('receipt-scan')).toBeVisible();
  await page.getByTestId('receipt-scan').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('receipt-scan')).toHaveCount(0);
  await expect(page.getByLabel('Expense Name')).toHaveValue('Obat');
  await expect(page.getByLabel('Amount')).toHaveValue('42.000');

  await save(page);
  await expect(message(page, 'Expense "Obat" saved successfully!')).toBeVisible();
  const card = cards(page);
  await expect(card).toContainText('Obat');
  // An unexpected expense's card is red; the category shows its own glyph.
  await expect(card).toHaveCSS('background-color', 'rgb(255, 93, 93)');
  await expect(card.locator('.expense-card-icon')).toContainText('medical_services');
});
