/*
 * Checks what the rest of the app stands on: the start sequence with its font and theme, a session
 * and expenses that outlast a reload, and the rule that one tab at a time works with the app. The
 * start test records what appears from inside the page, since the gate can be gone before an
 * outside check looks. The other two sign in with a new account and store one expense, then read
 * it back from a reloaded page or a second tab.
 */
import { expect, test } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { createAccount } from '../support/env';
import { addExpenseThroughUi, cards } from '../support/expenses';

test('the app starts with the Itim face and the light theme, and the gate waits before the sign-in screen', async ({ page }) => {
  // Init scripts run before the page's own scripts, so the observer is in place before the app
  // first renders.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { gateSeen: string[] }).gateSeen = seen;
    new MutationObserver(() => {
      for (const id of ['auth-gate-progress', 'auth-page']) {
        // An id is added only when it differs from the last one, so repeated DOM changes add
        // nothing, while a return to the gate would show up as a third entry.
        if (document.querySelector(`[data-testid="${id}"]`) && seen.at(-1) !== id) seen.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('auth-page')).toBeVisible();
  await expect(page).toHaveTitle('Zentavo');
  expect(await page.evaluate(() => (window as unknown as { gateSeen: string[] }).gateSeen)).toEqual(['auth-gate-progress', 'auth-page']);

  const font = await page.evaluate(async () => {
    // Font loading is asynchronous; checking before it settles could report the face as missing.
    await document.fonts.ready;
    return { family: getComputedStyle(document.body).fontFamily, loaded: document.fonts.check('16px Itim') };
  });
  expect(font.family).toContain('Itim');
  expect(font.loaded).toBe(true);
  const surface = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--md-surface').trim().toLowerCase(),
  );
  // The leading f puts the red channel at 240 or more out of 255.
  expect(surface).toMatch(/^#f[0-9a-f]{5}$/); // a light surface from the cyan seed
});

test('a sign-in survives a reload, and stored expenses survive it too', async ({ page }) => {
  const { email, password } = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, email, password);

  await addExpenseThroughUi(page, { name: 'Sample', amount: '25000' });

  await page.reload();
  await expect(page.getByTestId('home-frame')).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  // The name and amount run together because the card's text content has no space between the two
  // elements.
  await expect(cards(page)).toContainText(['SampleRp25.000']);
});

test('a second tab waits with a clear message while the first keeps working', async ({ context }) => {
  const { email, password } = await createAccount();
  // Both pages come from one context and so share its storage, which is what makes the second tab
  // wait and later find the same session.
  const first = await context.newPage();
  await first.goto('/');
  await signInThroughUi(first, email, password);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Zentavo sudah terbuka di tab lain');

  await addExpenseThroughUi(first, { name: 'Sample', amount: '25000' });

  await first.close();
  // The second tab must take over without a reload or a new sign-in once the first has closed.
  await expect(second.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  await expect(cards(second)).toContainText(['SampleRp25.000']);
});
