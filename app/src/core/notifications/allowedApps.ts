// The settings page's rules for the allowed-apps list, over the app table and the allowed-set
// rules the notification service uses (notificationApps.ts).
import { ALL_NOTIFICATIONS, SUPPORTED_APPS, normaliseAllowedApps, readAllowedApps as readStored } from './notificationApps';

export { ALL_NOTIFICATIONS };
export type { SupportedApp } from './notificationApps';

/** Payment apps whose notifications can become expenses, in the order the settings list them. */
export const supportedApps = SUPPORTED_APPS;

/** The stored JSON text read back; anything that is not an array of names gives the default set. */
export const readAllowedApps = (stored: string | null): Set<string> => new Set(readStored(stored));

/** The stored text of a set: its normalised members as a JSON array. */
export const storedAllowedApps = (apps: Iterable<string>): string => JSON.stringify(normaliseAllowedApps(apps).packages);

/**
 * The set after ticking or unticking one row. "All notifications" replaces every choice; a
 * single app ticked or unticked while every app is allowed leaves that app alone or nothing.
 */
export function withAppAllowed(current: ReadonlySet<string>, key: string, allowed: boolean): Set<string> {
  const next = new Set(current);
  if (key === ALL_NOTIFICATIONS) {
    next.clear();
    if (allowed) next.add(ALL_NOTIFICATIONS);
  } else if (next.has(ALL_NOTIFICATIONS)) {
    next.delete(ALL_NOTIFICATIONS);
    if (allowed) next.add(key);
  }
  if (allowed) next.add(key);
  else next.delete(key);
  return next;
}

/** The allowed-apps row's subtitle. */
export const allowedAppsSubtitle = (apps: ReadonlySet<string>): string =>
  apps.has(ALL_NOTIFICATIONS) ? 'All notifications selected' : `${apps.size} selected`;
