/*
 * Takes the receipt scanner from choosing a photo to saved expenses, and through cancelled,
 * refused and abandoned scans. `openScanner` brings a new account to the scan page and
 * `pickFromGallery` starts a scan there. The first test lets the request go through, while the
 * others put handlers on `RECEIPT_ROUTE` that hold, refuse or record it. Such handlers, and the
 * observer of `recordSteps`, must be in place before the photo is picked, because the scan starts
 * at once and its steps pass quickly.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from '../support/app';
import { createAccount } from '../support/env';
import { cards, openAddPage } from '../support/expenses';
import { loadImage } from '@napi-rs/canvas';
import { MINIMART, photo, withExifOrientation } from '../support/receipts';

/**
 * The leading `**` matches whatever origin the API has. Nothing follows the path, so a URL with a
 * query string would not match.
 */
const RECEIPT_ROUTE = '**/api/parse-receipt';

async function openScanner(page: Page) {
  const { email, password } = await createAccount();
  await page.goto('/');
  await signInThroughUi(page, email, password);
  await openAddPage(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByTestId('receipt-scan')).toBeVisible();
}

/** Chooses `file` in the file chooser that "Gallery" opens; no file is backing out. */
async function pickFromGallery(page: Page, file?: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event. An empty list given to `setFiles` stands for closing the chooser without a choice.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('receipt-scan').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file ? [file] : []);
}

/**
 * The picture and the expected items, date and count all come from `MINIMART`, so the expectations
 * follow the receipt that is sent.
 */
const receiptFile = () => ({ name: 'struk.png', mimeType: 'image/png', buffer: MINIMART.image() });
const steps = (page: Page) => page.getByTestId('scan-step');

