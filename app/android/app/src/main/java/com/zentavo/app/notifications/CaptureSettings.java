package com.zentavo.app.notifications;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * What the app last told the listener: whether it passes notifications on at all, and whose.
 * Immutable; the relay swaps in a new one on each change.
 */
public final class CaptureSettings {

    /** The app's marker for "every app" in the allowed list. */
    public static final String ALL_APPS = "__all_notifications__";

    /** Nothing passes until the app has switched the parser on. */
    public static final CaptureSettings INITIAL = new CaptureSettings(false, false, Collections.<String>emptyList());

    private final boolean active;
    private final boolean allowAll;
    private final List<String> packages;

    public CaptureSettings(boolean active, boolean allowAll, List<String> packages) {
        this.active = active;
        // The marker in the list means every app, whichever flag came with it.
        this.allowAll = allowAll || packages.contains(ALL_APPS);
        List<String> kept = new ArrayList<>();
        for (String name : packages) {
            if (name != null && !name.isEmpty() && !kept.contains(name)) kept.add(name);
        }
        this.packages = Collections.unmodifiableList(kept);
    }

    public boolean isActive() {
        return active;
    }

    public boolean allowsAll() {
        return allowAll;
    }

    public List<String> packages() {
        return packages;
    }

    public CaptureSettings withActive(boolean value) {
        return new CaptureSettings(value, allowAll, packages);
    }

    public CaptureSettings withAllowed(List<String> value, boolean all) {
        return new CaptureSettings(active, all, value);
    }

    /** Whether a notification of this app is passed on. */
    public boolean passes(String packageName) {
        if (!active || packageName == null || packageName.isEmpty()) return false;
        return allowAll || packages.contains(packageName);
    }
}
