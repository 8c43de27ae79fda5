package com.zentavo.app.notifications;

import java.util.LinkedHashMap;
import java.util.Map;

/** The "notification" event the app receives: the posting app, the title and the body. */
public final class NotificationEvent {

    public static final String NAME = "notification";
    public static final String PACKAGE_NAME = "packageName";
    public static final String TITLE = "title";
    public static final String TEXT = "text";

    public final String packageName;
    public final String title;
    public final String text;

    public NotificationEvent(String packageName, String title, String text) {
        this.packageName = PostedNotification.orEmpty(packageName);
        this.title = PostedNotification.orEmpty(title);
        this.text = PostedNotification.orEmpty(text);
    }

    /** The expanded text where the app gave one: the short text is often cut off mid-amount. */
    public static NotificationEvent of(PostedNotification posted) {
        String body = posted.bigText.trim().isEmpty() ? posted.text : posted.bigText;
        return new NotificationEvent(posted.packageName, posted.title, body);
    }

    /** The event's fields, in the order the app's contract names them. */
    public Map<String, String> fields() {
        Map<String, String> map = new LinkedHashMap<>();
        map.put(PACKAGE_NAME, packageName);
        map.put(TITLE, title);
        map.put(TEXT, text);
        return map;
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof NotificationEvent)) return false;
        NotificationEvent that = (NotificationEvent) other;
        return packageName.equals(that.packageName) && title.equals(that.title) && text.equals(that.text);
    }

    @Override
    public int hashCode() {
        return (packageName.hashCode() * 31 + title.hashCode()) * 31 + text.hashCode();
    }

    @Override
    public String toString() {
        return fields().toString();
    }
}
