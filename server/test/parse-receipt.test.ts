/*
 * Renders receipts as images, posts them to a running server and measures how well the items are
 * read back. Each fixture test adds its counts to a shared totals object, and a later test turns
 * these into precision and recall, so the order of the tests matters. Further cases cover
 * categories and refused input. The last block uses a second server whose log lines are captured,
 * because stopped scans can be observed only there.
 */
import { request, type ClientRequest } from 'node:http';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newUser, type TestUser } from './helpers/identity.js';
import { denseReceipt, PHOTOS, RECEIPTS, type ExpectedItem, type ReceiptFixture } from './helpers/receipt-fixtures.js';
import { renderReceipt } from './helpers/receipt-images.js';
import { call, startServer, type RunningServer } from './helpers/server.js';

interface FoundItem {
  name: string;
  amount: number;
  quantity?: number;
  category?: string;
}

let server: RunningServer;
let user: TestUser;
/**
 * Kept small so that the cases over the limit need only short bodies. It counts decoded image
 * bytes, not Base64 characters.
 */
const LIMIT = 512 * 1024;

beforeAll(async () => {
  server = await startServer({ receiptMaxBytes: LIMIT });
  user = await newUser();
});
afterAll(() => server.close());

const parse = (body: unknown) => call(server.url, 'POST', '/api/parse-receipt', { token: user.idToken, body });

/**
 * Drops case, spaces and punctuation, so that only letters and digits count as reading errors.
 */
function simplify(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * Counts the fewest single-character insertions, deletions and replacements that turn a into b,
 * keeping one row of the table instead of all of it. For "ab" and "b" the row goes from [0, 1] to
 * [1, 1] to [2, 1], so the result is 1.
 */
function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    // Holds the value up and to the left, which row[j] loses once it is overwritten; above saves
    // it for the next column.
    let diagonal = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length];
}

/** Same amount and a name that differs by at most a fifth of its letters (OCR slips). */
function matches(found: FoundItem, expected: ExpectedItem): boolean {
  const [a, b] = [simplify(found.name), simplify(expected.name)];
  // The longer name sets the tolerance: with 10 characters two edits pass and three fail. The
  // amount has no tolerance.
  return found.amount === expected.amount && distance(a, b) <= Math.max(a.length, b.length) / 5;
}

interface Totals {
  expected: number;
  found: number;
  matched: number;
  quantities: number;
  quantitiesRight: number;
  dates: number;
  receipts: number;
}

const newTotals = (): Totals => ({ expected: 0, found: 0, matched: 0, quantities: 0, quantitiesRight: 0, dates: 0, receipts: 0 });

/** Reads one fixture and adds how well its items were found to the totals. */
async function readInto(totals: Totals, fixture: ReceiptFixture): Promise<void> {
  const image = renderReceipt(fixture.layout);
  const answer = await parse({ image: image.toString('base64'), mimeType: `image/${fixture.layout.format}` });
  expect(answer.status).toBe(200);
  expect(answer.body.provider).toBe('tesseract');
  const found = answer.body.items as FoundItem[];
  // Summary and payment lines must not appear as items. The pattern also matches inside words, so
  // a fixture item such as "Cashew" would fail here.
  expect(found.map((item) => item.name).join(' | ')).not.toMatch(/total|tunai|cash|change|kembali|tax|ppn|vat|diskon|qris|debit|bayar/i);

  // A copy, because matched entries are removed below and the fixture must stay whole. Removal
  // lets each expected item match once, so an item read twice lowers precision.
  const unmatched = [...fixture.items];
  for (const item of found) {
    const index = unmatched.findIndex((expected) => matches(item, expected));
    if (index < 0) continue;
    totals.matched++;
    const [expected] = unmatched.splice(index, 1);
    // Quantities count only for matched items whose fixture states one. They are printed but have
    // no threshold.
    if (expected.quantity !== undefined) {
      totals.quantities++;
      if (item.quantity === expected.quantity) totals.quantitiesRight++;
    }
  }
  totals.expected += fixture.items.length;
  totals.found += found.length;
  totals.receipts++;
  if (answer.body.date === fixture.date) totals.dates++;
}

/** Prints the figures and holds precision and recall to at least 0.9. */
function expectQuality(what: string, totals: Totals): void {
  // If nothing was found this is 0/0, which gives NaN and fails the comparison below, so an empty
  // result cannot pass.
  const precision = totals.matched / totals.found;
  const recall = totals.matched / totals.expected;
  console.log(
    `${what}: precision ${precision.toFixed(3)} (${totals.matched}/${totals.found}), ` +
      `recall ${recall.toFixed(3)} (${totals.matched}/${totals.expected}), ` +
      `quantities ${totals.quantitiesRight}/${totals.quantities}, dates ${totals.dates}/${totals.receipts}`,
  );
  expect(precision).toBeGreaterThanOrEqual(0.9);
  expect(recall).toBeGreaterThanOrEqual(0.9);
}

