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
  InAppBrowserRef,
  ListenerHandle,
  MdnsWatcher,
  Platform,
  PlatformName,
  WatchEvent,
} from './definitions';
import { browserConsole } from './console';
import { createFetchHttpClient } from './fetch-http';
import { readOrientation, webResources, webStorage } from './shared-web';

/** TXT records reach us as a map; the app reads them as the one "key=value,..." text. */
export function flattenTxt(txt: Record<string, string> | undefined): string {
  return Object.entries(txt ?? {})
    .map(([key, value]) => `${key}=${value}`)
    .join(',');
}

/** "_http._tcp.local." is one text for the app; the plugin takes type and domain apart. */
function splitServiceType(fullType: string): [string, string] {
  const match = /^(.*\._(?:tcp|udp)\.)(.*)$/.exec(fullType);
  return match?.[1] ? [match[1], match[2] || 'local.'] : [fullType, 'local.'];
}

function listenerHandle(pending: Promise<{ remove(): Promise<void> }>): ListenerHandle {
  return { remove: () => void pending.then((handle) => handle.remove()) };
}

function wrapInAppBrowser(ref: CordovaInAppBrowserRef): InAppBrowserRef {
  return {
    addEventListener: (type, listener) => ref.addEventListener(type, listener),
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
  if (!zeroconf) return null;
  return {
    watch(fullType, handler) {
      const [type, domain] = splitServiceType(fullType);
      zeroconf.watch(type, domain, ({ action, service }) => {
        const event: WatchEvent = {
          action,
          service: {
            name: service.name,
            port: service.port,
            addresses: [...(service.ipv4Addresses ?? []), ...(service.ipv6Addresses ?? [])],
            description: flattenTxt(service.txtRecord),
          },
        };
        handler(event);
      });
    },
    unwatch(fullType) {
      const [type, domain] = splitServiceType(fullType);
      zeroconf.unwatch(type, domain);
    },
    close: () => zeroconf.close(),
  };
}

/**
 * DNS-SD browse and resolve on iOS through the zeroconf watcher: its "added" reports are the browse results
 * (the plugin gives no more-coming flag, so every report ends its batch) and its "resolved" reports answer
 * the resolve requests.
 */
function createDnsSd(): DnsSdBrowser | null {
  const zeroconf = window.cordova?.plugins?.zeroconf;
  if (!zeroconf) return null;
  const resolved = new Map<string, CordovaZeroconfService>();
  const waiting = new Map<string, (service: CordovaZeroconfService) => void>();
  let browsing: [string, string] | null = null;
  const deliver = (service: CordovaZeroconfService): void => {
    const callback = waiting.get(service.name);
    if (callback) {
      waiting.delete(service.name);
      callback(service);
    } else {
      resolved.set(service.name, service);
    }
  };
  return {
    browse(regType, domain, onFound, onLost) {
      if (browsing) zeroconf.unwatch(...browsing);
      browsing = null;
      if (!regType || !domain) return;
      const type = `${regType}.`;
      const zone = `${domain}.`;
      browsing = [type, zone];
      zeroconf.watch(type, zone, ({ action, service }) => {
        const report = { serviceName: service.name, regType, domain, moreComing: false };
        if (action === 'added') onFound?.(report);
        else if (action === 'resolved') deliver(service);
        else if (action === 'removed') onLost?.(report);
      });
    },
    resolve(serviceName, regType, domain, onResolved) {
      const answer = (service: CordovaZeroconfService): void =>
        onResolved({
          hostName: service.hostname,
          address: service.ipv4Addresses?.[0] ?? service.ipv6Addresses?.[0] ?? '',
          port: service.port,
          serviceName: service.name,
          description: flattenTxt(service.txtRecord),
          regType,
          domain,
        });
      const known = resolved.get(serviceName);
      if (known) answer(known);
      else waiting.set(serviceName, answer);
    },
  };
}

function createDownloadListener(): DownloadListener | null {
  const plugin = window.cordova?.plugins?.DownloadListener;
  return plugin ? { watch: (dir) => plugin.watch(dir), stop: () => plugin.stop() } : null;
}

/** Capacitor names its platforms in lower case; the app has its own names for the two it knows. */
function appPlatformName(name: string): PlatformName | null {
  if (name === 'ios') return 'iOS';
  if (name === 'android') return 'Android';
  return null;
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
    },
    readiness: { ready: () => ready },
    console: browserConsole,
    random: { next: () => Math.random() },
  };
}
