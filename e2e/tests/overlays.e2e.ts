/*
 * Drives the app in a real browser to check how the layers over a page close and hold the focus:
 * the date picker, the delete dialog, the password-reset sheet and the sync progress dialog. Tests
 * that need a session start with `signedIn`, then open a layer, act on it, and check both that it
 * is gone and that what lay under it is still there. The back tests run once for each entry of
 * `backActions`, while the modal tests press keys and read `document.activeElement` inside the
 * page. Layers are found by role and accessible name, so content hidden from the accessibility
 * tree counts as absent.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { createAccount } from '../support/env';
import { addExpenseThroughUi, cards, openAddPage } from '../support/expenses';

/**
 * Makes its own account on each call, so the card counts in a test do not depend on other tests.
 * It does not wait for the first import; a test that cares, like the sync one, waits for the
 * empty-list text itself.
 */
async function signedIn(page: Page) {
  const { email, password } = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, email, password);
}

// The browser's back button, and Android's, which walks the WebView's history.
const backActions = {
  browser: (page: Page) => page.goBack(),
  // `history.back()` only schedules the step and returns, so the app may not have reacted yet when
  // this resolves. The expectations after `back(page)` therefore have to be the retrying kind.
  android: (page: Page) => page.evaluate(() => history.back()),
};

const picker = (page: Page) => page.getByRole('dialog', { name: 'Select date' });
const deleteDialog = (page: Page) => page.getByRole('dialog', { name: 'Delete Expense?' });
const editScreen = (page: Page) => page.getByTestId('expense-edit');

// The kind goes into the titles because Playwright refuses two tests with the same title in one
// file.
for (const [kind, back] of Object.entries(backActions)) {
  test(`${kind} back closes the date picker of the add page, and only the picker`, async ({ page }) => {
    await signedIn(page);
    await openAddPage(page);
    await page.getByRole('button', { name: 'Pick' }).click();
    await expect(picker(page)).toBeVisible();
    await back(page);
    await expect(picker(page)).toHaveCount(0);
    // The second half of the check: one back must take one layer, so the add page under the picker
    // has to survive it.
    await expect(page.getByTestId('add-page')).toBeVisible();
    // Opening it again after the back still works, and its own Cancel leaves no entry behind.
    await page.getByRole('button', { name: 'Pick' }).click();
    await picker(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(picker(page)).toHaveCount(0);
    // `history.length` also counts entries ahead of the current one, and a push after going back
    // replaces those instead of adding to them. A picker that piled up entries with each opening
    // would exceed the bound.
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(3);
  });

  test(`${kind} back on the edit screen closes the picker, then the delete dialog, then the screen`, async ({ page }) => {
    await signedIn(page);
    await addExpenseThroughUi(page, { name: 'Kopi', amount: '18000' });
    // Clicking needs exactly one match, which holds because the new account has just this one
    // expense.
    await cards(page).click();
    const edit = editScreen(page);
    await expect(edit.getByLabel('Expense Name')).toHaveValue('Kopi');

    await edit.getByRole('button', { name: 'Pick' }).click();
    await expect(picker(page)).toBeVisible();
    await back(page);
    await expect(picker(page)).toHaveCount(0);
    await expect(edit).toBeVisible();

    await edit.getByRole('button', { name: 'DELETE EXPENSE' }).click();
    await expect(deleteDialog(page)).toBeVisible();
    await back(page);
    await expect(deleteDialog(page)).toHaveCount(0);
    await expect(edit).toBeVisible();

    // No layer is left over the edit screen now, so the third back closes the screen itself.
    await back(page);
    await expect(editScreen(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1); // nothing was deleted
  });
}

test('back closes the password-reset sheet and keeps the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Lupa Password? 🤔' }).click();
  await expect(page.getByTestId('reset-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('reset-sheet')).toHaveCount(0);
  await expect(page.getByTestId('auth-page')).toBeVisible();
  // `exact` because labels otherwise match by substring, and a second label containing the word
  // would make the locator ambiguous.
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
});

test('the delete dialog is modal: focus moves in and stays, the page behind is hidden, focus returns', async ({ page }) => {
  await signedIn(page);
  await addExpenseThroughUi(page, { name: 'Bakso', amount: '15000' });
  await cards(page).click();
  const edit = editScreen(page);
  await expect(edit.getByLabel('Expense Name')).toHaveValue('Bakso');
  // While the edit screen is up, the list under it is out of reach too, and focus is on the screen.
  await expect(page.getByRole('button', { name: 'Details' })).toHaveCount(0);
  // With the focus lost to `body`, `closest('main')` gives null and the check is false. It passes
  // when the focused element lies in, or is, the `main` that holds the edit screen.
  expect(await page.evaluate(() => !!document.activeElement?.closest('main')?.querySelector('[data-testid="expense-edit"]'))).toBe(true);

  // `exact` keeps "DELETE EXPENSE" out, since names otherwise match by substring and without
  // regard to case. This is the button that must get the focus back later.
  const opener = edit.getByRole('button', { name: 'Delete', exact: true });
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = deleteDialog(page);
  await expect(dialog).toBeVisible();
  // Only the dialog's own "Delete" can be reached, and nothing of the screen behind.
  await expect(page.getByRole('button', { name: 'Delete', exact: true })).toHaveCount(1);
  await expect(dialog.getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
  // The snapshot is the accessibility tree as text, so a title that is still painted behind the
  // dialog passes as long as it is hidden from screen readers.
  expect(await page.locator('body').ariaSnapshot()).not.toContain('Edit Expense');
  expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
  // The keys run Tab, Tab, Shift+Tab, twice over, so the focus is pushed in both directions. It is
  // checked after each key, as a brief escape would not show at the end.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
  }

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  await expect(edit.getByRole('button', { name: 'Delete', exact: true })).toHaveCount(1);

  // "Cancel" from the keyboard also answers and gives focus back.
  await page.keyboard.press('Enter');
  // Enter was pressed without focusing anything first, so the dialog opens here only if Escape
  // really gave the focus back to the opener.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  await expect(cards(page)).toHaveCount(1);
});

test('the sync progress dialog is modal and nothing but the end of the pull closes it', async ({ page }) => {
  await signedIn(page);
  // The new account's first import reads the same endpoint: let it end before holding its answers.
  await expect(page.getByText('Belum Ada Pengeluaran')).toBeVisible();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  // Held until released, also when the request arrives after the release.
  let answer!: () => void;
  // The promise runs its callback at once, so `answer` is set before anything can call it; the `!`
  // in its declaration tells the compiler so.
  const released = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/sync/changes?*', async (route) => {
    await released;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Load online expenses' }).click();
  const dialog = page.getByRole('dialog', { name: 'Loading online expenses' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
  expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);

  // Escape, a click near the page's corner and back are tried in a row while the answer is still
  // held, so the pull cannot have ended by itself in between.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await page.goBack();
  await expect(dialog).toBeVisible();
  // Attached is enough here: it shows that back did not leave the settings page under the dialog.
  await expect(page.getByTestId('settings-page')).toBeAttached();

  answer();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Your local data is already up to date.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Load online expenses' })).toBeFocused();
});
