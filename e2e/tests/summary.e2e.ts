/*
 * Drives the summary page through the real interface and compares its figures with sums worked out
 * by hand. Each test creates an account, signs in on the page and opens the summary from the total
 * card; the first one enters six expenses through the add screen before that. openSummary returns
 * the page's locator, and the checks are made inside it because the list lies behind it. The dates
 * hang on one reading of the clock, so the day offsets, the chart positions and the calendar picks
 * have to agree with each other.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { createAccount } from '../support/env';

/**
 * Read once when the module loads, so the expenses and the expected labels share one day. A run
 * that crosses midnight would no longer match the app's own idea of today.
 */
const today = new Date();
/**
 * Local midnight n days back. The Date constructor carries a day of zero or less into the month
 * before: on 2 March of a common year, n = 3 gives day -1 of March, which is 27 February.
 */
const daysAgo = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);

/** The calendar's name for a day button: "Wednesday, December 16th, 2026". */
function dayButtonName(date: Date): string {
  const d = date.getDate();
  // 11, 12 and 13 take "th" although they end in 1, 2 and 3; 1, 21 and 31 take "st". Days stop at
  // 31, so no further exceptions are needed.
  const suffix = d % 10 === 1 && d !== 11 ? 'st' : d % 10 === 2 && d !== 12 ? 'nd' : d % 10 === 3 && d !== 13 ? 'rd' : 'th';
  const weekday = date.toLocaleDateString('en-US', { weekday: 'long' });
  const month = date.toLocaleDateString('en-US', { month: 'long' });
  return `${weekday}, ${month} ${d}${suffix}, ${date.getFullYear()}`;
}