describe('POST /api/parse-receipt', () => {
  // Filled by the fixture tests that follow. Running the quality test without them leaves every
  // count at zero and makes it fail.
  const totals = newTotals();
  it.each(RECEIPTS)('reads the $name receipt', (fixture) => readInto(totals, fixture));

  it('finds the items of the fixtures with high precision and recall', () => {
    expectQuality('receipt items', totals);
    // Every rendered receipt must give the right date; for the photos the dates are only printed.
    expect(totals.dates).toBe(RECEIPTS.length);
  });

  const photos = newTotals();
  it.each(PHOTOS)('reads a photo of the $name receipt', (fixture) => readInto(photos, fixture));

  it('finds the items of the photographed receipts with high precision and recall', () =>
    expectQuality('photographed receipt items', photos));

  it('names categories by keyword and leaves the rest to the app', async () => {
    const image = renderReceipt(RECEIPTS[5].layout);
    const { body } = await parse({ image: image.toString('base64'), mimeType: 'image/png' });
    expect(body.items.map((item: FoundItem) => item.category)).toEqual(['kesehatan', 'kesehatan', 'kesehatan']);
    const shop = await parse({ image: renderReceipt(RECEIPTS[4].layout).toString('base64'), mimeType: 'image/png' });
    const eggs = shop.body.items.find((item: FoundItem) => /eggs/i.test(item.name));
    expect(eggs).toBeDefined();
    // An item without a known keyword must lack the field altogether, not carry a fallback
    // category.
    expect(eggs).not.toHaveProperty('category');
  });

  const png = renderReceipt(RECEIPTS[0].layout);
  // In a PNG, bytes 16 to 23 hold width and height as two big-endian 32-bit numbers. 0x000186a0 is
  // 100000, so a file of 200 bytes claims ten billion pixels and has to be refused by its header.
  const hugeHeader = Buffer.concat([png.subarray(0, 16), Buffer.from([0, 1, 0x86, 0xa0, 0, 1, 0x86, 0xa0]), png.subarray(24, 200)]);

  it.each([
    ['an image over the limit', { image: Buffer.alloc(LIMIT + 1, 1).toString('base64'), mimeType: 'image/png' }, 413, /too large/],
    ['a body far over the limit', { image: 'A'.repeat(LIMIT * 2), mimeType: 'image/png' }, 413, /too large/],
    ['a picture of 100000 x 100000 pixels', { image: hugeHeader.toString('base64'), mimeType: 'image/png' }, 413, /too many pixels/],
    ['text that is not Base64', { image: 'not base64!', mimeType: 'image/png' }, 400, /Base64/],
    [
      'bytes that are no image',
      { image: Buffer.from('hello, receipt').toString('base64'), mimeType: 'image/png' },
      400,
      /could not be decoded/,
    ],
    ['a cut-off PNG', { image: png.subarray(0, 400).toString('base64'), mimeType: 'image/png' }, 400, /could not be decoded/],
    ['no image', { mimeType: 'image/png' }, 400, /image is required/],
  ])('answers %s with %i', async (_what, body, status, message) => {
    const answer = await parse(body);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(message);
  });

  it('still reads receipts after refusing a broken one', async () => {
    const answer = await parse({ image: png.toString('base64'), mimeType: 'image/png' });
    expect(answer.status).toBe(200);
    expect(answer.body.items.length).toBeGreaterThan(0);
  });
});

describe('POST /api/parse-receipt when the client goes away', () => {
  const lines: string[] = [];
  let watched: RunningServer;

  beforeAll(async () => {
    const stream = new PassThrough();
    // Each log line is one JSON object. The empty piece after a final newline is filtered out,
    // since JSON.parse would throw on it.
    stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
    watched = await startServer({ logLevel: 'info' }, { logStream: stream });
  });
  afterAll(() => watched.close());

  // Compares the whole message, so "receipt read" does not count "receipt reading stopped: the
  // client has gone".
  const logged = (message: string) => lines.filter((line) => (JSON.parse(line) as { msg?: string }).msg === message).length;

  /** Sends a scan over a socket of its own, which the test can cut. */
  function startScan(image: Buffer): ClientRequest {
    const body = JSON.stringify({ image: image.toString('base64'), mimeType: 'image/png' });
    const scan = request(`${watched.url}/api/parse-receipt`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}`, 'content-length': Buffer.byteLength(body) },
      agent: false,
    });
    // Without a listener, Node would throw the socket error and fail the run.
    scan.on('error', () => undefined); // cut on purpose
    scan.end(body);
    return scan;
  }

  it('stops the reading of a client that has gone and drops its queued scans', async () => {
    const dense = renderReceipt(denseReceipt());
    const running = startScan(dense);
    const queued = startScan(dense);
    // Both scans must have reached the server before they are cut; otherwise there would be no
    // work to stop.
    await vi.waitFor(() => expect(logged('reading receipt')).toBe(2), { timeout: 10_000, interval: 20 });
    running.destroy();
    queued.destroy();
    // Both must be logged as stopped, the one being read as well as the one waiting.
    await vi.waitFor(() => expect(logged('receipt reading stopped: the client has gone')).toBe(2), { timeout: 5_000, interval: 20 });

    // A complete scan afterwards shows that the cancelled ones do not block the reader.
    const honest = await call(watched.url, 'POST', '/api/parse-receipt', {
      token: user.idToken,
      body: { image: renderReceipt(RECEIPTS[1].layout).toString('base64'), mimeType: 'image/png' },
    });
    expect(honest.status).toBe(200);
    expect(honest.body.items).toHaveLength(4);
    // Only the honest scan was read to the end.
    expect(logged('receipt read')).toBe(1);
  });
});
