package com.zentavo.app.notifications;

import static com.zentavo.checks.Check.equal;

import com.zentavo.checks.Test;

public class EnabledListenersTest {

    static final String PKG = "com.zentavo.app";
    static final String CLS = "com.zentavo.app.plugins.NotificationCaptureService";

    @Test
    public void findsThisAppsListenerInTheSystemsList() {
        Object[][] cases = {
            { null, false },
            { "", false },
            { PKG + "/" + CLS, true },
            { PKG + "/.plugins.NotificationCaptureService", true },
            { "com.other/com.other.Listener:" + PKG + "/" + CLS, true },
            { "com.other/com.other.Listener", false },
            { PKG + "/com.zentavo.app.plugins.OtherService", false },
            { "com.zentavo.app.evil/" + CLS, false },
            { PKG, false },
        };
        for (Object[] c : cases) equal(c[1], EnabledListeners.includes((String) c[0], PKG, CLS));
    }
}
