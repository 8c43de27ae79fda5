/*
 * Runs the CSV export with a delivery that writes real files under Node, and checks the saved
 * bytes and the message shown. A shared set-up builds working dependencies and collects the
 * messages; each test replaces just the part whose outcome it is about.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ReportDelivery } from '@/platform/platform';
import { createNodeReportDelivery } from '@/platform/test/nodeReportDelivery';
import { exportCsv, type CsvExportDependencies } from './exportCsv';

/**
 * The later date comes first and the second name begins like a formula; the expected file has the
 * rows in date order and an apostrophe before that name.
 */
const rows = [
  { name: 'Sate', amount: 30000, category: 'makanan', type: 'expected', date: '2026-03-01' },
  { name: '=1+1', amount: 5000, category: 'hiburan', type: 'others', date: '2026-02-01' },
];

/**
 * The first argument replaces whole dependencies, the second single delivery methods. A delivery
 * given in the first would win, as the overrides are spread last.
 */
function setUp(overrides: Partial<CsvExportDependencies> = {}, delivery: Partial<ReportDelivery> = {}) {
  const files = createNodeReportDelivery();
  const messages: string[] = [];
  const deps: CsvExportDependencies = {
    readRows: async () => rows,
    // At this rate 5000 becomes 0.25 and 30000 becomes 1.50, the last column of the expected file.
    display: () => ({ code: 'EUR', rate: 0.00005, decimalDigits: 2 }),
    delivery: { ...files, ...delivery },
    stillShown: () => true,
    showMessage: (t) => messages.push(t),
    // A fixed clock makes the file name predictable, as the name carries these milliseconds.
    now: () => 1_767_000_000_000,
    ...overrides,
  };
  return { deps, files, messages };
}

describe('exportCsv', () => {
  it('saves the CSV in Downloads/Zentavo as UTF-8 with a byte-order mark, and opens it as text/csv', async () => {
    const { deps, files, messages } = setUp();
    const opened: string[] = [];
    // Notes the call, then returns true so that the export takes the file as opened.
    deps.delivery = { ...deps.delivery, openFile: async (path, mime) => (opened.push(`${path} ${mime}`), true) };
    await exportCsv(deps);
    expect(readdirSync(join(files.downloadsDir, 'Zentavo'))).toEqual(['expenses-1767000000000.csv']);
    const bytes = readFileSync(join(files.downloadsDir, 'Zentavo', 'expenses-1767000000000.csv'));
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe(
      "date,name,amount,category,type,amount_EUR\r\n2026-02-01,'=1+1,5000,hiburan,others,0.25\r\n2026-03-01,Sate,30000,makanan,expected,1.50\r\n",
    );
    expect(opened).toEqual([expect.stringMatching(/expenses-1767000000000\.csv text\/csv$/)]);
    expect(messages).toEqual(['CSV of 2 expense(s) exported to Downloads.']);
  });

  // Each row gives a case name, replaced dependencies, replaced delivery methods and the one
  // message expected. A viewer that does not open still counts as exported, unlike a failed read
  // or save.
  it.each([
    ['no expenses', { readRows: async () => [] }, {}, 'There are no expenses to export.'],
    ['a failed read', { readRows: async () => Promise.reject(new Error('disk I/O error')) }, {}, 'Could not export CSV: disk I/O error'],
    ['a failed save', {}, { saveToDownloads: async () => Promise.reject(new Error('no space')) }, 'Could not export CSV: no space'],
    ['no viewer', {}, { openFile: async () => false }, 'CSV of 2 expense(s) exported. Open it from Downloads.'],
    ['a content URI', {}, { saveToDownloads: async () => 'content://media/1' }, 'CSV of 2 expense(s) exported: content://media/1'],
  ])(
    'says what happened after %s',
    async (_case, overrides: Partial<CsvExportDependencies>, delivery: Partial<ReportDelivery>, message) => {
      const { deps, messages } = setUp(overrides, delivery);
      await exportCsv(deps);
      expect(messages).toEqual([message]);
    },
  );

  it('says nothing once the page is gone', async () => {
    const { deps, messages } = setUp({ stillShown: () => false });
    await exportCsv(deps);
    expect(messages).toEqual([]);
  });
});
