package com.zentavo.app.notifications;

import static com.zentavo.checks.Check.equal;
import static com.zentavo.checks.Check.isTrue;

import com.zentavo.checks.Test;
import java.io.File;
import java.nio.file.Files;
import java.util.Arrays;

public class RelayFileTest {

    @Test
    public void keepsTheLatestStateAndNoTemporaryFile() throws Exception {
        File dir = Files.createTempDirectory("relay").toFile();
        RelayFile file = new RelayFile(new File(new File(dir, "files"), "notification-relay.txt"));
        equal(null, file.read());
        file.write("first");
        file.write("zweite ’ 💸");
        equal("zweite ’ 💸", new RelayFile(new File(new File(dir, "files"), "notification-relay.txt")).read());
        equal(Arrays.asList("notification-relay.txt"), Arrays.asList(new File(dir, "files").list()));
        isTrue(new File(dir, "files/notification-relay.txt").delete(), "cleaned up");
    }
}
