package com.tarnwell.netbinder;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.LOG;
import org.json.JSONArray;

/**
 * Binds the app's process to the phone's current Wi-Fi network, so that the discovery
 * broadcast and the device's page go over the device's own Wi-Fi even when that network
 * has no internet and the phone would rather use mobile data.
 */
public class NetBinder extends CordovaPlugin {
    private static final String TAG = "NetBinder";

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callbackContext) {
        if (!"doit".equals(action)) {
            return false;
        }
        if (args == null || args.length() != 1) {
            callbackContext.error("doit takes exactly one argument");
            return true;
        }
        // The argument names the caller's occasion; the binding is the same for every one.
        String name = args.isNull(0) ? null : args.optString(0);
        cordova.getThreadPool().execute(() -> answer(name, callbackContext));
        return true;
    }

    private void answer(String name, CallbackContext callbackContext) {
        try {
            String outcome = bindToWifi();
            LOG.d(TAG, "doit(" + name + "): " + outcome);
            callbackContext.success(outcome);
        } catch (BindFailure failure) {
            LOG.w(TAG, "doit(" + name + "): " + failure.getMessage());
            callbackContext.error(failure.getMessage());
        } catch (RuntimeException unexpected) {
            // A failure here must never take the app down with it.
            LOG.e(TAG, "doit(" + name + ") failed", unexpected);
            callbackContext.error("binding failed: " + unexpected);
        }
    }

    private String bindToWifi() throws BindFailure {
        Context context = cordova.getActivity().getApplicationContext();
        ConnectivityManager connectivity = (ConnectivityManager) context.getSystemService(Context.CONNECTIVITY_SERVICE);
        if (connectivity == null) {
            throw new BindFailure("no connectivity service");
        }
        Network wifi = wifiNetwork(connectivity);
        if (wifi == null) {
            // A binding to a Wi-Fi that has gone would leave the app without any network.
            connectivity.bindProcessToNetwork(null);
            throw new BindFailure("no Wi-Fi network; the process follows the system's default network");
        }
        try {
            if (!connectivity.bindProcessToNetwork(wifi)) {
                throw new BindFailure("the system refused to bind to Wi-Fi network " + wifi);
            }
        } catch (SecurityException denied) {
            throw new BindFailure("not allowed to bind to Wi-Fi network " + wifi + ": " + denied.getMessage());
        }
        return "bound to Wi-Fi network " + wifi;
    }

    private static Network wifiNetwork(ConnectivityManager connectivity) {
        Network[] networks = connectivity.getAllNetworks();
        if (networks == null) {
            return null;
        }
        for (Network network : networks) {
            NetworkCapabilities capabilities = connectivity.getNetworkCapabilities(network);
            // A VPN's network also reports the Wi-Fi under it; the device is on the Wi-Fi itself.
            if (capabilities != null && capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)
                    && !capabilities.hasTransport(NetworkCapabilities.TRANSPORT_VPN)) {
                return network;
            }
        }
        return null;
    }

    private static final class BindFailure extends Exception {
        private static final long serialVersionUID = 1L;

        BindFailure(String message) {
            super(message);
        }
    }
}
