/*
 * Exercises the add page from the empty form to the saved card: validation, formatting and limits
 * of amounts and names, dates, the scanner's way back, keyboard use and quick saves in a row.
 * Every test goes through onAddPage, which signs in an account of its own, so the list starts
 * empty and exact counts of cards can be expected. Results are read from what the page shows, and
 * the test of long names also asks the backend over HTTP. Messages are looked up by their full
 * text, so a changed wording in the app has to be changed here too.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { API_URL, createAccount } from '../support/env';
import { cards, openAddPage } from '../support/expenses';

/**
 * Returns with the form slid fully in, as openAddPage waits for that. The account is handed back
 * for the test that queries the backend with its idToken; the others ignore it.
 */
async function onAddPage(page: Page) {
  const account = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, account.email, account.password);
  await openAddPage(page);
  return account;
}

// The newest message: one that is leaving may still be on screen.
const message = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true }).last();
/**
 * Clicks without waiting for an outcome, since a save may be refused or accepted; the caller waits
 * for the message it expects.
 */
const save = (page: Page) => page.getByRole('button', { name: 'SAVE EXPENSE' }).click();

test('validation messages: the name is checked first, then the amount; nothing is stored', async ({ page }) => {
  await onAddPage(page);
  // Name and amount are both missing here, so the message about the name shows which is checked
  // first.
  await save(page);
  await expect(message(page, 'Please enter an expense name!')).toBeVisible();

  // With a valid amount and a name of three spaces the same message is due: blanks count as no
  // name.
  await page.getByLabel('Amount').pressSequentially('5000');
  await page.getByLabel('Expense Name').fill('   ');
  await save(page);
  await expect(message(page, 'Please enter an expense name!')).toBeVisible();

  await page.getByLabel('Expense Name').fill('Parkir');
  // Clearing takes the amount away but leaves the valid name, so the next save gets as far as the
  // amount check. The button itself goes once there is nothing to clear.
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByLabel('Amount')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);
  await save(page);
  await expect(message(page, 'Please enter a valid amount!')).toBeVisible();
  await expect(page.getByTestId('add-page')).toBeVisible();
  await expect(page.getByLabel('Expense Name')).toHaveValue('Parkir');

  // The message floats above the bottom bar, so the bar stays usable while it shows.
  const bar = (await page.getByRole('navigation', { name: 'Pages' }).boundingBox())!;
  // Polled because the message may still be moving into place. y grows downwards, so its bottom
  // edge, y + height, must not pass the bar's top: a message at 500 that is 48 high ends at 548
  // and clears a bar at 560.
  await expect
    .poll(async () => {
      const shown = (await message(page, 'Please enter a valid amount!').boundingBox())!;
      return shown.y + shown.height <= bar.y;
    })
    .toBe(true);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  // The empty-list text shows that none of the refused saves stored anything.
  await expect(page.getByText('Belum Ada Pengeluaran')).toBeVisible();
});

test('amount entry: quick amounts, pasting and a lone zero', async ({ page }) => {
  await onAddPage(page);
  const amount = page.getByLabel('Amount');
  // The chips add to the amount instead of replacing it: 5.000 and then 500.000 more give 505.000.
  await page.getByRole('button', { name: '+5k' }).click();
  await expect(amount).toHaveValue('5.000');
  await page.getByRole('button', { name: '+500k' }).click();
  await expect(amount).toHaveValue('505.000');

  await page.getByRole('button', { name: 'Clear' }).click();
  await amount.click();
  // insertText delivers the text as one input without key presses, as a paste does. The field
  // keeps the digits 25000 and groups them anew.
  await page.keyboard.insertText('Rp 25.000,-');
  await expect(amount).toHaveValue('25.000');

  await amount.fill('');
  // A leading zero is dropped as it is typed, so a lone 0 leaves the field empty and 007 leaves 7.
  await amount.press('0');
  await expect(amount).toHaveValue('');
  await amount.pressSequentially('007');
  await expect(amount).toHaveValue('7');
});

