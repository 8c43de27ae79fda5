package com.zentavo.app.downloads;

import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Where a report's public copy goes and the checks on what the app asks for. From Android 10
 * (SDK 29) on the copy is inserted into the Downloads media collection under
 * "Download/&lt;folder&gt;", which needs no storage permission; before that it is written by path
 * into the public Download folder, which needs it.
 */
public final class DownloadTarget {

    /** Android 10: the Downloads collection and relative paths in the media store. */
    public static final int MEDIA_STORE_SDK = 29;
    public static final String DOWNLOADS = "Download";

    public final String folder;
    public final String fileName;

    public DownloadTarget(String folder, String fileName) {
        this.folder = plainName(folder, "folder");
        this.fileName = plainName(fileName, "file name");
    }

    public static boolean usesMediaStore(int sdk) {
        return sdk >= MEDIA_STORE_SDK;
    }

    /** Storage permission is needed only where the copy is written by path. */
    public static boolean needsStoragePermission(int sdk) {
        return !usesMediaStore(sdk);
    }

    /** The media store's RELATIVE_PATH. */
    public String relativePath() {
        return DOWNLOADS + "/" + folder;
    }

    /** The copy's path under the public Download directory (Android 9 and earlier). */
    public File legacyFile(File publicDownloads) {
        return new File(new File(publicDownloads, folder), fileName);
    }

    /** One path segment, nothing that could climb out of its folder or hide a control character. */
    static String plainName(String value, String what) {
        if (value == null || value.trim().isEmpty()) throw new IllegalArgumentException("The " + what + " is empty");
        if (value.equals(".") || value.equals("..") || value.indexOf('/') >= 0 || value.indexOf('\\') >= 0) {
            throw new IllegalArgumentException("The " + what + " must be a plain name: " + value);
        }
        for (int i = 0; i < value.length(); i++) {
            if (value.charAt(i) < 0x20) throw new IllegalArgumentException("The " + what + " holds a control character");
        }
        return value;
    }

    /**
     * The source file the app named, accepted only inside {@code allowedDir} (the app's cache,
     * where the report's temporary copy is written): the bridge must not copy out arbitrary files.
     */
    public static File sourceInside(String path, File allowedDir) throws IOException {
        if (path == null || path.isEmpty()) throw new IllegalArgumentException("No file to copy");
        String plain = path.startsWith("file://") ? path.substring("file://".length()) : path;
        File file = new File(plain).getCanonicalFile();
        String dir = allowedDir.getCanonicalPath() + File.separator;
        if (!file.getPath().startsWith(dir)) throw new IllegalArgumentException("Only the app's own temporary files can be saved");
        if (!file.isFile()) throw new IOException("No such file: " + file.getName());
        return file;
    }

    /** Copies everything and flushes; closes neither stream. */
    public static long copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        long total = 0;
        for (int n; (n = in.read(buffer)) != -1; ) {
            out.write(buffer, 0, n);
            total += n;
        }
        out.flush();
        return total;
    }
}
