import { useCallback } from 'react';
import { errorText } from '@/core/errors';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { ExpenseReminders } from '@/services/reminders/ExpenseReminders';
import { appThemeMode } from '@/state/appValues';
import { log } from '@/core/log';

export const THEME_KEY = 'theme_mode';

/** The theme switch: shows the mode at once and keeps it for the next start. */
export function useThemePrefs(): { setDark: (on: boolean) => void } {
  const setDark = useCallback((on: boolean) => {
    const mode = on ? 'dark' : 'light';
    appThemeMode.value = mode;
    DatabaseHelp.setSetting(THEME_KEY, mode).catch((error: unknown) => log.warn(`Saving the theme failed: ${errorText(error)}`));
  }, []);
  return { setDark };
}

/** The evening reminders: the preference and the schedule. */
export const reminders = {
  /** Whether this host can show reminders at all (not a browser). */
  get supported(): boolean {
    return ExpenseReminders.supported;
  },
  isOn: (): Promise<boolean> => ExpenseReminders.isOn(),
  /** Stores the preference; false when switching on was refused the permission to notify. */
  setOn: (on: boolean): Promise<boolean> => ExpenseReminders.setOn(on),
  /** Schedules the coming evenings anew from what is stored now. */
  refresh: (): Promise<void> => ExpenseReminders.refresh(),
  cancel: (): Promise<void> => ExpenseReminders.cancel(),
};
