/*
 * Gets one photo from the Capacitor camera plugin and wraps it as a PickedImage. The Uri result
 * type keeps the image bytes out of the plugin's answer: they are fetched from the display URL
 * when read is called, and each call fetches them again.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePickOptions, ImagePicker, ImageSource, PickedImage } from '../platform';

/** The plugin's words when the user closes the camera or the gallery without a photo. */
const BACKED_OUT = /cancel/i;

/** The Capacitor camera plugin: the photo is scaled, compressed and turned upright natively. */
export function createAndroidImagePicker(): ImagePicker {
  return {
    async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
      let photo;
      try {
        photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          width: options.maxWidth,
          height: options.maxHeight,
          quality: options.imageQuality,
          direction: options.preferredCamera === 'rear' ? CameraDirection.Rear : CameraDirection.Front,
          correctOrientation: true,
          resultType: CameraResultType.Uri,
          saveToGallery: false,
        });
      } catch (error) {
        // Backing out arrives as a rejection too, so the message decides: one with "cancel" in it,
        // in any letter case, becomes null, and any other error goes on to the caller.
        if (error instanceof Error && BACKED_OUT.test(error.message)) return null;
        throw error;
      }
      const displayUrl = photo.webPath ?? '';
      return {
        path: photo.path ?? `receipt.${photo.format}`,
        displayUrl,
        read: async () => {
          const response = await fetch(displayUrl);
          if (!response.ok) throw new Error(`Could not read the photo (${response.status})`);
          return new Uint8Array(await response.arrayBuffer());
        },
        release: () => undefined,
      };
    },
  };
}
