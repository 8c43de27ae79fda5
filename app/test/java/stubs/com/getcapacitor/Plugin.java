package com.getcapacitor;
import android.content.Context;
public class Plugin {
    public Context getContext() { throw new RuntimeException("Stub!"); }
    protected void notifyListeners(String eventName, JSObject data) { throw new RuntimeException("Stub!"); }
    protected boolean hasListeners(String eventName) { throw new RuntimeException("Stub!"); }
    protected void handleOnPause() {}
    protected void handleOnDestroy() {}
}
