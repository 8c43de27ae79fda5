import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from '@/core/receipt/receiptScan';
import type { ReportDelivery } from '../platform';
import { createDownloadsPlugin, type DownloadsPlugin } from './downloadsPlugin';

/** What the delivery needs of the native side, apart so that it can be shown working without a phone. */
export interface AndroidDeliveryParts {
  downloads: DownloadsPlugin;
  /** Asks for storage access where it is not granted yet; true once it is. */
  ensureStorageAccess(): Promise<boolean>;
  writeCache(fileName: string, base64: string): Promise<string>;
  open(filePathOrUri: string, mimeType: string): Promise<void>;
}

const nativeParts = (): AndroidDeliveryParts => ({
  downloads: createDownloadsPlugin(),
  async ensureStorageAccess() {
    if ((await Filesystem.checkPermissions()).publicStorage === 'granted') return true;
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  },
  async writeCache(fileName, base64) {
    return (await Filesystem.writeFile({ path: fileName, data: base64, directory: Directory.Cache })).uri;
  },
  async open(filePath, contentType) {
    // A content:// URI goes out as a view intent with read permission granted (flag 1).
    await FileOpener.open({ filePath, contentType });
  },
});

const mimeTypeOf = (fileName: string) => (/\.pdf$/i.test(fileName) ? 'application/pdf' : 'application/octet-stream');

/**
 * Android host: the temporary copy in the app's cache, the public copy in Download/<folder>
 * through the app's Downloads plugin (the media store from Android 10 on, no permission; by path
 * with storage access before), which answers the copy's content URI for the viewer.
 */
export function createAndroidReportDelivery(parts: AndroidDeliveryParts = nativeParts()): ReportDelivery {
  let folder = '';
  return {
    async prepareSaver(folderName) {
      folder = folderName;
      const { needsStoragePermission } = await parts.downloads.prepare();
      if (needsStoragePermission && !(await parts.ensureStorageAccess())) {
        throw new Error('Storage access is needed to save the report into Downloads');
      }
    },
    writeTemporary: (fileName, bytes) => parts.writeCache(fileName, toBase64(bytes)),
    async saveToDownloads(path, fileName) {
      const { uri } = await parts.downloads.save({ path, folder, fileName, mimeType: mimeTypeOf(fileName) });
      return uri ?? null;
    },
    async openFile(path, mimeType) {
      await parts.open(path, mimeType);
      return true;
    },
    openUri: (uri, mimeType) => parts.open(uri, mimeType),
  };
}
