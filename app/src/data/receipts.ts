import { getPlatform, type ImagePickOptions, type ImageSource, type PickedImage } from '@/platform/platform';
import { Throw } from '@/services/ApiService/Throw';
import type { ReceiptImageFile, ReceiptScanOperation, ScanProgress } from '@/services/ApiService/receiptScan';

export type { ImagePickOptions, ImageSource, PickedImage } from '@/platform/platform';
export { ReceiptScanCancelledException, type ReceiptScanOperation } from '@/services/ApiService/receiptScan';

/** Starts reading a receipt photo on the backend; the operation can be cancelled. */
export const scanReceipt = (image: ReceiptImageFile, onProgress: ScanProgress): ReceiptScanOperation =>
  Throw.parseReceipt(image, onProgress);

/** Asks the phone for a photo from the camera or the gallery; null when the user picks none. */
export const pickReceiptImage = (source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> =>
  getPlatform().imagePicker.pickImage(source, options);
