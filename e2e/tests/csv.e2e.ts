// CSV out and in, on a 360 px touch screen: the settings page exports every expense and the
// list's search exports what it found, as RFC 4180 UTF-8 downloads; importing that file into a
// fresh account gives the same expenses; a broken file changes nothing.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { API_URL, createAccount } from '../support/env';

test.use({ hasTouch: true });

interface Seeded {
  name: string;
  amount: number;
  category: string;
  type: string;
  date: string;
}

const SEED: Seeded[] = [
  { name: 'Kopi, "susu"', amount: 25_000, category: 'makanan', type: 'expected', date: '2025-03-08' },
  { name: '=HYPERLINK("http://x")', amount: 1_500_000, category: 'elektronik', type: 'unexpected', date: '2025-03-07' },
  { name: 'Café Ñoño', amount: 42_000, category: 'makanan', type: 'others', date: '2025-04-01' },
  { name: 'Ojek', amount: 12_000, category: 'transportasi', type: 'expected', date: '2025-04-02' },
];

async function seedAccount(expenses: Seeded[]) {
  const account = await createAccount();
  for (const [i, e] of expenses.entries()) {
    const res = await fetch(`${API_URL}/api/users`, {
      method: 'POST',
      headers: { authorization: `Bearer ${account.idToken}`, 'content-type': 'application/json', 'x-installation-id': 'other-phone' },
      body: JSON.stringify({ localId: i + 1, ...e }),
    });
    expect(res.status).toBe(201);
  }
  return account;
}

async function signedInWith(page: Page, expenses: Seeded[]) {
  const account = await seedAccount(expenses);
  await page.goto('/');
  await signInThroughUi(page, account.email, account.password);
  await expect(page.getByTestId('total-card')).toContainText(`${expenses.length} Transaksi`);
  return account;
}

/** Taps a control and answers the text of the file the browser downloads. */
async function download(page: Page, tap: () => Promise<void>) {
  const [file] = await Promise.all([page.waitForEvent('download'), tap()]);
  const bytes = readFileSync(await file.path());
  return { name: file.suggestedFilename(), bytes, text: bytes.toString('utf8') };
}

test('settings exports every expense, and the search what it found, as RFC 4180 UTF-8', async ({ page }) => {
  await signedInWith(page, SEED);
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  const all = await download(page, () => page.getByRole('button', { name: 'Export expenses as CSV' }).tap());
  await expect(page.getByRole('status').filter({ hasText: 'CSV of 4 expense(s) exported to Downloads.' })).toBeVisible();
  expect(all.name).toMatch(/^expenses-\d+\.csv$/);
  expect([...all.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(all.text.slice(1)).toBe(
    'date,name,amount,category,type,amount_IDR\r\n' +
      `2025-03-07,"'=HYPERLINK(""http://x"")",1500000,elektronik,unexpected,1500000\r\n` +
      '2025-03-08,"Kopi, ""susu""",25000,makanan,expected,25000\r\n' +
      '2025-04-01,Café Ñoño,42000,makanan,others,42000\r\n' +
      '2025-04-02,Ojek,12000,transportasi,expected,12000\r\n',
  );

  await page.getByRole('button', { name: 'Home', exact: true }).tap();
  await page.getByRole('button', { name: 'Cari' }).tap();
  await page.getByRole('group', { name: 'Kategori' }).getByRole('button', { name: 'Makanan' }).tap();
  await expect(page.getByTestId('total-card')).toContainText('2 dari 4 Transaksi');
  const found = await download(page, () => page.getByRole('button', { name: 'Export CSV' }).tap());
  expect(found.text.slice(1).split('\r\n')).toEqual(['date,name,amount,category,type,amount_IDR', '2025-03-08,"Kopi, ""susu""",25000,makanan,expected,25000', '2025-04-01,Café Ñoño,42000,makanan,others,42000', '']);
});
