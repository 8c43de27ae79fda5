// The PDF export from the settings page, read back with poppler.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { createAccount } from '../support/env';
import { addExpenseThroughUi } from '../support/expenses';

/**
 * Built from the place of this module, so the pictures land in the same folder whatever directory
 * the tests are started from.
 */
const PICTURES = join(dirname(fileURLToPath(import.meta.url)), '../../artifacts/report-pages');

const message = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

test('"Export expenses as PDF" says so when there is nothing, then downloads the report', async ({ page }, testInfo) => {
  const account = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, account.email, account.password);

  await openSettings(page);
  await page.getByRole('button', { name: 'Export expenses as PDF' }).click();
  await expect(message(page, 'There are no expenses to export.')).toBeVisible();

  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await addExpenseThroughUi(page, { name: 'Nasi Goreng', amount: '25000' });
  await addExpenseThroughUi(page, { name: 'Ojek ke kantor', amount: '18000' });
  await openSettings(page);

  // Taken before the click, as the number in the file name must lie between this moment and the
  // check, with a second of slack at the lower end.
  const before = Date.now();
  // The wait for the download is set up before the click, so a fast export cannot slip past it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export expenses as PDF' }).click(),
  ]);
  const name = download.suggestedFilename();
  expect(name).toMatch(/^expense-report-\d+\.pdf$/);
  const ms = Number(/\d+/.exec(name)![0]);
  expect(ms).toBeGreaterThanOrEqual(before - 1000);
  expect(ms).toBeLessThanOrEqual(Date.now());
  await expect(message(page, 'PDF exported to Downloads.')).toBeVisible();

  const file = testInfo.outputPath(name);
  await download.saveAs(file);
  // `-layout` keeps the columns of a table row on one text line, which the row pattern below
  // needs; `-` sends the text to standard output.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  expect(text).toContain('EXPENSE REPORT');
  expect(text).toContain(`Account: ${account.email}`);
  expect(text).toMatch(/Nasi Goreng\s+MAKANAN\s+Terencana\s+\d\d \w{3} \d{4}\s+Rp25\.000/);
  // 25.000 + 18.000 = 43.000, with dots between thousands.
  expect(text).toContain('TOTAL PENGELUARAN: Rp43.000');
  expect(text).toContain('EXPENSE SUMMARY & ANALYTICS');

  // One picture of each page sequence, to look at.
  mkdirSync(PICTURES, { recursive: true });
  // `execFileSync` throws when the tool exits with an error, so a PDF that cannot be rendered
  // fails the test too.
  execFileSync('pdftoppm', ['-png', '-r', '70', file, join(PICTURES, 'report')]);
});
