/*
 * Builds PDF reports from small sets of rows and checks what the poppler command-line tools read
 * back from them. `report` writes each document to a temporary folder and returns its path, which
 * `pages` turns into text per page, while `poppler` also gives direct access to font and document
 * data. The clock, account and default currency are fixed, so expected text can be written out
 * literally. The checks cover layout and row order, currency conversion, the verdict's threshold
 * and characters the font lacks.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { currencyRulesFor } from '@/core/currency/currencyRules';
import type { ReportRow } from '@/core/report/reportFigures';
import { buildReport } from './buildReport';

// The PDFs are read back with poppler, as any viewer would read them (npm test installs it).
const dir = mkdtempSync(join(tmpdir(), 'zentavo-report-test-'));
/**
 * Numbers the files, so reports built in the same run never overwrite each other.
 */
let count = 0;

/**
 * `rate` is the number of display units per rupiah: at 1 / 16000, an amount of 16000 is shown as
 * $1.00.
 */
async function report(rows: ReportRow[], currency = 'IDR', rate = 1): Promise<string> {
  const bytes = await buildReport({
    rows,
    currency,
    rules: currencyRulesFor(currency),
    rate,
    email: 'ani@zentavo.app',
    // Months count from 0, so 2 is March. Built from local time, it prints as "05 Mar 2026, 14:07"
    // in whatever time zone the test runs.
    now: () => new Date(2026, 2, 5, 14, 7),
  });
  const file = join(dir, `report-${++count}.pdf`);
  writeFileSync(file, bytes);
  return file;
}

/**
 * Throws when the tool is not installed or exits with an error, which fails the test. No shell is
 * involved, so paths need no quoting.
 */
const poppler = (tool: string, ...args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });
/** Text of each page, in reading order. */
const pages = (file: string) =>
  poppler('pdftotext', '-layout', file, '-')
    .split('\f')
    .filter((p) => p.trim() !== '');

/**
 * Without `date` the row is undated. `extra` is spread last and so can override the category and
 * type.
 */
const row = (name: string, amount: number, date?: string, extra: Partial<ReportRow> = {}): ReportRow => ({
  name,
  amount,
  category: 'makanan',
  type: 'expected',
  date,
  ...extra,
});

