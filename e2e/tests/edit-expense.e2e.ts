/*
 * Drives the edit screen in a browser: saving changes to an expense, deleting one behind a
 * confirmation, and leaving without saving. Each test signs in with an account it has just created
 * and adds its expenses through the UI, so the exact card counts and name lists cover only what
 * that test added. openCard is the way in: it clicks a card and returns the edit screen's locator,
 * which the later steps reuse. After the screen closes, the checks move to the cards and the
 * total, and the update and delete tests repeat some of them after a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { createAccount } from '../support/env';
import { addExpenseThroughUi, cardNames, cards } from '../support/expenses';

async function signedIn(page: Page) {
  const { email, password } = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, email, password);
}

/**
 * A locator is looked up again on each use, so a count of 0 on it later means the screen has left
 * the DOM, not just that it is hidden.
 */
const editScreen = (page: Page) => page.getByTestId('expense-edit');
const message = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
const deleteDialog = (page: Page) => page.getByRole('dialog', { name: 'Delete Expense?' });

/**
 * The text filter matches substrings and a click needs exactly one match, so the name must fit a
 * single card. Waiting until the field holds that name keeps callers from typing into a form that
 * is not filled yet.
 */
async function openCard(page: Page, name: string) {
  await cards(page).filter({ hasText: name }).click();
  const edit = editScreen(page);
  await expect(edit.getByLabel('Expense Name')).toHaveValue(name);
  return edit;
}

test('a card opens the edit screen with its values; an update closes it and the list shows the change', async ({ page }) => {
  await signedIn(page);
  await addExpenseThroughUi(page, { name: 'Nasi Goreng', amount: '25000' });

  const edit = await openCard(page, 'Nasi Goreng');
  await expect(edit.getByRole('heading', { name: 'Edit Expense' })).toBeVisible();
  await expect(edit.getByLabel('Amount')).toHaveValue('25.000');
  await expect(edit.getByRole('radio', { name: 'Makanan', checked: true })).toBeVisible();
  await expect(edit.getByRole('radio', { name: 'Expected', checked: true })).toBeVisible();
  await expect(edit.getByTestId('date-label')).toHaveText(/^Today \(/);
  await expect(edit.getByRole('button', { name: 'Scan' })).toHaveCount(0);
  // The whole form keeps to the phone's 360 px.
  const overflow = await edit.evaluate(
    (root) =>
      [...root.querySelectorAll<HTMLElement>('.form-body > *')].filter(
        (el) => el.getBoundingClientRect().right > document.documentElement.clientWidth + 0.5,
      ).length,
  );
  // The filter keeps form children whose right edge passes the viewport width. The half pixel of
  // slack absorbs fractional layout, so an edge at 360.4 passes and one at 361 fails.
  expect(overflow).toBe(0);

  await edit.getByLabel('Expense Name').fill('Nasi Goreng Spesial');
  await edit.getByRole('button', { name: '+50k', exact: true }).click();
  await edit.getByRole('button', { name: '-10k', exact: true }).click();
  // Both quick buttons work on the current amount: 25.000 + 50.000 - 10.000 = 65.000.
  await expect(edit.getByLabel('Amount')).toHaveValue('65.000');
  await edit.getByRole('radio', { name: 'Hiburan', exact: true }).click();
  await edit.getByRole('button', { name: 'UPDATE EXPENSE' }).click();

  await expect(message(page, 'Expense updated successfully!')).toBeVisible();
  await expect(editScreen(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Nasi Goreng Spesial');
  await expect(cards(page)).toContainText('Rp65.000');
  // The card shows its category as the icon's text, so this proves that the change from Makanan to
  // Hiburan was saved along with the name and amount.
  await expect(cards(page).locator('.expense-card-icon .icon')).toHaveText('celebration');
  await expect(page.getByTestId('total-card')).toContainText('Rp65.000');

  await page.reload();
  await expect(cards(page)).toContainText('Nasi Goreng Spesial');
  await expect(cards(page)).toContainText('Rp65.000');
});

test('delete: a tap outside the dialog keeps the expense, "Delete" removes its card', async ({ page }) => {
  await signedIn(page);
  await addExpenseThroughUi(page, { name: 'Bakso', amount: '15000' });
  await addExpenseThroughUi(page, { name: 'Ojek', amount: '12000' });

  let edit = await openCard(page, 'Bakso');
  await edit.getByLabel('Expense Name').fill('Bakso urat');
  // Without exact, "Delete" would also match the "DELETE EXPENSE" button, since names are
  // otherwise compared as substrings without regard to case. Two matches would make the click
  // fail.
  await edit.getByRole('button', { name: 'Delete', exact: true }).click();
  // The dialog quotes the name as typed in the form, although that rename is not saved.
  await expect(deleteDialog(page)).toContainText('Are you sure you want to permanently remove "Bakso urat"?');
  // A click goes to the element's centre by default, where the dialog can lie over the barrier.
  // The corner offset lands outside it.
  await page.getByTestId('dialog-barrier').click({ position: { x: 8, y: 8 } });
  await expect(deleteDialog(page)).toHaveCount(0);
  await expect(edit).toBeVisible();
  await edit.getByRole('button', { name: 'Back' }).click();
  await expect(editScreen(page)).toHaveCount(0);
  // The rename was never saved, and nothing was deleted.
  expect((await cardNames(page)).sort()).toEqual(['Bakso', 'Ojek']);

  edit = await openCard(page, 'Bakso');
  await edit.getByRole('button', { name: 'DELETE EXPENSE' }).click();
  await deleteDialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(message(page, 'Expense deleted successfully!')).toBeVisible();
  await expect(editScreen(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  // This expect compares a value read once and does not retry. The count above does the waiting
  // for the list to settle.
  expect(await cardNames(page)).toEqual(['Ojek']);
  await expect(page.getByTestId('total-card')).toContainText('1 Transaksi');

  await page.reload();
  await expect(cards(page)).toHaveCount(1);
  expect(await cardNames(page)).toEqual(['Ojek']);
});

test("closing with the back control, or the browser's back, still reloads the list", async ({ page }) => {
  await signedIn(page);
  await addExpenseThroughUi(page, { name: 'Kopi', amount: '18000' });

  // Each pass sets the mark again, because the reload that ends the first pass drops it with the
  // old card. The second pass needs the edit screen to have its own history entry, or goBack would
  // leave the app instead.
  for (const close of ['control', 'browser'] as const) {
    // A reload builds the cards anew; a card that was not rebuilt would keep this mark.
    await cards(page).evaluate((el) => el.setAttribute('data-before-edit', ''));
    const edit = await openCard(page, 'Kopi');
    await expect(cards(page)).toHaveAttribute('data-before-edit'); // opening alone rebuilds nothing
    if (close === 'control') await edit.getByRole('button', { name: 'Back' }).click();
    else await page.goBack();
    await expect(editScreen(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).not.toHaveAttribute('data-before-edit');
    await expect(cards(page)).toContainText('Rp18.000');
  }
});
