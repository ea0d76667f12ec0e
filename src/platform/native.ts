import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { ScreenOrientation as CapacitorScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen as CapacitorSplashScreen } from '@capacitor/splash-screen';
import { StatusBar as CapacitorStatusBar } from '@capacitor/status-bar';
import type {
  DnsSdBrowser,
  DownloadListener,
  InAppBrowserEvent,
  InAppBrowserRef,
  ListenerHandle,
  MdnsWatcher,
  Platform,
} from './definitions';
import { browserConsole } from './console';
import { appPlatformName } from './look';
import { createFetchHttpClient } from './fetch-http';
import { readOrientation, webResources, webStorage } from './shared-web';
import { createZeroconfDnsSd, createZeroconfWatcher } from './zeroconf';

function listenerHandle(pending: Promise<{ remove(): Promise<void> }>): ListenerHandle {
  return { remove: () => void pending.then((handle) => handle.remove()) };
}

function wrapInAppBrowser(ref: CordovaInAppBrowserRef): InAppBrowserRef {
  return {
    // The plugin reports only the names it was asked for, so each event's type is one of ours.
    addEventListener: (type, listener) =>
      ref.addEventListener(type, (event) => listener(event as InAppBrowserEvent)),
    show: () => ref.show(),
    close: () => ref.close(),
    executeScript: (code) =>
      new Promise((resolve, reject) => {
        try {
          ref.executeScript({ code }, resolve);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
  };
}

function createMdnsWatcher(): MdnsWatcher | null {
  const zeroconf = window.cordova?.plugins?.zeroconf;
  return zeroconf ? createZeroconfWatcher(zeroconf) : null;
}

function createDnsSd(): DnsSdBrowser | null {
  const zeroconf = window.cordova?.plugins?.zeroconf;
  return zeroconf ? createZeroconfDnsSd(zeroconf) : null;
}

function createDownloadListener(): DownloadListener | null {
  const plugin = window.cordova?.plugins?.DownloadListener;
  return plugin ? { watch: (dir) => plugin.watch(dir), stop: () => plugin.stop() } : null;
}

/**
 * Cordova plugins become usable at "deviceready", which Capacitor's cordova bridge raises once. A shell
 * built without the cordova bridge never raises it; Capacitor's own plugins are usable at once there, and
 * waiting would leave the splash screen up for good.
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
  return {
    storage: webStorage,
    http: createFetchHttpClient(),
    resources: webResources,
    device: {
      platformName: async () => appPlatformName((await Device.getInfo()).platform),
      userAgent: () => navigator.userAgent,
    },
    network: { connectionType: async () => (await Network.getStatus()).connectionType },
    orientation: {
      async lock(orientation) {
        try {
          await CapacitorScreenOrientation.lock({ orientation });
        } catch {
          // A device that refuses the lock keeps following its sensor.
        }
      },
      current: readOrientation,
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
    inAppBrowser: {
      open(url, options) {
        const iab = window.cordova?.InAppBrowser;
        return iab ? wrapInAppBrowser(iab.open(url, '_blank', options)) : null;
      },
      openWindow: (url) => void window.open(url, '_blank'),
    },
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
    get downloadListener() {
      return (downloadListener ??= createDownloadListener());
    },
    backKey: { addListener: (listener) => listenerHandle(App.addListener('backButton', () => listener())) },
    app: {
      exit: () => void App.exitApp(),
      onResume: (listener) => listenerHandle(App.addListener('resume', () => listener())),
      onPause: (listener) => listenerHandle(App.addListener('pause', () => listener())),
    },
    readiness: { ready: () => ready },
    console: browserConsole,
    random: { next: () => Math.random() },
  };
}
