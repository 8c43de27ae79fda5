/**
 * The channel to the phone's notification listener, shaped as the Capacitor plugin
 * "ZentavoNotifications" (its native side: ZentavoNotificationsPlugin.java in app/android; README,
 * "Notification listener"). The web stand-in and the test listener implement the same interface.
 */
export const NOTIFICATION_PLUGIN_NAME = 'ZentavoNotifications';
/** The plugin event carrying one notification the native side let through. */
export const NOTIFICATION_EVENT = 'notification';

/** One notification as the native side sends it; entries may be missing. */
export interface NotificationEventData {
  packageName?: string | null;
  title?: string | null;
  text?: string | null;
  /**
   * When the phone received it, in milliseconds since the epoch; the native side may hand over
   * notifications it kept while the app was closed, and their expenses belong to that day.
   */
  postedAt?: number | null;
}

export interface NotificationSubscription {
  remove(): Promise<void>;
}

export interface NotificationListener {
  /** Whether the native side passes notifications on at all. */
  setParserActive(options: { active: boolean }): Promise<void>;
  /** `packages` is exactly ["__all_notifications__"] together with `allowAll` when every app is allowed. */
  setAllowedPackages(options: { packages: string[]; allowAll: boolean }): Promise<void>;
  /** Starts listening; called after the app has subscribed to the events. */
  start(): Promise<void>;
  /** Whether the app holds notification access; a missing `enabled` counts as no. */
  isEnabled(): Promise<{ enabled?: boolean }>;
  /** Opens the system screen where the user grants notification access. */
  openSettings(): Promise<void>;
  addListener(eventName: typeof NOTIFICATION_EVENT, listener: (event: NotificationEventData) => void): Promise<NotificationSubscription>;
}
