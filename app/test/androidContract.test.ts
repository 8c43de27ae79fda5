// The three places that must agree on the app's own plugins: the TypeScript contract the app
// calls, the Java plugin classes (their names, methods and the event's fields), and the Android
// project that registers them (MainActivity) and declares the listener service (the manifest).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { ANDROID_DIR, APP_DIR } from '../build/androidProject.mjs';
import { JAVA_MAIN } from '../build/javaChecks.mjs';
import { DOWNLOADS_PLUGIN_NAME } from '@/platform/android/downloadsPlugin';
import { NOTIFICATION_EVENT, NOTIFICATION_PLUGIN_NAME } from '@/platform/notificationListener';

const read = (path: string) => readFileSync(path, 'utf8');
const javaFile = (name: string) => read(join(JAVA_MAIN, 'com/zentavo/app', name));

/** Member names of an exported interface of a TypeScript file. */
function interfaceMembers(file: string, name: string): string[] {
  // Parses syntax only, with no type checker, so members that the interface inherits through
  // extends are not in the result.
  const source = ts.createSourceFile(file, read(file), ts.ScriptTarget.Latest, true);
  const found = source.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === name);
  if (!found) throw new Error(`${name} is not in ${file}`);
  // A member whose name is no plain identifier, such as a quoted key or a call signature, becomes
  // '?' instead of being dropped, so it shows up as a mismatch with the Java names.
  return found.members.map((m) => (m.name && ts.isIdentifier(m.name) ? m.name.text : '?'));
}

/** The plugin name and the @PluginMethod methods of a Java plugin class. */
function javaPlugin(source: string) {
  // Works on the source as text: a method counts only when its annotation has no arguments and is
  // followed directly by public void and one parameter written PluginCall call. A missing name
  // annotation gives undefined, which the name expectation rejects.
  return {
    name: /@CapacitorPlugin\(name = "([^"]+)"\)/.exec(source)?.[1],
    methods: [...source.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((m) => m[1]).sort(),
  };
}

/**
 * The name goes into the pattern unescaped, so it has to be a plain identifier; a constant that is
 * not found gives undefined.
 */
const javaConstant = (source: string, name: string) => new RegExp(`static final String ${name} = "([^"]*)"`).exec(source)?.[1];

const TS_LISTENER = join(APP_DIR, 'src/platform/notificationListener.ts');
const TS_DOWNLOADS = join(APP_DIR, 'src/platform/android/downloadsPlugin.ts');
const manifest = () => read(join(ANDROID_DIR, 'app/src/main/AndroidManifest.xml'));

describe('the app’s own Capacitor plugins', () => {
  it('ZentavoNotifications: the same name, methods and event fields in TypeScript and Java', () => {
    const plugin = javaPlugin(javaFile('plugins/ZentavoNotificationsPlugin.java'));
    expect(plugin.name).toBe(NOTIFICATION_PLUGIN_NAME);
    // Capacitor's Plugin base class provides addListener, so the Java class has no annotated
    // method of that name to match.
    const tsMethods = interfaceMembers(TS_LISTENER, 'NotificationListener').filter((m) => m !== 'addListener');
    expect(plugin.methods).toEqual([...tsMethods].sort());
    // The spelled-out list catches a method renamed or removed on both sides at once, which the
    // comparison above would accept.
    expect(plugin.methods).toEqual(['isEnabled', 'openSettings', 'setAllowedPackages', 'setParserActive', 'start']);

    const event = javaFile('notifications/NotificationEvent.java');
    expect(javaConstant(event, 'NAME')).toBe(NOTIFICATION_EVENT);
    const fields = ['PACKAGE_NAME', 'TITLE', 'TEXT', 'POSTED_AT'].map((c) => javaConstant(event, c));
    // Order counts: the interface has to declare its fields in the sequence of the constants
    // listed above.
    expect(fields).toEqual(interfaceMembers(TS_LISTENER, 'NotificationEventData'));
    // The event is filled from exactly these fields, in this order.
    expect(event).toContain(
      'map.put(PACKAGE_NAME, packageName);\n        map.put(TITLE, title);\n        map.put(TEXT, text);\n        map.put(POSTED_AT, postedAt);',
    );
  });

  it('ZentavoDownloads: the same name and methods in TypeScript and Java', () => {
    const plugin = javaPlugin(javaFile('plugins/ZentavoDownloadsPlugin.java'));
    expect(plugin.name).toBe(DOWNLOADS_PLUGIN_NAME);
    expect(plugin.methods).toEqual(interfaceMembers(TS_DOWNLOADS, 'DownloadsPlugin').sort());
  });

  it('MainActivity registers both before the bridge starts', () => {
    const activity = javaFile('MainActivity.java');
    const registered = [...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1]);
    // Sorting makes the registration order irrelevant, but duplicates stay in the list, so
    // registering one plugin twice fails.
    expect(registered.sort()).toEqual(['ZentavoDownloadsPlugin', 'ZentavoNotificationsPlugin']);
    // Capacitor's activity creates its bridge during onCreate with the plugins registered by then.
    // A missing super.onCreate( gives index -1, which fails the comparison as well.
    expect(activity.indexOf('registerPlugin(')).toBeLessThan(activity.indexOf('super.onCreate('));
  });

  it('the manifest declares the listener service for the system to bind, and only the system', () => {
    const services = [...manifest().matchAll(/<service\b([\s\S]*?)<\/service>/g)].map((m) => m[1]);
    expect(services).toHaveLength(1);
    const [service] = services;
    expect(service).toContain('android:name=".plugins.NotificationCaptureService"');
    expect(service).toContain('android:permission="android.permission.BIND_NOTIFICATION_LISTENER_SERVICE"');
    expect(service).toContain('<action android:name="android.service.notification.NotificationListenerService" />');
    // The system binds from outside the app, which needs an exported service; the permission above
    // then keeps other apps from binding.
    expect(service).toContain('android:exported="true"');
    expect(javaFile('plugins/NotificationCaptureService.java')).toContain(
      'public class NotificationCaptureService extends NotificationListenerService',
    );
    // isEnabled looks the service up in the system's list under this class name.
    expect(javaFile('plugins/ZentavoNotificationsPlugin.java')).toContain('NotificationCaptureService.class.getName()');
  });
});
