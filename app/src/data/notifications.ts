import { getPlatform } from '@/platform/platform';
import { NotificationExpenseService } from '@/services/notification_expense_service/NotificationExpenseService';

/**
 * What the automation card needs of the notification-to-expense service: the parser switch,
 * notification access, and the allowed apps.
 */
export interface AutomationSettings {
  /** No notification listener on this device (a browser): the switch only keeps the choice. */
  readonly needsAndroidApp: boolean;
  isParserEnabled(): Promise<boolean>;
  /** Stores the choice and tells the listener; switching off also stops listening. */
  setParserEnabled(on: boolean): Promise<void>;
  /** Whether the app holds notification access. */
  isEnabled(): Promise<boolean>;
  /** Opens the system screen where notification access is granted. */
  openAccessSettings(): Promise<void>;
  /** Starts listening, reporting parse failures to `onError` (the latest caller's callback wins). */
  start(onError: (message: string) => void): Promise<void>;
  getAllowedApps(): Promise<Set<string>>;
  /** Normalises, stores and hands the set to the listener. */
  setAllowedApps(apps: Set<string>): Promise<void>;
}

/**
 * The home frame's start of the notification service: only when the user has the parser on
 * and the phone grants notification access. Failures reach the caller.
 */
export async function startNotificationParser(
  showNotificationParserError: (message: string) => void,
  onExpenseAdded: () => void,
): Promise<void> {
  const service = NotificationExpenseService.instance;
  if (!(await service.isParserEnabled())) return;
  if (!(await service.isEnabled())) return;
  await service.start(showNotificationParserError, { onExpenseAdded });
}

/** The automation card's view of the service; a start from there announces stored expenses through `onExpenseAdded`. */
export function automationSettings(onExpenseAdded: () => void): AutomationSettings {
  const service = NotificationExpenseService.instance;
  return {
    needsAndroidApp: getPlatform().name !== 'android',
    isParserEnabled: () => service.isParserEnabled(),
    setParserEnabled: (on) => service.setParserEnabled(on),
    isEnabled: () => service.isEnabled(),
    openAccessSettings: () => service.openAccessSettings(),
    start: (onError) => service.start(onError, { onExpenseAdded }),
    getAllowedApps: () => service.getAllowedApps(),
    setAllowedApps: (apps) => service.setAllowedApps(apps),
  };
}
