package com.zentavo.app.notifications;

import java.util.ArrayList;
import java.util.Collections;
import java.util.Iterator;
import java.util.List;

/**
 * What the relay holds: the notifications waiting for the app, oldest first and at most
 * {@code capacity} of them, and the identities it delivered lately, so that an update of a
 * notification the app already has is not sent again. "Lately" is {@code windowMillis}: past
 * it, the same text under the same key counts as a new notification (apps that reuse one
 * notification id for every payment).
 */
public final class PendingNotifications {

    /** One waiting notification. */
    public static final class Entry {
        public final String identity;
        public final NotificationEvent event;
        public final long postedAt;

        public Entry(String identity, NotificationEvent event, long postedAt) {
            this.identity = identity;
            this.event = event;
            this.postedAt = postedAt;
        }
    }

    /** One delivered identity and when it was delivered. */
    public static final class Seen {
        public final String identity;
        public final long at;

        public Seen(String identity, long at) {
            this.identity = identity;
            this.at = at;
        }
    }

    private final int capacity;
    private final int memory;
    private final long windowMillis;
    private final List<Entry> waiting = new ArrayList<>();
    private final List<Seen> seen = new ArrayList<>();
    private long dropped;

    public PendingNotifications(int capacity, int memory, long windowMillis) {
        if (capacity < 1 || memory < 1 || windowMillis < 0) throw new IllegalArgumentException("capacity and memory must be positive");
        this.capacity = capacity;
        this.memory = memory;
        this.windowMillis = windowMillis;
    }

    /** Outcome of {@link #offer}. */
    public enum Offer {
        ADDED,
        /** The same notification was waiting: it now carries the newer content. */
        MERGED,
        /** The same notification was delivered lately. */
        ALREADY_DELIVERED
    }

    public Offer offer(String identity, NotificationEvent event, long now) {
        if (wasDelivered(identity, now)) return Offer.ALREADY_DELIVERED;
        for (int i = 0; i < waiting.size(); i++) {
            Entry entry = waiting.get(i);
            if (entry.identity.equals(identity) && now - entry.postedAt <= windowMillis) {
                // The update's content, the first posting's time: that is when the payment was.
                waiting.set(i, new Entry(identity, event.withPostedAt(entry.postedAt), entry.postedAt));
                return Offer.MERGED;
            }
        }
        waiting.add(new Entry(identity, event, now));
        while (waiting.size() > capacity) {
            waiting.remove(0);
            dropped++;
        }
        return Offer.ADDED;
    }

    public boolean isEmpty() {
        return waiting.isEmpty();
    }

    public Entry head() {
        return waiting.isEmpty() ? null : waiting.get(0);
    }

    /** Takes the head off the queue as delivered. */
    public void delivered(long now) {
        if (waiting.isEmpty()) return;
        Entry entry = waiting.remove(0);
        remember(entry.identity, now);
    }

    public void remember(String identity, long now) {
        seen.add(new Seen(identity, now));
        while (seen.size() > memory) seen.remove(0);
    }

    private boolean wasDelivered(String identity, long now) {
        Iterator<Seen> it = seen.iterator();
        boolean found = false;
        while (it.hasNext()) {
            Seen s = it.next();
            if (now - s.at > windowMillis) it.remove();
            else if (s.identity.equals(identity)) found = true;
        }
        return found;
    }

    public List<Entry> waiting() {
        return Collections.unmodifiableList(new ArrayList<>(waiting));
    }

    public List<Seen> seen() {
        return Collections.unmodifiableList(new ArrayList<>(seen));
    }

    /** How many waiting notifications were pushed out by newer ones since this object was made. */
    public long droppedCount() {
        return dropped;
    }

    /** Restores a saved entry as it was, oldest first. */
    public void restore(Entry entry) {
        waiting.add(entry);
        while (waiting.size() > capacity) waiting.remove(0);
    }

    public void restore(Seen entry) {
        seen.add(entry);
        while (seen.size() > memory) seen.remove(0);
    }
}
