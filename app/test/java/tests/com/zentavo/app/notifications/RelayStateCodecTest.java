package com.zentavo.app.notifications;

import static com.zentavo.checks.Check.equal;
import static com.zentavo.checks.Check.isTrue;

import com.zentavo.checks.Test;
import java.util.Arrays;

public class RelayStateCodecTest {

    @Test
    public void readsBackEveryCharacterANotificationMayHold() {
        String[] texts = { "", "Rp25.000", "tab\there", "line\nbreak\r\n", "back\\slash \\t not a tab", "\u0000\u001f\u007f", "Livin’ by Mandiri 💸" };
        for (String text : texts) {
            PendingNotifications pending = new PendingNotifications(5, 5, 1000);
            pending.offer("key\n" + text, new NotificationEvent("com.bca", text, text, 7), 7);
            pending.remember("seen " + text, 9);
            CaptureSettings settings = new CaptureSettings(true, false, Arrays.asList("com.bca", "id.dana"));
            String encoded = RelayStateCodec.encode(settings, pending);

            PendingNotifications back = new PendingNotifications(5, 5, 1000);
            CaptureSettings read = RelayStateCodec.decode(encoded, back);
            isTrue(read.isActive() && !read.allowsAll(), "settings for " + text);
            equal(Arrays.asList("com.bca", "id.dana"), read.packages());
            equal(1, back.waiting().size());
            equal("key\n" + text, back.waiting().get(0).identity);
            equal(new NotificationEvent("com.bca", text, text, 7), back.waiting().get(0).event);
            equal(7L, back.waiting().get(0).postedAt);
            equal("seen " + text, back.seen().get(0).identity);
        }
    }

    @Test
    public void anythingElseReadsAsTheInitialState() {
        String[] damaged = { null, "", "another format", "zentavo-relay 1\nactive\t1\nwhat\tx\n", "zentavo-relay 1\nwaiting\tk\tnot-a-number\ta\tb\tc\n", "zentavo-relay 1\nactive\t1\npackage\tbad\\escape\n" };
        for (String text : damaged) {
            PendingNotifications into = new PendingNotifications(5, 5, 1000);
            CaptureSettings read = RelayStateCodec.decode(text, into);
            equal(CaptureSettings.INITIAL, read);
            isTrue(into.isEmpty(), "nothing restored from " + text);
        }
    }
}
