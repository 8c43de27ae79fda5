// The development switch of the browser's notification stand-in. Only a development or
// end-to-end build contains this module (see webNotificationListener.ts).
import type { LocalNotificationListener } from '../localNotificationListener';
import { log } from '@/core/log';

/** Kept per browser profile, so a granted access survives a reload as the phone's does. */
const ACCESS_KEY = 'zentavo.notificationStandIn.access';

export interface NotificationStandInHook {
  /** Grants (or withdraws) notification access. */
  setAccess(granted: boolean): void;
  /** Posts a notification on the "phone"; true when the listener passed it on to the app. */
  post(event: { packageName?: string; title?: string; text?: string }): boolean;
  /** What the app last told the listener. */
  state(): { access: boolean; active: boolean; packages: string[]; allowAll: boolean; started: boolean };
}

declare global {
  interface Window {
    __zentavoNotificationStandIn?: NotificationStandInHook;
  }
}

export function installNotificationStandInSwitch(standIn: LocalNotificationListener): void {
  standIn.access = localStorage.getItem(ACCESS_KEY) === 'granted';
  window.__zentavoNotificationStandIn = {
    setAccess(granted) {
      standIn.access = granted;
      if (granted) localStorage.setItem(ACCESS_KEY, 'granted');
      else localStorage.removeItem(ACCESS_KEY);
    },
    post: ({ packageName = '', title = '', text = '' }) => standIn.post({ packageName, title, text }),
    state: () => ({
      access: standIn.access,
      active: standIn.active,
      packages: [...standIn.allowed.packages],
      allowAll: standIn.allowed.allowAll,
      started: standIn.started,
    }),
  };
  log.info('Notification stand-in: window.__zentavoNotificationStandIn grants access and posts notifications');
}
