// Read by the Capacitor command line, which needs Node.js 22 and so runs through npx rather than from this
// project's dependencies (see README); its CapacitorConfig type is not at hand here.
const config = {
  appId: 'com.quorvane.pellora',
  appName: 'Pellora',
  webDir: 'dist',
  server: {
    // QLXs serve their web application over plain HTTP on the local network.
    cleartext: true,
  },
  android: {
    // Off: QLX requests go through CapacitorHttp and QLX pages open in the in-app browser's web view, so
    // plain HTTP here would be a stray.
    allowMixedContent: false,
  },
  plugins: {
    // Native HTTP behind fetch: the probe of a QLX meets neither CORS nor the mixed-content block.
    CapacitorHttp: {
      enabled: true,
    },
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: {
      launchAutoHide: false,
    },
  },
} as const;

export default config;
