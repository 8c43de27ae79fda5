package com.zentavo.app.notifications;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.Charset;

/**
 * The relay's state in one file of the app's private storage. A write goes to a temporary file
 * first and replaces the old one by rename, so a process killed mid-write keeps the last state.
 */
public final class RelayFile implements NotificationRelay.Storage {

    private static final Charset UTF8 = Charset.forName("UTF-8");
    private final File file;

    public RelayFile(File file) {
        this.file = file;
    }

    @Override
    public String read() throws IOException {
        InputStream in;
        try {
            in = new FileInputStream(file);
        } catch (FileNotFoundException none) {
            return null;
        }
        try {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int n; (n = in.read(buffer)) != -1; ) bytes.write(buffer, 0, n);
            return new String(bytes.toByteArray(), UTF8);
        } finally {
            in.close();
        }
    }

    @Override
    public void write(String state) throws IOException {
        File parent = file.getAbsoluteFile().getParentFile();
        if (parent != null && !parent.isDirectory() && !parent.mkdirs()) throw new IOException("Cannot create " + parent);
        File temporary = new File(parent, file.getName() + ".tmp");
        FileOutputStream out = new FileOutputStream(temporary);
        try {
            out.write(state.getBytes(UTF8));
            out.getFD().sync();
        } finally {
            out.close();
        }
        if (!temporary.renameTo(file)) throw new IOException("Cannot replace " + file);
    }
}
