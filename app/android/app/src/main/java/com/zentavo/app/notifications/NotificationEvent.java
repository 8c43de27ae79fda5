package com.zentavo.app.notifications;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The "notification" event the app receives: the posting app, the title, the body, and when it
 * was posted (milliseconds since the epoch: an event kept while the app was closed is handed over
 * later, and its expense belongs to the day of the payment).
 */
public final class NotificationEvent {

    public static final String NAME = "notification";
    public static final String PACKAGE_NAME = "packageName";
    public static final String TITLE = "title";
    public static final String TEXT = "text";
    public static final String POSTED_AT = "postedAt";

    public final String packageName;
    public final String title;
    public final String text;
    public final long postedAt;

    public NotificationEvent(String packageName, String title, String text, long postedAt) {
        this.packageName = PostedNotification.orEmpty(packageName);
        this.title = PostedNotification.orEmpty(title);
        this.text = PostedNotification.orEmpty(text);
        this.postedAt = postedAt;
    }

    /** The expanded text where the app gave one: the short text is often cut off mid-amount. */
    public static NotificationEvent of(PostedNotification posted, long postedAt) {
        String body = posted.bigText.trim().isEmpty() ? posted.text : posted.bigText;
        return new NotificationEvent(posted.packageName, posted.title, body, postedAt);
    }

    public NotificationEvent withPostedAt(long value) {
        return new NotificationEvent(packageName, title, text, value);
    }

    /** The event's fields, in the order the app's contract names them. */
    public Map<String, Object> fields() {
        Map<String, Object> map = new LinkedHashMap<>();
        map.put(PACKAGE_NAME, packageName);
        map.put(TITLE, title);
        map.put(TEXT, text);
        map.put(POSTED_AT, postedAt);
        return map;
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof NotificationEvent)) return false;
        NotificationEvent that = (NotificationEvent) other;
        return packageName.equals(that.packageName) && title.equals(that.title) && text.equals(that.text) && postedAt == that.postedAt;
    }

    @Override
    public int hashCode() {
        return ((packageName.hashCode() * 31 + title.hashCode()) * 31 + text.hashCode()) * 31 + (int) (postedAt ^ (postedAt >>> 32));
    }

    @Override
    public String toString() {
        return fields().toString();
    }
}
