package com.zentavo.app.plugins;

import android.content.ComponentName;
import android.content.Intent;
import android.os.Build;
import android.provider.Settings;
import android.service.notification.NotificationListenerService;
import android.util.Log;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.zentavo.app.notifications.EnabledListeners;
import com.zentavo.app.notifications.NotificationEvent;
import com.zentavo.app.notifications.NotificationRelay;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/**
 * The app's side of the notification listener. The relay keeps the switch and the allowed
 * apps; this hands its events to the WebView while the app is in the foreground and has called
 * start, and leaves them queued otherwise (start drains them; the app calls it again on each
 * return to the foreground).
 */
@CapacitorPlugin(name = "ZentavoNotifications")
public class ZentavoNotificationsPlugin extends Plugin {

    private static final String TAG = "ZentavoNotifications";

    private final NotificationRelay.Sink sink = new NotificationRelay.Sink() {
        @Override
        public boolean deliver(NotificationEvent event) {
            // Without a listener the WebView would drop it: keep it queued instead.
            if (!hasListeners(NotificationEvent.NAME)) return false;
            JSObject data = new JSObject();
            for (Map.Entry<String, Object> field : event.fields().entrySet()) data.put(field.getKey(), field.getValue());
            notifyListeners(NotificationEvent.NAME, data);
            return true;
        }
    };

    private NotificationRelay relay() {
        return Relays.get(getContext());
    }

    @PluginMethod
    public void setParserActive(PluginCall call) {
        Boolean active = call.getBoolean("active");
        if (active == null) {
            call.reject("active must be true or false");
            return;
        }
        relay().setActive(active);
        call.resolve();
    }

    @PluginMethod
    public void setAllowedPackages(PluginCall call) {
        JSArray given = call.getArray("packages");
        Boolean allowAll = call.getBoolean("allowAll", false);
        List<String> packages = new ArrayList<>();
        try {
            if (given != null) {
                for (Object item : given.toList()) if (item instanceof String) packages.add((String) item);
            }
        } catch (Exception e) {
            call.reject("packages must be a list of package names", e);
            return;
        }
        relay().setAllowed(packages, allowAll != null && allowAll);
        call.resolve();
    }

    @PluginMethod
    public void start(PluginCall call) {
        if (listenerEnabled() && Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
            try {
                // After an update the system may not have bound the service again by itself.
                NotificationListenerService.requestRebind(listenerComponent());
            } catch (RuntimeException e) {
                Log.w(TAG, "Could not ask for the listener to be bound again", e);
            }
        }
        relay().attach(sink, System.currentTimeMillis());
        call.resolve();
    }

    @PluginMethod
    public void isEnabled(PluginCall call) {
        JSObject result = new JSObject();
        result.put("enabled", listenerEnabled());
        call.resolve(result);
    }

    @PluginMethod
    public void openSettings(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            // Straight to this app's switch, where the system offers that screen.
            Intent detail = new Intent(Settings.ACTION_NOTIFICATION_LISTENER_DETAIL_SETTINGS);
            detail.putExtra(Settings.EXTRA_NOTIFICATION_LISTENER_COMPONENT_NAME, listenerComponent().flattenToString());
            if (launch(detail)) {
                call.resolve();
                return;
            }
        }
        if (launch(new Intent(Settings.ACTION_NOTIFICATION_LISTENER_SETTINGS))) call.resolve();
        else call.reject("Could not open the notification access settings");
    }

    private boolean launch(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            return true;
        } catch (RuntimeException e) {
            Log.w(TAG, "No screen for " + intent, e);
            return false;
        }
    }

    @Override
    protected void handleOnPause() {
        relay().detach(sink);
    }

    @Override
    protected void handleOnDestroy() {
        relay().detach(sink);
    }

    private ComponentName listenerComponent() {
        return new ComponentName(getContext(), NotificationCaptureService.class);
    }

    private boolean listenerEnabled() {
        String setting = Settings.Secure.getString(getContext().getContentResolver(), EnabledListeners.SETTING);
        return EnabledListeners.includes(setting, getContext().getPackageName(), NotificationCaptureService.class.getName());
    }
}
