import { LocalNotificationListener } from '../localNotificationListener';
import type { NotificationListener } from '../notificationListener';
import { installNotificationStandInSwitch } from './notificationStandInSwitch';

/**
 * Present only in a development build or one made with VITE_NOTIFICATION_STANDIN=1 (the
 * end-to-end build): a production build folds this to false and drops the switch's module.
 */
const STAND_IN_SWITCH = import.meta.env.DEV || import.meta.env.VITE_NOTIFICATION_STANDIN === '1';

/**
 * A browser has no notification listener: the stand-in answers that the app holds no
 * notification access and never delivers anything, unless the development switch is built in.
 */
export function createWebNotificationListener(): NotificationListener {
  const standIn = new LocalNotificationListener();
  if (STAND_IN_SWITCH) installNotificationStandInSwitch(standIn);
  return standIn;
}
