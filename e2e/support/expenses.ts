import { expect, type Page } from '@playwright/test';

/** Opens the add page through the bottom bar's centre button. */
export async function openAddPage(page: Page) {
  // From the list, as a user who saw it: the add page of the last save has gone.
  await expect(page.getByTestId('add-page')).toHaveCount(0);
  await page.getByRole('button', { name: 'Add expense' }).click();
  await expect(page.getByTestId('add-page')).toBeVisible();
  // The pager has slid it fully in: what a test measures on it then stays where it is.
  await expect.poll(async () => (await page.getByTestId('add-page').boundingBox())?.x).toBe(0);
}

/** Adds one expense through the add page and waits until the list shows its card. */
export async function addExpenseThroughUi(page: Page, { name, amount }: { name: string; amount: string }) {
  await openAddPage(page);
  await page.getByLabel('Amount').pressSequentially(amount);
  await page.getByLabel('Expense Name').fill(name);
  await page.getByRole('button', { name: 'SAVE EXPENSE' }).click();
  await expect(page.getByTestId('add-page')).toHaveCount(0);
  await expect(cards(page).filter({ hasText: name }).first()).toBeVisible();
}

export const cards = (page: Page) => page.getByTestId('expense-card');

/** The names on the cards, top to bottom. */
export async function cardNames(page: Page): Promise<string[]> {
  return cards(page).locator('.expense-card-name').allTextContents();
}

/**
 * Adds one expense through the add screen, which goes back to the list by itself. The keys
 * press the buttons, as the previous expense's message may still cover the bottom bar.
 */
export async function addExpense(page: Page, name: string, amount: number) {
  await page.getByRole('button', { name: 'Add expense' }).press('Enter');
  const add = page.getByTestId('add-page');
  await add.getByLabel('Amount').fill(String(amount));
  await add.getByLabel('Expense Name').fill(name);
  await add.getByRole('button', { name: 'SAVE EXPENSE' }).press('Enter');
  await expect(page.getByText(`Expense "${name}" saved successfully!`)).toBeVisible();
  // The pager has settled on the list once the add page is gone; until then the add button
  // still belongs to the add page in view and does nothing.
  await expect(add).toHaveCount(0);
  await expect(page.getByTestId('total-card')).toBeVisible();
}
