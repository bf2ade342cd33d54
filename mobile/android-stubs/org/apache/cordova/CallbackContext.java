package org.apache.cordova;

public class CallbackContext {
    /** Every answer given, in order; a plugin must give exactly one. */
    public String answer;

    public void success(String message) {
        add("success: " + message);
    }

    public void error(String message) {
        add("error: " + message);
    }

    private void add(String text) {
        answer = answer == null ? text : answer + "; " + text;
    }
}
