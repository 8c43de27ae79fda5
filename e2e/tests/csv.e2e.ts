// CSV out and in, on a 360 px touch screen: the settings page exports every expense and the
// list's search exports what it found, as RFC 4180 UTF-8 downloads; importing that file into a
// fresh account gives the same expenses; a broken file changes nothing.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { axeViolations } from '../support/axe';
import { API_URL, createAccount } from '../support/env';

// `tap()` throws in a context without touch support, and the tests below use it throughout.
test.use({ hasTouch: true });

interface Seeded {
  name: string;
  amount: number;
  category: string;
  type: string;
  date: string;
}

/**
 * The names cover the hard cases of CSV: a comma with quotes, a leading "=" and letters outside
 * ASCII. The first two dates are out of order, so the export's sorting by date shows. The amounts
 * add up to 1,579,000, which a later test expects as the total.
 */
const SEED: Seeded[] = [
  { name: 'Kopi, "susu"', amount: 25_000, category: 'makanan', type: 'expected', date: '2025-03-08' },
  { name: '=HYPERLINK("http://x")', amount: 1_500_000, category: 'elektronik', type: 'unexpected', date: '2025-03-07' },
  { name: 'Café Ñoño', amount: 42_000, category: 'makanan', type: 'others', date: '2025-04-01' },
  { name: 'Ojek', amount: 12_000, category: 'transportasi', type: 'expected', date: '2025-04-02' },
];

/**
 * Creates the expenses through the API under another installation's id, so to the phone in the
 * test they are entries made elsewhere that it has to pull.
 */
async function seedAccount(expenses: Seeded[]) {
  const account = await createAccount();
  // Sent one after the other, with `localId` counting from 1 so that no two rows of this
  // installation share an id.
  for (const [i, e] of expenses.entries()) {
    const res = await fetch(`${API_URL}/api/users`, {
      method: 'POST',
      headers: { authorization: `Bearer ${account.idToken}`, 'content-type': 'application/json', 'x-installation-id': 'other-phone' },
      body: JSON.stringify({ localId: i + 1, ...e }),
    });
    // Stops at the first refused row; otherwise a test would fail later with a wrong count and no
    // hint of the cause.
    expect(res.status).toBe(201);
  }
  return account;
}

async function signedInWith(page: Page, expenses: Seeded[]) {
  const account = await seedAccount(expenses);
  await page.goto('/');
  await signInThroughUi(page, account.email, account.password);
  // Waiting for the full count means that the pull has finished. An export or import started
  // earlier would work on an incomplete list.
  await expect(page.getByTestId('total-card')).toContainText(`${expenses.length} Transaksi`);
  return account;
}

/** Taps a control and answers the text of the file the browser downloads. */
async function download(page: Page, tap: () => Promise<void>) {
  // The wait is set up before the tap, since the array is evaluated in order; a download that
  // starts at once would otherwise be missed.
  const [file] = await Promise.all([page.waitForEvent('download'), tap()]);
  const bytes = readFileSync(await file.path());
  // Decoding keeps the byte order mark as one leading character, which is why tests comparing with
  // literal text use `slice(1)`.
  return { name: file.suggestedFilename(), bytes, text: bytes.toString('utf8') };
}

