// Touch on a phone-sized screen: swipes, pulls and taps through Chromium's own touch input
// (the DevTools protocol's touch events, which the browser hit-tests, scrolls and pans with as
// it does a finger), and what the list does around them.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { API_URL, createAccount } from '../support/env';
import { cards, openAddPage } from '../support/expenses';

// Playwright's touchscreen.tap, used by two tests below, throws in a context without touch
// support, so the setting has to cover the whole file.
test.use({ hasTouch: true });

type Point = { x: number; y: number };

/** One finger from `from` to `to` in `steps` moves a frame apart, then lifted. */
async function touchDrag(page: Page, from: Point, to: Point, steps = 12) {
  // Playwright's own touchscreen offers a tap but no drag, so the moves go through a DevTools
  // session, which only Chromium provides. The session belongs to this one drag and is detached at
  // its end.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The finger's place after move i, on a straight line. From y 420 to y 120 in 12 steps, at(1) is
  // 395 and at(12) is exactly 120. The value of `steps` must be above zero, since at(0) would
  // otherwise divide zero by zero.
  const at = (i: number) => [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    // About one frame at 60 Hz. The pause spreads the moves over time, so that 12 steps take at
    // least 192 ms and the page sees a drag at a finger's speed, not a jump.
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  // The protocol wants an empty point list on touchEnd; the finger lifts where the last move left
  // it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * What a test has to say about an expense. signedInWith fills in the rest: category "makanan" and
 * date 2025-03-01 when they are left out.
 */
interface Seeded {
  name: string;
  amount: number;
  category?: string;
  date?: string;
}

/**
 * Stores expenses on the backend as another phone of the account would, then brings them to
 * this phone through the settings page's pull, and goes back to the list.
 */
async function signedInWith(page: Page, expenses: Seeded[]) {
  const account = await createAccount();
  // Each POST is awaited before the next, so the backend receives the expenses in array order,
  // with localId counting from 1.
  for (const [i, e] of expenses.entries()) {
    const res = await fetch(`${API_URL}/api/users`, {
      method: 'POST',
      headers: { authorization: `Bearer ${account.idToken}`, 'content-type': 'application/json', 'x-installation-id': 'other-phone' },
      body: JSON.stringify({
        localId: i + 1,
        name: e.name,
        amount: e.amount,
        category: e.category ?? 'makanan',
        type: 'expected',
        date: e.date ?? '2025-03-01',
      }),
    });
    // A refused seed fails here, with its status, and not later as a card that never shows up.
    expect(res.status).toBe(201);
  }
  await page.goto('/');
  await signInThroughUi(page, account.email, account.password);
  // With nothing seeded there is nothing to pull, so an empty account stays on the page that
  // sign-in leads to.
  if (expenses.length > 0) {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Load online expenses' }).click();
    // Either message will do, because the expenses may have reached the phone before the pull. The
    // count on the total card below is what shows that they are there.
    await expect(page.getByRole('status')).toContainText(/Loaded \d+ expense|already up to date/);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await expect(page.getByTestId('total-card')).toContainText(`${expenses.length} Transaksi`);
  }
  return account;
}

/**
 * Test expenses with distinct names and amounts: numbered(12) gives Belanja 1 to Belanja 12, worth
 * 1000 to 12000, dated 1 to 12 March. Days start over after 28 to stay valid, so in numbered(70)
 * the entries 1, 29 and 57 share 2025-03-01.
 */
const numbered = (n: number, from = 1): Seeded[] =>
  Array.from({ length: n }, (_, i) => ({
    name: `Belanja ${from + i}`,
    amount: 1000 * (from + i),
    date: `2025-03-${String(1 + (i % 28)).padStart(2, '0')}`,
  }));

/** Counts each appearance of a page's loading state (the list's and the summary's). */
async function countLoads(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be set up
  // before the first goto. A reload would start the count again from zero.
  await page.addInitScript(() => {
    const w = window as unknown as { loads: number };
    w.loads = 0;
    let shown = false;
    // Counts the change from absent to present, not the mutations: a loading state that stays up
    // through twenty DOM changes adds one. The observer sits on the document because the body may
    // not exist yet when the script runs.
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="list-progress"], [data-testid="summary-loading"]') !== null;
      if (now && !shown) w.loads++;
      shown = now;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { loads: number }).loads);
}

for (const where of ['the list with a card', 'the empty list', 'the summary'] as const) {
  test(`a pull by touch on ${where} reloads once, and its indicator goes away`, async ({ page }) => {
    // Has to come before signedInWith, which opens the page; an init script added later would miss
    // that document.
    const loads = await countLoads(page);
    await signedInWith(page, where === 'the empty list' ? [] : [{ name: 'Kopi', amount: 18000 }]);
    let scroller = 'expense-list';
    if (where === 'the summary') {
      await page.getByRole('button', { name: 'Details' }).click();
      scroller = 'summary-scroller';
    }
    await expect(page.getByTestId(scroller)).toBeVisible();
    // Opening the page may already have shown a loading state, so the test compares with this
    // count and not with zero.
    const before = await loads();
    const box = (await page.getByTestId(scroller).boundingBox())!;
    // A downward pull of 290 px in 16 moves, about 18 px each, starting 40 px below the scroller's
    // top edge.
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 330 }, 16);
    await expect.poll(loads).toBe(before + 1);
    await expect(page.getByTestId(scroller)).toBeVisible();
    await expect(page.locator('.pull-indicator, .ptr-indicator')).toHaveCount(0);
    // The poll above ends as soon as the count is right, so it can't notice a second reload. After
    // this pause the exact count and the indicator are checked again, which catches a late one.
    await page.waitForTimeout(500);
    await expect(page.locator('.pull-indicator, .ptr-indicator')).toHaveCount(0);
    expect(await loads()).toBe(before + 1);
  });
}

