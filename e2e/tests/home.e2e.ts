/*
 * Walks through the home frame as a user does: adding expenses, sorting them, moving between pages
 * by tab and swipe, and pulling the list to refresh it. Each test starts from a newly created
 * account, so totals, card counts and orders follow from what the test itself adds. Checks on the
 * UI mostly wait and retry, while values read straight from the page are compared once. Where a
 * passing state matters, such as the list's progress indicator, an observer installed before the
 * app loads counts it, because polling from outside could miss it.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { createAccount } from '../support/env';
import { addExpenseThroughUi, cardNames, cards, openAddPage } from '../support/expenses';

async function signedIn(page: Page) {
  const { email, password } = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, email, password);
}

const homeTab = (page: Page) => page.getByRole('button', { name: 'Home', exact: true });
const settingsTab = (page: Page) => page.getByRole('button', { name: 'Settings', exact: true });

test('a new user adds an expense and finds it on the list, also after a reload', async ({ page }) => {
  // A fixed day, so the card's Indonesian date is known: 17 August 2025.
  await page.clock.setFixedTime(new Date(2025, 7, 17, 10, 0));
  await signedIn(page);
  await expect(page.getByText('Belum Ada Pengeluaran')).toBeVisible();
  await expect(page.getByTestId('total-card')).toContainText('0 Transaksi');
  // With no expenses the total card leaves the category count out instead of showing zero.
  await expect(page.getByTestId('total-card')).not.toContainText('Kategori');

  await openAddPage(page);
  const amount = page.getByLabel('Amount');
  const shown: string[] = [];
  // Keys go in one at a time so that the grouping is checked after each: the dot first appears at
  // the fourth digit and moves at the fifth.
  for (const key of '25000') {
    await amount.press(key);
    shown.push(await amount.inputValue());
  }
  expect(shown).toEqual(['2', '25', '250', '2.500', '25.000']);
  // "25.000" is six characters long, so 6 and 6 mean a caret at the end with nothing selected.
  // Reformatting the value must not leave the caret behind, or the next digit would land in the
  // middle.
  expect(await amount.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([6, 6]);
  await page.getByLabel('Expense Name').fill('Nasi Goreng');
  await page.getByRole('button', { name: 'SAVE EXPENSE' }).click();

  await expect(page.getByRole('status').getByText('Expense "Nasi Goreng" saved successfully!', { exact: true })).toBeVisible();
  await expect(page.getByTestId('add-page')).toHaveCount(0);
  const card = cards(page);
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Nasi Goreng');
  await expect(card).toContainText('Rp25.000');
  // Months count from zero in a JavaScript date, so the 7 set above is August, "Agu" in
  // Indonesian.
  await expect(card).toContainText('17 Agu 2025');
  const total = page.getByTestId('total-card');
  await expect(total).toContainText('Rp25.000');
  await expect(total).toContainText('1 Transaksi');
  await expect(total).toContainText('1 Kategori');

  await page.reload();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Nasi Goreng');
  await expect(page.getByTestId('total-card')).toContainText('1 Transaksi');
});

test('the four sort orders order the cards, and the order is back to "Newest" after another page', async ({ page }) => {
  await signedIn(page);
  // Saved in this order, each a day earlier than the one before it.
  await addExpenseThroughUi(page, { name: 'Middle', amount: '20000' });
  // The form is filled step by step here, because the date has to change before the save.
  await openAddPage(page);
  await page.getByLabel('Amount').pressSequentially('5000');
  await page.getByLabel('Expense Name').fill('Cheapest');
  await page.getByRole('radio', { name: 'Yesterday' }).click();
  await page.getByRole('button', { name: 'SAVE EXPENSE' }).click();
  // Waiting for the new card makes sure that the save is through before the add page is opened
  // again.
  await expect(cards(page)).toHaveCount(2);
  await openAddPage(page);
  await page.getByLabel('Amount').pressSequentially('90000');
  await page.getByLabel('Expense Name').fill('Oldest and dearest');
  await page.getByRole('button', { name: 'Pick' }).click();
  await page.getByRole('dialog', { name: 'Select date' }).getByRole('combobox', { name: /year/i }).selectOption('2020');
  // The month stays as the dialog has it: any day in 2020 is older than yesterday, which is all
  // the sort needs. The pattern matches part of a name, hence the first match.
  await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: /15/ }).first().click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'SAVE EXPENSE' }).click();
  await expect(cards(page)).toHaveCount(3);
  // 20.000 + 5.000 + 90.000 = 115.000. All three keep the preselected category, so the category
  // count stays at 1.
  await expect(page.getByTestId('total-card')).toContainText('Rp115.000');
  await expect(page.getByTestId('total-card')).toContainText('3 Transaksi');
  await expect(page.getByTestId('total-card')).toContainText('1 Kategori');

  const sort = page.getByLabel('Sort');
  await expect(sort).toHaveValue('dateNewest');
  // Middle is today's at 20.000, Cheapest yesterday's at 5.000, and the third from 2020 at 90.000.
  // The four expected lists all differ, so no order can pass for another. Newest comes last
  // because the select already starts there, so each step is a real change.
  const orders: [string, string[]][] = [
    ['Oldest', ['Oldest and dearest', 'Cheapest', 'Middle']],
    ['Highest', ['Oldest and dearest', 'Middle', 'Cheapest']],
    ['Lowest', ['Cheapest', 'Middle', 'Oldest and dearest']],
    ['Newest', ['Middle', 'Cheapest', 'Oldest and dearest']],
  ];
  for (const [label, names] of orders) {
    await sort.selectOption({ label });
    // The cards may be redrawn a moment after the selection, so the names are read until they
    // match.
    await expect.poll(() => cardNames(page)).toEqual(names);
  }

  // Leaves the select on something other than the default; otherwise the return to "Newest" below
  // would prove nothing.
  await sort.selectOption({ label: 'Highest' });
  await expect.poll(() => cardNames(page)).toEqual(orders[1][1]);
  await settingsTab(page).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await homeTab(page).click();
  await expect(page.getByLabel('Sort')).toHaveValue('dateNewest');
  await expect.poll(() => cardNames(page)).toEqual(['Middle', 'Cheapest', 'Oldest and dearest']);
});

test('the add page starts empty each time it comes back', async ({ page }) => {
  await signedIn(page);
  await openAddPage(page);
  await page.getByLabel('Expense Name').fill('Half typed');
  await page.getByLabel('Amount').pressSequentially('1234');
  // Picks a category other than the preselected Makanan, so a form that kept its state would fail
  // the check below.
  await page.getByRole('radio', { name: 'Baju' }).click();
  await homeTab(page).click();
  await expect(page.getByTestId('add-page')).toHaveCount(0);
  await openAddPage(page);
  await expect(page.getByLabel('Expense Name')).toHaveValue('');
  await expect(page.getByLabel('Amount')).toHaveValue('');
  await expect(page.getByRole('radio', { name: 'Makanan' })).toHaveAttribute('aria-checked', 'true');
  // The add button on the add page does nothing.
  await page.getByRole('button', { name: 'Add expense' }).click();
  await expect(page.getByTestId('add-page')).toBeVisible();
});

test('ten "Home" selections right after start open the picture, nine do not; after settings and back, nine do', async ({ page }) => {
  await signedIn(page);
  const picture = page.getByTestId('jumpscare');
  // These nine clicks must not open the picture; the tenth, below, does.
  for (let i = 0; i < 9; i++) await homeTab(page).click();
  await expect(picture).toHaveCount(0);
  await homeTab(page).click();
  await expect(picture).toBeVisible();
  await picture.click();
  await expect(picture).toHaveCount(0);

  await settingsTab(page).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await homeTab(page).click();
  // Waits until the settings page is gone, so that the clicks that follow are made on Home.
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  await expect(homeTab(page).locator('[aria-current="page"]')).toHaveCount(1);
  // The click that returned from settings counts as well: 1 + 8 = 9 selections show nothing, and
  // the next one is the tenth.
  for (let i = 0; i < 8; i++) await homeTab(page).click();
  await expect(picture).toHaveCount(0);
  await homeTab(page).click();
  await expect(picture).toBeVisible();
  // The system back action closes it too.
  await page.goBack();
  await expect(picture).toHaveCount(0);
  // Going back must close the picture alone and leave the user on the home frame.
  await expect(page.getByTestId('home-frame')).toBeVisible();
});

test('a swipe moves between pages, and the settings placeholder signs out', async ({ page }) => {
  await signedIn(page);
  const frame = page.getByTestId('home-frame');
  const box = (await frame.boundingBox())!;
  const y = box.y + box.height / 2;
  // Drags leftwards at mid-height, from 80% to 10% of the width; in a frame 360 px wide that is
  // from 288 to 180 to 36. The steps send moves in between, so the app sees a drag and not a
  // single jump.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByTestId('add-page')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add expense' }).locator('[data-active]')).toHaveCount(1);

  await settingsTab(page).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('auth-page')).toBeVisible();
});

test.describe('on a short screen', () => {
  // Applies to this group only. The low height makes the list overflow with a single card, which
  // the scroll to 10 px below depends on.
  test.use({ viewport: { width: 360, height: 420 } });

  test('scrolling the list fades its top edge; pulling it down from the top reloads it', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { listLoads: number };
      w.listLoads = 0;
      let shown = false;
      new MutationObserver(() => {
        const now = document.querySelector('[data-testid="list-progress"]') !== null;
        // Counts only the change from absent to present, so further DOM changes while the
        // indicator is showing do not add to the number.
        if (now && !shown) w.listLoads++;
        shown = now;
      }).observe(document, { childList: true, subtree: true });
    });
    await signedIn(page);
    await addExpenseThroughUi(page, { name: 'Kopi', amount: '18000' });
    const list = page.getByTestId('expense-list');
    const fade = page.getByTestId('list-fade');
    await expect(fade).toHaveCSS('mask-image', 'none');
    await list.evaluate((el) => el.scrollTo(0, 10));
    await expect(fade).toHaveCSS('mask-image', /linear-gradient/);
    // Back to the top, both to see the fade go and because the pull below has to start there.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await expect(fade).toHaveCSS('mask-image', 'none');

    const loads = () => page.evaluate(() => (window as unknown as { listLoads: number }).listLoads);
    // Read after the sign-in and the save, so loads they caused are already in the number and the
    // pull must add exactly one.
    const before = await loads();
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    // The drag runs from 30 to 250 px below the list's top edge, 220 px in all, and the button is
    // released only at the end.
    await page.mouse.move(x, box.y + 30);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 100, { steps: 4 });
    await page.mouse.move(x, box.y + 250, { steps: 4 });
    await page.mouse.up();
    await expect.poll(loads).toBe(before + 1);
    await expect(cards(page)).toContainText(['Kopi']);
    // The refresh's spinner goes once the list is back.
    await expect(page.locator('.pull-indicator')).toHaveCount(0);
  });
});
