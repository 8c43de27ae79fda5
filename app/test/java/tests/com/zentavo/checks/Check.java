package com.zentavo.checks;

import java.util.Objects;

/** The assertions the tests use; a failure names what was expected and what came. */
public final class Check {

    private Check() {}

    public static void equal(Object expected, Object actual) {
        if (!Objects.equals(expected, actual)) throw new AssertionError("expected <" + expected + "> but was <" + actual + ">");
    }

    public static void isTrue(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    public interface Action {
        void run() throws Exception;
    }

    /** Runs the action and answers the exception it threw, failing when it threw none of that type. */
    public static <T extends Throwable> T throwsA(Class<T> type, Action action) {
        try {
            action.run();
        } catch (Throwable t) {
            if (type.isInstance(t)) return type.cast(t);
            throw new AssertionError("expected " + type.getSimpleName() + " but got " + t);
        }
        throw new AssertionError("expected " + type.getSimpleName() + " but nothing was thrown");
    }
}
