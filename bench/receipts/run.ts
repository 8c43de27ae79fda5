// Receipt reading benchmark: the receipt corpus (42 receipts in 8 layouts, 58 and 80 mm, some
// photographed) drawn as pictures, read through the server's own OCR path (tesseract.js with
// the photo preparation) and its line reader. Prints, for the tuning part and the set-aside
// part: line accuracy (name without quantity or price, amount and quantity all right), item
// precision and recall, and dates.
//   npx tsx bench/receipts/run.ts [--text] [--verbose] [--cache DIR] [--workers N] [--part tuning|set-aside] [--photos]
// --text reads each receipt's own text instead of its picture (the reader alone, without OCR);
// --cache keeps the OCR text of each picture in DIR so a rerun skips the OCR; --verbose prints
// the tuning part's misses (the set-aside part's are never printed); --part reads only one part
// (tune with --part tuning, so the set-aside figures are not seen on every run); --photos also
// photographs every tuning receipt again in five harder conditions (a wider tuning signal for
// the photo preparation, set-aside receipts never among them).
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { extractReceipt, type ReceiptItem } from '../../server/src/receipts/extract-items';
import { TesseractEngine } from '../../server/src/receipts/ocr';
import { RECEIPT_SET_ASIDE, RECEIPT_TUNING, type CorpusReceipt } from '../../server/test/helpers/receipt-corpus';
import { renderReceipt, type PhotoEffects, type Row } from '../../server/test/helpers/receipt-images';

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const textOnly = flag('--text');
const verbose = flag('--verbose');
const cache = option('--cache');
const workers = Number(option('--workers') ?? 3);
const photos = flag('--photos');
const part = option('--part');
if (part !== undefined && part !== 'tuning' && part !== 'set-aside') throw new Error('--part is tuning or set-aside');

/** The receipt as its printer wrote it, one row a line. */
function textOf(rows: readonly Row[]): string {
  return rows.map((row) => (typeof row === 'string' ? row : [row.center, row.left, row.right].filter(Boolean).join('   '))).join('\n');
}

const simplify = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, '');

function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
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

/** A name that differs by at most a fifth of its letters: the same item read with OCR slips. */
const near = (a: string, b: string) => distance(simplify(a), simplify(b)) <= Math.max(simplify(a).length, simplify(b).length) / 5;

const TABLE = { table: '#5e5045', frame: 1.2, noise: 6, quality: 70 } as const;
/** Harder phone photos than most of the corpus's own: tilt with blur, deep shadow, a fold, faded noisy print, all at once. */
const CONDITIONS: ReadonlyArray<PhotoEffects & { label: string; tilt: number }> = [
  { ...TABLE, label: 'tilted, blurred', tilt: 3, blur: 1.5, noise: 10, quality: 60 },
  { ...TABLE, label: 'shadowed', tilt: -2, shadow: 0.6 },
  { ...TABLE, label: 'folded', tilt: 1.5, fold: 0.85 },
  { ...TABLE, label: 'faded, noisy', tilt: -1, fade: 0.6, noise: 15, quality: 50 },
  { ...TABLE, label: 'shadowed, folded, blurred', tilt: 2.5, shadow: 0.45, fold: 0.7, blur: 1.2 },
];

/** Each receipt photographed again in every condition. */
function rephotographed(receipts: readonly CorpusReceipt[]): CorpusReceipt[] {
  return receipts.flatMap((receipt) =>
    CONDITIONS.map(({ label, tilt, ...photo }) => ({
      ...receipt,
      name: `${receipt.name} [${label}]`,
      photographed: true,
      layout: { ...receipt.layout, format: 'jpeg' as const, rotateDegrees: tilt, photo },
    })),
  );
}

const engines = textOnly ? [] : Array.from({ length: workers }, () => new TesseractEngine({ timeoutMs: 120_000 }));

async function read(receipt: CorpusReceipt, engine: TesseractEngine | undefined): Promise<string> {
  if (!engine) return textOf(receipt.layout.rows);
  const file = cache ? join(cache, `${simplify(receipt.name)}.txt`) : undefined;
  if (file && existsSync(file)) return readFileSync(file, 'utf8');
  const text = await engine.read(renderReceipt(receipt.layout));
  if (file) writeFileSync(file, text);
  return text;
}

interface Result {
  receipt: CorpusReceipt;
  items: ReceiptItem[];
  date: string | null;
  ms: number;
}

async function readAll(receipts: readonly CorpusReceipt[]): Promise<Result[]> {
  if (cache) mkdirSync(cache, { recursive: true });
  const results: Result[] = new Array(receipts.length);
  let next = 0;
  const lane = async (engine: TesseractEngine | undefined) => {
    for (let i = next++; i < receipts.length; i = next++) {
      const start = performance.now();
      const text = await read(receipts[i], engine);
      const reading = extractReceipt(text);
      results[i] = { receipt: receipts[i], items: reading.items, date: reading.date, ms: performance.now() - start };
    }
  };
  await Promise.all(textOnly ? [lane(undefined)] : engines.map(lane));
  return results;
}

