import { errorText } from '@/core/errors';
import { logText } from '@/core/http/backendRules';
import {
  SUPPORTED_APPS,
  defaultAllowedApps,
  normaliseAllowedApps,
  readAllowedApps,
  type SupportedApp,
} from '@/core/notifications/notificationApps';
import { expenseFromParseAnswer, notificationDate, readNotificationEvent } from '@/core/notifications/notificationParse';
import { NOTIFICATION_EVENT, type NotificationListener, type NotificationSubscription } from '@/platform/notificationListener';
import { getPlatform } from '@/platform/platform';
import { Throw } from '../ApiService/Throw';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';
import { log } from '@/core/log';

/** "true" or "false"; anything but "false" (also nothing stored) means on. */
export const AUTO_EXPENSE_PARSER_KEY = 'auto_expense_parser';
/** The allowed set as a JSON array of package names, normalised. */
export const NOTIFICATION_ALLOWED_APPS_KEY = 'notification_allowed_apps';

export type NotificationErrorCallback = (message: string) => unknown;
export type ExpenseAddedCallback = () => unknown;

let shared: NotificationExpenseService | undefined;

/**
 * Turns the payment notifications that the phone's listener passes on into expenses: each is
 * read by the backend and stored like any other expense. One instance for the whole app; the
 * screen that called `start` last receives the outcomes.
 */
export class NotificationExpenseService {
  static get instance(): NotificationExpenseService {
    return (shared ??= new NotificationExpenseService());
  }

  /** The apps the user can choose, in the settings page's order. */
  static readonly supportedApps: readonly SupportedApp[] = SUPPORTED_APPS;

  /** Every supported app: what an allowed set is when nothing was chosen. */
  static get defaultAllowedApps(): Set<string> {
    return new Set(defaultAllowedApps());
  }

  onError: NotificationErrorCallback | null = null;
  onExpenseAdded: ExpenseAddedCallback | null = null;
  subscription: NotificationSubscription | null = null;
  isListening = false;

  /** A start under way, which a second caller joins instead of subscribing again. */
  private starting: Promise<void> | null = null;
  /** Counts stops, so a start that a stop overtook does not subscribe afterwards. */
  private stops = 0;
  /** Ends the drain on each return to the foreground. */
  private stopDrainOnResume: (() => void) | null = null;

  private constructor() {}

  private get listener(): NotificationListener {
    return getPlatform().notificationListener;
  }

  /**
   * Takes over the callbacks (a call without `onExpenseAdded` clears it), then, unless it
   * already listens, activates the native side, sends it the allowed apps and subscribes.
   */
  async start(onError: NotificationErrorCallback, options: { onExpenseAdded?: ExpenseAddedCallback } = {}): Promise<void> {
    this.onError = onError;
    this.onExpenseAdded = options.onExpenseAdded ?? null;
    if (this.isListening) return;
    this.starting ??= this.subscribe().finally(() => {
      this.starting = null;
    });
    await this.starting;
  }

  private async subscribe(): Promise<void> {
    const stopsBefore = this.stops;
    const listener = this.listener;
    await listener.setParserActive({ active: true });
    await this.setAllowedApps(await this.getAllowedApps());
    if (this.stops !== stopsBefore) return;
    this.isListening = true;
    const subscription = await listener.addListener(NOTIFICATION_EVENT, (event) => void this.handleEvent(event));
    if (this.stops !== stopsBefore) {
      await subscription.remove();
      return;
    }
    this.subscription = subscription;
    // The native side keeps what arrives while the app is away and hands it over on "start".
    this.stopDrainOnResume = getPlatform().lifecycle.onResume(() => void this.drain(listener));
    await listener.start();
  }

  private async drain(listener: NotificationListener): Promise<void> {
    if (!this.isListening) return;
    try {
      await listener.start();
    } catch (error) {
      log.warn(`Notification listener did not start: ${logText(error)}`);
    }
  }

  /** Stops listening; the native side is not told. */
  async stop(): Promise<void> {
    this.stops++;
    const subscription = this.subscription;
    this.subscription = null;
    this.isListening = false;
    this.stopDrainOnResume?.();
    this.stopDrainOnResume = null;
    await subscription?.remove();
  }

  /** Whether the app holds notification access. */
  async isEnabled(): Promise<boolean> {
    const answer = await this.listener.isEnabled();
    return answer?.enabled === true;
  }

  /** Opens the system screen where the user grants notification access. */
  async openAccessSettings(): Promise<void> {
    await this.listener.openSettings();
  }

  async isParserEnabled(): Promise<boolean> {
    return (await DatabaseHelp.getSetting(AUTO_EXPENSE_PARSER_KEY)) !== 'false';
  }

  /** Stores the choice and tells the native side; switching off also stops listening, switching on does not start it. */
  async setParserEnabled(on: boolean): Promise<void> {
    await DatabaseHelp.setSetting(AUTO_EXPENSE_PARSER_KEY, on ? 'true' : 'false');
    await this.listener.setParserActive({ active: on });
    if (!on) await this.stop();
  }

  /** The stored allowed set, normalised; the default set when nothing usable is stored. */
  async getAllowedApps(): Promise<Set<string>> {
    return new Set(readAllowedApps(await DatabaseHelp.getSetting(NOTIFICATION_ALLOWED_APPS_KEY)));
  }

  /** Normalises the set, stores it and hands it to the native side. */
  async setAllowedApps(apps: Iterable<string>): Promise<void> {
    const { packages, allowAll } = normaliseAllowedApps(apps);
    await DatabaseHelp.setSetting(NOTIFICATION_ALLOWED_APPS_KEY, JSON.stringify(packages));
    await this.listener.setAllowedPackages({ packages, allowAll });
  }

  /**
   * One notification: read by the backend, stored as an expense of the day it came (today, or
   * the day the native side kept it while the app was closed), announced. Events are
   * not queued behind each other; a failure goes to the error callback and the event is dropped.
   */
  private async handleEvent(event: unknown): Promise<void> {
    const notification = readNotificationEvent(event);
    if (!notification) return;
    try {
      const answer = await Throw.parseNotification(notification.title, notification.text, notification.packageName);
      const { name, amount, category, type } = expenseFromParseAnswer(answer);
      await DatabaseHelp.insertData(name, amount, notificationDate(event, new Date()), category, type);
      await this.onExpenseAdded?.();
    } catch (error) {
      log.warn(`Notification not stored: ${logText(error)}`);
      try {
        await this.onError?.(errorText(error));
      } catch (callbackError) {
        log.warn(`Notification error callback failed: ${errorText(callbackError)}`);
      }
    }
  }

  /** Stops and forgets the shared instance (tests that swap the platform between runs). */
  static async resetForTests(): Promise<void> {
    await shared?.stop();
    shared = undefined;
  }
}