/** Keeps every step list the page shows, in order, as the steps pass too fast to look at. */
async function recordSteps(page: Page) {
  await page.evaluate(() => {
    const seen: string[][] = [];
    // The array is kept on `window` so that a later `evaluate` can find it. A full page load would
    // lose it together with the observer.
    (window as unknown as { seenSteps: string[][] }).seenSteps = seen;
    new MutationObserver(() => {
      const list = document.querySelector('[data-testid="scan-steps"]');
      // When the progress list is removed nothing is recorded, so the last entry stays the final
      // list the page showed.
      if (!list) return;
      const now = Array.from(list.querySelectorAll('[data-testid="scan-step"]'), (li) => li.textContent ?? '');
      // The observer fires for changes anywhere in the body, so a list equal to the last one is
      // skipped. On the first run `seen.at(-1)` is undefined, which differs from any list, and the
      // list is kept.
      if (JSON.stringify(now) !== JSON.stringify(seen.at(-1))) seen.push(now);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // The returned function reads the record as it stands at the time of the call, so call it after
  // the scan has come to the state of interest.
  return () => page.evaluate(() => (window as unknown as { seenSteps: string[][] }).seenSteps);
}

/** Answers the receipt request with `status` and a plain body, as a proxy in front of the backend might. */
async function answerReceipt(page: Page, status: number, body: string) {
  // The API may be on another origin. An OPTIONS preflight must then get a success status, or the
  // browser would not send the POST, and the refusal itself needs the allow-origin header, or the
  // page could not read its status.
  await page.route(RECEIPT_ROUTE, (route) =>
    route.fulfill({
      status: route.request().method() === 'OPTIONS' ? 204 : status,
      body: route.request().method() === 'OPTIONS' ? '' : body,
      headers: {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'authorization, content-type, x-installation-id',
        'access-control-allow-methods': 'POST',
        'content-type': 'text/plain',
      },
    }),
  );
}

test('a receipt from the gallery is read, reviewed and saved as expenses', async ({ page }) => {
  // The wait for the detected items alone may take 30 seconds, so the whole test gets a longer
  // limit.
  test.setTimeout(90_000);
  await openScanner(page);
  const scan = page.getByTestId('receipt-scan');
  const seenSteps = await recordSteps(page);
  await pickFromGallery(page, receiptFile());

  await expect(scan.getByText(`Detected Items (${MINIMART.items.length})`)).toBeVisible({ timeout: 30_000 });
  // The steps add up in one list, so the last recorded one holds them all. It is read from the
  // record because the progress view goes away when the scan ends.
  expect((await seenSteps()).at(-1)).toEqual([
    'Preparing receipt image',
    'Uploading receipt',
    'Reading receipt with OCR',
    'Receipt data received',
  ]);
  await expect(page.getByTestId('scan-status')).toHaveText('Processed with tesseract');
  await expect(page.getByTestId('scan-progress')).toHaveCount(0);
  await expect(page.getByTestId('receipt-date')).toHaveText('02 Jun 2025');
  const items = scan.getByTestId('receipt-item');
  await expect(items).toHaveCount(MINIMART.items.length);
  for (const [index, name] of MINIMART.items.entries()) await expect(items.nth(index).getByLabel('Item name')).toHaveValue(name);

  // The whole photo in the preview, zoomed with the wheel up to 4.5 times, closed by back.
  await scan.getByRole('button', { name: /Tap untuk Preview/ }).click();
  const preview = page.getByRole('dialog', { name: 'Receipt preview' });
  await expect(preview.getByTestId('receipt-preview-photo')).toBeVisible();
  const box = (await preview.getByTestId('receipt-preview-photo').boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it is first moved to the middle of the
  // photo.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 25 turns of 400 are meant to run well into the upper limit, not to land on a given scale.
  for (let i = 0; i < 25; i++) await page.mouse.wheel(0, -400);
  // `a` is the horizontal scale of the computed matrix: `matrix(2, 0, 0, 2, 0, 0)` gives 2.
  const scale = () => preview.locator('.react-transform-component').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  await expect.poll(scale).toBeGreaterThan(2);
  // The poll above ends as soon as the scale passes 2, perhaps in the middle of the zoom. The
  // pause lets it settle before the upper limit is read.
  await page.waitForTimeout(300);
  expect(await scale()).toBeLessThanOrEqual(4.5);
  await page.goBack();
  await expect(preview).toHaveCount(0);
  await expect(scan.getByText(`Detected Items (${MINIMART.items.length})`)).toBeVisible();

  const noodles = items.filter({ has: page.locator('input[value="INDOMIE GORENG"]') });
  await expect(noodles.getByTestId('receipt-portions')).toHaveText('Porsi: 3 dari 3');
  await expect(noodles.getByLabel('Item amount')).toHaveValue('9.300');
  await expect(noodles.getByText('(@ Rp3.100)')).toBeVisible();
  await noodles.getByRole('button', { name: 'Fewer portions' }).click();
  // Two steps down from three portions leave one, and the amount follows: 9.300 / 3 = 3.100. One
  // portion is the least, so the button then reports itself disabled.
  await noodles.getByRole('button', { name: 'Fewer portions' }).click();
  await expect(noodles.getByTestId('receipt-portions')).toHaveText('Porsi: 1 dari 3');
  await expect(noodles.getByLabel('Item amount')).toHaveValue('3.100');
  await expect(noodles.getByRole('button', { name: 'Fewer portions' })).toHaveAttribute('aria-disabled', 'true');

  await expect(scan.getByText('Deselect All')).toBeVisible();
  await scan.getByRole('checkbox', { name: 'Save AQUA 600ML' }).click();
  // `exact` is needed because "Deselect All" contains "select all" when case is ignored, so the
  // check would pass with the old label.
  await expect(scan.getByText('Select All', { exact: true })).toBeVisible();
  await expect(page.getByTestId('receipt-total')).toHaveText('Rp25.600'); // 3.100 + 15.500 + 7.000
  await page.getByRole('button', { name: 'SAVE (3)' }).click();

  await expect(page.getByText('Saved 3 item(s) from receipt!')).toBeVisible();
  await expect(page.getByTestId('receipt-scan')).toHaveCount(0);
  await expect(page.getByTestId('add-page')).toHaveCount(0); // back on the list
  // The reduced item carries its share in the name, the others keep theirs. The cards must show
  // the receipt's date, not the day of the test run.
  for (const name of ['INDOMIE GORENG (1/3 porsi)', 'ROTI TAWAR SARI ROTI', 'TEH PUCUK HARUM 350ML']) {
    await expect(cards(page).filter({ hasText: name })).toContainText(MINIMART.date);
  }
  // The unticked AQUA must not have been saved along with the rest.
  await expect(cards(page)).toHaveCount(3);
});

test('cancelling during the upload leaves no banner; a refused size shows why; backing out changes nothing', async ({ page }) => {
  await openScanner(page);
  const scan = page.getByTestId('receipt-scan');

  // Backing out of the picker on the empty page.
  await pickFromGallery(page);
  await expect(scan.getByText('Snap or upload your receipt photo')).toBeVisible();
  await expect(page.getByTestId('scan-progress')).toHaveCount(0);

  // The upload is held, so the scan is still on its way when it is cancelled.
  const held: { abort?: () => void } = {};
  await page.route(RECEIPT_ROUTE, (route) => {
    // The POST gets no answer; its abort is put aside for later. By then the page has cancelled
    // the request itself, so an abort that fails is ignored.
    if (route.request().method() === 'POST') held.abort = () => void route.abort().catch(() => undefined);
    else void route.continue();
  });
  const seenSteps = await recordSteps(page);
  await pickFromGallery(page, receiptFile());
  // Given an array, `toHaveText` checks the number and order of the steps too. It also makes sure
  // the scan has reached the upload before Cancel is pressed.
  await expect(steps(page)).toHaveText(['Preparing receipt image', 'Uploading receipt']);
  await expect(page.getByTestId('scan-percent')).toHaveText('30%');
  await scan.getByRole('button', { name: 'Cancel Scan' }).click();
  await expect(page.getByTestId('scan-status')).toHaveText('Scan cancelled');
  // "Cancelling scan" may be gone before a locator could see it, so it is looked up in the record.
  expect((await seenSteps()).at(-1)).toEqual(['Preparing receipt image', 'Uploading receipt', 'Cancelling scan']);
  await expect(page.getByTestId('scan-progress')).toHaveCount(0);
  await expect(page.getByTestId('receipt-error')).toHaveCount(0);
  held.abort?.();
  await page.unroute(RECEIPT_ROUTE);

  // The backend refuses the photo's size.
  await answerReceipt(page, 413, 'Payload Too Large');
  await pickFromGallery(page, receiptFile());
  await expect(page.getByTestId('receipt-error')).toHaveText(
    'Could not scan receipt: Exception: Receipt image is too large. Please retake the photo closer or use a smaller image.',
  );

  // Leaving the page while a scan is on its way cancels its request.
  await page.unroute(RECEIPT_ROUTE);
  // Since this handler never answers, the request can end here only when the page gives it up.
  await page.route(RECEIPT_ROUTE, () => undefined); // never answered
  // The listener is set before the photo is picked, and awaited only after the page was left. If
  // leaving did not cancel the request, the wait would time out.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/parse-receipt'));
  await pickFromGallery(page, receiptFile());
  await expect(steps(page)).toHaveText(['Preparing receipt image', 'Uploading receipt']);
  await scan.getByRole('button', { name: 'Back' }).click();
  await expect(scan).toHaveCount(0);
  await failed;
  await page.unroute(RECEIPT_ROUTE);
  await answerReceipt(page, 413, 'Payload Too Large');
  // The Scan button is on the add page, so this also shows where Back led.
  await page.getByRole('button', { name: 'Scan' }).click();
  await pickFromGallery(page, receiptFile());
  await expect(page.getByTestId('receipt-error')).toContainText('Receipt image is too large.');

  // Backing out again keeps the page as it was, banner and photo included.
  await pickFromGallery(page);
  await expect(page.getByTestId('receipt-error')).toBeVisible();
  await expect(scan.getByRole('button', { name: 'Remove photo' })).toBeVisible();
  await expect(page.getByTestId('scan-progress')).toHaveCount(0);
});

test('the gallery photo goes out upright, within 1600 × 1600, as JPEG', async ({ page }) => {
  await openScanner(page);
  const sent: { image: string; mimeType: string }[] = [];
  await page.route(RECEIPT_ROUTE, async (route) => {
    // Counting POSTs alone keeps one entry per scan, which the `index + 1` below relies on.
    if (route.request().method() === 'POST') sent.push(route.request().postDataJSON() as { image: string; mimeType: string });
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: '{"items":[]}',
    });
  });
  // Measures the picture by decoding the bytes that were sent, so the result does not rest on
  // anything the page reports.
  const size = async (image: string) => {
    const picture = await loadImage(Buffer.from(image, 'base64'));
    return [picture.width, picture.height];
  };
  // The larger side is brought down to 1600 and the other follows: 3200 × 2000 is halved to 1600 ×
  // 1000, and 900 × 4000 times 0.4 gives 360 × 1600. A photo that already fits, like 600 × 900, is
  // not enlarged.
  const cases: [{ name: string; mimeType: string; buffer: Buffer }, number[]][] = [
    [{ name: 'besar.png', mimeType: 'image/png', buffer: photo(3200, 2000, 'png') }, [1600, 1000]],
    [{ name: 'tinggi.png', mimeType: 'image/png', buffer: photo(900, 4000, 'png') }, [360, 1600]],
    // Stored 1200 wide and 800 high, taken with the phone turned: upright it is 800 × 1200.
    [{ name: 'miring.jpg', mimeType: 'image/jpeg', buffer: withExifOrientation(photo(1200, 800, 'jpeg'), 6) }, [800, 1200]],
    [{ name: 'kecil.png', mimeType: 'image/png', buffer: photo(600, 900, 'png') }, [600, 900]],
  ];
  for (const [index, [file, expected]] of cases.entries()) {
    await pickFromGallery(page, file);
    await expect.poll(() => sent.length).toBe(index + 1);
    const { image, mimeType } = sent.at(-1)!;
    expect(mimeType).toBe('image/jpeg');
    // JPEG data starts with the bytes ff d8, so this checks the content itself and not just the
    // declared type.
    expect(Buffer.from(image, 'base64').subarray(0, 2).toString('hex')).toBe('ffd8');
    expect(await size(image)).toEqual(expected);
    // The next photo is picked only after this scan has ended, so two scans never overlap.
    await expect(page.getByTestId('scan-progress')).toHaveCount(0);
  }
});
