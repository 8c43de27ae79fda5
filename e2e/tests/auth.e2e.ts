/*
 * Drives the sign-in card, its registration mode and the password-reset sheet in a real browser
 * and checks what a user sees, using the app's Indonesian texts as expectations. The locator
 * functions at the top look the element up anew at every use, so they stay valid while the card
 * switches modes. Playwright gives each test its own page, and tests that need an existing account
 * create one first, so no test relies on another having run. The last tests mainly write pictures
 * into one shared folder, which they create themselves.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi, signOutThroughUi } from '../support/app';
import { createAccount, freshEmail, oobCodes } from '../support/env';

/**
 * Built from this module's own location, so the pictures land in the same folder whatever
 * directory the run is started from.
 */
const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), '../../artifacts/screenshots');

/**
 * The match is exact because a substring match on "Email" would also find the reset sheet's "Email
 * Akun" field.
 */
const emailField = (page: Page) => page.getByLabel('Email', { exact: true });
/**
 * Without `exact`, "Konfirmasi Password" would match too in registration mode, and a locator with
 * two matches makes actions such as `fill` throw.
 */
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const confirmationField = (page: Page) => page.getByLabel('Konfirmasi Password', { exact: true });
/**
 * Exact names keep the mode switch apart from the submit buttons: "MASUK" is also the start of
 * "MASUK KE APLIKASI ⚡", and "DAFTAR" of "DAFTAR SEKARANG 🚀".
 */
const segment = (page: Page, name: 'MASUK' | 'DAFTAR') => page.getByRole('button', { name, exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'MASUK KE APLIKASI ⚡' });
const registerButton = (page: Page) => page.getByRole('button', { name: 'DAFTAR SEKARANG 🚀' });
const banner = (page: Page) => page.getByTestId('auth-card').getByRole('alert');

/** Records the largest sideways offset the card reaches from now on. */
async function watchShake(page: Page): Promise<() => Promise<number>> {
  // The peak is collected inside the page because the shake is brief and sampling the position
  // from the test could miss it. Call this after `goto`: a navigation throws away both the
  // observer and the value on `window`.
  await page.getByTestId('auth-card').evaluate((card) => {
    const w = window as unknown as { maxShake: number };
    w.maxShake = 0;
    new MutationObserver(() => {
      // Only inline `translateX` values in px are seen. For example `translateX(-8px)` captures
      // "-8", and the absolute value raises the peak to 8, so both directions count alike.
      const m = /translateX\((-?[\d.]+)px\)/.exec(card.style.transform);
      if (m) w.maxShake = Math.max(w.maxShake, Math.abs(Number(m[1])));
    }).observe(card, { attributes: true, attributeFilter: ['style'] });
  });
  // The returned function only reads the stored peak, so `expect.poll` can call it again and again
  // without disturbing the measurement.
  return () => page.evaluate(() => (window as unknown as { maxShake: number }).maxShake);
}

test('registering lands on the home frame; after signing out the same account signs in again', async ({ page }) => {
  const email = freshEmail('daftar');
  const sqlite: string[] = [];
  // The listener is attached before `goto`, so requests of the very first load are recorded as
  // well.
  page.on('request', (r) => {
    if (/sqlite/i.test(r.url())) sqlite.push(r.url());
  });
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  // The check that nothing was loaded means something only once the network has gone quiet; made
  // earlier, it could pass before a late request starts.
  await page.waitForLoadState('networkidle');
  // A first visit has no store to read its theme from, so the sign-in screen loads no SQLite.
  expect(sqlite).toEqual([]);
  await segment(page, 'DAFTAR').click();
  await emailField(page).fill(email);
  await passwordField(page).fill('rahasia123');
  await confirmationField(page).fill('rahasia123');
  // It starts loading once the form is in use, so the home frame does not wait for it.
  await expect.poll(() => sqlite.length).toBeGreaterThan(0);
  await registerButton(page).click();
  await expect(page.getByTestId('home-frame')).toBeVisible();
  await expect(page.getByText('Belum Ada Pengeluaran')).toBeVisible();

  // Signing out and in again shows that the registered account works with its password, not just
  // in the session that registration opened.
  await signOutThroughUi(page);
  await signInThroughUi(page, email, 'rahasia123');
});

