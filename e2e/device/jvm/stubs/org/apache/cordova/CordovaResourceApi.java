package org.apache.cordova;

/** Only what CordovaPlugin names: the plugin-address scheme and handleOpenForRead's result type. */
public class CordovaResourceApi {
    public static final String PLUGIN_URI_SCHEME = "cdvplugin";

    public static final class OpenForReadResult {}
}
