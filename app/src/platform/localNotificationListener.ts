import { isNotificationPassed, type NormalisedAllowedApps } from '@/core/notifications/notificationApps';
import {
  NOTIFICATION_EVENT,
  type NotificationEventData,
  type NotificationListener,
  type NotificationSubscription,
} from './notificationListener';

/** One call the app made to the listener, as the native side would receive it. */
export type ListenerCall =
  | { method: 'setParserActive'; options: { active: boolean } }
  | { method: 'setAllowedPackages'; options: { packages: string[]; allowAll: boolean } }
  | { method: 'start' | 'isEnabled' | 'openSettings' };

/**
 * A notification listener held in this process, for hosts without a native one (the browser,
 * Node tests). It keeps what the app told it, as the native side does, and passes on a posted
 * notification by the native side's rule: access granted, parser active, app allowed.
 */
export class LocalNotificationListener implements NotificationListener {
  /** Every call, in order. */
  readonly calls: ListenerCall[] = [];
  access = false;
  active = false;
  allowed: NormalisedAllowedApps = { packages: [], allowAll: false };
  started = false;
  private readonly listeners = new Set<(event: unknown) => void>();

  async setParserActive(options: { active: boolean }): Promise<void> {
    this.calls.push({ method: 'setParserActive', options: { ...options } });
    this.active = options.active;
  }

  async setAllowedPackages(options: { packages: string[]; allowAll: boolean }): Promise<void> {
    this.calls.push({ method: 'setAllowedPackages', options: { packages: [...options.packages], allowAll: options.allowAll } });
    this.allowed = { packages: [...options.packages], allowAll: options.allowAll };
  }

  async start(): Promise<void> {
    this.calls.push({ method: 'start' });
    this.started = true;
  }

  async isEnabled(): Promise<{ enabled?: boolean }> {
    this.calls.push({ method: 'isEnabled' });
    return { enabled: this.access };
  }

  async openSettings(): Promise<void> {
    this.calls.push({ method: 'openSettings' });
  }

  async addListener(
    eventName: typeof NOTIFICATION_EVENT,
    listener: (event: NotificationEventData) => void,
  ): Promise<NotificationSubscription> {
    if (eventName !== NOTIFICATION_EVENT) throw new Error(`No such event: ${String(eventName)}`);
    // Each subscription is its own entry, so one listener subscribed twice counts twice.
    const entry = (event: unknown) => listener(event as NotificationEventData);
    this.listeners.add(entry);
    return { remove: async () => void this.listeners.delete(entry) };
  }

  /** Active subscriptions to the notification event. */
  get subscriberCount(): number {
    return this.listeners.size;
  }

  /** A notification posted on the phone: delivered only when the native side would pass it. */
  post(event: { packageName: string; title: string; text: string }): boolean {
    const passed = this.access && this.started && isNotificationPassed(this.active, this.allowed, event.packageName);
    if (passed) this.deliver(event);
    return passed;
  }

  /** Hands any payload to the subscribers as the event channel would, without the native side's filter. */
  deliver(event: unknown): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
