package com.zentavo.app.notifications;

import static com.zentavo.checks.Check.equal;
import static com.zentavo.checks.Check.isTrue;

import com.zentavo.checks.Test;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;

public class NotificationRelayTest {

    static final String OWN = "com.zentavo.app";
    static final long MINUTE = 60_000L;

    /** The saved state, as the file would keep it across a restart of the process. */
    static final class MemoryStorage implements NotificationRelay.Storage {
        String state;
        boolean failing;

        @Override
        public String read() throws Exception {
            if (failing) throw new java.io.IOException("disk gone");
            return state;
        }

        @Override
        public void write(String value) throws Exception {
            if (failing) throw new java.io.IOException("disk gone");
            state = value;
        }
    }

    static final class App implements NotificationRelay.Sink {
        final List<NotificationEvent> received = new ArrayList<>();
        boolean listening = true;

        @Override
        public boolean deliver(NotificationEvent event) {
            if (!listening) return false;
            received.add(event);
            return true;
        }
    }

    static PostedNotification posted(String key, String pkg, String title, String text) {
        return new PostedNotification(key, pkg, title, text, null, false);
    }

    static NotificationRelay activeRelay(MemoryStorage storage, String... packages) {
        NotificationRelay relay = new NotificationRelay(storage, OWN, 3, 10, 10 * MINUTE);
        relay.setActive(true);
        relay.setAllowed(Arrays.asList(packages), false);
        return relay;
    }

    @Test
    public void passesOnlyAllowedAppsWhileTheParserIsOn() {
        Object[][] cases = {
            // active, allowed, allowAll, posted package, summary, expected
            { false, new String[] { "com.bca" }, false, "com.bca", false, NotificationRelay.Outcome.FILTERED },
            { true, new String[] { "com.bca" }, false, "com.bca", false, NotificationRelay.Outcome.QUEUED },
            { true, new String[] { "com.bca" }, false, "id.dana", false, NotificationRelay.Outcome.FILTERED },
            { true, new String[] {}, true, "org.example.any", false, NotificationRelay.Outcome.QUEUED },
            { true, new String[] { CaptureSettings.ALL_APPS }, false, "org.example.any", false, NotificationRelay.Outcome.QUEUED },
            { true, new String[] {}, true, OWN, false, NotificationRelay.Outcome.FILTERED },
            { true, new String[] { "com.bca" }, false, "com.bca", true, NotificationRelay.Outcome.FILTERED },
            { true, new String[] { "com.bca" }, false, "", false, NotificationRelay.Outcome.FILTERED },
        };
        for (Object[] c : cases) {
            NotificationRelay relay = new NotificationRelay(new MemoryStorage(), OWN);
            relay.setActive((Boolean) c[0]);
            relay.setAllowed(Arrays.asList((String[]) c[1]), (Boolean) c[2]);
            PostedNotification n = new PostedNotification("k", (String) c[3], "Pembayaran", "Rp25.000", null, (Boolean) c[4]);
            equal(c[5], relay.onPosted(n, 0));
        }
        NotificationRelay relay = activeRelay(new MemoryStorage(), "com.bca");
        equal(NotificationRelay.Outcome.FILTERED, relay.onPosted(posted("k", "com.bca", " ", ""), 0));
    }

    @Test
    public void keepsWhatArrivesWithoutTheAppAndHandsItOverInOrderOnAttach() {
        NotificationRelay relay = activeRelay(new MemoryStorage(), "com.bca", "id.dana");
        relay.onPosted(posted("a", "com.bca", "Transfer", "Rp10.000"), 0);
        relay.onPosted(posted("b", "id.dana", "Bayar", "Rp20.000"), MINUTE);
        App app = new App();
        equal(2, relay.attach(app, 2 * MINUTE));
        equal(
            Arrays.asList(new NotificationEvent("com.bca", "Transfer", "Rp10.000", 0), new NotificationEvent("id.dana", "Bayar", "Rp20.000", MINUTE)),
            app.received
        );
        equal(Collections.emptyList(), relay.waiting());
        // Attached, the next one goes straight through; detached, it waits again.
        equal(NotificationRelay.Outcome.DELIVERED, relay.onPosted(posted("c", "com.bca", "Transfer", "Rp30.000"), 3 * MINUTE));
        relay.detach(app);
        equal(NotificationRelay.Outcome.QUEUED, relay.onPosted(posted("d", "com.bca", "Transfer", "Rp40.000"), 4 * MINUTE));
        equal(3, app.received.size());
    }

    @Test
    public void theSameNotificationUpdatedIsOneAndCarriesItsLatestText() {
        NotificationRelay relay = activeRelay(new MemoryStorage(), "com.bca");
        equal(NotificationRelay.Outcome.QUEUED, relay.onPosted(posted("k1", "com.bca", "m-Transfer", "Rp25.000 ke TOKO"), 0));
        PostedNotification expanded = new PostedNotification("k1", "com.bca", "m-Transfer", "Rp25.000 ke TOKO", "Rp25.000 ke TOKO MAJU pada 20/12 10:01", false);
        equal(NotificationRelay.Outcome.DUPLICATE, relay.onPosted(expanded, MINUTE));
        // The update's text, the first posting's time.
        equal(Collections.singletonList(new NotificationEvent("com.bca", "m-Transfer", "Rp25.000 ke TOKO MAJU pada 20/12 10:01", 0)), relay.waiting());

        App app = new App();
        relay.attach(app, 2 * MINUTE);
        // Updated again after delivery: still the one the app has.
        equal(NotificationRelay.Outcome.DUPLICATE, relay.onPosted(expanded, 3 * MINUTE));
        equal(1, app.received.size());
    }

