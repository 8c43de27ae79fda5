/*
 * Backs report delivery with real files under a fresh temporary folder, so a test can look at what
 * was written. Bytes go to the tmp folder first, and the path returned from there is what a later
 * save copies into the downloads folder. The subfolder name is shared state set by prepareSaver,
 * which therefore has to run before a save.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReportDelivery } from '../platform';

export interface NodeReportDelivery extends ReportDelivery {
  /** Where "Downloads" is for this delivery. */
  downloadsDir: string;
  opened: string[];
}

/** Real files in a temporary folder of the test's own; the viewer only records what it was given. */
export function createNodeReportDelivery(): NodeReportDelivery {
  const root = mkdtempSync(join(tmpdir(), 'zentavo-report-'));
  const tempDir = join(root, 'tmp');
  const downloadsDir = join(root, 'Download');
  mkdirSync(tempDir, { recursive: true });
  let folder = '';
  const opened: string[] = [];
  return {
    downloadsDir,
    opened,
    async prepareSaver(folderName) {
      folder = folderName;
    },
    async writeTemporary(fileName, bytes) {
      const path = join(tempDir, fileName);
      await writeFile(path, bytes, { flush: true });
      return path;
    },
    async saveToDownloads(path, fileName) {
      const target = join(downloadsDir, folder);
      // Only tmp is made up front. The Download folder first appears here, and recursive lets a
      // second save find it already there.
      await mkdir(target, { recursive: true });
      await copyFile(path, join(target, fileName));
      return null;
    },
    async openFile(path) {
      opened.push(path);
      return true;
    },
    async openUri(uri) {
      opened.push(uri);
    },
  };
}
