package org.apache.cordova;

public class CallbackContext {
    public String answer;

    public void success(String message) {
        answer = "success: " + message;
    }

    public void error(String message) {
        answer = "error: " + message;
    }
}
