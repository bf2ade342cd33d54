package org.apache.cordova;

public class LOG {
    public static void d(String tag, String message) {
    }

    public static void d(String tag, String format, Object... args) {
    }

    public static void w(String tag, String message) {
    }

    public static void e(String tag, String message) {
    }

    public static void e(String tag, String message, Throwable error) {
    }
}
