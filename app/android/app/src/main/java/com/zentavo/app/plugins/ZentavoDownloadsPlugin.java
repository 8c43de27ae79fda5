package com.zentavo.app.plugins;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.os.Handler;
import android.os.Looper;
import android.provider.MediaStore;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.zentavo.app.downloads.DownloadTarget;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Saves a file of the app's cache into the public Downloads folder and answers its content URI:
 * through the media store from Android 10 on (no permission), by path before that (the app asks
 * for storage access first, through the filesystem plugin).
 */
@CapacitorPlugin(name = "ZentavoDownloads")
public class ZentavoDownloadsPlugin extends Plugin {

    /** How long Android 9 and earlier may take to index the copy before the app goes on without its URI. */
    private static final long SCAN_TIMEOUT_MS = 10000;

    @PluginMethod
    public void prepare(PluginCall call) {
        JSObject result = new JSObject();
        result.put("sdkInt", Build.VERSION.SDK_INT);
        result.put("needsStoragePermission", DownloadTarget.needsStoragePermission(Build.VERSION.SDK_INT));
        call.resolve(result);
    }

    @PluginMethod
    public void save(PluginCall call) {
        DownloadTarget target;
        File source;
        try {
            target = new DownloadTarget(call.getString("folder"), call.getString("fileName"));
            String path = call.getString("path", "");
            if (path.startsWith("file:")) path = Uri.parse(path).getPath();
            source = DownloadTarget.sourceInside(path, getContext().getCacheDir());
        } catch (Exception e) {
            call.reject(e.getMessage(), e);
            return;
        }
        String mimeType = call.getString("mimeType", "application/octet-stream");
        try {
            if (DownloadTarget.usesMediaStore(Build.VERSION.SDK_INT)) {
                JSObject result = new JSObject();
                result.put("uri", insertIntoDownloads(source, target, mimeType).toString());
                call.resolve(result);
            } else {
                copyByPath(call, source, target, mimeType);
            }
        } catch (Exception e) {
            call.reject("Could not save into Downloads: " + e.getMessage(), e);
        }
    }

    private Uri insertIntoDownloads(File source, DownloadTarget target, String mimeType) throws Exception {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, target.fileName);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, target.relativePath());
        // Hidden from other apps until it is complete.
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri item = resolver.insert(MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
        if (item == null) throw new Exception("the media store refused the file");
        try {
            OutputStream out = resolver.openOutputStream(item);
            if (out == null) throw new Exception("the media store gave no stream");
            InputStream in = new FileInputStream(source);
            try {
                DownloadTarget.copy(in, out);
            } finally {
                in.close();
                out.close();
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(item, done, null, null);
            return item;
        } catch (Exception e) {
            resolver.delete(item, null, null);
            throw e;
        }
    }

    @SuppressWarnings("deprecation")
    private void copyByPath(final PluginCall call, File source, DownloadTarget target, String mimeType) throws Exception {
        final File copy = target.legacyFile(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS));
        File dir = copy.getParentFile();
        if (!dir.isDirectory() && !dir.mkdirs()) throw new Exception("cannot create " + dir);
        InputStream in = new FileInputStream(source);
        FileOutputStream out = new FileOutputStream(copy);
        try {
            DownloadTarget.copy(in, out);
            out.getFD().sync();
        } finally {
            in.close();
            out.close();
        }
        // The content URI of that path comes from the media scanner; none when it does not answer.
        final AtomicBoolean answered = new AtomicBoolean(false);
        final Handler timer = new Handler(Looper.getMainLooper());
        final Runnable timeout = new Runnable() {
            @Override
            public void run() {
                if (answered.compareAndSet(false, true)) call.resolve(new JSObject());
            }
        };
        timer.postDelayed(timeout, SCAN_TIMEOUT_MS);
        MediaScannerConnection.scanFile(getContext(), new String[] { copy.getAbsolutePath() }, new String[] { mimeType }, new MediaScannerConnection.OnScanCompletedListener() {
            @Override
            public void onScanCompleted(String path, Uri uri) {
                if (!answered.compareAndSet(false, true)) return;
                timer.removeCallbacks(timeout);
                JSObject result = new JSObject();
                if (uri != null) result.put("uri", uri.toString());
                call.resolve(result);
            }
        });
    }
}
