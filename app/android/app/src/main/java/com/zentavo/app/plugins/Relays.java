package com.zentavo.app.plugins;

import android.content.Context;
import com.zentavo.app.notifications.NotificationRelay;
import com.zentavo.app.notifications.RelayFile;
import java.io.File;

/** The process's one relay, shared by the listener service and the plugin. */
final class Relays {

    private static NotificationRelay relay;

    private Relays() {}

    static synchronized NotificationRelay get(Context context) {
        if (relay == null) {
            Context app = context.getApplicationContext();
            File file = new File(app.getFilesDir(), "notification-relay.txt");
            relay = new NotificationRelay(new RelayFile(file), app.getPackageName());
        }
        return relay;
    }
}