test('a wrong password, sent with the action key, shows the friendly message and shakes the card', async ({ page }) => {
  const { email } = await createAccount();
  await page.goto('/');
  const maxShake = await watchShake(page);
  await emailField(page).fill(email);
  // Enter in the e-mail field moves on to the password instead of submitting, which the focus
  // check below confirms.
  await emailField(page).press('Enter');
  await expect(passwordField(page)).toBeFocused();
  await passwordField(page).fill('salah-banget');
  await passwordField(page).press('Enter');
  await expect(banner(page)).toContainText('Email atau password salah. Cek lagi ya!');
  // Polled because the shake may still be building up when the banner appears. More than 5 px is
  // required, so a tiny movement does not pass as a shake.
  await expect.poll(maxShake).toBeGreaterThan(5);
  // A refused attempt must leave the form usable for another try.
  await expect(signInButton(page)).toBeEnabled();
});

test('an address already in use is refused; switching modes drops the banner and keeps the texts', async ({ page }) => {
  const { email } = await createAccount();
  await page.goto('/');
  await segment(page, 'DAFTAR').click();
  // The leading spaces do not stop the address from being recognised as taken, and the check after
  // the mode switch shows that the field still holds them as typed.
  await emailField(page).fill(`  ${email}`);
  await passwordField(page).fill('rahasia123');
  await passwordField(page).press('Enter');
  // `page.keyboard` types into whatever has focus, so this check must come before the typing
  // below.
  await expect(confirmationField(page)).toBeFocused();
  await page.keyboard.type('rahasia123');
  await page.keyboard.press('Enter');
  await expect(banner(page)).toContainText('Email sudah terdaftar. Silakan login!');

  await segment(page, 'MASUK').click();
  await expect(banner(page)).toHaveCount(0);
  await expect(confirmationField(page)).toHaveCount(0);
  await expect(emailField(page)).toHaveValue(`  ${email}`);
  await expect(passwordField(page)).toHaveValue('rahasia123');
  await expect(page.getByRole('heading', { name: 'Selamat Datang! 👋' })).toBeVisible();
});

test('field rules speak only after a submission and hold until the next one', async ({ page }) => {
  await page.goto('/');
  // Installed before the first submission, because the peak counts only movement that happens
  // after this call.
  const maxShake = await watchShake(page);
  await segment(page, 'DAFTAR').click();
  await emailField(page).fill('budi@mail');
  await passwordField(page).fill('12345');
  // The shorter text is matched as a substring, so this rules out the full message with its
  // example address too.
  await expect(page.getByText('Format email salah')).toHaveCount(0);

  await registerButton(page).click();
  await expect(page.getByText('Format email salah (kamu@zentavo.app)')).toBeVisible();
  await expect(page.getByText('Password minimal 6 karakter')).toBeVisible();
  await expect(page.getByText('Konfirmasi password wajib diisi')).toBeVisible();
  await expect(emailField(page)).toHaveAttribute('aria-invalid', 'true');
  await expect.poll(maxShake).toBeGreaterThan(5);

  // Corrections are judged at the next submission, not while typing.
  await emailField(page).fill('budi@mail.com');
  // Six characters is exactly the minimum, so this value must pass. The confirmation differs from
  // it in the last digit, leaving the mismatch as the one rule still broken.
  await passwordField(page).fill('123456');
  await confirmationField(page).fill('123457');
  await expect(page.getByText('Format email salah (kamu@zentavo.app)')).toBeVisible();
  await registerButton(page).click();
  await expect(page.getByText('Format email salah')).toHaveCount(0);
  await expect(page.getByText('Password minimal 6 karakter')).toHaveCount(0);
  await expect(page.getByText('Password konfirmasi tidak cocok!')).toBeVisible();

  // Sign-in mode neither shows nor checks the confirmation.
  await segment(page, 'MASUK').click();
  await emailField(page).fill('');
  await signInButton(page).click();
  await expect(page.getByText('Email tidak boleh kosong')).toBeVisible();
  await expect(page.getByText('Password konfirmasi tidak cocok!')).toHaveCount(0);

  // A mode starts without the other mode's verdicts, both ways.
  await segment(page, 'DAFTAR').click();
  await expect(page.getByText('Email tidak boleh kosong')).toHaveCount(0);
  await expect(emailField(page)).not.toHaveAttribute('aria-invalid', 'true');
  await registerButton(page).click();
  await expect(page.getByText('Email tidak boleh kosong')).toBeVisible();
  await segment(page, 'MASUK').click();
  await expect(page.getByText('Email tidak boleh kosong')).toHaveCount(0);
  await expect(confirmationField(page)).toHaveCount(0);

  // The eye button shows the text and names what it will do next.
  await page.getByRole('button', { name: 'Tampilkan password' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: 'Sembunyikan password' })).toBeVisible();
});