test('a sideways touch drag pages from the list, the add form and the header; an upright one scrolls', async ({ page }) => {
  // Twelve cards give the list enough height to scroll past the 100 px asked for below.
  await signedInWith(page, numbered(12));
  const list = page.getByTestId('expense-list');
  const addPage = page.getByTestId('add-page');

  // Upright on the list: it scrolls, the pager stays.
  await touchDrag(page, { x: 180, y: 420 }, { x: 180, y: 120 });
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await expect(addPage).toHaveCount(0);

  // Sideways from a card, to the add page.
  const card = (await cards(page).nth(3).boundingBox())!;
  // The box is measured after the scroll and relative to the viewport, so y hits the fourth card
  // where it is now.
  const y = card.y + card.height / 2;
  await touchDrag(page, { x: 300, y }, { x: 60, y });
  await expect(addPage).toBeVisible();
  // Zero matches means that the list has left the DOM, not merely the screen, so the next drag
  // can't land on it.
  await expect(list).toHaveCount(0);

  // Upright on the add form: it scrolls.
  const form = addPage.locator('.form-body');
  await touchDrag(page, { x: 180, y: 480 }, { x: 180, y: 200 });
  await expect.poll(() => form.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);

  // Sideways from the middle of the form, back to the list.
  await touchDrag(page, { x: 60, y: 320 }, { x: 300, y: 320 });
  await expect(list).toBeVisible();
  await expect(addPage).toHaveCount(0);

  // And from the title row (between the title and the sort pill), as before.
  const title = (await page.getByRole('heading', { name: 'Expenses' }).boundingBox())!;
  await touchDrag(page, { x: 230, y: title.y + title.height / 2 }, { x: 20, y: title.y + title.height / 2 });
  await expect(addPage).toBeVisible();
});

