import { registerPlugin } from '@capacitor/core';

/** The app's own Capacitor plugin that saves into the public Downloads folder (app/android, plugins/ZentavoDownloadsPlugin.java). */
export const DOWNLOADS_PLUGIN_NAME = 'ZentavoDownloads';

export interface DownloadsPlugin {
  /** The device's SDK level, and whether saving there needs storage access (Android 9 and earlier). */
  prepare(): Promise<{ sdkInt: number; needsStoragePermission: boolean }>;
  /**
   * Copies a file of the app's cache into Download/<folder>: through the media store from
   * Android 10 on, by path before. `uri` is the copy's content URI when the system gives one.
   */
  save(options: { path: string; folder: string; fileName: string; mimeType: string }): Promise<{ uri?: string }>;
}

export function createDownloadsPlugin(): DownloadsPlugin {
  return registerPlugin<DownloadsPlugin>(DOWNLOADS_PLUGIN_NAME);
}
