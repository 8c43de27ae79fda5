package com.zentavo.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.zentavo.app.plugins.ZentavoDownloadsPlugin;
import com.zentavo.app.plugins.ZentavoNotificationsPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins: registered before the bridge starts, as Capacitor requires.
        registerPlugin(ZentavoNotificationsPlugin.class);
        registerPlugin(ZentavoDownloadsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
