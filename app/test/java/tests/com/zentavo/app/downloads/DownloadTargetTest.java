package com.zentavo.app.downloads;

import static com.zentavo.checks.Check.equal;
import static com.zentavo.checks.Check.throwsA;

import com.zentavo.checks.Test;
import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;

public class DownloadTargetTest {

    @Test
    public void theMediaStoreFromAndroid10OnThePathBefore() {
        int[][] cases = { { 23, 0 }, { 28, 0 }, { 29, 1 }, { 30, 1 }, { 35, 1 } };
        for (int[] c : cases) {
            equal(c[1] == 1, DownloadTarget.usesMediaStore(c[0]));
            equal(c[1] == 0, DownloadTarget.needsStoragePermission(c[0]));
        }
        DownloadTarget target = new DownloadTarget("Zentavo", "expense-report-1766225000000.pdf");
        equal("Download/Zentavo", target.relativePath());
        equal(new File("/storage/emulated/0/Download/Zentavo/expense-report-1766225000000.pdf"), target.legacyFile(new File("/storage/emulated/0/Download")));
    }

    @Test
    public void namesArePlainSegments() {
        String[] bad = { null, "", " ", ".", "..", "../x.pdf", "a/b.pdf", "a\\b.pdf", "x\n.pdf" };
        for (final String name : bad) {
            throwsA(IllegalArgumentException.class, () -> new DownloadTarget("Zentavo", name));
            throwsA(IllegalArgumentException.class, () -> new DownloadTarget(name, "report.pdf"));
        }
    }

    @Test
    public void copiesOnlyTheAppsOwnTemporaryFiles() throws Exception {
        File root = Files.createTempDirectory("downloads").toFile().getCanonicalFile();
        File cache = new File(root, "cache");
        File sibling = new File(root, "cache-other");
        cache.mkdirs();
        sibling.mkdirs();
        File report = new File(cache, "expense-report-1.pdf");
        Files.write(report.toPath(), new byte[] { 1, 2, 3 });
        Files.write(new File(sibling, "secret.db").toPath(), new byte[] { 9 });
        Files.write(new File(root, "outside.db").toPath(), new byte[] { 9 });

        equal(report, DownloadTarget.sourceInside(report.getPath(), cache));
        equal(report, DownloadTarget.sourceInside("file://" + report.getPath(), cache));
        String[] refused = { cache.getPath() + "/../outside.db", sibling.getPath() + "/secret.db", "/etc/passwd", "" };
        for (final String path : refused) throwsA(IllegalArgumentException.class, () -> DownloadTarget.sourceInside(path, cache));
        throwsA(IOException.class, () -> DownloadTarget.sourceInside(cache.getPath() + "/missing.pdf", cache));

        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] big = new byte[200_000];
        for (int i = 0; i < big.length; i++) big[i] = (byte) i;
        equal(200_000L, DownloadTarget.copy(new ByteArrayInputStream(big), out));
        equal(java.util.Arrays.toString(big), java.util.Arrays.toString(out.toByteArray()));
    }
}
