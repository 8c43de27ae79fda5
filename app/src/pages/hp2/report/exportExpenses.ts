import { errorText } from '@/core/errors';
import type { ReportDelivery } from '@/data/report';
import type { ReportRequest } from './reportWorker';

export const REPORT_FOLDER = 'Zentavo';
export const REPORT_MIME = 'application/pdf';

export interface ExportDependencies {
  /** Every expense row of the signed-in user. */
  readRows(): Promise<ReportRequest['rows']>;
  /** The display currency and the account at export time. */
  reportSettings(): Omit<ReportRequest, 'rows'>;
  build(request: ReportRequest): Promise<Uint8Array>;
  delivery: ReportDelivery;
  /** Whether the home frame is still shown. */
  stillShown(): boolean;
  showMessage(text: string): void;
  now?: () => number;
}

export const reportFileName = (epochMs: number) => `expense-report-${Math.trunc(epochMs)}.pdf`;

/**
 * Reads every expense, builds the report, saves it into Downloads and opens it; every outcome
 * is a message, and no failure escapes. Once the rows are read, the export runs to its end even
 * when the home frame goes away, but then says nothing.
 */
export async function exportExpenses(deps: ExportDependencies): Promise<void> {
  const say = (text: string) => {
    if (deps.stillShown()) deps.showMessage(text);
  };
  try {
    const rows = await deps.readRows();
    if (!deps.stillShown()) return;
    if (rows.length === 0) {
      say('There are no expenses to export.');
      return;
    }
    const bytes = await deps.build({ rows, ...deps.reportSettings() });
    const fileName = reportFileName((deps.now ?? Date.now)());
    await deps.delivery.prepareSaver(REPORT_FOLDER);
    const path = await deps.delivery.writeTemporary(fileName, bytes);
    const uri = await deps.delivery.saveToDownloads(path, fileName);

    let opened: boolean;
    try {
      if (uri === null) {
        opened = await deps.delivery.openFile(path, REPORT_MIME);
      } else {
        await deps.delivery.openUri(uri, REPORT_MIME);
        opened = true;
      }
    } catch {
      opened = false;
    }
    if (!opened) say('PDF exported. Open it from Downloads.');
    else if (uri) say(`PDF exported: ${uri}`);
    else say('PDF exported to Downloads.');
  } catch (error) {
    say(`Could not export PDF: ${errorText(error)}`);
  }
}
