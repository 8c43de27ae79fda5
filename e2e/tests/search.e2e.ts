// The list's search on a 360 px touch screen: the field narrows the cards and the total card,
// chips and dates narrow further, and back (or the close button) gives the whole list back
// exactly as it was, scrolled where it was.
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { API_URL, createAccount } from '../support/env';
import { cardNames, cards } from '../support/expenses';

// `tap()` throws in a context without touch support.
test.use({ hasTouch: true });

/**
 * Spread into the request body as it stands, so the field names are those the API expects. Dates
 * are written year-month-day.
 */
interface Seeded {
  name: string;
  amount: number;
  category: string;
  type: string;
  date: string;
}

/**
 * The first four differ in category or type and date, and some tests use just those. The sixteen
 * "Belanja" rows make the list long enough to scroll. They add up to 136.000, which with 419.000
 * from the first four gives the 555.000 the search test expects.
 */
const SEED: Seeded[] = [
  { name: 'Dentist bill', amount: 350_000, category: 'kesehatan', type: 'unexpected', date: '2025-03-14' },
  { name: 'Café latte', amount: 42_000, category: 'makanan', type: 'expected', date: '2025-03-15' },
  { name: 'Nasi goreng', amount: 15_000, category: 'makanan', type: 'expected', date: '2025-04-02' },
  { name: 'Ojek kantor', amount: 12_000, category: 'transportasi', type: 'others', date: '2025-04-03' },
  ...Array.from({ length: 16 }, (_, i) => ({
    name: `Belanja ${i + 1}`,
    amount: 1000 * (i + 1),
    category: 'baju',
    type: 'expected',
    date: `2025-02-${String(i + 1).padStart(2, '0')}`,
  })),
];

/** A new account whose expenses another phone stored; this phone's first list imports them. */
async function signedInWith(page: Page, expenses: Seeded[]) {
  const account = await createAccount();
  // Stored one after another, with local ids counted from 1. The status is checked each time, so a
  // failed seed stops here and is not mistaken for a search fault.
  for (const [i, e] of expenses.entries()) {
    const res = await fetch(`${API_URL}/api/users`, {
      method: 'POST',
      headers: { authorization: `Bearer ${account.idToken}`, 'content-type': 'application/json', 'x-installation-id': 'other-phone' },
      body: JSON.stringify({ localId: i + 1, ...e }),
    });
    expect(res.status).toBe(201);
  }
  await page.goto('/');
  await signInThroughUi(page, account.email, account.password);
  // Waits until the import has brought in all the expenses. Without it a test could take its first
  // look at a half-filled list.
  await expect(page.getByTestId('total-card')).toContainText(`${expenses.length} Transaksi`);
  return account;
}

