package com.zentavo.app.notifications;

import java.util.ArrayList;
import java.util.List;

/**
 * The relay's state as text, one record a line and fields split by tabs; tabs, line breaks,
 * backslashes and other control characters inside a field are escaped. A text that does not
 * read back (damaged, or of another version) gives the initial state rather than an error: the
 * listener must keep running.
 */
public final class RelayStateCodec {

    private static final String VERSION = "zentavo-relay 1";

    private RelayStateCodec() {}

    public static String encode(CaptureSettings settings, PendingNotifications pending) {
        StringBuilder out = new StringBuilder(VERSION).append('\n');
        line(out, "active", settings.isActive() ? "1" : "0");
        line(out, "allowAll", settings.allowsAll() ? "1" : "0");
        for (String name : settings.packages()) line(out, "package", name);
        for (PendingNotifications.Entry e : pending.waiting()) {
            line(out, "waiting", e.identity, Long.toString(e.postedAt), e.event.packageName, e.event.title, e.event.text);
        }
        for (PendingNotifications.Seen s : pending.seen()) line(out, "seen", s.identity, Long.toString(s.at));
        return out.toString();
    }

    /** Reads the settings back and fills {@code into}; returns the settings. */
    public static CaptureSettings decode(String text, PendingNotifications into) {
        if (text == null) return CaptureSettings.INITIAL;
        String[] lines = text.split("\n", -1);
        if (lines.length == 0 || !lines[0].equals(VERSION)) return CaptureSettings.INITIAL;
        boolean active = false;
        boolean allowAll = false;
        List<String> packages = new ArrayList<>();
        List<PendingNotifications.Entry> waiting = new ArrayList<>();
        List<PendingNotifications.Seen> seen = new ArrayList<>();
        try {
            for (int i = 1; i < lines.length; i++) {
                if (lines[i].isEmpty()) continue;
                String[] f = fields(lines[i]);
                switch (f[0]) {
                    case "active":
                        active = "1".equals(f[1]);
                        break;
                    case "allowAll":
                        allowAll = "1".equals(f[1]);
                        break;
                    case "package":
                        packages.add(f[1]);
                        break;
                    case "waiting":
                        waiting.add(new PendingNotifications.Entry(f[1], new NotificationEvent(f[3], f[4], f[5], Long.parseLong(f[2])), Long.parseLong(f[2])));
                        break;
                    case "seen":
                        seen.add(new PendingNotifications.Seen(f[1], Long.parseLong(f[2])));
                        break;
                    default:
                        throw new IllegalArgumentException("unknown record " + f[0]);
                }
            }
        } catch (RuntimeException damaged) {
            return CaptureSettings.INITIAL;
        }
        for (PendingNotifications.Entry e : waiting) into.restore(e);
        for (PendingNotifications.Seen s : seen) into.restore(s);
        return new CaptureSettings(active, allowAll, packages);
    }

    private static void line(StringBuilder out, String kind, String... values) {
        out.append(kind);
        for (String v : values) out.append('\t').append(escape(v));
        out.append('\n');
    }

    static String escape(String value) {
        StringBuilder out = new StringBuilder(value.length());
        for (int i = 0; i < value.length(); i++) {
            char c = value.charAt(i);
            if (c == '\\') out.append("\\\\");
            else if (c == '\t') out.append("\\t");
            else if (c == '\n') out.append("\\n");
            else if (c < 0x20 || c == 0x7f) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.toString();
    }

    private static String[] fields(String line) {
        String[] raw = line.split("\t", -1);
        for (int i = 0; i < raw.length; i++) raw[i] = unescape(raw[i]);
        return raw;
    }

    static String unescape(String value) {
        StringBuilder out = new StringBuilder(value.length());
        for (int i = 0; i < value.length(); i++) {
            char c = value.charAt(i);
            if (c != '\\') {
                out.append(c);
                continue;
            }
            char next = value.charAt(++i);
            if (next == 't') out.append('\t');
            else if (next == 'n') out.append('\n');
            else if (next == '\\') out.append('\\');
            else if (next == 'u') {
                out.append((char) Integer.parseInt(value.substring(i + 1, i + 5), 16));
                i += 4;
            } else throw new IllegalArgumentException("bad escape");
        }
        return out.toString();
    }
}
