// Notification capture end to end: the built app's notification stand-in (its switch is built
// in for this run) posts notifications as the phone's listener would; the real backend reads
// them, and the expense reaches the list through the store.
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { API_URL, createAccount } from '../support/env';
import { cards } from '../support/expenses';

interface StandIn {
  setAccess(granted: boolean): void;
  post(event: Posted): boolean;
  state(): { access: boolean; active: boolean; packages: string[]; allowAll: boolean; started: boolean };
}

type Hooked = { __zentavoNotificationStandIn?: StandIn };
type Posted = { packageName: string; title: string; text: string };

// Playwright runs these in the page without eval, so a content security policy does not stand in the way.
const standInState = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__zentavoNotificationStandIn!.state());
const grantAccess = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__zentavoNotificationStandIn!.setAccess(true));
const post = (page: Page, n: Posted) =>
  page.evaluate((event) => (window as unknown as Hooked).__zentavoNotificationStandIn!.post(event), n);

const message = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

const PAYMENT = { packageName: 'id.dana', title: 'Pembayaran Berhasil', text: 'Pembayaran Rp25.000 ke Kopi Kenangan berhasil' };
const PROMOTION = { packageName: 'id.dana', title: 'Promo', text: 'Diskon 10% untuk pembayaran Rp50.000 ke atas di Chatime' };

/** What the backend makes of a notification, asked directly with the account's token. */
async function recognised(idToken: string, n: Posted) {
  const res = await fetch(`${API_URL}/api/parse-notification`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ title: n.title, message: n.text, packageName: n.packageName }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function serverExpenses(idToken: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${API_URL}/api/users`, { headers: { authorization: `Bearer ${idToken}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>[];
}

test("with access granted, a payment notification becomes today's expense on the list and a promotion stores nothing", async ({ page }) => {
  const account = await createAccount();
  await page.goto('/');
  await expect(page.getByTestId('auth-page')).toBeVisible();
  // The stand-in starts as a browser is: without notification access.
  expect((await standInState(page)).access).toBe(false);
  await grantAccess(page);

  // Nothing is stored yet, so the parser counts as on, and the home frame starts listening.
  await signInThroughUi(page, account.email, account.password);
  await expect(page.getByText('Belum Ada Pengeluaran')).toBeVisible();
  await expect.poll(() => standInState(page)).toMatchObject({ access: true, active: true, started: true, allowAll: false });
  expect((await standInState(page)).packages).toContain('id.dana');

  const payment = await recognised(account.idToken, PAYMENT);
  expect(payment.status).toBe(200);
  expect(payment.body.amount).toBe(25000);
  const name = String(payment.body.name);

  expect(await post(page, PAYMENT)).toBe(true);
  await expect(message(page, 'Expense parsed from notification.')).toBeVisible();
  const card = cards(page).filter({ hasText: name });
  await expect(card).toHaveCount(1);
  await expect(card.locator('.expense-card-name')).toHaveText(name);
  await expect(card.locator('.expense-card-amount')).toHaveText('Rp25.000');
  const today = await page.evaluate(() => {
    const d = new Date();
    const month = new Intl.DateTimeFormat('id-ID', { month: 'short' }).format(d).replace(/\.$/, '');
    const stored = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return { shown: `${String(d.getDate()).padStart(2, '0')} ${month} ${d.getFullYear()}`, stored };
  });
  await expect(card.locator('.expense-card-date')).toHaveText(today.shown);
  // Stored like any other expense: it is pushed to the account.
  await expect
    .poll(async () => (await serverExpenses(account.idToken)).map((e) => [e.name, e.amount, e.date]))
    .toEqual([[name, 25000, today.stored]]);

  expect((await recognised(account.idToken, PROMOTION)).status).toBe(422);
  expect(await post(page, PROMOTION)).toBe(true);
  const refusal = page.getByRole('status').filter({ hasText: 'Could not parse notification: ' });
  await expect(refusal).toHaveText(/^Could not parse notification: Exception: \S/);
  await expect(cards(page)).toHaveCount(1);
  expect(await serverExpenses(account.idToken)).toHaveLength(1);
});

test('without notification access nothing is delivered and the home frame does not listen', async ({ page }) => {
  const account = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, account.email, account.password);
  await expect(page.getByText('Belum Ada Pengeluaran')).toBeVisible();
  expect(await standInState(page)).toMatchObject({ access: false, started: false });
  expect(await post(page, PAYMENT)).toBe(false);
  await expect(cards(page)).toHaveCount(0);
});
