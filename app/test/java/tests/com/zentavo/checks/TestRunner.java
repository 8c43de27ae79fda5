package com.zentavo.checks;

import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Comparator;
import java.util.List;

/** Runs the @Test methods of the classes named on the command line; exits 1 when one fails. */
public final class TestRunner {

    public static void main(String[] args) throws Exception {
        int passed = 0;
        List<String> failures = new ArrayList<>();
        for (String name : args) {
            Class<?> type = Class.forName(name);
            Method[] methods = type.getDeclaredMethods();
            Arrays.sort(methods, Comparator.comparing(Method::getName));
            for (Method method : methods) {
                if (!method.isAnnotationPresent(Test.class)) continue;
                String label = type.getSimpleName() + " › " + method.getName();
                try {
                    method.invoke(type.getDeclaredConstructor().newInstance());
                    passed++;
                    System.out.println("  ✓ " + label);
                } catch (InvocationTargetException e) {
                    Throwable cause = e.getCause();
                    failures.add(label + ": " + cause);
                    System.out.println("  ✗ " + label + ": " + cause);
                    for (StackTraceElement frame : cause.getStackTrace()) {
                        if (frame.getClassName().startsWith("com.zentavo.app")) System.out.println("      at " + frame);
                    }
                }
            }
        }
        System.out.println(passed + " passed, " + failures.size() + " failed");
        if (passed == 0 && failures.isEmpty()) {
            System.out.println("No tests found");
            System.exit(1);
        }
        System.exit(failures.isEmpty() ? 0 : 1);
    }
}
