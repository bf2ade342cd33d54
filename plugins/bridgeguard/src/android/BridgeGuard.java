package com.tarnwell.bridgeguard;

import java.util.Locale;
import org.apache.cordova.AllowListPlugin;

/**
 * The allow list less one grant. cordova-android hands the exec() bridge to every URL that
 * navigation allows, and the app allows navigation to any plain-http page: the devices' pages in
 * its frame, which any computer on the network can be. Registered under the allow list's own
 * service name, this class takes its place, first of the plugins asked, and gives the bridge to
 * the app's own page only. Navigation, requests and intents stay the allow list's.
 */
public class BridgeGuard extends AllowListPlugin {
    @Override
    public Boolean shouldAllowBridgeAccess(String url) {
        return url != null && url.startsWith(appPage());
    }

    /** The app's own origin, as cordova-android forms its launch URL from the preferences. */
    private String appPage() {
        if (preferences.getBoolean("AndroidInsecureFileModeEnabled", false)) return "file:///android_asset/www/";
        String scheme = preferences.getString("scheme", "https").toLowerCase(Locale.ENGLISH);
        if (!scheme.equals("http") && !scheme.equals("https")) scheme = "https";
        return scheme + "://" + preferences.getString("hostname", "localhost").toLowerCase(Locale.ENGLISH) + "/";
    }
}
