package org.apache.cordova;

/** Where cordova-android's own CordovaPreferences is not compiled in: no preferences set. */
public class CordovaPreferences {
    public boolean getBoolean(String name, boolean defaultValue) {
        return defaultValue;
    }

    public String getString(String name, String defaultValue) {
        return defaultValue;
    }
}
