package com.zentavo.app.notifications;

/**
 * Reads the system's list of enabled notification listeners (the secure setting
 * "enabled_notification_listeners": flattened component names split by colons, such as
 * "com.zentavo.app/com.zentavo.app.plugins.NotificationCaptureService", the class possibly
 * written relative to the package as "/.plugins.NotificationCaptureService").
 */
public final class EnabledListeners {

    public static final String SETTING = "enabled_notification_listeners";

    private EnabledListeners() {}

    public static boolean includes(String setting, String packageName, String className) {
        if (setting == null || setting.isEmpty()) return false;
        for (String item : setting.split(":")) {
            int slash = item.indexOf('/');
            if (slash <= 0) continue;
            String pkg = item.substring(0, slash);
            String cls = item.substring(slash + 1);
            if (cls.startsWith(".")) cls = pkg + cls;
            if (pkg.equals(packageName) && cls.equals(className)) return true;
        }
        return false;
    }
}
