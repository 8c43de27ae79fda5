package com.zentavo.app.plugins;

import android.app.Notification;
import android.os.Bundle;
import android.service.notification.NotificationListenerService;
import android.service.notification.StatusBarNotification;
import android.util.Log;
import com.zentavo.app.notifications.NotificationRelay;
import com.zentavo.app.notifications.PostedNotification;

/**
 * The system binds this once the user grants notification access; it runs whether or not the
 * app is open. Each posted notification goes to the relay, which decides what the app gets.
 */
public class NotificationCaptureService extends NotificationListenerService {

    private static final String TAG = "ZentavoNotifications";

    @Override
    public void onNotificationPosted(StatusBarNotification sbn) {
        if (sbn == null) return;
        Notification notification = sbn.getNotification();
        Bundle extras = notification == null ? null : notification.extras;
        CharSequence title = extras == null ? null : extras.getCharSequence(Notification.EXTRA_TITLE);
        if ((title == null || title.length() == 0) && extras != null) title = extras.getCharSequence(Notification.EXTRA_TITLE_BIG);
        PostedNotification posted = new PostedNotification(
            sbn.getKey(),
            sbn.getPackageName(),
            title,
            extras == null ? null : extras.getCharSequence(Notification.EXTRA_TEXT),
            extras == null ? null : extras.getCharSequence(Notification.EXTRA_BIG_TEXT),
            notification != null && (notification.flags & Notification.FLAG_GROUP_SUMMARY) != 0
        );
        NotificationRelay relay = Relays.get(this);
        long droppedBefore = relay.droppedCount();
        NotificationRelay.Outcome outcome = relay.onPosted(posted, System.currentTimeMillis());
        if (outcome == NotificationRelay.Outcome.QUEUED || outcome == NotificationRelay.Outcome.DELIVERED) {
            Log.d(TAG, "Notification of " + posted.packageName + ": " + outcome);
        }
        if (relay.droppedCount() > droppedBefore) Log.w(TAG, "The queue is full: the oldest waiting notification was dropped");
        if (relay.lastStorageError() != null) Log.w(TAG, "Could not save waiting notifications", relay.lastStorageError());
    }
}
