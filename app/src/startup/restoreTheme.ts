import { DatabaseHelp } from '../services/databaseHelper/DatabaseHelp';
import { appThemeMode } from '../state/appValues';

/** Only the exact text "dark" starts dark; anything else, or any failure, leaves light. */
export async function restoreThemeMode(): Promise<void> {
  try {
    if ((await DatabaseHelp.getSetting('theme_mode')) === 'dark') appThemeMode.value = 'dark';
  } catch {
    // swallowed: the app starts light
  }
}