describe('the report document', () => {
  it('uses standard Helvetica, not embedded, on A4 pages, with no information entries', async () => {
    const file = await report([row('Nasi Goreng', 25000, '2026-03-01')]);
    const fonts = poppler('pdffonts', file);
    expect(fonts).toMatch(/Helvetica\s+Type 1\s+WinAnsi\s+no/);
    expect(fonts).toMatch(/Helvetica-Bold\s+Type 1\s+WinAnsi\s+no/);
    // `pdffonts` prints two heading lines, so four lines mean exactly two fonts.
    expect(fonts.trim().split('\n')).toHaveLength(4);
    const info = poppler('pdfinfo', file);
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    expect(info).toMatch(/Pages:\s+2/);
    expect(info).not.toMatch(/^(Title|Author|Creator|Producer):/m);
  });

  it('lists 200 rows over several pages, newest first, undated last, header only at the top', async () => {
    // Months cycle through 1 to 12 and days through 1 to 28, so every date exists: index 13 gives
    // 2025-02-14. The rows arrive unsorted, leaving the ordering to the report.
    const rows: ReportRow[] = Array.from({ length: 198 }, (_, i) =>
      row(
        `Belanja ${String(i).padStart(3, '0')}`,
        1000 + i,
        `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      ),
    );
    // One row has no date and the other has text that is no date; both must end up after the dated
    // rows.
    rows.push(row('Tanpa Tanggal', 5000), row('Tanggal Aneh', 5000, 'kemarin'));
    rows.push(row('   ', 7000, '2026-03-04'));
    const listing = pages(await report(rows));
    const tablePages = listing.filter((p) => !p.includes('EXPENSE SUMMARY & ANALYTICS'));
    expect(tablePages.length).toBeGreaterThan(3);
    expect(tablePages.filter((p) => p.includes('NAMA TRANSAKSI'))).toHaveLength(1);
    expect(tablePages[0]).toContain('EXPENSE REPORT');
    expect(tablePages[0]).toContain('Account: ani@zentavo.app');
    expect(tablePages[0]).toContain('Generated: 05 Mar 2026, 14:07');
    expect(tablePages.slice(1).some((p) => p.includes('EXPENSE REPORT'))).toBe(false);

    const lines = tablePages.join('\n').split('\n');
    const firstData = lines.find((l) => /\d\d \w{3} \d{4}|kemarin|\s-\s/.test(l) && !l.includes('Generated'));
    // the blank name is the newest row and is listed as "Pengeluaran"
    expect(firstData).toMatch(/^\s*Pengeluaran\s+MAKANAN\s+Terencana\s+04 Mar 2026\s+Rp7\.000/);
    // Each match adds four entries, the full match and its three groups, so keeping every fourth
    // leaves the full matches. The expected 199 are the 198 generated rows plus the blank-named
    // one.
    const dates = lines.flatMap((l) => /(\d\d) (\w{3}) (\d{4})\s+Rp/.exec(l) ?? []).filter((_, i) => i % 4 === 0);
    const times = dates.map((d) => Date.parse(d.replace(/\s+Rp$/, '')));
    expect(times.length).toBe(199);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const tail = lines.filter((l) => /Tanpa Tanggal|Tanggal Aneh/.test(l));
    expect(tail).toHaveLength(2);
    // The first undated row must come after the last dated one.
    expect(lines.indexOf(tail[0])).toBeGreaterThan(lines.findLastIndex((l) => /\d\d \w{3} \d{4}\s+Rp/.test(l)));
    expect(tablePages.at(-1)).toMatch(/TOTAL PENGELUARAN: Rp\d/);
  });

  it.each([
    ['a blank name', '   ', /Kategori Aktif\s*$/],
    ['an empty name', '', /Kategori Aktif\s*$/],
    ['no name', null, /Kategori Aktif\s+-\s*$/],
    ['a name', 'Sewa', /Kategori Aktif\s+Sewa\s*$/],
  ])('shows %s of the highest transaction as it is, and "-" only for none', async (_what, name, notes) => {
    // 90000 against 1000 makes the row under test the highest transaction.
    const rows = [row(name as string, 90000, '2026-03-01'), row('Kopi', 1000, '2026-03-02')];
    const summary = pages(await report(rows)).find((p) => p.includes('TRANSAKSI TERTINGGI'))!;
    expect(summary.split('\n').find((l) => l.includes('Kategori Aktif'))).toMatch(notes);
  });

  it('writes every amount in dollars with two decimals, percentages unchanged', async () => {
    // At this rate the amounts are $1 and $3: total $4, average $2, and transport has 3 / 4 =
    // 75.0%.
    const rows = [row('Kopi', 16000, '2026-03-01'), row('Taksi', 48000, '2026-03-02', { category: 'transportasi', type: 'unexpected' })];
    const text = pages(await report(rows, 'USD', 1 / 16000)).join('\n');
    expect(text).toContain('$1.00');
    expect(text).toContain('$3.00');
    expect(text).toContain('TOTAL PENGELUARAN: $4.00');
    expect(text).toMatch(/TOTAL EXPENSES[\s\S]*\$4\.00/);
    expect(text).toContain('$2.00'); // the average
    expect(text).toMatch(/TRANSPORTASI\s+1 item\s+75\.0%\s+\$3\.00/);
    expect(text).not.toMatch(/Rp/);
  });

  // 350 of 1000 is exactly 35% and still counts as healthy. 3504 of 10000 is 35.04%, which prints
  // as 35.0% too but gets the warning, so the choice must rest on the unrounded share.
  it.each([
    [350, 650, 'Evaluasi Finansial: Rasio terencana sehat! Pengeluaran tak terduga terkendali di bawah 35% (35.0%).'],
    [
      3504,
      6496,
      'Evaluasi Finansial: Pengeluaran tak terduga mencapai 35.0%! Alokasikan dana darurat lebih ketat untuk menjaga stabilitas keuangan.',
    ],
  ])('verdict for %d unexpected of %d planned', async (unexpected, planned, verdict) => {
    const rows = [row('Darurat', unexpected, '2026-03-01', { type: 'unexpected' }), row('Rencana', planned, '2026-03-02')];
    // The verdict may wrap over several lines, so runs of whitespace are collapsed before
    // comparing.
    const text = pages(await report(rows))
      .join(' ')
      .replace(/\s+/g, ' ');
    expect(text).toContain(verdict);
  });

  it('still produces a report for names Helvetica cannot show', async () => {
    const text = pages(await report([row('Bakso 🍜 寿司 Phở', 15000, '2026-03-01')])).join('\n');
    // The emoji becomes a single "?" although it takes two UTF-16 units, each of the two Chinese
    // characters gets its own, and "ở" falls back to its base letter.
    expect(text).toContain('Bakso ? ?? Pho');
  });
});