test('digits past the amount limit are refused with a note, and a long amount shrinks to fit the field', async ({ page }) => {
  await onAddPage(page);
  const amount = page.getByLabel('Amount');
  const note = page.getByText('Maximum amount is 9.999.999.999', { exact: true });
  const fontPx = async () => parseFloat(await amount.evaluate((el) => getComputedStyle(el).fontSize));
  // An input's scrollWidth exceeds its clientWidth when its text is wider than the field, that is,
  // when part of the number is cut off.
  const whollyShown = () => amount.evaluate((el: HTMLInputElement) => el.scrollWidth <= el.clientWidth);
  await amount.pressSequentially('1234');
  // A short amount is shown at the full size of 34 px, the measure for the shrinking checked
  // below.
  expect(await fontPx()).toBe(34);

  await amount.pressSequentially('5678901234567890');
  await expect(amount).toHaveValue('1.234.567.890');
  await expect(note).toBeVisible();
  await expect(amount).toHaveAccessibleDescription('Maximum amount is 9.999.999.999');
  // The whole amount shows, at 360 px and on a narrower phone: smaller type, never a cut-off number.
  expect(await whollyShown()).toBe(true);
  await page.setViewportSize({ width: 320, height: 640 });
  // The type size follows the new width a moment after the resize, hence the poll before the fit
  // is measured.
  await expect.poll(fontPx).toBeLessThan(34);
  expect(await whollyShown()).toBe(true);
  await page.setViewportSize({ width: 360, height: 640 });

  // The next accepted change clears the note; a chip that would pass the limit is refused too.
  await amount.press('Backspace');
  await expect(amount).toHaveValue('123.456.789');
  await expect(note).toHaveCount(0);
  await amount.fill('');
  // The limit itself is allowed: ten nines are accepted whole.
  await amount.pressSequentially('9999999999');
  await expect(amount).toHaveValue('9.999.999.999');
  expect(await whollyShown()).toBe(true);
  await page.getByRole('button', { name: '+5k' }).click();
  await expect(amount).toHaveValue('9.999.999.999');
  await expect(note).toBeVisible();
});

test('a name stops at 200 characters with a note, and such an expense reaches the backend', async ({ page }) => {
  const account = await onAddPage(page);
  const nameField = page.getByLabel('Expense Name');
  const note = page.getByText('Names can have up to 200 characters', { exact: true });
  // 199 letters and an emoji are 200 characters, as the backend counts them; the rest of a paste is cut.
  const kept = `${'x'.repeat(199)}😀`;
  // The emoji takes two UTF-16 units, so `kept.length` is 201. A limit measured by length would
  // cut the name inside or before the emoji, and the comparison below would fail.
  await nameField.click();
  await page.keyboard.insertText(`${kept} and more that does not fit`);
  await expect(nameField).toHaveValue(kept);
  await expect(note).toBeVisible();
  await nameField.press('y');
  await expect(nameField).toHaveValue(kept);
  await page.getByLabel('Amount').pressSequentially('9999999999');
  await save(page);
  await expect(message(page, `Expense "${kept}" saved successfully!`)).toBeVisible();

  // Reduces the account's rows to name and amount, as the other fields are not compared.
  const onServer = async () => {
    const res = await fetch(`${API_URL}/api/users`, { headers: { authorization: `Bearer ${account.idToken}` } });
    return ((await res.json()) as { name: string; amount: number }[]).map((e) => [e.name, e.amount]);
  };
  // The success message also appears offline, so it does not prove that the expense has been
  // uploaded; the backend is asked until the row is there. The exact list also rules out a second
  // copy.
  await expect.poll(onServer, { timeout: 20_000 }).toEqual([[kept, 9_999_999_999]]);

  // The edit screen keeps the same limit.
  await cards(page).first().click();
  const editName = page.getByTestId('expense-edit').getByLabel('Expense Name');
  await expect(editName).toHaveValue(kept);
  // The note is there as soon as the screen opens, because the stored name is already at the
  // limit.
  await expect(page.getByTestId('expense-edit').getByText('Names can have up to 200 characters')).toBeVisible();
  // The caret goes to the end first, so that the next key would append and Backspace takes the
  // last character.
  await editName.press('End');
  await editName.press('z');
  await expect(editName).toHaveValue(kept);
  await editName.press('Backspace');
  // One Backspace removes the emoji whole, both of its units, which brings the name to 199
  // characters and clears the note.
  await expect(editName).toHaveValue('x'.repeat(199));
  await expect(page.getByTestId('expense-edit').getByText('Names can have up to 200 characters')).toHaveCount(0);
});

