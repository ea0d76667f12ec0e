import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { ScreenOrientation as CapacitorScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen as CapacitorSplashScreen } from '@capacitor/splash-screen';
import { StatusBar as CapacitorStatusBar } from '@capacitor/status-bar';
import {
  readWifiAnswer,
  type DnsSdBrowser,
  type DownloadListener,
  type ListenerHandle,
  type MdnsWatcher,
  type Platform,
  type WifiAddressReader,
} from './definitions';
import { browserConsole } from './console';
import { createCordovaInAppBrowser } from './cordova-in-app-browser';
import { appPlatformName, lookFor } from './look';
import { createFetchHttpClient } from './fetch-http';
import { readOrientation, webResources, webStorage } from './shared-web';
import { createZeroconfDnsSd, createZeroconfWatcher } from './zeroconf';

function listenerHandle(pending: Promise<{ remove(): Promise<void> }>): ListenerHandle {
  return { remove: () => void pending.then((handle) => handle.remove()) };
}

const statusText = ({ connected, connectionType }: ConnectionStatus): string =>
  `${String(connected)} ${connectionType}`;

function createMdnsWatcher(): MdnsWatcher | null {
  const zeroconf = window.cordova?.plugins?.zeroconf;
  if (!zeroconf) return null;
  // A new Wi-Fi or a new lease gives the phone other addresses, which the plugin learns only when told to.
  return createZeroconfWatcher(zeroconf, {
    networkStatus: (listener) =>
      void Network.addListener('networkStatusChange', (status) => listener(statusText(status))).catch(() => {
        // Without network information every search goes on with the addresses the plugin has.
      }),
    networkStatusNow: async () => statusText(await Network.getStatus()),
    onResume: (listener) =>
      void App.addListener('resume', () => listener()).catch(() => {
        // Without the app's state only a change of the network's status renews the addresses.
      }),
    log: (line) => browserConsole.log(line),
  });
}

function createDnsSd(): DnsSdBrowser | null {
  const zeroconf = window.cordova?.plugins?.zeroconf;
  return zeroconf ? createZeroconfDnsSd(zeroconf) : null;
}

function createWifiAddress(): WifiAddressReader | null {
  const plugin = window.networkinterface;
  if (!plugin) return null;
  return {
    read: () =>
      new Promise((resolve) => {
        try {
          plugin.getWiFiIPAddress(
            (answer) => resolve(readWifiAnswer(answer)),
            // "No valid IP address identified": the phone is not on a Wi-Fi.
            () => resolve(null),
          );
        } catch {
          resolve(null);
        }
      }),
  };
}

function createDownloadListener(): DownloadListener | null {
  const plugin = window.cordova?.plugins?.DownloadListener;
  return plugin ? { watch: (dir) => plugin.watch(dir), stop: () => plugin.stop() } : null;
}

/**
 * Cordova plugins are usable at "deviceready", which a shell without the cordova bridge never raises; there
 * Capacitor's plugins are usable at once.
 */
function deviceReady(): Promise<void> {
  if (!window.cordova) return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true }));
}

/** The app inside the Android and iOS shells. */
export function createNativePlatform(): Platform {
  const ready = deviceReady();
  const name = appPlatformName(Capacitor.getPlatform());
  let mdnsWatcher: MdnsWatcher | null = null;
  let dnsSd: DnsSdBrowser | null = null;
  let downloadListener: DownloadListener | null = null;
  let wifiAddress: WifiAddressReader | null = null;
  let locked: 'landscape' | 'portrait' | null = null;
  return {
    // Capacitor names the shell's platform itself: no plugin call that could fail or make the start wait.
    name,
    look: lookFor(name, navigator.userAgent),
    storage: webStorage,
    http: createFetchHttpClient(),
    resources: webResources,
    network: { connectionType: async () => (await Network.getStatus()).connectionType },
    orientation: {
      async lock(orientation) {
        try {
          await CapacitorScreenOrientation.lock({ orientation });
          locked = orientation;
        } catch {
          // A device that refuses the lock keeps following its sensor.
        }
      },
      // The lock answers before the screen has turned: until the rotation is over the web view still has
      // the old orientation, and a page chosen by it would be the wrong one for good.
      current: () => locked ?? readOrientation(),
    },
    // The shortest side of a tablet is at least 600 density-independent pixels on Android and on iPad.
    tablet: { isTablet: () => Math.min(window.screen.width, window.screen.height) >= 600 },
    splashScreen: { exists: true, hide: () => CapacitorSplashScreen.hide() },
    statusBar: {
      exists: true,
      async enterFullScreen() {
        if (name === 'Android') await CapacitorStatusBar.setOverlaysWebView({ overlay: true });
        await CapacitorStatusBar.hide();
      },
    },
    language: { tag: () => navigator.language || 'en-gb' },
    inAppBrowser: createCordovaInAppBrowser(
      () => window.cordova?.InAppBrowser,
      (url) => void window.open(url, '_blank'),
    ),
    systemBrowser: {
      open(url) {
        const iab = window.cordova?.InAppBrowser;
        if (iab) iab.open(url, '_system');
        else window.open(url, '_blank');
      },
    },
    // Plugins register themselves on "deviceready"; the getters look them up when the app first needs them.
    get mdnsWatcher() {
      return (mdnsWatcher ??= name === 'Android' ? createMdnsWatcher() : null);
    },
    get dnsSd() {
      return (dnsSd ??= name === 'iOS' ? createDnsSd() : null);
    },
    get wifiAddress() {
      return (wifiAddress ??= createWifiAddress());
    },
    get downloadListener() {
      return (downloadListener ??= createDownloadListener());
    },
    backKey: { addListener: (listener) => listenerHandle(App.addListener('backButton', () => listener())) },
    app: {
      exit: () => void App.exitApp(),
      onResume: (listener) => listenerHandle(App.addListener('resume', () => listener())),
      onPause: (listener) => listenerHandle(App.addListener('pause', () => listener())),
    },
    links: {
      launchLink: () =>
        App.getLaunchUrl().then(
          (launch) => launch?.url || null,
          () => null,
        ),
      onLink: (listener) => listenerHandle(App.addListener('appUrlOpen', (event) => listener(event.url))),
    },
    share: {
      async share({ title, text, link }) {
        // Sharing is rare: the plugin's script loads at its first use.
        const { Share } = await import('@capacitor/share');
        try {
          // Android takes only web and file addresses as "url": the link goes in the text, where both
          // platforms hand it on as it stands.
          await Share.share({ title, text: `${text}\n${link}`, dialogTitle: title });
          return 'shared';
        } catch (error) {
          return /cancel/i.test(String(error)) ? 'cancelled' : 'failed';
        }
      },
    },
    readiness: { ready: () => ready },
    console: browserConsole,
    random: { next: () => Math.random() },
  };
}