test('a right swipe on the settings page, at the top, the middle and the bottom, goes back to the add page', async ({ page }) => {
  await signedInWith(page, []);
  const settings = page.getByTestId('settings-page');
  // Each pass ends on the add page with the settings page gone, and the next pass opens settings
  // from there.
  for (const y of [120, 320, 520]) {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(settings).toBeVisible();
    await expect(page.getByTestId('add-page')).toHaveCount(0);
    await touchDrag(page, { x: 60, y }, { x: 300, y });
    await expect(page.getByTestId('add-page')).toBeVisible();
    await expect(settings).toHaveCount(0);
  }
  // Upright on it, it still scrolls.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(settings).toBeVisible();
  // scrollHeight minus clientHeight is the largest scrollTop possible. Without more than 200 px of
  // it, the drag below might have no room to pass 100.
  await expect.poll(() => settings.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(200);
  // The pager has slid it fully in (a drag during the slide lands on the page it leaves).
  await expect.poll(async () => (await settings.boundingBox())?.x).toBe(0);
  await touchDrag(page, { x: 180, y: 480 }, { x: 180, y: 160 });
  await expect.poll(() => settings.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
});

/** Whether two boxes share any area. */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The message shown now neither covers the save button nor takes a tap on its centre. */
async function messageLeavesSaveFree(page: Page, text: string) {
  const message = page.getByRole('status').filter({ hasText: text });
  await expect(message).toBeVisible();
  const save = page.getByRole('button', { name: 'SAVE EXPENSE' });
  // It may rise while it enters.
  await expect.poll(async () => overlap((await message.boundingBox())!, (await save.boundingBox())!), { timeout: 2000 }).toBe(false);
  const box = (await save.boundingBox())!;
  // elementFromPoint gives the topmost element that would take a tap there, and closest climbs
  // from a label inside the button to the button itself. If a message lies on top, the result is
  // its own button's text or null, and the check fails.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  expect(hit).toContain('SAVE EXPENSE');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('messages on the add page never cover "SAVE EXPENSE" nor take the tap meant for it', async ({ page }) => {
  await signedInWith(page, []);
  // The second round meets what the first can't: the success message of the save just before.
  for (const round of [1, 2]) {
    await openAddPage(page);
    const form = page.getByTestId('add-page').locator('.form-body');
    await form.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The one pixel of slack is for fractional scroll positions, which can stop just short of the
    // full height.
    await expect.poll(() => form.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
    if (round === 2) {
      // The previous save's message is still up.
      await messageLeavesSaveFree(page, 'saved successfully!');
    }
    // A key press on the focused button works whatever lies over it, so the validation message
    // comes up without a tap. The name is still empty at this point.
    await page.getByRole('button', { name: 'SAVE EXPENSE' }).press('Enter');
    const centre = await messageLeavesSaveFree(page, 'Please enter an expense name!');
    await page.screenshot({ path: test.info().outputPath(`message-${round}.png`) });
    await page.getByLabel('Expense Name').fill(`Nasi Goreng ${round}`);
    await page.getByLabel('Amount').fill('25000');
    // Filling the fields may have scrolled them into view. Going back to the bottom puts the
    // button under the centre measured earlier.
    await form.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // A tap at bare coordinates goes to whatever is on top there, whereas a locator's click would
    // wait until the button was free and hide the problem.
    await page.touchscreen.tap(centre.x, centre.y);
    await expect(page.getByTestId('add-page')).toHaveCount(0);
    await expect(cards(page).filter({ hasText: `Nasi Goreng ${round}` })).toHaveCount(1);
  }
  await expect(page.getByTestId('total-card')).toContainText('2 Transaksi');
});

test('deleting an expense with the list at the top brings the list back at its top', async ({ page }) => {
  await signedInWith(page, numbered(10));
  const list = page.getByTestId('expense-list');
  // A tap where the card is (a click might scroll the list to reach it).
  const card = (await cards(page).nth(1).boundingBox())!;
  await page.touchscreen.tap(card.x + card.width / 2, card.y + card.height / 2);
  const edit = page.getByTestId('expense-edit');
  await edit.getByRole('button', { name: 'DELETE EXPENSE' }).click();
  // The starting condition: opening the edit screen has not moved the list, so a later offset
  // could only come from the deletion.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  await page.getByRole('dialog', { name: 'Delete Expense?' }).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(edit).toHaveCount(0);
  await expect(page.getByTestId('total-card')).toContainText('9 Transaksi');
  // Leaves time for a late scroll; a reading taken at once could pass before it happens.
  await page.waitForTimeout(800);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  const listTop = (await list.boundingBox())!.y;
  expect((await page.getByTestId('total-card').boundingBox())!.y).toBeGreaterThanOrEqual(listTop);
});

test('a return to the foreground redraws no card, also past the first fifty', async ({ page }) => {
  await signedInWith(page, numbered(70));
  const list = page.getByTestId('expense-list');
  // The anchors matter: plain text "Belanja 1" would also match Belanja 10 to 19.
  const oldest = page.locator('.expense-card-name', { hasText: /^Belanja 1$/ });
  // The list may grow as its end is reached, so one scroll to the bottom may not be enough. Each
  // retry scrolls to the new end, and the short inner timeout keeps the retries quick.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(oldest).toBeVisible({ timeout: 1000 });
  }).toPass();
  // Lets entrance effects finish before the observer starts, or they would be recorded as redraws.
  await page.waitForTimeout(600);
  await page.evaluate(() => {
    const w = window as unknown as { redrawn: string[] };
    w.redrawn = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes)
          if (n instanceof Element && n.matches('.card-entrance, .expense-card-placeholder')) w.redrawn.push(`added ${n.className}`);
        for (const n of r.removedNodes)
          if (n instanceof Element && n.querySelector('.expense-card:not(.expense-card-placeholder)')) w.redrawn.push('removed a card');
      }
    }).observe(document.querySelector('[data-testid="expense-list"]')!, { childList: true, subtree: true });
    for (const state of ['hidden', 'visible']) {
      // An own property on the document hides the browser's read-only value. It must be
      // configurable, because the second pass defines it again and would otherwise throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await page.waitForTimeout(2000);
  // Comparing the whole array makes a failure show what was added or removed.
  expect(await page.evaluate(() => (window as unknown as { redrawn: string[] }).redrawn)).toEqual([]);
  await expect(oldest).toBeVisible();
});