test('"Yesterday" on the first day of a month shows the last day of the month before', async ({ page }) => {
  // Months count from 0, so this is 1 March 2025. The clock is set before the app loads, so the
  // form's first "Today" already uses it. 2025 is no leap year, so the day before is 28 February.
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
  // Just the ends of the year list are compared, as they are the bounds the calendar offers.
  const years = await dialog.getByRole('combobox', { name: /year/i }).locator('option').allTextContents();
  expect([years[0], years.at(-1)]).toEqual(['2000', '2100']);
  await dialog.getByRole('combobox', { name: /year/i }).selectOption('2100');
  await dialog.getByRole('combobox', { name: /month/i }).selectOption({ index: 0 });
  // The last permitted day can be chosen and the day after it cannot, which puts the limit exactly
  // on 1 January.
  await expect(dialog.getByRole('button', { name: /January 2nd, 2100/ })).toBeDisabled();
  await dialog.getByRole('button', { name: /January 1st, 2100/ }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(label).toHaveText('01 Jan 2100');

  // A cancelled dialog must leave the date picked earlier in place.
  await page.getByRole('button', { name: 'Pick' }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(label).toHaveText('01 Jan 2100');
});

test('a scan closed without saving leaves the form alone; the saved card shows the chosen type and category', async ({ page }) => {
  await onAddPage(page);
  // The form is filled before the scanner opens, so a return that reset it would show in the
  // values read afterwards.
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
  // No filter is needed: the account has saved one expense, and these checks require that exactly
  // one card matches.
  const card = cards(page);
  await expect(card).toContainText('Obat');
  // An unexpected expense's card is red; the category shows its own glyph.
  await expect(card).toHaveCSS('background-color', 'rgb(255, 93, 93)');
  await expect(card.locator('.expense-card-icon')).toContainText('medical_services');
});

test('by keyboard alone: Tab reaches each choice group once, the arrow keys choose, and the saved card shows the choice', async ({
  page,
}) => {
  await onAddPage(page);
  await page.getByLabel('Amount').focus();
  await page.keyboard.type('15000');
  await page.getByLabel('Expense Name').focus();
  await page.keyboard.type('Ojek');
  // Tab starts from the name field, so the next stop must be the first category.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('radio', { name: 'Makanan' })).toBeFocused();
  // An arrow key moves the focus and chooses in one step. The Tab after it leaves the group for
  // the type choice instead of stopping at the remaining categories.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: 'Transportasi' })).toBeFocused();
  await expect(page.getByRole('radio', { name: 'Transportasi' })).toBeChecked();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('radio', { name: 'Expected', exact: true })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: 'Unexpected' })).toBeChecked();

  await page.getByRole('button', { name: 'SAVE EXPENSE' }).focus();
  await page.keyboard.press('Enter');
  await expect(message(page, 'Expense "Ojek" saved successfully!')).toBeVisible();
  const card = cards(page);
  await expect(card).toHaveCSS('background-color', 'rgb(255, 93, 93)');
  await expect(card.locator('.expense-card-icon')).toContainText('directions_car');
});

