/**
 * The real app on an emulated phone, set up by the query (platform=iOS|Android tablet=1 splash=1 statusbar=1
 * console=kept link=... wifi=<address>/<netmask>); `window.emulator` and `window.discovery` drive it.
 */
import { createQlxApp, reconnectAtStart } from '../../src/app';
import type { Platform, WifiAddress } from '../../src/platform/definitions';
import { lookFor } from '../../src/platform/look';
import { createWebPlatform } from '../../src/platform/web';
import { emulatedDiscovery } from './discovery';
import { createEmulatedInAppBrowser, type EmulatedInAppBrowser } from './in-app-browser';

export interface Emulator {
  logs: string[];
  locked: string[];
  exits: number;
  fullScreen: number;
  splashHidden: number;
  reconnects: number;
  pressBackKey(): void;
  /** The app is opened with `link` while it runs, as a scanned code opens it. */
  openLink(link: string): void;
  /** The in-app browser whose windows are the test's own pages. */
  inAppBrowser: EmulatedInAppBrowser;
  /** The phone's Wi-Fi address as the app reads it next; null while it has none. */
  wifi: WifiAddress | null;
}

declare global {
  interface Window {
    emulator: Emulator;
  }
}

const query = new URLSearchParams(location.search);
const flag = (name: string): boolean => query.get(name) === '1';
const backKeyListeners = new Set<() => void>();
const linkListeners = new Set<(link: string) => void>();
const web = createWebPlatform();
const [wifiIp, wifiSubnet] = (query.get('wifi') ?? '').split('/');

const emulator: Emulator = {
  logs: [],
  locked: [],
  exits: 0,
  fullScreen: 0,
  splashHidden: 0,
  reconnects: 0,
  pressBackKey: () => backKeyListeners.forEach((listener) => listener()),
  openLink: (link) => linkListeners.forEach((listener) => listener(link)),
  inAppBrowser: createEmulatedInAppBrowser(web.inAppBrowser.openWindow),
  wifi: wifiIp ? { ip: wifiIp, subnet: wifiSubnet ?? '' } : null,
};
window.emulator = emulator;

const name = query.get('platform');

const platform: Platform = {
  ...web,
  name,
  look: lookFor(name, navigator.userAgent),
  tablet: { isTablet: () => flag('tablet') },
  orientation: {
    lock: async (orientation) => void emulator.locked.push(orientation),
    // A locked device reports the orientation it is locked to, whatever shape the test's window has.
    current() {
      const locked = emulator.locked.at(-1);
      return locked ? { type: `${locked}-primary` } : web.orientation.current();
    },
  },
  splashScreen: { exists: flag('splash'), hide: async () => void (emulator.splashHidden += 1) },
  statusBar: { exists: flag('statusbar'), enterFullScreen: async () => void (emulator.fullScreen += 1) },
  backKey: {
    addListener(listener) {
      backKeyListeners.add(listener);
      return { remove: () => void backKeyListeners.delete(listener) };
    },
  },
  app: { ...web.app, exit: () => void (emulator.exits += 1) },
  links: {
    launchLink: async () => query.get('link'),
    onLink(listener) {
      linkListeners.add(listener);
      return { remove: () => void linkListeners.delete(listener) };
    },
  },
  ...emulatedDiscovery(query),
  // A phone can always be asked for its Wi-Fi address; a browser tab cannot.
  wifiAddress: name ? { read: async () => emulator.wifi } : null,
  inAppBrowser: emulator.inAppBrowser,
  console: {
    log(line) {
      emulator.logs.push(line);
      // Kept only here, the lines cost what a phone's release build pays for them: with a debugger attached,
      // as Playwright is, each line on the browser's console costs a message to it.
      if (query.get('console') !== 'kept') web.console.log(line);
    },
  },
};

void createQlxApp(platform, {
  reconnect(registry) {
    emulator.reconnects += 1;
    reconnectAtStart(registry);
  },
}).start('#app');