async function pickDay(page: Page, date: Date) {
  await page.getByText('Pick', { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Select date' });
  // Year and month are set before the day, because the day button is looked up in the month on
  // display. For a day in the previous month it would otherwise not be the one meant.
  await dialog.getByRole('combobox', { name: 'Choose the Year' }).selectOption(String(date.getFullYear()));
  await dialog
    .getByRole('combobox', { name: 'Choose the Month' })
    .selectOption({ label: date.toLocaleDateString('en-US', { month: 'long' }) });
  // Anchored at the start, with room for a "Today, " in front. The end is left open, so words the
  // calendar adds after the date do not break the match.
  await dialog.getByRole('button', { name: new RegExp(`^(Today, )?${dayButtonName(date)}`) }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** Adds one expense through the add screen; it returns to the list by itself. */
async function addExpense(page: Page, e: { name: string; amount: number; day: number; category: string; type: string }) {
  await page.getByRole('button', { name: 'Add expense' }).click();
  const add = page.getByTestId('add-page');
  await expect(add).toBeVisible();
  await add.getByLabel('Amount').fill(String(e.amount));
  await add.getByLabel('Expense Name').fill(e.name);
  await add.getByRole('radio', { name: e.category, exact: true }).click();
  // Exact matters here: role names match as substrings without regard to case, so "Expected" would
  // also find "Unexpected".
  await add.getByRole('radio', { name: e.type, exact: true }).click();
  // Day 0 keeps the date the screen starts with, day 1 has a radio of its own and anything older
  // goes through the calendar.
  if (e.day === 1) await add.getByRole('radio', { name: 'Yesterday', exact: true }).click();
  else if (e.day > 1) await pickDay(page, daysAgo(e.day));
  await add.getByRole('button', { name: 'SAVE EXPENSE' }).click();
  // The name in the message ties it to this expense, so a message left from the previous one does
  // not count.
  await expect(page.getByText(`Expense "${e.name}" saved successfully!`)).toBeVisible();
  await expect(add).toHaveCount(0); // the pager has settled on the list
  await expect(page.getByTestId('total-card')).toBeVisible();
}

async function openSummary(page: Page) {
  await page.getByTestId('total-card').getByRole('button', { name: 'Details' }).click();
  const summary = page.getByTestId('summary-page');
  await expect(summary.getByTestId('summary-overview')).toBeVisible();
  return summary;
}

test('the summary of a handful of expenses, and an outlier lowered in the edit screen', async ({ page }) => {
  test.setTimeout(120_000);
  const { email, password } = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, email, password);

  // Six expenses over four days; the laptop is far above the rest.
  const expenses = [
    { name: 'Nasi goreng', amount: 20_000, day: 0, category: 'Makanan', type: 'Expected' },
    { name: 'Ojek', amount: 15_000, day: 1, category: 'Transportasi', type: 'Expected' },
    { name: 'Bioskop', amount: 50_000, day: 2, category: 'Hiburan', type: 'Others' },
    { name: 'Obat', amount: 25_000, day: 3, category: 'Kesehatan', type: 'Unexpected' },
    { name: 'Kopi', amount: 10_000, day: 3, category: 'Makanan', type: 'Expected' },
    { name: 'Laptop', amount: 900_000, day: 1, category: 'Elektronik', type: 'Unexpected' },
  ];
  for (const e of expenses) await addExpense(page, e);

  const summary = await openSummary(page);
  const overview = summary.getByTestId('summary-overview');
  // 20,000 + 15,000 + 50,000 + 25,000 + 10,000 + 900,000 = 1,020,000.
  await expect(overview.getByTestId('summary-total')).toHaveText('Rp1.020.000');
  await expect(overview).toContainText('6 Transaksi');
  // Six expenses but five categories, since Nasi goreng and Kopi are both Makanan.
  await expect(overview).toContainText('5 Kategori');

  const days = summary.getByTestId('summary-day');
  await expect(days).toHaveCount(7);
  const todayLabel = today.toLocaleDateString('id-ID', { weekday: 'short' });
  await expect(days.nth(6).getByTestId('summary-today-chip')).toHaveText(todayLabel);
  // The seven days run from oldest to today, so index 6 is today and 5 is yesterday. Yesterday
  // holds Ojek and the laptop: 15,000 + 900,000 = 915,000.
  await expect(days.nth(5)).toHaveAttribute('data-peak', 'true');
  await expect(summary.getByTestId('summary-peak-note')).toContainText('(Rp915.000)');

  // Largest sum first: 900,000, 50,000, 30,000 (20,000 + 10,000), 25,000 and 15,000.
  await expect(summary.getByTestId('summary-category-name')).toHaveText(['ELEKTRONIK', 'HIBURAN', 'MAKANAN', 'KESEHATAN', 'TRANSPORTASI']);
  // Shares of 1,020,000: 45,000 is 4.41%, 925,000 is 90.69% and 50,000 is 4.90%, each rounded to
  // one decimal. The rows keep the order of the types, not of their sums.
  await expect(summary.getByTestId('summary-type')).toHaveText([
    /Terencana4\.4%Rp45\.000/,
    /Tak Terduga90\.7%Rp925\.000/,
    /Lainnya4\.9%Rp50\.000/,
  ]);
  // The same 90.69%, rounded to a whole number this time.
  await expect(summary.getByTestId('summary-discipline')).toHaveText(/Pengeluaran tak terduga mencapai 91%!/);

  // Every text stays on the screen's 360 px.
  const overflow = await summary.evaluate(
    (root) =>
      [...root.querySelectorAll<HTMLElement>('section *')].filter(
        (el) => el.getBoundingClientRect().right > document.documentElement.clientWidth + 0.5,
      ).length,
  );
  // The half pixel in the comparison above absorbs fractional layout positions, so what is counted
  // really sticks out on the right.
  expect(overflow).toBe(0);

  const outlierCount = summary.getByTestId('summary-outlier-count');
  await expect(outlierCount).toHaveText('1 Anomali');
  const outlier = summary.getByTestId('summary-outlier');
  await expect(outlier).toHaveCount(1);
  await expect(outlier.getByTestId('summary-outlier-name')).toHaveText('Laptop');
  // The average includes the laptop itself: 1,020,000 / 6 = 170,000, and 900,000 / 170,000 = 5.29.
  await expect(outlier).toContainText('5.3x rata-rata');
  await outlier.getByRole('button', { name: 'Edit Laptop' }).click();

  const edit = page.getByTestId('expense-edit');
  await expect(edit).toBeVisible();
  await edit.getByLabel('Amount').fill('30000');
  await edit.getByRole('button', { name: 'UPDATE EXPENSE' }).click();
  await expect(edit).toBeHidden();

  // The summary was not reopened, so it has to follow the edit by itself. The average is now
  // 150,000 / 6 = 25,000, and Bioskop at twice that does not count as an outlier.
  await expect(outlierCount).toHaveText('0 Anomali');
  await expect(summary.getByTestId('summary-no-outliers')).toBeVisible();
  // 1,020,000 - 900,000 + 30,000.
  await expect(overview.getByTestId('summary-total')).toHaveText('Rp150.000');

  await summary.getByRole('button', { name: 'Back' }).click();
  await expect(summary).toBeHidden();
  await expect(page.getByTestId('total-card')).toBeVisible();
});

test('with no expenses the summary builds with its empty texts', async ({ page }) => {
  const { email, password } = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, email, password);

  const summary = await openSummary(page);
  await expect(summary.getByTestId('summary-total')).toHaveText('Rp0');
  await expect(summary.getByTestId('summary-overview')).toContainText('0 Transaksi');
  await expect(summary.getByTestId('summary-overview')).toContainText('0 Kategori');
  // The chart keeps its seven bars without data. The count also has to come before the loop,
  // because all() takes the bars present at that moment and does not wait.
  await expect(summary.getByTestId('summary-bar')).toHaveCount(7);
  // With a highest day of 0 there is nothing to scale by, so each bar must stand at the same small
  // height.
  for (const bar of await summary.getByTestId('summary-bar').all()) await expect(bar).toHaveCSS('height', '8px');
  await expect(summary.getByTestId('summary-peak-note')).toHaveCount(0);
  await expect(summary.getByText('Belum ada kategori tercatat')).toBeVisible();
  await expect(summary.getByTestId('summary-type')).toHaveCount(0);
  await expect(summary.getByTestId('summary-outlier-count')).toHaveText('0 Anomali');
  await expect(summary.getByTestId('summary-no-outliers')).toBeVisible();

  // The system back action closes it too.
  await page.goBack();
  // The other test closes the summary with its Back button; here the browser's history has to do
  // it.
  await expect(summary).toBeHidden();
});
