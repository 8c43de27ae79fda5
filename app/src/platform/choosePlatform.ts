/*
 * Loads the host's platform module by dynamic import, so only the branch taken is loaded; every
 * native host gets the Android one.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';

/** Picks the host's implementations once, at start-up. */
export async function choosePlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createAndroidPlatform } = await import('./android/androidPlatform');
    return createAndroidPlatform();
  }
  const { createWebPlatform } = await import('./web/webPlatform');
  return createWebPlatform();
}
