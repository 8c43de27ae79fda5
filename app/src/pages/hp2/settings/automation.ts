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