test.describe('right after a save', () => {
  // Playwright's touchscreen.tap needs a context with touch enabled.
  test.use({ hasTouch: true });
  for (const offline of [false, true]) {
    test(`"+" opens the add page and keeps it while the user types, in ten quick repeats${offline ? ', offline' : ''}`, async ({
      context,
      page,
    }) => {
      test.setTimeout(120_000);
      await onAddPage(page);
      // The network goes off after the sign-in, which needs it.
      if (offline) await context.setOffline(true);
      const addPage = page.getByTestId('add-page');
      // Taps at coordinates instead of calling click(), which would first wait for the button to
      // be steady and uncovered and so miss the moment under test.
      const tapAdd = async () => {
        const box = (await page.getByRole('button', { name: 'Add expense' }).boundingBox())!;
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      };
      for (let i = 1; i <= 10; i++) {
        await addPage.getByLabel('Amount').pressSequentially(`${i}000`);
        await addPage.getByLabel('Expense Name').fill(`Cepat ${i}`);
        const saveButton = addPage.getByRole('button', { name: 'SAVE EXPENSE' });
        // A tap at coordinates does not scroll, so the button is brought into view before its box
        // is measured.
        await saveButton.scrollIntoViewIfNeeded();
        const saveBox = (await saveButton.boundingBox())!;
        await page.touchscreen.tap(saveBox.x + saveBox.width / 2, saveBox.y + saveBox.height / 2);
        // At once: while the save is still being stored, or the pager has begun to slide back.
        await page.waitForTimeout((i * 23) % 160);
        // The pause before this tap varies with the repeat: 23 ms in the first, 138 in the sixth,
        // 161 % 160 = 1 in the seventh. The taps thus fall at different stages of the save and the
        // slide back.
        await tapAdd();
        await expect(message(page, `Expense "Cepat ${i}" saved successfully!`)).toBeVisible();
        await addPage.getByLabel('Amount').pressSequentially('7');
        // Longer than any page move: the add page stays, with what was typed.
        await page.waitForTimeout(700);
        await expect(addPage, `repeat ${i}`).toBeVisible();
        // A lone 7 shows that the saved amount has gone from the form and that the typed digit was
        // not wiped by a late reset.
        await expect(addPage.getByLabel('Amount'), `repeat ${i}`).toHaveValue('7');
        // The next repeat types into this field without emptying it: a 7 left behind would turn
        // 2000 into 72.000.
        await addPage.getByRole('button', { name: 'Clear' }).click();
      }
    });
  }
});

test('by keyboard, the focus goes on from the new card after a save, and from the next card after a delete', async ({ page }) => {
  await onAddPage(page);
  // Gives the name inside the focused card, or else the focused element's tag name, so a failed
  // poll tells where the focus went instead.
  const focusedCard = () =>
    page.evaluate(() => document.activeElement?.querySelector('.expense-card-name')?.textContent ?? document.activeElement?.tagName);
  const addPage = page.getByTestId('add-page');
  for (const [name, amount] of [
    ['Pertama', '1000'],
    ['Kedua', '2000'],
    ['Ketiga', '3000'],
  ]) {
    // The first round finds the page already open from onAddPage; later ones start from the list.
    // count() does not wait, so this relies on the previous round having seen the add page go.
    if ((await addPage.count()) === 0)
      await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Add expense' }).press('Enter');
    await addPage.getByLabel('Amount').fill(amount);
    await addPage.getByLabel('Expense Name').fill(name);
    await addPage.getByRole('button', { name: 'SAVE EXPENSE' }).press('Enter');
    await expect(addPage).toHaveCount(0);
    await expect.poll(focusedCard).toBe(name);
  }
  // Newest first: Ketiga, Kedua, Pertama. Deleting Kedua leaves the focus on Pertama.
  await page.locator('.expense-card-press', { hasText: 'Kedua' }).press('Enter');
  const edit = page.getByTestId('expense-edit');
  await edit.getByRole('button', { name: 'DELETE EXPENSE' }).press('Enter');
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).press('Enter');
  await expect(edit).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  // Polled because the focus may move to the neighbouring card a moment after the edit screen has
  // closed.
  await expect.poll(focusedCard).toBe('Pertama');
});
