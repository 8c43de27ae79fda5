// The committed Android project is what `npm run android:sync` generates: these read it back.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ANDROID_DIR,
  ANDROID_PLUGINS,
  androidProjectProblems,
  buildGradlePlugins,
  capacitorPluginPackages,
  gradleName,
  manifestPermissions,
  settingsGradlePlugins,
} from '../build/androidProject.mjs';

describe('Android project', () => {
  it('lists exactly the plugins the platform layer uses, as app/package.json declares them', () => {
    // The literal list makes adding or dropping a plugin a deliberate edit here; the expectations
    // below compare the declared packages and both Gradle files with the same constant.
    expect(ANDROID_PLUGINS).toEqual([
      'capacitor-app',
      'capacitor-camera',
      'capacitor-community-file-opener',
      'capacitor-community-sqlite',
      'capacitor-filesystem',
      'capacitor-local-notifications',
    ]);
    // Package names are mapped to Gradle names before sorting, since the two spellings can sort
    // differently. The two Gradle readers below are compared unsorted, so they have to return this
    // order themselves.
    expect(capacitorPluginPackages().map(gradleName).sort()).toEqual(ANDROID_PLUGINS);
    expect(settingsGradlePlugins()).toEqual(ANDROID_PLUGINS);
    expect(buildGradlePlugins()).toEqual(ANDROID_PLUGINS);
    expect(androidProjectProblems()).toEqual([]);
  });

  it('declares the permissions the app uses and no more', () => {
    // The SDK limit is part of the compared text, so a storage permission that loses its maximum
    // of 28 fails just like an extra permission.
    expect(manifestPermissions()).toEqual([
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'READ_EXTERNAL_STORAGE (max SDK 28)',
      'WRITE_EXTERNAL_STORAGE (max SDK 28)',
    ]);
  });

  it('carries the app id and name', () => {
    const strings = readFileSync(join(ANDROID_DIR, 'app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Zentavo</string>');
    expect(readFileSync(join(ANDROID_DIR, 'app/build.gradle'), 'utf8')).toContain('applicationId "com.zentavo.app"');
  });
});
