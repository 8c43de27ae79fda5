import { databaseMayExist } from '@/services/databaseHelper/connection';
import { getSetting } from '@/services/databaseHelper/settings';
import { appThemeMode } from '@/state/appValues';

/** Only the exact text "dark" starts dark; anything else, or any failure, leaves light. */
export async function restoreThemeMode(): Promise<void> {
  try {
    // A device that never stored anything has no theme to read: the store is made on first use
    // instead, so the first visit's sign-in screen does not wait for SQLite.
    if (!(await databaseMayExist())) return;
    if ((await getSetting('theme_mode')) === 'dark') appThemeMode.value = 'dark';
  } catch {
    // swallowed: the app starts light
  }
}
