package com.zentavo.app.notifications;

import java.util.ArrayList;
import java.util.List;

/**
 * Between the system's notification listener and the app. It keeps what the app told it (the
 * parser's switch and the allowed apps), lets through only notifications of allowed apps while
 * the parser is on, and hands them to the app while one is attached; otherwise (no app running,
 * or the app in the background) it keeps them in a small queue until the app attaches again.
 * Everything it holds is saved through {@link Storage} on each change, so a restart of the
 * process loses nothing. Thread-safe: the system's callbacks and the app's calls arrive on
 * different threads.
 */
public final class NotificationRelay {

    /** The app's side; false when it could not take the event now (it then stays queued). */
    public interface Sink {
        boolean deliver(NotificationEvent event);
    }

    /** Where the state is kept; failures are reported, never thrown at the listener. */
    public interface Storage {
        String read() throws Exception;

        void write(String state) throws Exception;
    }

    public enum Outcome {
        DELIVERED,
        QUEUED,
        /** The same notification is already queued or was delivered lately. */
        DUPLICATE,
        /** Not passed on: parser off, app not allowed, the app's own, a group summary, empty. */
        FILTERED
    }

    public static final int CAPACITY = 50;
    public static final int MEMORY = 200;
    public static final long WINDOW_MILLIS = 10 * 60 * 1000L;

    private final Storage storage;
    private final String ownPackage;
    private final PendingNotifications pending;
    private CaptureSettings settings;
    private Sink sink;
    private Exception lastStorageError;

    public NotificationRelay(Storage storage, String ownPackage) {
        this(storage, ownPackage, CAPACITY, MEMORY, WINDOW_MILLIS);
    }

    public NotificationRelay(Storage storage, String ownPackage, int capacity, int memory, long windowMillis) {
        this.storage = storage;
        this.ownPackage = ownPackage == null ? "" : ownPackage;
        this.pending = new PendingNotifications(capacity, memory, windowMillis);
        String saved = null;
        try {
            saved = storage.read();
        } catch (Exception e) {
            lastStorageError = e;
        }
        this.settings = RelayStateCodec.decode(saved, pending);
    }

    public synchronized CaptureSettings settings() {
        return settings;
    }

    public synchronized void setActive(boolean active) {
        settings = settings.withActive(active);
        save();
    }

    public synchronized void setAllowed(List<String> packages, boolean allowAll) {
        settings = settings.withAllowed(packages, allowAll);
        save();
    }

    /** A notification the system posted (or updated) at {@code now}. */
    public synchronized Outcome onPosted(PostedNotification posted, long now) {
        if (posted.groupSummary || posted.isBlank() || posted.packageName.equals(ownPackage) || !settings.passes(posted.packageName)) {
            return Outcome.FILTERED;
        }
        PendingNotifications.Offer offer = pending.offer(posted.identity(), NotificationEvent.of(posted, now), now);
        if (offer != PendingNotifications.Offer.ADDED) {
            if (offer == PendingNotifications.Offer.MERGED) save();
            return Outcome.DUPLICATE;
        }
        boolean stillWaiting = true;
        if (sink != null) {
            drain(now);
            stillWaiting = isWaiting(posted.identity());
        }
        save();
        return stillWaiting ? Outcome.QUEUED : Outcome.DELIVERED;
    }

    /** The app is running and listening: hands it everything queued, then each new one as it comes. */
    public synchronized int attach(Sink app, long now) {
        sink = app;
        int count = drain(now);
        if (count > 0) save();
        return count;
    }

    /** The app went away or to the background: from now on notifications wait in the queue. */
    public synchronized void detach(Sink app) {
        if (sink == app) sink = null;
    }

    public synchronized boolean isAttached() {
        return sink != null;
    }

    public synchronized List<NotificationEvent> waiting() {
        List<NotificationEvent> events = new ArrayList<>();
        for (PendingNotifications.Entry e : pending.waiting()) events.add(e.event);
        return events;
    }

    public synchronized long droppedCount() {
        return pending.droppedCount();
    }

    /** The last failure to read or write the saved state, or null. */
    public synchronized Exception lastStorageError() {
        return lastStorageError;
    }

    private int drain(long now) {
        int count = 0;
        while (sink != null && !pending.isEmpty()) {
            if (!sink.deliver(pending.head().event)) break;
            pending.delivered(now);
            count++;
        }
        return count;
    }

    private boolean isWaiting(String identity) {
        for (PendingNotifications.Entry e : pending.waiting()) if (e.identity.equals(identity)) return true;
        return false;
    }

    private void save() {
        try {
            storage.write(RelayStateCodec.encode(settings, pending));
            lastStorageError = null;
        } catch (Exception e) {
            lastStorageError = e;
        }
    }
}
