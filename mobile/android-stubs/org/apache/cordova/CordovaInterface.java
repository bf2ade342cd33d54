package org.apache.cordova;

import java.util.concurrent.ExecutorService;

public interface CordovaInterface {
    android.app.Activity getActivity();

    ExecutorService getThreadPool();
}
