import type { ReportDelivery } from '../platform';

/**
 * Browser host: the report is held in memory and handed to the browser as a download, which
 * lands in the user's Downloads folder; the browser's own download list is where it opens.
 */
export function createWebReportDelivery(): ReportDelivery {
  const files = new Map<string, Blob>();
  return {
    prepareSaver: async () => undefined,
    async writeTemporary(fileName, bytes, mimeType = 'application/pdf') {
      const path = `memory:${fileName}`;
      files.set(path, new Blob([bytes as BlobPart], { type: mimeType }));
      return path;
    },
    async saveToDownloads(path, fileName) {
      const blob = files.get(path);
      if (!blob) throw new Error(`No such report: ${path}`);
      files.delete(path);
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // The browser has taken the file once the click's task has run.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return null;
    },
    // The download itself is what the user opens.
    openFile: async () => true,
    openUri: async () => undefined,
  };
}