    @Test
    public void aNewTextOrTheSameTextMuchLaterIsANewNotification() {
        NotificationRelay relay = activeRelay(new MemoryStorage(), "com.bca");
        App app = new App();
        relay.attach(app, 0);
        relay.onPosted(posted("k1", "com.bca", "Transfer", "Rp25.000"), 0);
        // Apps that reuse one notification id for every payment.
        equal(NotificationRelay.Outcome.DELIVERED, relay.onPosted(posted("k1", "com.bca", "Transfer", "Rp26.000"), MINUTE));
        equal(NotificationRelay.Outcome.DUPLICATE, relay.onPosted(posted("k1", "com.bca", "Transfer", "Rp25.000"), 5 * MINUTE));
        equal(NotificationRelay.Outcome.DELIVERED, relay.onPosted(posted("k1", "com.bca", "Transfer", "Rp25.000"), 11 * MINUTE));
        equal(3, app.received.size());
    }

    @Test
    public void theQueueKeepsTheNewestWhenFull() {
        NotificationRelay relay = activeRelay(new MemoryStorage(), "com.bca");
        for (int i = 1; i <= 5; i++) relay.onPosted(posted("k" + i, "com.bca", "Transfer", "Rp" + i), i);
        List<String> texts = new ArrayList<>();
        for (NotificationEvent e : relay.waiting()) texts.add(e.text);
        equal(Arrays.asList("Rp3", "Rp4", "Rp5"), texts);
        equal(2L, relay.droppedCount());
    }

    @Test
    public void anAppThatIsNotListeningLeavesTheEventsQueued() {
        NotificationRelay relay = activeRelay(new MemoryStorage(), "com.bca");
        App app = new App();
        app.listening = false;
        relay.attach(app, 0);
        equal(NotificationRelay.Outcome.QUEUED, relay.onPosted(posted("k", "com.bca", "Transfer", "Rp1"), 0));
        app.listening = true;
        equal(1, relay.attach(app, MINUTE));
        equal(1, app.received.size());
    }

    @Test
    public void survivesARestartOfTheProcess() {
        MemoryStorage storage = new MemoryStorage();
        NotificationRelay before = activeRelay(storage, "com.bca", "id.dana");
        before.onPosted(posted("k", "id.dana", "Bayar\tQR", "Rp20.000\nterima kasih"), 0);

        NotificationRelay after = new NotificationRelay(storage, OWN, 3, 10, 10 * MINUTE);
        isTrue(after.settings().isActive(), "the parser stays on");
        equal(Arrays.asList("com.bca", "id.dana"), after.settings().packages());
        App app = new App();
        after.attach(app, MINUTE);
        equal(Collections.singletonList(new NotificationEvent("id.dana", "Bayar\tQR", "Rp20.000\nterima kasih", 0)), app.received);
        // What was delivered before the restart is still known as delivered.
        NotificationRelay third = new NotificationRelay(storage, OWN, 3, 10, 10 * MINUTE);
        equal(NotificationRelay.Outcome.DUPLICATE, third.onPosted(posted("k", "id.dana", "Bayar\tQR", "Rp20.000\nterima kasih"), 2 * MINUTE));
    }

    @Test
    public void aDamagedOrUnreadableStateStartsSwitchedOffWithoutFailing() {
        MemoryStorage damaged = new MemoryStorage();
        damaged.state = "zentavo-relay 1\nactive\t1\nwaiting\tonly-two-fields\n";
        NotificationRelay relay = new NotificationRelay(damaged, OWN);
        isTrue(!relay.settings().isActive(), "a damaged state passes nothing");
        equal(Collections.emptyList(), relay.waiting());

        MemoryStorage failing = new MemoryStorage();
        failing.failing = true;
        NotificationRelay offline = new NotificationRelay(failing, OWN);
        isTrue(offline.lastStorageError() != null, "the read failure is kept for the log");
        offline.setActive(true);
        offline.setAllowed(Collections.singletonList("com.bca"), false);
        equal(NotificationRelay.Outcome.QUEUED, offline.onPosted(posted("k", "com.bca", "T", "Rp1"), 0));
    }

    @Test
    public void theEventCarriesTheContractsFieldsWithTheExpandedTextWherePresent() {
        NotificationEvent plain = NotificationEvent.of(posted("k", "com.bca", "Transfer", "Rp1"), 1766224800000L);
        equal("{packageName=com.bca, title=Transfer, text=Rp1, postedAt=1766224800000}", plain.fields().toString());
        NotificationEvent expanded = NotificationEvent.of(new PostedNotification("k", "com.bca", null, "short", "the whole text", false), 5);
        equal(new NotificationEvent("com.bca", "", "the whole text", 5), expanded);
        equal("notification", NotificationEvent.NAME);
    }
}
