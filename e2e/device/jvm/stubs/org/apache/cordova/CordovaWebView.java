package org.apache.cordova;

/** The one method of Cordova's web view that plugin results go through (CordovaWebViewImpl.sendPluginResult). */
public interface CordovaWebView {
    void sendPluginResult(PluginResult cr, String callbackId);
}
