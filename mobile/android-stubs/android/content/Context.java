package android.content;

import android.content.res.Resources;

public abstract class Context {
    public static final String CONNECTIVITY_SERVICE = "connectivity";

    public abstract Object getSystemService(String name);

    public abstract Context getApplicationContext();

    public Resources getResources() {
        return null;
    }

    public String getPackageName() {
        return "com.tarnwell.telvano";
    }
}
