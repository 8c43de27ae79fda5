/*
 * Runs exportExpenses with the real report builder against a delivery for Node that keeps its
 * files in a folder on disk. The setup helper gives each test its own dependencies, a list that
 * collects the messages shown and a way to list the saved files. Tests replace single dependencies
 * or delivery methods to force an outcome, then check the message and, in some, the files.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { currencyRulesFor } from '@/core/currency/currencyRules';
import type { ReportDelivery } from '@/platform/platform';
import { createNodeReportDelivery } from '@/platform/test/nodeReportDelivery';
import { buildReport } from './buildReport';
import { exportExpenses, type ExportDependencies } from './exportExpenses';

const rows = [{ name: 'Sate', amount: 30000, category: 'makanan', type: 'expected', date: '2026-03-01' }];

/**
 * The first argument replaces whole dependencies, the second single delivery methods while the
 * others keep working.
 */
function setUp(overrides: Partial<ExportDependencies> = {}, delivery: Partial<ReportDelivery> = {}) {
  const files = createNodeReportDelivery();
  const messages: string[] = [];
  let clock = 1_767_000_000_000;
  const deps: ExportDependencies = {
    readRows: async () => rows,
    reportSettings: () => ({ currency: 'IDR', rules: currencyRulesFor('IDR'), rate: 1, email: 'a@b.id' }),
    build: buildReport,
    delivery: { ...files, ...delivery },
    stillShown: () => true,
    showMessage: (t) => messages.push(t),
    // Steps one second per call, so two exports in a test get different, predictable file names;
    // the first reading is 1767000001000.
    now: () => (clock += 1000),
    ...overrides,
  };
  // The folder need not exist, as when an export stops before saving; that counts as no files.
  const saved = () => (existsSync(join(files.downloadsDir, 'Zentavo')) ? readdirSync(join(files.downloadsDir, 'Zentavo')) : []);
  return { deps, files, messages, saved };
}

describe('exportExpenses', () => {
  it('saves each export as a new PDF in Downloads/Zentavo and opens it', async () => {
    const { deps, files, messages, saved } = setUp();
    await exportExpenses(deps);
    await exportExpenses(deps);
    expect(saved()).toEqual(['expense-report-1767000001000.pdf', 'expense-report-1767000002000.pdf']);
    // Checks the five bytes that open a PDF, which shows that real report data reached the disk.
    expect(
      readFileSync(join(files.downloadsDir, 'Zentavo', saved()[0]))
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    expect(files.opened).toHaveLength(2);
    expect(messages).toEqual(['PDF exported to Downloads.', 'PDF exported to Downloads.']);
  });

  it('writes nothing without expenses', async () => {
    const { deps, messages, saved } = setUp({ readRows: async () => [] });
    await exportExpenses(deps);
    expect(messages).toEqual(['There are no expenses to export.']);
    expect(saved()).toEqual([]);
  });

  // Each entry gives the test's name, the delivery methods to replace and the one message
  // expected. The empty URI is not null, so it still goes through openUri, but being falsy it is
  // left out of the message.
  it.each<[string, Partial<ReportDelivery>, string]>([
    [
      'a content URI opens through the view intent',
      { saveToDownloads: async () => 'content://media/42' },
      'PDF exported: content://media/42',
    ],
    ['an empty URI', { saveToDownloads: async () => '' }, 'PDF exported to Downloads.'],
    ['no viewer for the file', { openFile: async () => false }, 'PDF exported. Open it from Downloads.'],
    [
      'the view intent fails',
      { saveToDownloads: async () => 'content://x', openUri: () => Promise.reject(new Error('no app')) },
      'PDF exported. Open it from Downloads.',
    ],
    ['the saver fails', { saveToDownloads: () => Promise.reject(new Error('disk full')) }, 'Could not export PDF: disk full'],
  ])('%s', async (_, delivery, message) => {
    const { deps, messages } = setUp({}, delivery);
    await exportExpenses(deps);
    expect(messages).toEqual([message]);
  });

  it('reports a failed read or build, and says nothing once the home frame is gone', async () => {
    const failedRead = setUp({ readRows: () => Promise.reject(new Error('database closed')) });
    await exportExpenses(failedRead.deps);
    expect(failedRead.messages).toEqual(['Could not export PDF: database closed']);

    // Flips during the build, after the check that follows reading the rows. The export therefore
    // still saves its file, but its closing message is held back.
    let shown = true;
    const gone = setUp({
      build: async (r) => {
        shown = false;
        return buildReport(r);
      },
      stillShown: () => shown,
    });
    await exportExpenses(gone.deps);
    expect(gone.messages).toEqual([]);
    expect(gone.saved()).toHaveLength(1);
  });
});