test("the edit screen shows the expense's category chip in view", async ({ page }) => {
  await signedInWith(page, [{ name: 'Obat', amount: 30000, category: 'kesehatan' }]);
  await cards(page).first().click();
  const edit = page.getByTestId('expense-edit');
  const chip = edit.getByRole('radio', { name: 'Kesehatan' });
  await expect(chip).toHaveAttribute('aria-checked', 'true');
  const row = edit.getByRole('radiogroup', { name: 'Category' });
  // Half a pixel is allowed for rounding on either side: in a row from 16 to 344, a chip ending at
  // 344.4 is in view and one ending at 345 is not.
  await expect
    .poll(async () => {
      const c = (await chip.boundingBox())!;
      const r = (await row.boundingBox())!;
      return c.x >= r.x - 0.5 && c.x + c.width <= r.x + r.width + 0.5;
    })
    .toBe(true);
});

test("the total card's label is whole at 360 px beside every currency", async ({ page }) => {
  await signedInWith(page, [{ name: 'Kopi', amount: 18000 }]);
  const card = page.getByTestId('total-card');
  await expect(card.locator('.label-chip')).toContainText('TOTAL PENGELUARAN');
  // Text widths depend on the font, so measuring before the web fonts load would judge the
  // fallback's layout.
  await page.evaluate(() => document.fonts.ready);
  // The pager has settled on the list.
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  for (const code of ['IDR', 'USD', 'EUR']) {
    // No screen switches the currency yet; the chip's text is what changes the layout.
    await card.locator('.currency-chip').evaluate((el, c) => (el.textContent = c), code);
    // All boxes are read in one call, so they belong to the same layout.
    const fits = await card.evaluate((el) => {
      const label = el.querySelector('.label-chip')!;
      const actions = el.querySelector('.total-card-actions')!.getBoundingClientRect();
      const l = label.getBoundingClientRect();
      // Within the card's content box, shadows included.
      const style = getComputedStyle(el);
      const c = el.getBoundingClientRect();
      const right = c.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
      const left = c.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
      const details = el.querySelector('.details-button')!.getBoundingClientRect();
      // A label cut short has a scrollWidth above its clientWidth. One row means vertical centres
      // less than 2 px apart, which a wrapped line would exceed.
      return {
        whole: label.scrollWidth <= label.clientWidth,
        apart: l.right <= actions.left,
        inside: l.left >= left - 0.5 && details.right <= right + 0.5,
        oneRow: Math.abs(l.top + l.height / 2 - (actions.top + actions.height / 2)) < 2,
      };
    });
    expect(fits, code).toEqual({ whole: true, apart: true, inside: true, oneRow: true });
  }
  await page.screenshot({ path: test.info().outputPath('total-card.png') });
});