function score(label: string, results: readonly Result[], showMisses: boolean): void {
  let lines = 0;
  let linesRight = 0;
  let namesRight = 0;
  let found = 0;
  let matched = 0;
  let dates = 0;
  const misses: string[] = [];
  for (const { receipt, items, date } of results) {
    lines += receipt.items.length;
    found += items.length;
    if (date === receipt.date) dates++;
    else misses.push(`date     ${receipt.name}: want ${receipt.date}, got ${date}`);
    const left = [...items];
    for (const want of receipt.items) {
      // The item read for this line: the same name exactly, else nearly, else the same amount.
      let index = left.findIndex((got) => simplify(got.name) === simplify(want.name));
      if (index < 0) index = left.findIndex((got) => near(got.name, want.name));
      if (index < 0) index = left.findIndex((got) => got.amount === want.amount);
      if (index < 0) {
        misses.push(`missed   ${receipt.name}: ${JSON.stringify(want)}`);
        continue;
      }
      const [got] = left.splice(index, 1);
      const nameRight = simplify(got.name) === simplify(want.name);
      const right = nameRight && got.amount === want.amount && (got.quantity ?? 1) === (want.quantity ?? 1);
      if (near(got.name, want.name) && got.amount === want.amount) matched++;
      if (nameRight) namesRight++;
      if (right) linesRight++;
      else
        misses.push(
          `wrong    ${receipt.name}: want ${JSON.stringify(want)}, got ${JSON.stringify({ name: got.name, amount: got.amount, quantity: got.quantity })}`,
        );
    }
    for (const extra of left) misses.push(`extra    ${receipt.name}: ${JSON.stringify(extra)}`);
  }
  const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : (a / b).toFixed(3));
  const photos = results.filter((r) => r.receipt.photographed).length;
  const styles = new Set(results.map((r) => r.receipt.style)).size;
  console.log(`${label}: ${results.length} receipts (${photos} photographed) in ${styles} layouts, ${lines} lines`);
  console.log(
    `  line accuracy ${ratio(linesRight, lines)} (${linesRight}/${lines} with name, amount and quantity right; names alone ${namesRight})`,
  );
  console.log(
    `  items: precision ${ratio(matched, found)} (${matched}/${found}), recall ${ratio(matched, lines)} (${matched}/${lines}) (same amount, name within OCR slips)`,
  );
  console.log(`  dates ${dates}/${results.length}`);
  if (showMisses && misses.length) console.log(`\n${misses.join('\n')}\n`);
}

const started = performance.now();
const tuning = part === 'set-aside' ? [] : await readAll(RECEIPT_TUNING);
const setAside = part === 'tuning' ? [] : await readAll(RECEIPT_SET_ASIDE);
console.log(
  textOnly ? "Reading each receipt's printed text (no OCR)." : `Reading rendered pictures with tesseract.js, ${workers} workers.`,
);
if (part !== 'set-aside') score('tuning part', tuning, verbose);
const extra = photos && part !== 'set-aside' ? await readAll(rephotographed(RECEIPT_TUNING)) : [];
if (extra.length) score(`tuning part photographed again (${CONDITIONS.length} conditions)`, extra, verbose);
// Its misses are never printed: nobody tunes on them.
if (part !== 'tuning') score('set-aside part', setAside, false);
const times = [...tuning, ...setAside, ...extra].map((r) => r.ms).sort((a, b) => a - b);
console.log(
  `per receipt: median ${times[Math.floor(times.length / 2)].toFixed(0)} ms, worst ${times[times.length - 1].toFixed(0)} ms; all ${((performance.now() - started) / 1000).toFixed(1)} s`,
);
await Promise.all(engines.map((engine) => engine.close()));

// The line reader alone on 5,000-character texts built to make patterns backtrack (target: under 50 ms each).
const LENGTH = 5000;
const PIECES = [
  'Nasi Uduk 2 24.000\n',
  '1 ',
  '1 x ',
  '2x',
  'x2 ',
  '!',
  '! a',
  '! ',
  ' ',
  '1.',
  '1,0',
  'Rp',
  '-',
  '(1.000)',
  'aaaaaaaaaa ',
  '2 @ 3.500 ',
  'TOTAL 1.000 ',
  'J1. ',
  '---a',
  '1 2 3 ',
];
const texts = [
  ...PIECES.map((piece) => piece.repeat(Math.ceil(LENGTH / piece.length)).slice(0, LENGTH)),
  ...PIECES.map((piece) => `a ${piece.repeat(Math.ceil(LENGTH / piece.length))}`.slice(0, LENGTH - 8) + ' a 5.000'),
];
let worst = { ms: 0, shape: '' };
for (const text of texts) {
  extractReceipt(text);
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    extractReceipt(text);
    const ms = performance.now() - start;
    if (ms > worst.ms) worst = { ms, shape: JSON.stringify(text.slice(0, 16)) };
  }
}
console.log(
  `line reader on ${texts.length} adversarial ${LENGTH}-char texts: worst ${worst.ms.toFixed(2)} ms (${worst.shape}…), target < 50 ms`,
);
