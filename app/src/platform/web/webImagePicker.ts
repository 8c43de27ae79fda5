import type { ImagePickOptions, ImagePicker, ImageSource, PickedImage } from '../platform';

/** Scales `width` × `height` down (never up) to fit within the limits, keeping its shape. */
export function fittedSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The photo upright (its EXIF orientation applied), scaled to fit the limits and written as
 * JPEG, as a phone's picker hands it over; transparent parts become white paper.
 */
async function preparePhoto(file: File, options: ImagePickOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' }).catch((error: unknown) => {
    // Engines older than the 'from-image' value refuse it, and apply the orientation anyway.
    if (error instanceof TypeError) return createImageBitmap(file);
    throw error;
  });
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser cannot draw the photo');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The browser could not write the photo'))),
        'image/jpeg',
        options.imageQuality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

const jpegName = (name: string) => `${name.replace(/\.[^./]*$/, '') || 'receipt'}.jpg`;

/**
 * A file input: with `capture` a phone's browser opens its camera, without it the gallery. A
 * pick that is dismissed (or left for a new one) is a back-out.
 */
export function createWebImagePicker(): ImagePicker {
  let abandon: (() => void) | null = null;
  return {
    pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
      abandon?.();
      return new Promise<File | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.capture = options.preferredCamera === 'rear' ? 'environment' : 'user';
        input.hidden = true;
        document.body.append(input);
        const settle = (file: File | null) => {
          abandon = null;
          input.remove();
          resolve(file);
        };
        abandon = () => settle(null);
        input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => settle(null), { once: true });
        input.click();
      }).then(async (file) => {
        if (!file) return null;
        const blob = await preparePhoto(file, options);
        const displayUrl = URL.createObjectURL(blob);
        return {
          path: jpegName(file.name),
          displayUrl,
          read: async () => new Uint8Array(await blob.arrayBuffer()),
          release: () => URL.revokeObjectURL(displayUrl),
        };
      });
    },
  };
}
