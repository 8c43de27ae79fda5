import { readFile } from 'node:fs/promises';
import type { ImagePickOptions, ImagePicker, ImageSource, PickedImage } from '../platform';

/**
 * Hands out the files queued with `queue` in turn (an error queued is the picker failing); with
 * none queued the user backs out.
 */
export function createTestImagePicker(): ImagePicker & {
  queue(path: string | Error): void;
  calls: { source: ImageSource; options: ImagePickOptions }[];
} {
  const files: (string | Error)[] = [];
  const calls: { source: ImageSource; options: ImagePickOptions }[] = [];
  return {
    calls,
    queue: (path) => void files.push(path),
    async pickImage(source, options): Promise<PickedImage | null> {
      calls.push({ source, options });
      const path = files.shift();
      if (path === undefined) return null;
      if (path instanceof Error) throw path;
      return { path, displayUrl: `file://${path}`, read: async () => new Uint8Array(await readFile(path)), release: () => undefined };
    },
  };
}
