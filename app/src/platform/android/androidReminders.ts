/*
 * Schedules reminders as local notifications and clears them by the fixed ids in REMINDER_IDS.
 * Nothing is remembered between calls: cancelling names every id, whichever were scheduled.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { REMINDER_IDS } from '@/core/reminders/reminderSchedule';
import type { ReminderNotifications } from '../platform';

const everyId = () => ({ notifications: REMINDER_IDS.map((id) => ({ id })) });

/** Reminders as the device's local notifications (alarms kept across reboots by the plugin). */
export function createAndroidReminders(): ReminderNotifications {
  return {
    supported: true,
    async requestPermission() {
      const current = await LocalNotifications.checkPermissions();
      if (current.display === 'granted') return true;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    },
    async replaceAll(reminders, title, body) {
      // Cancelling comes before the empty check, so an empty list clears all reminders, and a
      // shorter list leaves no old one under an unused id.
      await LocalNotifications.cancel(everyId());
      if (reminders.length === 0) return;
      await LocalNotifications.schedule({
        notifications: reminders.map((r) => ({ id: r.id, title, body, schedule: { at: r.at, allowWhileIdle: true } })),
      });
    },
    async cancelAll() {
      await LocalNotifications.cancel(everyId());
    },
  };
}