test('settings exports every expense, and the search what it found, as RFC 4180 UTF-8', async ({ page }) => {
  await signedInWith(page, SEED);
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  const all = await download(page, () => page.getByRole('button', { name: 'Export expenses as CSV' }).tap());
  await expect(page.getByRole('status').filter({ hasText: 'CSV of 4 expense(s) exported to Downloads.' })).toBeVisible();
  expect(all.name).toMatch(/^expenses-\d+\.csv$/);
  // The three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding.
  expect([...all.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Rows come out by date, each ending in CRLF. Fields with commas or quotes are wrapped and their
  // quotes doubled, so `Kopi, "susu"` becomes `"Kopi, ""susu"""`. The name starting with "=" gets
  // an apostrophe in front, so a spreadsheet takes it as text and not as a formula.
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
  // The last row ends in CRLF as well, so splitting leaves an empty string at the end. Only the
  // two makanan rows remain, still sorted by date.
  expect(found.text.slice(1).split('\r\n')).toEqual([
    'date,name,amount,category,type,amount_IDR',
    '2025-03-08,"Kopi, ""susu""",25000,makanan,expected,25000',
    '2025-04-01,Café Ñoño,42000,makanan,others,42000',
    '',
  ]);
});

test('export, then import into a fresh account, gives the same expenses; rows already there are skipped', async ({ page }) => {
  await signedInWith(page, SEED);
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  const exported = await download(page, () => page.getByRole('button', { name: 'Export expenses as CSV' }).tap());
  await page.getByRole('button', { name: 'Sign out' }).tap();

  // A fresh account on the same phone.
  const fresh = await createAccount();
  await signInThroughUi(page, fresh.email, fresh.password);
  // The new account must start empty although the previous one left four expenses on the same
  // phone.
  await expect(page.getByTestId('total-card')).toContainText('0 Transaksi');
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Import expenses from CSV' }).tap();
  const screen = page.getByTestId('csv-import');
  // The downloaded bytes are handed over from memory unchanged, so the import reads exactly what
  // the export wrote.
  await screen.getByTestId('csv-file-input').setInputFiles({ name: 'dari-hp-lama.csv', mimeType: 'text/csv', buffer: exported.bytes });
  await expect(screen.getByText('4 row(s)')).toBeVisible();
  // The values are zero-based column positions, chosen by the app from the header: date is column
  // 0, name 1 and amount 2.
  await expect(screen.getByLabel('Tanggal')).toHaveValue('0');
  await expect(screen.getByLabel('Nama')).toHaveValue('1');
  await expect(screen.getByLabel('Jumlah')).toHaveValue('2');
  // The name appears without the apostrophe that the export put before it, so the import undoes
  // that change and a round trip does not alter the name.
  await expect(screen.getByRole('list', { name: 'Preview' })).toContainText('=HYPERLINK("http://x")');
  await page.screenshot({ path: test.info().outputPath('import-review-360.png') });
  await screen.getByRole('button', { name: 'Import 4 expense(s)' }).tap();
  await expect(screen.getByRole('status')).toContainText('Imported 4 expense(s)');
  await screen.getByRole('button', { name: 'Done' }).tap();
  await expect(page.getByTestId('csv-import')).toHaveCount(0);

  const again = await download(page, () => page.getByRole('button', { name: 'Export expenses as CSV' }).tap());
  // Equal texts mean that every field and the order survived the way out, in and out again.
  expect(again.text).toBe(exported.text);
  await page.getByRole('button', { name: 'Home', exact: true }).tap();
  await expect(page.getByTestId('total-card')).toContainText('4 Transaksi');
  // 25,000 + 1,500,000 + 42,000 + 12,000 = 1,579,000. The optional `\s` accepts a normal or a
  // non-breaking space after "Rp".
  await expect(page.getByTestId('total-card')).toContainText(/Rp\s?1\.579\.000/);

  // The same file again adds nothing: every row is already there.
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Import expenses from CSV' }).tap();
  await page.getByTestId('csv-file-input').setInputFiles({ name: 'lagi.csv', mimeType: 'text/csv', buffer: exported.bytes });
  // The button still offers all 4 readable rows; the result message then tells how many were added
  // and how many were skipped as already present.
  await page.getByRole('button', { name: 'Import 4 expense(s)' }).tap();
  await expect(page.getByTestId('csv-import').getByRole('status')).toContainText('Imported 0 expense(s)');
  await expect(page.getByTestId('csv-import').getByRole('status')).toContainText(
    '4 already present (same date, name and amount) were skipped.',
  );
  await page.goBack();
  await page.getByRole('button', { name: 'Home', exact: true }).tap();
  await expect(page.getByTestId('total-card')).toContainText('4 Transaksi');

  // The imported rows reached the account like any new expense.
  await expect
    .poll(
      async () => {
        // Asks the backend with the new account's token, so this proves the upload and not just
        // the local copy. Both lists are sorted because the order of arrival does not matter.
        const res = await fetch(`${API_URL}/api/users`, { headers: { authorization: `Bearer ${fresh.idToken}` } });
        return ((await res.json()) as { name: string }[]).map((e) => e.name).sort();
      },
      { timeout: 20_000 },
    )
    .toEqual(SEED.map((e) => e.name).sort());
});

test('a broken, foreign or huge file changes nothing; unreadable rows are listed with line and reason', async ({ page }) => {
  // One expense exists beforehand, so "1 Transaksi" at the end of the refused attempts shows that
  // nothing was added or lost.
  await signedInWith(page, SEED.slice(0, 1));
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Import expenses from CSV' }).tap();
  const screen = page.getByTestId('csv-import');
  // The same input takes all the files in turn, so each refusal must leave the screen ready for
  // the next choice.
  const input = screen.getByTestId('csv-file-input');

  await input.setInputFiles({
    name: 'rusak.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('date,name,amount\n2025-01-01,"Kopi,1000\n2025-01-02,Teh,2000\n'),
  });
  await expect(screen.getByRole('alert')).toHaveText(
    'Could not read rusak.csv: Line 2: the file is not valid CSV (a quoted field is never closed).',
  );
  // The byte 0xff cannot occur in UTF-8, so the content is refused although both the name and the
  // MIME type say CSV.
  await input.setInputFiles({ name: 'foto.csv', mimeType: 'text/csv', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe, 0x00]) });
  await expect(screen.getByRole('alert')).toHaveText(
    'Could not read foto.csv: The file is not UTF-8 text. Save it as "CSV UTF-8" and try again.',
  );
  // 11 * 1024 * 1024 bytes is reported as 11.0 MB, so a megabyte counts as 1024 * 1024 bytes here,
  // and the file is just over the limit of 10.0.
  await input.setInputFiles({ name: 'besar.csv', mimeType: 'text/csv', buffer: Buffer.alloc(11 * 1024 * 1024, 'a') });
  await expect(screen.getByRole('alert')).toHaveText(
    'Could not read besar.csv: The file is too large (11.0 MB); at most 10.0 MB can be imported at once.',
  );

  // Another app's export: Indonesian header, day-first dates, "Rp 25.000" and "25,000.00" amounts.
  const foreign =
    'Tanggal;Keterangan;Nominal;Kategori\r\n07/03/2025;Bakso;Rp 25.000;Food\r\n31/03/2025;Bensin;"25,000.00";Transport\r\n32/03/2025;Parkir;2000;\r\n01/04/2025;;abc;\r\n';
  await input.setInputFiles({ name: 'lain.csv', mimeType: 'text/csv', buffer: Buffer.from(foreign) });
  // "Kategori" is the fourth column, hence position 3, which also shows that the semicolons were
  // recognised as separators.
  await expect(screen.getByLabel('Kategori (optional)')).toHaveValue('3');
  // The file has no column for the type, and -1 is the value of a field without a column.
  await expect(screen.getByLabel('Tipe (optional)')).toHaveValue('-1');
  await expect(screen.getByRole('list', { name: 'Rows that cannot be read' })).toMatchAriaSnapshot(`
    - list "Rows that cannot be read":
      - listitem: "Line 4: Date \\"32/03/2025\\" is not a date"
      - listitem: "Line 5: Name is empty; Amount \\"abc\\" is not a number"
  `);
  await expect(screen.getByRole('list', { name: 'Preview' })).toContainText('Bensin');
  await page.screenshot({ path: test.info().outputPath('import-problems-360.png') });
  // The list scrolls inside the form and not with the page, so the lower part needs its own scroll
  // before the second picture.
  await screen.locator('.form-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: test.info().outputPath('import-problems-bottom-360.png') });
  // Nothing is stored until the import is asked for: back leaves the store as it was.
  await page.goBack();
  await expect(page.getByTestId('csv-import')).toHaveCount(0);
  await page.getByRole('button', { name: 'Home', exact: true }).tap();
  await expect(page.getByTestId('total-card')).toContainText('1 Transaksi');

  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Import expenses from CSV' }).tap();
  await page.getByTestId('csv-file-input').setInputFiles({ name: 'lain.csv', mimeType: 'text/csv', buffer: Buffer.from(foreign) });
  // Two of the four data rows are readable; the other two do not block the import but are reported
  // as left out.
  await page.getByRole('button', { name: 'Import 2 expense(s)' }).tap();
  await expect(page.getByTestId('csv-import').getByRole('status')).toContainText('2 row(s) could not be read and were left out.');
  await page.getByRole('button', { name: 'Done' }).tap();
  await page.getByRole('button', { name: 'Home', exact: true }).tap();
  // The one seeded expense plus the two imported ones.
  await expect(page.getByTestId('total-card')).toContainText('3 Transaksi');
  // Two categories for three expenses show that "Food" and "Transport" did not both become new
  // categories beside the seeded makanan.
  await expect(page.getByTestId('total-card')).toContainText('2 Kategori');
});

test('the search and the import screen pass axe in the light and the dark theme', async ({ page }) => {
  await signedInWith(page, SEED.slice(0, 2));
  // The label is passed to `expect` as its message, so a failure names the screen and the theme it
  // happened in.
  const check = async (what: string) => expect(await axeViolations(page), what).toEqual([]);
  for (const theme of ['light', 'dark'] as const) {
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    const dark = page.getByRole('switch', { name: 'Dark theme' });
    // `check` and `uncheck` set a definite state instead of toggling, so each round gets its theme
    // whatever was active before.
    if (theme === 'dark') await dark.check();
    else await dark.uncheck();
    await page.getByRole('button', { name: 'Import expenses from CSV' }).tap();
    // One good and one unreadable row, 32/03/2025, put both the preview and the list of problems
    // on the screen that axe examines.
    await page.getByTestId('csv-file-input').setInputFiles({
      name: 'x.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Tanggal,Nama,Jumlah\n07/03/2025,Bakso,15000\n32/03/2025,Parkir,2000\n'),
    });
    await expect(page.getByRole('button', { name: 'Import 1 expense(s)' })).toBeVisible();
    await check(`import screen, ${theme}`);
    await page.screenshot({ path: test.info().outputPath(`import-${theme}-360.png`) });
    await page.goBack();
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await page.getByRole('button', { name: 'Cari' }).tap();
    // "kopi" finds `Kopi, "susu"` regardless of case. With the type filter added, 1 of the 2
    // seeded expenses stays, so results and active filters are on screen for the check.
    await page.getByRole('searchbox', { name: 'Cari nama' }).fill('kopi');
    await page.getByRole('group', { name: 'Tipe' }).getByRole('button', { name: 'Expected', exact: true }).tap();
    await expect(page.getByTestId('total-card')).toContainText('1 dari 2 Transaksi');
    await check(`search, ${theme}`);
    await page.screenshot({ path: test.info().outputPath(`search-${theme}-360.png`) });
    await page.goBack();
    // The panel must be closed before the next round, which starts with the settings button.
    await expect(page.getByTestId('search-panel')).toHaveCount(0);
  }
});

