import { readFile } from 'node:fs/promises';
import type { ImagePickOptions, ImagePicker, ImageSource, PickedImage } from '../platform';

/** Hands out the files queued with `queue` in turn; with none queued the user backs out. */
export function createTestImagePicker(): ImagePicker & { queue(path: string): void; calls: { source: ImageSource; options: ImagePickOptions }[] } {
  const files: string[] = [];
  const calls: { source: ImageSource; options: ImagePickOptions }[] = [];
  return {
    calls,
    queue: (path) => void files.push(path),
    async pickImage(source, options): Promise<PickedImage | null> {
      calls.push({ source, options });
      const path = files.shift();
      if (path === undefined) return null;
      return { path, displayUrl: `file://${path}`, read: async () => new Uint8Array(await readFile(path)), release: () => undefined };
    },
  };
}
