/** The allowed-apps member that stands for every app. */
export const ALL_NOTIFICATIONS = '__all_notifications__';

export interface SupportedApp {
  packageName: string;
  label: string;
}

/** Payment apps whose notifications can become expenses, in the order the settings list them. */
export const supportedApps: readonly SupportedApp[] = [
  { packageName: 'com.bca', label: 'BCA Mobile' },
  { packageName: 'id.dana', label: 'OVO' },
  { packageName: 'com.gojek.app', label: 'GoPay / Gojek' },
  { packageName: 'id.bmri.livin', label: 'Livin\u2019 by Mandiri' },
  { packageName: 'com.grabtaxi.passenger', label: 'Grab' },
  { packageName: 'com.tokopedia.tkpd', label: 'Tokopedia' },
  { packageName: 'com.android.shell', label: 'Android Shell (debug)' },
];

const SUPPORTED = new Set(supportedApps.map((a) => a.packageName));

/** A new set of every supported app: what holds while nothing has been chosen. */
export const defaultAllowedApps = (): Set<string> => new Set(supportedApps.map((a) => a.packageName));

/**
 * The normalised form: exactly {ALL_NOTIFICATIONS} when it is present, otherwise the supported
 * package names among the members, in their order.
 */
export function normaliseAllowedApps(apps: Iterable<string>): Set<string> {
  const members = [...apps];
  if (members.includes(ALL_NOTIFICATIONS)) return new Set([ALL_NOTIFICATIONS]);
  return new Set(members.filter((m) => SUPPORTED.has(m)));
}

/** The stored JSON text read back; anything that is not an array of names gives the default set. */
export function readAllowedApps(stored: string | null): Set<string> {
  if (stored === null) return defaultAllowedApps();
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return defaultAllowedApps();
  }
  if (!Array.isArray(decoded)) return defaultAllowedApps();
  return normaliseAllowedApps(decoded.filter((m): m is string => typeof m === 'string'));
}

/** The stored text of a set: its normalised members as a JSON array. */
export const storedAllowedApps = (apps: Iterable<string>): string => JSON.stringify([...normaliseAllowedApps(apps)]);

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
