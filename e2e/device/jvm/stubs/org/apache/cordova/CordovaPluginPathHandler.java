package org.apache.cordova;

/** CordovaPlugin names it for plugins that serve paths; ours serves none. */
public class CordovaPluginPathHandler {}
