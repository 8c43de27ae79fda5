import { toDateText } from '@/core/expense/dateText';
import { REMINDER_TEXT, REMINDER_TITLE, reminderSchedule } from '@/core/reminders/reminderSchedule';
import { getPlatform } from '@/platform/platform';
import { currentSession } from '../session/session';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';

export const REMINDERS_KEY = 'expense_reminders';

/**
 * The evening reminder to record expenses: while the preference is on and somebody is signed
 * in, a local notification each evening on which no expense is dated that day.
 */
export class ExpenseReminders {
  private constructor() {}

  /** Whether this host can show reminders at all (not a browser). */
  static get supported(): boolean {
    return getPlatform().reminders.supported;
  }

  /** The stored preference; on while nothing is stored. */
  static async isOn(): Promise<boolean> {
    const stored = await DatabaseHelp.getSetting(REMINDERS_KEY);
    return stored === null || stored === 'true';
  }

  /**
   * Stores the preference and schedules or cancels the reminders. Switching on asks for
   * permission to show notifications; when it is refused the preference is stored off and
   * the answer is false.
   */
  static async setOn(on: boolean): Promise<boolean> {
    await DatabaseHelp.setSetting(REMINDERS_KEY, on ? 'true' : 'false');
    const reminders = getPlatform().reminders;
    if (on && reminders.supported && !(await reminders.requestPermission())) {
      await DatabaseHelp.setSetting(REMINDERS_KEY, 'false');
      await reminders.cancelAll();
      return false;
    }
    await ExpenseReminders.refresh();
    return true;
  }

  /** Schedules the coming evenings anew from what is stored now (after a save, at start, on return). */
  static async refresh(now = new Date()): Promise<void> {
    const reminders = getPlatform().reminders;
    if (!reminders.supported) return;
    if (!currentSession() || !(await ExpenseReminders.isOn())) {
      await reminders.cancelAll();
      return;
    }
    const recordedToday = await DatabaseHelp.hasExpenseOn(toDateText(now));
    await reminders.replaceAll(reminderSchedule(now, recordedToday), REMINDER_TITLE, REMINDER_TEXT);
  }

  /** After a sign-out nobody is reminded. */
  static async cancel(): Promise<void> {
    await getPlatform().reminders.cancelAll();
  }
}
