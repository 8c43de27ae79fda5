// Deployment settings, fixed at build time through VITE_* variables; the defaults run the
// product on one machine against the local server and the Auth emulator.
// import.meta.env is absent when the sources run outside Vite (benches under tsx).
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined ? fallback : v;
}

/** What a build without the two address settings talks to (the CSP of app/build allows the same). */
export const DEFAULT_ADDRESSES = { VITE_API_BASE_URL: 'http://127.0.0.1:8080', VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' };

export const appConfig = {
  /** Scheme and host of the backend; every path begins with /api. */
  apiBaseUrl: setting('VITE_API_BASE_URL', DEFAULT_ADDRESSES.VITE_API_BASE_URL),
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', 'demo-zentavo-key'),
    authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', 'demo-zentavo.firebaseapp.com'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', 'demo-zentavo'),
    appId: setting('VITE_FIREBASE_APP_ID', 'demo-zentavo-app'),
  },
  /** The Auth emulator's address; an empty value uses the real Firebase Authentication. */
  authEmulatorUrl: setting('VITE_AUTH_EMULATOR_URL', DEFAULT_ADDRESSES.VITE_AUTH_EMULATOR_URL),
};
