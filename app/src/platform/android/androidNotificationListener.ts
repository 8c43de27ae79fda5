import { registerPlugin } from '@capacitor/core';
import { NOTIFICATION_PLUGIN_NAME, type NotificationListener } from '../notificationListener';

/** The native notification listener, reached through its Capacitor plugin. */
export function createAndroidNotificationListener(): NotificationListener {
  return registerPlugin<NotificationListener>(NOTIFICATION_PLUGIN_NAME);
}
