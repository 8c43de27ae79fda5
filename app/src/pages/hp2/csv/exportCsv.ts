import { csvBytes, csvFileName, CSV_MIME, expensesToCsv, type CsvDisplay } from '@/core/csv/csvExport';
import { errorText } from '@/core/errors';
import type { ReportDelivery } from '@/data/report';
import { REPORT_FOLDER } from '../report/exportExpenses';

export interface CsvExportDependencies {
  readRows(): Promise<readonly Record<string, unknown>[]>;
  display(): CsvDisplay;
  delivery: ReportDelivery;
  stillShown(): boolean;
  showMessage(text: string): void;
  now?: () => number;
}

/**
 * Writes the expenses as a CSV file and hands it over the way the PDF report goes (a download
 * in a browser, Downloads/Zentavo on Android, then a viewer when one takes it). Every outcome
 * is a message; no failure escapes.
 */
export async function exportCsv(deps: CsvExportDependencies): Promise<void> {
  const say = (text: string) => {
    if (deps.stillShown()) deps.showMessage(text);
  };
  try {
    const rows = await deps.readRows();
    if (rows.length === 0) {
      say('There are no expenses to export.');
      return;
    }
    const bytes = csvBytes(expensesToCsv(rows, deps.display()));
    const fileName = csvFileName((deps.now ?? Date.now)());
    await deps.delivery.prepareSaver(REPORT_FOLDER);
    const path = await deps.delivery.writeTemporary(fileName, bytes, CSV_MIME);
    const uri = await deps.delivery.saveToDownloads(path, fileName);
    let opened: boolean;
    try {
      if (uri === null) opened = await deps.delivery.openFile(path, CSV_MIME);
      else {
        await deps.delivery.openUri(uri, CSV_MIME);
        opened = true;
      }
    } catch {
      opened = false;
    }
    const count = `${rows.length} expense(s)`;
    if (!opened) say(`CSV of ${count} exported. Open it from Downloads.`);
    else if (uri) say(`CSV of ${count} exported: ${uri}`);
    else say(`CSV of ${count} exported to Downloads.`);
  } catch (error) {
    say(`Could not export CSV: ${errorText(error)}`);
  }
}
