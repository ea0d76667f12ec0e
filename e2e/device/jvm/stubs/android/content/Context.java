package android.content;

import android.net.wifi.WifiManager;

/** The application context: the one system service the plugin asks for, and a content resolver. */
public abstract class Context {
    public static final String WIFI_SERVICE = "wifi";

    private final WifiManager wifi = new WifiManager();
    private final ContentResolver resolver = new ContentResolver();

    public Context getApplicationContext() {
        return this;
    }

    public Object getSystemService(String name) {
        return WIFI_SERVICE.equals(name) ? wifi : null;
    }

    public ContentResolver getContentResolver() {
        return resolver;
    }
}
