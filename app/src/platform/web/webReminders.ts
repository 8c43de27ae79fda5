import type { ReminderNotifications } from '../platform';

/** A browser tab cannot remind anyone in the evening: nothing is scheduled. */
export function createWebReminders(): ReminderNotifications {
  return {
    supported: false,
    requestPermission: async () => false,
    replaceAll: async () => undefined,
    cancelAll: async () => undefined,
  };
}
