// What the generated Android project holds, read back from the files `cap sync` writes, so the
// sync script and the tests can tell that it matches the app's own list.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_DIR = fileURLToPath(new URL('..', import.meta.url));
export const ANDROID_DIR = join(APP_DIR, 'android');

/**
 * The native plugins the platform layer uses on Android, as Gradle names them: SQLite, camera,
 * filesystem (temporary file and the Downloads copy), app state and back button, file opener,
 * local notifications. The app's own plugins (the notification listener, the Downloads saver)
 * are Java inside the Android project, registered in MainActivity, so they have no entry here.
 */
export const ANDROID_PLUGINS = [
  'capacitor-community-file-opener',
  'capacitor-community-sqlite',
  'capacitor-app',
  'capacitor-camera',
  'capacitor-filesystem',
  'capacitor-local-notifications',
].sort();

/** Gradle project name of an npm package, the way the Capacitor CLI derives it. */
export function gradleName(packageName) {
  return packageName.replace(/^@/, '').replace(/[/@]/g, '-');
}

/** The dependencies of app/package.json that carry an Android part of a Capacitor plugin. */
export function capacitorPluginPackages() {
  const pkg = JSON.parse(readFileSync(join(APP_DIR, 'package.json'), 'utf8'));
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => name !== '@capacitor/android' && name !== '@capacitor/core')
    .filter((name) => Boolean(installedManifest(name).capacitor?.android))
    .sort();
}

/** An installed package's package.json, looked up the way Node finds node_modules folders. */
function installedManifest(name) {
  for (let dir = APP_DIR; ; dir = dirname(dir)) {
    const file = join(dir, 'node_modules', name, 'package.json');
    if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8'));
    if (dirname(dir) === dir) throw new Error(`${name} is not installed`);
  }
}

/** Plugin projects that capacitor.settings.gradle includes (the Capacitor runtime aside). */
export function settingsGradlePlugins(androidDir = ANDROID_DIR) {
  const text = readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  return [...text.matchAll(/^include ':([^']+)'/gm)]
    .map((m) => m[1])
    .filter((n) => n !== 'capacitor-android')
    .sort();
}

/** Plugin projects that the app module's capacitor.build.gradle depends on. */
export function buildGradlePlugins(androidDir = ANDROID_DIR) {
  const text = readFileSync(join(androidDir, 'app', 'capacitor.build.gradle'), 'utf8');
  return [...text.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]).sort();
}

/** The permissions the app's own manifest declares, with their maxSdkVersion when limited. */
export function manifestPermissions(androidDir = ANDROID_DIR) {
  const text = readFileSync(join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  return [...text.matchAll(/<uses-permission\s+([^>]*?)\/?>/g)]
    .map((m) => {
      const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(m[1])?.[1] ?? '?';
      const max = /android:maxSdkVersion="(\d+)"/.exec(m[1])?.[1];
      return max ? `${name} (max SDK ${max})` : name;
    })
    .sort();
}

/** Differences between the generated project and the expected plugins; empty when in step. */
export function androidProjectProblems(androidDir = ANDROID_DIR) {
  const problems = [];
  const expected = ANDROID_PLUGINS.join(', ');
  const declared = capacitorPluginPackages().map(gradleName).sort();
  if (declared.join(', ') !== expected) problems.push(`app/package.json has the plugins ${declared.join(', ')}; expected ${expected}`);
  const settings = settingsGradlePlugins(androidDir);
  if (settings.join(', ') !== expected) problems.push(`capacitor.settings.gradle includes ${settings.join(', ')}; expected ${expected}`);
  const build = buildGradlePlugins(androidDir);
  if (build.join(', ') !== expected) problems.push(`app/capacitor.build.gradle depends on ${build.join(', ')}; expected ${expected}`);
  return problems;
}
