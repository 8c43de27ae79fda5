import type { ScheduledReminder } from '@/core/reminders/reminderSchedule';
import type { ReminderNotifications } from '../platform';

export interface TestReminders extends ReminderNotifications {
  /** What is scheduled now. */
  scheduled: ScheduledReminder[];
  /** The answer the next permission request gets. */
  permission: boolean;
}

/** Reminders kept in memory, for tests of what gets scheduled and cancelled. */
export function createTestReminders(): TestReminders {
  const reminders: TestReminders = {
    supported: true,
    scheduled: [],
    permission: true,
    requestPermission: async () => reminders.permission,
    replaceAll: async (list) => {
      reminders.scheduled = [...list];
    },
    cancelAll: async () => {
      reminders.scheduled = [];
    },
  };
  return reminders;
}
