// The payment apps whose notifications the user can let through, and the rules of the allowed
// set: which package names it may hold and how a stored value reads back.

/** The member of an allowed set that stands for every app. */
export const ALL_NOTIFICATIONS = '__all_notifications__';

export interface SupportedApp {
  packageName: string;
  label: string;
}

/** In the order the settings page lists them. */
export const SUPPORTED_APPS: readonly SupportedApp[] = [
  { packageName: 'com.bca', label: 'BCA Mobile' },
  // DANA's own package; it once stood under OVO's name.
  { packageName: 'id.dana', label: 'DANA' },
  { packageName: 'com.gojek.app', label: 'GoPay / Gojek' },
  { packageName: 'id.bmri.livin', label: 'Livin\u2019 by Mandiri' },
  { packageName: 'com.grabtaxi.passenger', label: 'Grab' },
  { packageName: 'com.tokopedia.tkpd', label: 'Tokopedia' },
  { packageName: 'com.android.shell', label: 'Android Shell (debug)' },
];

const SUPPORTED = new Set(SUPPORTED_APPS.map((app) => app.packageName));

/** A new copy each time: callers may change what they are given. */
export function defaultAllowedApps(): string[] {
  return SUPPORTED_APPS.map((app) => app.packageName);
}

export function isSupportedApp(packageName: string): boolean {
  return SUPPORTED.has(packageName);
}

/** The label the settings page shows for a package; the package name itself for any other. */
export function appLabel(packageName: string): string {
  return SUPPORTED_APPS.find((app) => app.packageName === packageName)?.label ?? packageName;
}

export interface NormalisedAllowedApps {
  /** Either exactly [ALL_NOTIFICATIONS] or supported package names, each once, in their first order. */
  packages: string[];
  allowAll: boolean;
}

/** "Every app" wins over any list; otherwise only supported packages stay, each once. */
export function normaliseAllowedApps(apps: Iterable<string>): NormalisedAllowedApps {
  const unique = [...new Set(apps)];
  if (unique.includes(ALL_NOTIFICATIONS)) return { packages: [ALL_NOTIFICATIONS], allowAll: true };
  return { packages: unique.filter(isSupportedApp), allowAll: false };
}

/**
 * The allowed set as stored text reads back: the default set when nothing is stored or the
 * text is no JSON array; otherwise its string members, normalised.
 */
export function readAllowedApps(stored: string | null): string[] {
  if (stored === null) return defaultAllowedApps();
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return defaultAllowedApps();
  }
  if (!Array.isArray(decoded)) return defaultAllowedApps();
  return normaliseAllowedApps(decoded.filter((item): item is string => typeof item === 'string')).packages;
}

/** What the native listener does with a notification: passes it only while active and for an allowed app. */
export function isNotificationPassed(active: boolean, allowed: NormalisedAllowedApps, packageName: string): boolean {
  return active && (allowed.allowAll || allowed.packages.includes(packageName));
}
