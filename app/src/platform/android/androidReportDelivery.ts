import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from '../../core/receipt/receiptScan';
import type { ReportDelivery } from '../platform';

/**
 * Android host: the temporary copy in the app's cache, the public copy in Download/<folder>
 * through the file API (allowed for the app's own files from Android 11 on; Android 10 and
 * earlier ask for storage access first), and the viewer through the file opener's FileProvider.
 */
export function createAndroidReportDelivery(): ReportDelivery {
  let folder = '';
  return {
    async prepareSaver(folderName) {
      folder = folderName;
      const status = await Filesystem.checkPermissions();
      if (status.publicStorage !== 'granted') await Filesystem.requestPermissions();
    },
    async writeTemporary(fileName, bytes) {
      const { uri } = await Filesystem.writeFile({ path: fileName, data: toBase64(bytes), directory: Directory.Cache });
      return uri;
    },
    async saveToDownloads(path, fileName) {
      await Filesystem.copy({ from: path, to: `Download/${folder}/${fileName}`, toDirectory: Directory.ExternalStorage });
      // The file API gives a file path, not a content URI: the viewer opens the temporary copy.
      return null;
    },
    async openFile(path, mimeType) {
      await FileOpener.open({ filePath: path, contentType: mimeType });
      return true;
    },
    async openUri(uri, mimeType) {
      await FileOpener.open({ filePath: uri, contentType: mimeType });
    },
  };
}