test('an import made offline is kept, goes out once back online, and shows on a second phone', async ({ page, browser }) => {
  const account = await signedInWith(page, SEED.slice(0, 1));
  // Cut off only after seeding and sign-in, both of which need the network.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Import expenses from CSV' }).tap();
  // Only the three required columns are given; category and type are optional.
  const file = 'date,name,amount\n2025-05-01,Sate,30000\n2025-05-02,Es teh,5000\n';
  await page.getByTestId('csv-file-input').setInputFiles({ name: 'offline.csv', mimeType: 'text/csv', buffer: Buffer.from(file) });
  await page.getByRole('button', { name: 'Import 2 expense(s)' }).tap();
  await expect(page.getByTestId('csv-import').getByRole('status')).toContainText('Imported 2 expense(s)');
  await page.getByRole('button', { name: 'Done' }).tap();
  await page.getByRole('button', { name: 'Home', exact: true }).tap();
  await expect(page.getByTestId('total-card')).toContainText('3 Transaksi');
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  // Only the two imported rows wait; the seeded one came from the server and has nothing to send.
  await expect(page.getByText('2 expense(s) waiting to sync')).toBeVisible();
  await page.getByRole('button', { name: 'Home', exact: true }).tap();

  await page.context().setOffline(false);
  await expect
    .poll(
      async () => {
        const res = await fetch(`${API_URL}/api/users`, { headers: { authorization: `Bearer ${account.idToken}` } });
        return ((await res.json()) as { name: string }[]).length;
      },
      { timeout: 20_000 },
    )
    .toBe(3);

  // A new context starts with empty storage, so what the second phone shows must come from the
  // server.
  const second = await browser.newContext({ hasTouch: true, viewport: { width: 360, height: 640 } });
  try {
    const other = await second.newPage();
    await other.goto('/');
    await signInThroughUi(other, account.email, account.password);
    await expect(other.getByTestId('total-card')).toContainText('3 Transaksi');
    // 25,000 from the seeded expense plus 30,000 and 5,000 from the import make 60,000.
    await expect(other.getByTestId('total-card')).toContainText(/Rp\s?60\.000/);
  } finally {
    // This context was opened by the test itself, so it is closed even when a check above fails.
    await second.close();
  }
});