test('the reset sheet starts from the card e-mail, refuses a text without an at sign and gets a reset code sent', async ({ page }) => {
  const { email } = await createAccount();
  const resetCalls: string[] = [];
  // Collects calls to the reset endpoint, so the test can show that an invalid address is refused
  // in the page without a request going out.
  page.on('request', (r) => {
    if (r.url().includes('accounts:sendOobCode')) resetCalls.push(r.url());
  });
  await page.goto('/');
  // The trailing space makes it visible that the sheet takes over the card's text unchanged.
  await emailField(page).fill(`${email} `);
  await page.getByRole('button', { name: 'Lupa Password? 🤔' }).click();

  const sheet = page.getByTestId('reset-sheet');
  await expect(sheet.getByRole('heading', { name: 'Reset Password 🔑' })).toBeVisible();
  const sheetEmail = sheet.getByLabel('Email Akun', { exact: true });
  await expect(sheetEmail).toHaveValue(`${email} `);

  await sheetEmail.fill('budi.mail.com');
  await sheet.getByRole('button', { name: 'KIRIM LINK RESET' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Masukkan email yang valid!');
  expect(resetCalls).toEqual([]);

  // The leading space must be tolerated: the code is looked up below under the address without it.
  await sheetEmail.fill(` ${email}`);
  await sheet.getByRole('button', { name: 'KIRIM LINK RESET' }).click();
  await expect(sheet.getByRole('status')).toContainText('Link reset berhasil dikirim! Silakan periksa inbox/spam email kamu.');
  await expect(sheetEmail).toHaveCount(0);
  // The list is narrowed to this test's new account, since it can hold codes requested for others.
  // Comparing with a one-element array also proves that no second mail was requested.
  const codes = (await oobCodes()).filter((c) => c.email === email);
  expect(codes.map((c) => c.requestType)).toEqual(['PASSWORD_RESET']);

  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet).toHaveCount(0);
});

test('on a desktop browser the column is centred and at most 440 wide', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  // `boundingBox` gives null for an element that is not visible, in which case the lines below
  // throw and the test fails.
  const card = await page.getByTestId('auth-card').boundingBox();
  expect(card!.width).toBeLessThanOrEqual(440);
  // The viewport is 1280 wide, so its centre is 640. A card 440 wide starting at x = 420 gives 420
  // + 220 - 640 = 0; anything under 8 px off is accepted.
  expect(Math.abs(card!.x + card!.width / 2 - 640)).toBeLessThan(8);
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.waitForTimeout(900);
  await page.screenshot({ path: join(SCREENSHOTS, 'auth-sign-in-desktop.png') });
});

/**
 * Switches the document to the dark theme the way the app's theme switch marks it. The sign-in
 * screen takes all of its shades from that mark, so the picture is the one a dark start shows.
 */
async function paintDark(page: Page) {
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'dark';
    document.documentElement.style.colorScheme = 'dark';
  });
}

// Registers one test per theme. `as const` keeps the two names as literal types instead of plain
// strings.
for (const theme of ['light', 'dark'] as const) {
  test(`screenshots of both modes and the reset sheet, ${theme} theme`, async ({ page }) => {
    // `recursive` also makes the call succeed when the folder already exists, so each test can run
    // alone or next to the others.
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.goto('/');
    await expect(page.getByTestId('auth-card')).toBeVisible();
    // Must follow `goto`, because loading the page builds a new document without the mark.
    if (theme === 'dark') await paintDark(page);
    // Entrances and the confirmation's growth take under a second; the stickers keep floating.
    await page.waitForTimeout(900);
    await page.screenshot({ path: join(SCREENSHOTS, `auth-sign-in-${theme}.png`) });

    await segment(page, 'DAFTAR').click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(SCREENSHOTS, `auth-register-${theme}.png`) });
    // The form is submitted empty, so the picture shows the field rules' messages.
    await registerButton(page).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SCREENSHOTS, `auth-register-rules-${theme}.png`) });

    await segment(page, 'MASUK').click();
    await page.getByRole('button', { name: 'Lupa Password? 🤔' }).click();
    await expect(page.getByTestId('reset-sheet')).toBeVisible();
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(SCREENSHOTS, `auth-reset-sheet-${theme}.png`) });
  });
}
