/** The evening hour (local time) of the daily reminder. */
export const REMINDER_HOUR = 20;
/** Evenings scheduled ahead, so reminders keep coming for a while when the app is not opened. */
export const REMINDER_DAYS = 7;
/** Notification ids of the scheduled evenings; always all cancelled together. */
export const REMINDER_IDS: readonly number[] = Array.from({ length: REMINDER_DAYS }, (_, i) => 7101 + i);

export const REMINDER_TITLE = 'Zentavo';
export const REMINDER_TEXT = 'No expense recorded today. Did you spend anything?';

export interface ScheduledReminder {
  id: number;
  at: Date;
}

/**
 * The evening reminders from `now` on: one per evening at REMINDER_HOUR, today's only when it
 * is still ahead and nothing has been recorded today.
 */
export function reminderSchedule(now: Date, recordedToday: boolean): ScheduledReminder[] {
  const out: ScheduledReminder[] = [];
  for (let day = 0; day < REMINDER_DAYS; day++) {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day, REMINDER_HOUR, 0, 0, 0);
    if (day === 0 && (recordedToday || at <= now)) continue;
    out.push({ id: REMINDER_IDS[day], at });
  }
  return out;
}
