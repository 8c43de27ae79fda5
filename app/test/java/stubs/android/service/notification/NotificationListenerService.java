package android.service.notification;
import android.app.Service;
import android.content.ComponentName;
public abstract class NotificationListenerService extends Service {
    public void onNotificationPosted(StatusBarNotification sbn) { throw new RuntimeException("Stub!"); }
    public static void requestRebind(ComponentName componentName) { throw new RuntimeException("Stub!"); }
}
