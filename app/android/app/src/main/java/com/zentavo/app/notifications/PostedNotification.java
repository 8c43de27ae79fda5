package com.zentavo.app.notifications;

/**
 * One notification as the system posted it, reduced to what the relay needs. The key is the
 * system's own (the same for every update of one notification); absent texts are empty.
 */
public final class PostedNotification {

    public final String key;
    public final String packageName;
    public final String title;
    public final String text;
    public final String bigText;
    /** A group's summary repeats what its children say. */
    public final boolean groupSummary;

    public PostedNotification(String key, String packageName, CharSequence title, CharSequence text, CharSequence bigText, boolean groupSummary) {
        this.key = orEmpty(key);
        this.packageName = orEmpty(packageName);
        this.title = orEmpty(title);
        this.text = orEmpty(text);
        this.bigText = orEmpty(bigText);
        this.groupSummary = groupSummary;
    }

    static String orEmpty(Object value) {
        return value == null ? "" : value.toString();
    }

    /**
     * Same key, title and short text: the same notification, however often it is updated (an
     * update that only adds the expanded text or a new time is still the same one).
     */
    public String identity() {
        return key + '\n' + title + '\n' + text;
    }

    public boolean isBlank() {
        return title.trim().isEmpty() && text.trim().isEmpty() && bigText.trim().isEmpty();
    }
}
