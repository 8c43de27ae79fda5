// CSV import benchmark: the built app in headless Chromium (360×640, touch), a fresh account,
// and a CSV file of 10,000 expenses (or the count given) in another app's shape (Indonesian
// header, day-first dates, "Rp 25.000" amounts). It prints
//   - file chosen to the preview shown (reading, parsing and the column guesses, main thread);
//   - "Import" tapped to "Imported N expense(s)" (the one transaction in the database worker,
//     with the progress bar), and the longest main-thread task meanwhile;
//   - the same file again: every row found already present and skipped.
//   npx tsx bench/csv/run.ts [rows]
import { type Page } from 'playwright-core';
import { serveBuiltApp, startBenchBackend } from '../lib/backend.ts';
import { launchChromium } from '../lib/browser.ts';

const ROWS = Number(process.argv[2] ?? 10_000);
const TARGET_MS = 3000;
const NAMES = [
  'Nasi Goreng',
  'Kopi susu',
  'Ojek ke kantor',
  'Bensin',
  'Buku tulis',
  'Kaos',
  'Tiket bioskop',
  'Obat flu',
  'Charger',
  'Bakso',
];
const CATEGORIES = ['Makanan', 'Transport', 'Hiburan', 'Sekolah', 'Pakaian', 'Elektronik', 'Kesehatan'];

function csvFile(rows: number): Buffer {
  const lines = ['Tanggal;Keterangan;Nominal;Kategori;Jenis'];
  for (let i = 0; i < rows; i++) {
    const day = new Date(Date.UTC(2023, 0, 1) + (i % 1000) * 86_400_000);
    const date = `${String(day.getUTCDate()).padStart(2, '0')}/${String(day.getUTCMonth() + 1).padStart(2, '0')}/${day.getUTCFullYear()}`;
    const amount = (1 + ((i * 7919) % 1500)) * 1000;
    lines.push(
      `${date};${NAMES[i % NAMES.length]} ${i + 1};Rp ${amount.toLocaleString('id-ID')};${CATEGORIES[i % CATEGORIES.length]};${i % 3 === 0 ? 'Tak Terduga' : 'Terencana'}`,
    );
  }
  return Buffer.from(`${lines.join('\r\n')}\r\n`);
}

async function account(authUrl: string) {
  const email = `bench-csv-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@zentavo.test`;
  const password = 'bench-secret';
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(await res.text());
  return { email, password };
}

/** Long tasks (≥ 50 ms) from now on, on the page's clock. */
async function watchLongTasks(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { csvBench: number[] };
    w.csvBench = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.csvBench.push(e.duration))).observe({ type: 'longtask' });
  });
  return async () => page.evaluate(() => Math.max(0, ...(window as unknown as { csvBench: number[] }).csvBench));
}

async function importOnce(page: Page, file: Buffer, rows: number, expectImported: number) {
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Import expenses from CSV' }).tap();
  const screen = page.getByTestId('csv-import');
  const picked = Date.now();
  await screen.getByTestId('csv-file-input').setInputFiles({ name: 'bench.csv', mimeType: 'text/csv', buffer: file });
  const importButton = screen.getByRole('button', { name: `Import ${rows} expense(s)` });
  await importButton.waitFor({ timeout: 60_000 });
  const previewMs = Date.now() - picked;
  const longest = await watchLongTasks(page);
  const tapped = Date.now();
  await importButton.tap();
  await screen
    .getByRole('status')
    .filter({ hasText: `Imported ${expectImported} expense(s)` })
    .waitFor({ timeout: 120_000 });
  const importMs = Date.now() - tapped;
  const longestTaskMs = await longest();
  await screen.getByRole('button', { name: 'Done' }).tap();
  await page.getByTestId('csv-import').waitFor({ state: 'detached' });
  return { previewMs, importMs, longestTaskMs };
}

const backend = await startBenchBackend('csv');
const { emulator, apiBaseUrl, appUrl, started } = backend;
try {
  await serveBuiltApp(backend, 'csv');
  const browser = await launchChromium();
  started.push({ stop: () => browser.close() });

  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, serviceWorkers: 'block', hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`  [page error] ${e.message}`));
  const user = await account(emulator.url);
  await page.goto(`${appUrl}/`);
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'MASUK KE APLIKASI ⚡' }).click();
  await page.getByTestId('total-card').waitFor({ timeout: 60_000 });
  // The pushes that follow the import are not what is measured: once the new phone's first
  // import has run, the backend is out of reach (the pushes fail at once and stay pending).
  await context.route(`${apiBaseUrl}/**`, (route) => route.abort());

  const file = csvFile(ROWS);
  console.log(`CSV import in the built app, headless Chromium, 360×640: ${ROWS} rows, ${(file.length / 1024).toFixed(0)} KB`);
  const first = await importOnce(page, file, ROWS, ROWS);
  console.log(
    `  file chosen → preview ${first.previewMs} ms; "Import" → "Imported ${ROWS}" ${first.importMs} ms (target under ${TARGET_MS} ms → ${first.importMs < TARGET_MS ? 'met' : 'missed'}); longest main-thread task meanwhile ${first.longestTaskMs.toFixed(0)} ms`,
  );
  await page.getByRole('button', { name: 'Home', exact: true }).tap();
  await page
    .getByTestId('total-card')
    .filter({ hasText: `${ROWS} Transaksi` })
    .waitFor({ timeout: 30_000 });
  const again = await importOnce(page, file, ROWS, 0);
  console.log(`  the same file again (all ${ROWS} present, skipped): "Import" → done ${again.importMs} ms`);
  await context.close();
} finally {
  for (const s of started.reverse()) await s.stop().catch(() => undefined);
}
process.exit(0);