test('search narrows the list and the total; back gives the whole list back where it was', async ({ page }) => {
  await signedInWith(page, SEED);
  const total = page.getByTestId('total-card');
  await expect(total).toContainText(/Rp\s?555\.000/);
  const list = page.getByTestId('expense-list');
  // Scrolled down a little before searching.
  await list.evaluate((el) => (el.scrollTop = 300));
  // "Belanja 11" fits a single card, while "Belanja 1" would also match 10 to 16.
  await expect(cards(page).filter({ hasText: 'Belanja 11' })).toBeVisible();
  // Kept to compare names and order once the search is closed again.
  const before = await cardNames(page);

  await page.getByRole('button', { name: 'Cari' }).tap();
  const field = page.getByRole('searchbox', { name: 'Cari nama' });
  await expect(field).toBeFocused();
  // Nothing to clear or reset yet: both buttons are hidden, also from the screen reader.
  await expect(page.getByRole('button', { name: 'Hapus teks' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Reset' })).toBeHidden();
  // Typed in capitals and without the accent, it must still find "Café latte".
  await field.pressSequentially('CAFE');
  await expect(page.getByRole('button', { name: 'Hapus teks' })).toBeVisible();
  await expect(total).toContainText('1 dari 20 Transaksi');
  await expect(total).toContainText(/Rp\s?42\.000/);
  expect(await cardNames(page)).toEqual(['Café latte']);

  await field.fill('');
  await expect(page.getByRole('button', { name: 'Hapus teks' })).toBeHidden();
  // Makanan leaves the latte and the nasi goreng: 42.000 + 15.000 = 57.000. The start date then
  // drops the latte of 15 March, as the filters apply together.
  await page.getByRole('group', { name: 'Kategori' }).getByRole('button', { name: 'Makanan' }).tap();
  await expect(total).toContainText('2 dari 20 Transaksi');
  await expect(total).toContainText(/Rp\s?57\.000/);
  await page.getByLabel('Dari').fill('2025-04-01');
  await expect(total).toContainText('1 dari 20 Transaksi');
  expect(await cardNames(page)).toEqual(['Nasi goreng']);

  // Chip and date have to go first: with Makanan still pressed, no expense would also be of type
  // Others.
  await page.getByRole('button', { name: 'Reset' }).tap();
  await page.getByRole('group', { name: 'Tipe' }).getByRole('button', { name: 'Others' }).tap();
  await expect(total).toContainText('1 dari 20 Transaksi');
  expect(await cardNames(page)).toEqual(['Ojek kantor']);
  await field.fill('zzz');
  await expect(page.getByText('Tidak ada yang cocok')).toBeVisible();
  // With the panel open at 360×640 the notice still sits above the floating bottom bar.
  const notice = (await page.getByText('Coba kata lain atau hapus filter pencarian.').boundingBox())!;
  const bar = (await page.getByRole('navigation', { name: 'Pages' }).boundingBox())!;
  // The lower edge of the notice may touch the top of the bar but not pass it.
  expect(notice.y + notice.height).toBeLessThanOrEqual(bar.y);
  await expect(total).toContainText('0 dari 20 Transaksi');
  await page.screenshot({ path: test.info().outputPath('search-360.png') });

  // Back closes the search first and the list is the same, scrolled where it was.
  await page.goBack();
  await expect(page.getByTestId('search-panel')).toHaveCount(0);
  await expect(total).toContainText('20 Transaksi');
  // "0 dari 20 Transaksi" contains "20 Transaksi" as well, so the line above would pass with the
  // filter still on. The missing "dari" is what shows that it is off.
  await expect(total).not.toContainText('dari');
  await expect(total).toContainText(/Rp\s?555\.000/);
  // Polled, as the scroll position may be restored a moment after the cards are back.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(300);
  expect(await cardNames(page)).toEqual(before);
  await expect(page.getByTestId('home-frame')).toBeVisible();
});

test('the search by keyboard, and as a screen reader reads it', async ({ page }) => {
  await signedInWith(page, SEED.slice(0, 4));
  await page.getByRole('button', { name: 'Cari' }).focus();
  await page.keyboard.press('Enter');
  // The keys go to whatever has the focus, so this works only if opening the search moved the
  // focus into its field.
  await page.keyboard.type('ojek');
  await expect(page.getByTestId('total-card')).toContainText('1 dari 4 Transaksi');
  await expect(cards(page)).toHaveCount(1);
  // The order of the controls and the pressed state of each chip are part of the match: typing a
  // word must not press any of them.
  await expect(page.getByTestId('search-panel')).toMatchAriaSnapshot(`
    - region "Cari pengeluaran":
      - searchbox "Cari nama": ojek
      - button "Hapus teks"
      - group "Kategori":
        - button "Makanan" [pressed=false]
        - button "Transportasi" [pressed=false]
        - button "Hiburan" [pressed=false]
        - button "School supply" [pressed=false]
        - button "Baju" [pressed=false]
        - button "Elektronik" [pressed=false]
        - button "Kesehatan" [pressed=false]
      - group "Tipe":
        - button "Expected" [pressed=false]
        - button "Unexpected" [pressed=false]
        - button "Others" [pressed=false]
      - text: Dari
      - textbox "Dari"
      - text: Sampai
      - textbox "Sampai"
      - button "Reset"
  `);
  // Escape closes it, and the focus goes back to the search button.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('search-panel')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Cari' })).toBeFocused();
  await expect(page.getByTestId('total-card')).toContainText('4 Transaksi');
  // The count settles it, since "1 dari 4 Transaksi" also contains "4 Transaksi".
  await expect(cards(page)).toHaveCount(4);
});

test('a phone keyboard composing the word filters the list as typed keys do', async ({ page }) => {
  await signedInWith(page, SEED.slice(0, 4));
  await page.getByRole('button', { name: 'Cari' }).tap();
  const field = page.getByRole('searchbox', { name: 'Cari nama' });
  await expect(field).toBeFocused();
  // An Android keyboard composes a word (underlined as it grows) and then commits it.
  const cdp = await page.context().newCDPSession(page);
  // Each call replaces the text being composed, with the caret at its end: "d", "de", "den".
  for (const text of ['d', 'de', 'den'])
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  // The commit takes the place of the composed "den" and is not added to it, so the field must
  // hold "dent".
  await cdp.send('Input.insertText', { text: 'dent' });
  await expect(field).toHaveValue('dent');
  await expect(page.getByRole('button', { name: 'Hapus teks' })).toBeVisible();
  await expect(page.getByTestId('total-card')).toContainText('1 dari 4 Transaksi');
  expect(await cardNames(page)).toEqual(['Dentist bill']);
  await page.getByRole('button', { name: 'Hapus teks' }).tap();
  await expect(field).toHaveValue('');
  // Emptying the field must lift the filter too, and "dari" shows in the total only while one is
  // on.
  await expect(page.getByTestId('total-card')).not.toContainText('dari');
});
