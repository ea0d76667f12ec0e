/**
 * The device build's native side: what the shells' Java and Swift answer on the bridge, in the runtimes' own
 * formats, written from each plugin's source (docs/test-harness.md). `window.nativeSide` drives it.
 */

type Platform = 'android' | 'ios';

interface CapacitorCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface CordovaCall {
  type: 'cordova';
  callbackId: string;
  service: string;
  action: string;
  actionArgs: unknown[];
}

export interface ZeroconfPayload {
  action: string;
  service: { type: string; domain: string; name: string; [key: string]: unknown };
}

/** What NetService resolved for a service (netServiceDidResolveAddress): its SRV data, TXT and new addresses. */
export interface NetServiceResolution {
  port: number;
  hostname: string;
  ipv4?: string[];
  ipv6?: string[];
  txt?: Record<string, string>;
}

export interface InAppBrowserEvent {
  type: string;
  [key: string]: unknown;
}

/** A result of the Android plugin's own Java (see e2e/device/jvm/PluginHost.java). */
export interface PluginHostResult {
  callbackId: string;
  success: boolean;
  status: number;
  /** The JavaScript literal NativeToJsMessageQueue writes as the callback's one argument. */
  message: string;
  keepCallback: boolean;
}

/** What the page's Node side does for the in-app browser's windows (bindings exposed by the test). */
interface NodeBindings {
  /**
   * Present when the test runs the Android zeroconf plugin's own Java: every ZeroConf call goes there, and
   * its results come back through `nativeSide.zeroconf.fromPlugin`.
   */
  __nativeZeroconf?(call: { action: string; args: unknown[]; callbackId: string }): Promise<void>;
  /** The same for the networkinterface plugin's own Java; its results come back through `nativeSide.fromJava`. */
  __nativeNetworkinterface?(call: { action: string; args: unknown[]; callbackId: string }): Promise<void>;
  __nativeIabOpen(id: number, url: string, options: string): Promise<void>;
  __nativeIabClose(id: number): Promise<void>;
  /** Android: the back key while the browser's dialog shows; the dialog takes it (see `app.pressBackKey`). */
  __nativeIabBack(id: number): Promise<void>;
  /** The screen turns to `orientation` once its rotation has finished. */
  __nativeRotate(orientation: 'landscape' | 'portrait'): Promise<void>;
  __nativeIabExecute(id: number, code: string): Promise<{ result: string } | null>;
  __nativeHttp(
    request: unknown,
  ): Promise<{ status: number; headers: Record<string, string>; data: unknown; url: string }>;
}

declare global {
  interface Window {
    nativeSide: NativeSide;
  }
}

// cordova-android's PluginResult.Status and its texts; the iOS CDVCommandStatus numbers are the same.
const NO_RESULT = 0;
const OK = 1;
const JSON_EXCEPTION = 8;
const ERROR = 9;
const STATUS_TEXT = [
  'No result',
  'OK',
  'Class not found',
  'Illegal access',
  'Instantiation error',
  'Malformed url',
  'IO error',
  'Invalid action',
  'JSON error',
  'Error',
];

const platform: Platform = new URLSearchParams(location.search).get('platform') === 'ios' ? 'ios' : 'android';
const win = window as unknown as Record<string, unknown> & Window & NodeBindings;

/** The launch splash screen: a view above the web view, which no tap passes. */
const splash = document.createElement('div');
splash.setAttribute('aria-hidden', 'true');
Object.assign(splash.style, { position: 'fixed', inset: '0', zIndex: '2147483647', background: '#f4f4f4' });
/** Puts the splash view over the page, as soon as the page has an element to hold it. */
function coverPage(): void {
  if (document.documentElement) {
    document.documentElement.append(splash);
    return;
  }
  const waiting = new MutationObserver(() => {
    if (!document.documentElement) return;
    waiting.disconnect();
    document.documentElement.append(splash);
  });
  waiting.observe(document, { childList: true });
}
coverPage();

// Native answers come as tasks of their own, and the test's paused clock must not hold them back.
const tasks: Array<() => void> = [];
const channel = new MessageChannel();
channel.port1.onmessage = () => tasks.shift()?.();
function later(task: () => void): void {
  tasks.push(task);
  channel.port2.postMessage(null);
}

const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

// ---- The Capacitor bridge ----

function answerCapacitor(
  call: CapacitorCall,
  result: { data?: unknown } | { error: { message: string; code?: string } },
  save = false,
): void {
  const message = {
    save,
    callbackId: call.callbackId,
    pluginId: call.pluginId,
    methodName: call.methodName,
    ...('error' in result
      ? { success: false, error: result.error }
      : { success: true, data: result.data ?? {} }),
  };
  later(() => {
    if (platform === 'android') {
      const bridge = win.androidBridge as { onmessage?: (event: { data: string }) => void };
      bridge.onmessage?.({ data: JSON.stringify(message) });
    } else {
      (win.Capacitor as { fromNative(result: unknown): void }).fromNative(copy(message));
    }
  });
}

const listeners = new Map<string, Set<CapacitorCall>>();
/** Events raised with `retainUntilConsumed` while nobody listened: the first listener added gets them. */
const retained = new Map<string, unknown[]>();

/**
 * Plugin.notifyListeners: every listener of the event gets the data, and stays. An event raised to retain
 * while nobody listens waits for the next listener of its name, as both runtimes keep it.
 */
function notify(pluginId: string, eventName: string, data: unknown, retain = false): number {
  const key = `${pluginId}/${eventName}`;
  const calls = [...(listeners.get(key) ?? [])];
  if (calls.length === 0 && retain) retained.set(key, [...(retained.get(key) ?? []), data]);
  calls.forEach((call) => answerCapacitor(call, { data }, true));
  return calls.length;
}

/** The link the app is started with, given in the page's query as the test starts the phone. */
const launchLink = new URLSearchParams(location.search).get('launch');

const unimplemented = { error: { message: 'not implemented', code: 'UNIMPLEMENTED' } };
type Answer = { data?: unknown } | { error: { message: string; code?: string } } | null;
type Method = (options: Record<string, unknown>, call: CapacitorCall) => Answer | Promise<Answer>;

/** An appUrlOpen event's data: iOS adds what it knows of the app that opened the link. */
function urlOpenEvent(url: string): Record<string, string> {
  return platform === 'ios' ? { url, iosSourceApplication: '', iosOpenInPlace: '' } : { url };
}

function createNativeSide() {
  const side = {
    platform,
    /** Every call the page made on the bridge, Capacitor's and Cordova's, in order. */
    calls: [] as Array<{ plugin: string; method: string; args: unknown }>,
    /** Calls no plugin of the shell answers, such as a plugin the shell does not have. */
    unknown: [] as string[],
    device: {
      info: {
        android: {
          memUsed: 52_428_800,
          model: 'Pixel 8',
          operatingSystem: 'android',
          osVersion: '15',
          androidSDKVersion: 35,
          platform: 'android',
          manufacturer: 'Google',
          isVirtual: false,
          name: 'Pixel 8',
          webViewVersion: '131.0.6778.200',
        },
        ios: {
          memUsed: 52_428_800,
          name: 'iPhone',
          model: 'iPhone',
          operatingSystem: 'ios',
          osVersion: '18.2',
          iOSVersion: 180200,
          platform: 'ios',
          manufacturer: 'Apple',
          isVirtual: false,
          webViewVersion: '18.2',
        },
      }[platform] as Record<string, unknown>,
    },
    app: {
      exits: 0,
      /** False while the app is in the background (paused). */
      active: true,
      /** Android's back key: the in-app browser's dialog takes it first (InAppBrowserDialog.java:45-57). */
      pressBackKey() {
        const browser = side.inAppBrowser.current;
        if (platform === 'android' && browser?.visible) {
          void win.__nativeIabBack(browser.id);
          return 0;
        }
        return notify('App', 'backButton', { canGoBack: history.length > 1 });
      },
      /** To the background (AppPlugin.java:158-162, NetworkPlugin.java:78-82, AppPlugin.swift:33-35). */
      pause() {
        if (!side.app.active) return;
        side.app.active = false;
        notify('App', 'appStateChange', { isActive: false });
        notify('App', 'pause', {});
        side.network.monitoring = false;
      },
      /** Back; Android reports the network (AppPlugin.java:165-170, NetworkPlugin.java:57-73, .swift:37). */
      resume() {
        if (side.app.active) return 0;
        side.app.active = true;
        const heard = notify('App', 'resume', {});
        notify('App', 'appStateChange', { isActive: true });
        side.network.monitoring = true;
        if (platform === 'android') later(() => side.network.report());
        return heard;
      },
      /** iOS: the last link the app was opened with, which `getLaunchUrl` reports. */
      lastUrl: launchLink,
      /**
       * The app is opened with `url` while it runs: Android's handleOnNewIntent for a VIEW intent, iOS's
       * handleUrlOpened with the scene's options; both retain the event until someone listens.
       */
      openUrl(url: string) {
        if (platform === 'ios') side.app.lastUrl = url;
        return notify('App', 'appUrlOpen', urlOpenEvent(url), true);
      },
    },
    share: {
      /** What the app handed to the share sheet. */
      shared: [] as Array<Record<string, unknown>>,
      /** The sheet the user has not answered yet. */
      showing: null as null | CapacitorCall,
      /** The user answers; Android resumes after it (SharePlugin.java:76-87, SharePlugin.swift:52-64). */
      answer(choice: 'chosen' | 'dismissed') {
        const sheet = side.share.showing;
        if (!sheet) return false;
        side.share.showing = null;
        const activityType =
          platform === 'android' ? 'com.example.notes' : 'com.apple.UIKit.activity.CopyToPasteboard';
        answerCapacitor(
          sheet,
          choice === 'dismissed' ? { error: { message: 'Share canceled' } } : { data: { activityType } },
        );
        if (platform === 'android') later(() => side.app.resume());
        return true;
      },
    },
    network: {
      /** The phone's Wi-Fi (with internet or not) and mobile data; see docs/native-plugins.md. */
      wifi: { joined: true, internet: true },
      mobileData: false,
      /** Android: the default-network callback is registered (it is not while the app is paused). */
      monitoring: true,
      get status(): { connected: boolean; connectionType: string } {
        const { wifi, mobileData } = side.network;
        if (platform === 'ios') {
          // Reachability's flags: Wi-Fi when reachable over it, else WWAN (Network.swift:31-46).
          if (wifi.joined) return { connected: true, connectionType: 'wifi' };
          return { connected: mobileData, connectionType: mobileData ? 'cellular' : 'none' };
        }
        // getNetworkStatus: `connected` needs a validated network with internet (Network.java:74-93).
        if (wifi.joined && (wifi.internet || !mobileData))
          return { connected: wifi.internet, connectionType: 'wifi' };
        return { connected: mobileData, connectionType: mobileData ? 'cellular' : 'none' };
      },
      /** What the plugin raises for the network as it is now. */
      report() {
        if (platform === 'android' && !side.network.monitoring) return 0;
        return notify('Network', 'networkStatusChange', side.network.status);
      },
      /** Android reports every change (Network.java:20-33), iOS new flags (Reachability.swift:119-122). */
      set(change: { wifi?: { joined: boolean; internet: boolean }; mobileData?: boolean }) {
        const before = JSON.stringify(side.network.status);
        Object.assign(side.network, change);
        if (platform === 'ios' && before === JSON.stringify(side.network.status)) return 0;
        return side.network.report();
      },
      /** Android: a capability change of the same network (its signal), reported though nothing changed. */
      signal() {
        return platform === 'android' ? side.network.report() : 0;
      },
      /** Another Wi-Fi: the network lost, then the new one, validated only after a while on Android. */
      joinOtherWifi() {
        const { internet } = side.network.wifi;
        side.network.set({ wifi: { joined: false, internet: false } });
        side.network.set({ wifi: { joined: true, internet: false } });
        return side.network.set({ wifi: { joined: true, internet } });
      },
    },
    /** `lock` answers before the turn (ScreenOrientationPlugin.java:29-57, ScreenOrientation.swift:29-47). */
    orientation: {
      locks: [] as string[],
      /** The orientation the screen is turning to; null when none is under way. */
      turning: null as null | 'landscape' | 'portrait',
      /** The rotation under way finishes: the web view has its new size. */
      async finishRotation() {
        const target = side.orientation.turning;
        if (!target) return false;
        side.orientation.turning = null;
        await win.__nativeRotate(target);
        notify('ScreenOrientation', 'screenOrientationChange', { type: `${target}-primary` });
        return true;
      },
    },
    /** The splash covers the page until `hide` (SplashScreenPlugin.java:48-53, SplashScreen.swift:18-36). */
    splashScreen: {
      hidden: 0,
      shown: 0,
      /** The shell takes its splash screen away by itself, as one built with launchAutoHide on would. */
      hideEarly: () => splash.remove(),
      get covering() {
        return splash.isConnected;
      },
    },
    statusBar: { hidden: 0, overlays: [] as boolean[] },
    zeroconf: {
      /**
       * Android's Wi-Fi multicast lock: taken by the first watch of a browser manager, released by the close
       * task of a manager, whichever manager holds it (it is not reference-counted).
       */
      multicastLock: false,
      /** While set, Android's close tasks wait (the plugin's thread pool is busy) until `releaseCloses`. */
      holdCloses: false,
      heldCloses: [] as Array<() => void>,
      releaseCloses() {
        side.zeroconf.holdCloses = false;
        side.zeroconf.heldCloses.splice(0).forEach((task) => task());
      },
      /** The running watches, by the key the plugin keeps them under. */
      watches: new Map<string, { type: string; domain: string; family: unknown; callbackId: string }>(),
      /**
       * Android: one watch callback payload, exactly as the plugin sends it, to the watch of its type and
       * domain; false when there is none. iOS reports only what its NetServices tell it (`netService`).
       */
      emit(payload: ZeroconfPayload): boolean {
        if (platform === 'ios') throw new Error('the iOS plugin reports only what NetService tells it');
        const watch = side.zeroconf.watches.get(`${payload.service.type}${payload.service.domain}`);
        if (!watch) return false;
        answerCordova(watch.callbackId, OK, payload, true);
        return true;
      },
      /**
       * iOS: what NetServiceBrowser and NetService tell ZeroConf.swift, reported as it does (see
       * docs/test-harness.md); each gives the number of reports sent.
       */
      netService: {
        find(name: string, where = 'en0'): number {
          const browsers = iosBrowsers.filter((browser) => browser.searching);
          for (const browser of browsers) {
            const found: IosNetService = { browser, name, where, port: -1, hostname: '', ipv4: [], ipv6: [] };
            iosServices.push(found);
            answerCordova(browser.callbackId, OK, iosPayload('added', found), true);
          }
          return browsers.length;
        },
        resolve(name: string, resolution: NetServiceResolution, where?: string): number {
          const resolving = iosServices.filter(
            (found) => found.name === name && (where === undefined || found.where === where),
          );
          for (const found of resolving) {
            found.port = resolution.port;
            found.hostname = resolution.hostname;
            found.txt ??= { ...(resolution.txt ?? {}) };
            for (const address of resolution.ipv4 ?? [])
              if (!found.ipv4.includes(address)) found.ipv4.push(address);
            for (const address of resolution.ipv6 ?? [])
              if (!found.ipv6.includes(address)) found.ipv6.push(address);
            answerCordova(found.browser.callbackId, OK, iosPayload('resolved', found), true);
          }
          return resolving.length;
        },
        remove(name: string, where = 'en0'): number {
          const removed = iosServices.filter(
            (found) => found.name === name && found.where === where && found.browser.searching && !found.gone,
          );
          // The NetService didRemove hands over is the browser's own, never resolved.
          for (const found of removed) {
            found.gone = true;
            const gone = { ...found, port: -1, hostname: '', ipv4: [], ipv6: [], txt: {} };
            answerCordova(found.browser.callbackId, OK, iosPayload('removed', gone), true);
          }
          return removed.length;
        },
      },
      /**
       * A result of the plugin's own Java, as the eval bridge runs it: `cordova.callbackFromNative` with the
       * literal the Java side wrote (the plugin's results are JSON values), or a change of the multicast lock.
       */
      fromPlugin(line: PluginHostResult | { type: 'lock'; held: boolean }) {
        if ('held' in line) {
          side.zeroconf.multicastLock = line.held;
          return;
        }
        const argument = JSON.parse(line.message) as unknown;
        later(() =>
          (
            win.cordova as {
              callbackFromNative(
                id: string,
                ok: boolean,
                status: number,
                args: unknown[],
                keep: boolean,
              ): void;
            }
          ).callbackFromNative(line.callbackId, line.success, line.status, [argument], line.keepCallback),
        );
      },
      /** iOS: a service that did not resolve; the plugin's error carries nothing to tell which one. */
      failResolve(): boolean {
        const watch = [...side.zeroconf.watches.values()][0];
        if (!watch) return false;
        answerCordova(watch.callbackId, ERROR, undefined, true);
        return true;
      },
      /** iOS: the local-network alert, shown at the first browse, until the user answers it. */
      localNetwork: 'unasked' as 'unasked' | 'asking' | 'allowed' | 'refused',
      answerLocalNetwork(allowed: boolean): boolean {
        if (side.zeroconf.localNetwork !== 'asking') return false;
        side.zeroconf.localNetwork = allowed ? 'allowed' : 'refused';
        notify('App', 'appStateChange', { isActive: true });
        return allowed || side.zeroconf.failSearch();
      },
      /**
       * iOS: the browser did not search (NetServiceBrowser's didNotSearch, which a refused local-network
       * permission gives): an error without the service or a reason, and the watch's last callback.
       */
      failSearch(): boolean {
        const watch = [...side.zeroconf.watches.values()][0];
        if (!watch) return false;
        answerCordova(watch.callbackId, ERROR);
        return true;
      },
    },
    inAppBrowser: {
      /** The addresses opened in the in-app browser, in order. */
      opened: [] as string[],
      /**
       * Each time a browser window was presented, by its id: at its opening unless asked to start hidden,
       * and on iOS again at every `show` (animated, visible or not); Android's dialog shows once.
       */
      presented: [] as number[],
      current: null as null | { id: number; callbackId: string; visible: boolean },
      /** An event of window `id`, from the test's side; only the window the plugin still follows reports. */
      report(id: number, event: InAppBrowserEvent) {
        const current = side.inAppBrowser.current;
        if (!current || current.id !== id) return;
        const keep = event.type !== 'exit';
        answerCordova(current.callbackId, event.type === 'loaderror' ? ERROR : OK, event, keep);
        if (!keep) side.inAppBrowser.current = null;
      },
      /** A page's message, as the plugin's handler turns it into an event; null where the plugin drops it. */
      message(id: number, body: unknown): InAppBrowserEvent | null {
        let data: unknown;
        try {
          // Android: the text must be a JSON object. iOS: the body must be a string of a JSON object or array.
          if (typeof body !== 'string') return null;
          data = JSON.parse(body);
        } catch {
          return null;
        }
        const isObject = typeof data === 'object' && data !== null;
        if (platform === 'android' ? !isObject || Array.isArray(data) : !isObject) return null;
        const event = { type: 'message', data };
        side.inAppBrowser.report(id, event);
        return event;
      },
    },
    /** Addresses handed to the system (the `_system` target), in order. */
    system: { opened: [] as string[] },
    /**
     * The phone's IPv4 interfaces, as getifaddrs (iOS) and NetworkInterface (Android) list them; the Wi-Fi's
     * is "en0" on iOS and "wlan0" on Android, where WifiManager reports its address.
     */
    interfaces: [
      { name: platform === 'ios' ? 'en0' : 'wlan0', address: '192.168.1.23', netmask: '255.255.255.0' },
    ] as Array<{ name: string; address: string; netmask: string }>,
    /** A result of a plugin's own Java other than zeroconf's, as the eval bridge runs it. */
    fromJava(line: PluginHostResult) {
      const argument = JSON.parse(line.message) as unknown;
      later(() =>
        (
          win.cordova as {
            callbackFromNative(id: string, ok: boolean, status: number, args: unknown[], keep: boolean): void;
          }
        ).callbackFromNative(line.callbackId, line.success, line.status, [argument], line.keepCallback),
      );
    },
  };

  const capacitor: Record<string, Record<string, Method>> = {
    Device: {
      getInfo: () => ({ data: side.device.info }),
      getId: () => ({ data: { identifier: 'c0ffee00device' } }),
      getLanguageCode: () => ({ data: { value: navigator.language.split('-')[0] } }),
      getLanguageTag: () => ({ data: { value: navigator.language } }),
    },
    App: {
      exitApp() {
        if (platform === 'ios') return unimplemented;
        side.app.exits += 1;
        return {};
      },
      getInfo: () => ({
        data: { name: 'Pellora', id: 'com.quorvane.pellora', build: '1', version: '0.1.0' },
      }),
      getState: () => ({ data: { isActive: true } }),
      // Android: the intent the activity was created with; iOS: the last link opened (none: no data).
      getLaunchUrl: () =>
        (platform === 'android' ? launchLink : side.app.lastUrl) === null
          ? {}
          : { data: { url: platform === 'android' ? launchLink : side.app.lastUrl } },
    },
    Share: {
      canShare: () => ({ data: { value: true } }),
      share(options, call) {
        const { url, text, files } = options as { url?: string; text?: string; files?: unknown[] };
        if (platform === 'android') {
          if (text === undefined && url === undefined && !(files && files.length > 0))
            return { error: { message: 'Must provide a URL or Message or files' } };
          if (url !== undefined && !/^(https?|file):/.test(url))
            return { error: { message: 'Unsupported url' } };
        } else if (text === undefined && url === undefined && !(files && files.length > 0)) {
          return { error: { message: 'Must provide at least url, text or files' } };
        }
        // One sheet at a time (SharePlugin.java:162-164, SharePlugin.swift:66-69).
        if (side.share.showing) return { error: { message: "Can't share while sharing is in progress" } };
        side.share.shared.push(options);
        side.share.showing = call;
        // The chooser activity covers the app's (SharePlugin.java:161).
        if (platform === 'android') side.app.pause();
        return null;
      },
    },
    Network: { getStatus: () => ({ data: side.network.status }) },
    ScreenOrientation: {
      lock({ orientation }) {
        const asked = String(orientation).replace(/-.*/, '') as 'landscape' | 'portrait';
        side.orientation.locks.push(String(orientation));
        const now = window.screen.orientation.type.replace(/-.*/, '');
        side.orientation.turning = asked === now ? null : asked;
        return {};
      },
      unlock: () => ({}),
      orientation: () => ({ data: { type: window.screen.orientation.type } }),
    },
    SplashScreen: {
      hide() {
        side.splashScreen.hidden += 1;
        splash.remove();
        return {};
      },
      show() {
        side.splashScreen.shown += 1;
        coverPage();
        return {};
      },
    },
    StatusBar: {
      hide() {
        side.statusBar.hidden += 1;
        return {};
      },
      show: () => ({}),
      setStyle: () => ({}),
      setBackgroundColor: () => (platform === 'ios' ? unimplemented : {}),
      setOverlaysWebView({ overlay }) {
        if (platform === 'ios') return unimplemented;
        side.statusBar.overlays.push(Boolean(overlay));
        return {};
      },
    },
    CapacitorHttp: {
      // GET and its like go through the page's own origin (see the Node side); the rest come here.
      request: async (options) => ({ data: await win.__nativeHttp(options) }),
    },
    CapacitorCookies: {},
    WebView: {},
    SystemBars: {},
    Console: { log: () => null },
  };

  function onCapacitor(call: CapacitorCall): void {
    side.calls.push({ plugin: call.pluginId, method: call.methodName, args: call.options });
    const plugin = capacitor[call.pluginId];
    if (!plugin) {
      side.unknown.push(`${call.pluginId}.${call.methodName}`);
      return;
    }
    const key = `${call.pluginId}/${String(call.options.eventName)}`;
    if (call.methodName === 'addListener') {
      listeners.set(key, (listeners.get(key) ?? new Set()).add(call));
      const waiting = retained.get(key);
      retained.delete(key);
      waiting?.forEach((data) => answerCapacitor(call, { data }, true));
      return;
    }
    if (call.methodName === 'removeListener') {
      for (const kept of listeners.get(key) ?? []) {
        if (kept.callbackId === call.options.callbackId) listeners.get(key)?.delete(kept);
      }
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      for (const name of listeners.keys()) if (name.startsWith(`${call.pluginId}/`)) listeners.delete(name);
      answerCapacitor(call, {});
      return;
    }
    const method = plugin[call.methodName];
    if (!method) {
      answerCapacitor(call, unimplemented);
      return;
    }
    void Promise.resolve(method(call.options, call)).then(
      (answer) => {
        if (answer) answerCapacitor(call, answer);
      },
      (error: unknown) =>
        answerCapacitor(call, { error: { message: error instanceof Error ? error.message : String(error) } }),
    );
  }

  // ---- The Cordova plugins ----

  /** iOS: every NetServiceBrowser the plugin started; one it replaced or stopped is no longer in `watches`. */
  const iosBrowsers: IosBrowser[] = [];
  /** iOS: every NetService a browser found; each goes on resolving, whatever became of its browser. */
  const iosServices: IosNetService[] = [];
  const stopIosBrowser = (callbackId: string | undefined): void => {
    for (const browser of iosBrowsers) if (browser.callbackId === callbackId) browser.searching = false;
  };

  let browserCount = 0;
  let browserManager = false;
  const cordova: Record<string, Record<string, (args: unknown[], callbackId: string) => void>> = {
    ZeroConf: {
      watch([type, domain, family], callbackId) {
        // Both keep one callback per type and domain; iOS replaces the browser there without stopping it.
        const key = `${String(type)}${String(domain)}`;
        if (platform === 'ios') {
          iosBrowsers.push({ key, type: String(type), domain: String(domain), callbackId, searching: true });
          // iOS asks for the local network at the first browse: inactive, no pause (AppPlugin.swift:22-31).
          if (side.zeroconf.localNetwork === 'unasked') {
            side.zeroconf.localNetwork = 'asking';
            notify('App', 'appStateChange', { isActive: false });
          }
        } else if (!browserManager) {
          browserManager = true;
          side.zeroconf.multicastLock = true;
        }
        side.zeroconf.watches.set(key, { type: String(type), domain: String(domain), family, callbackId });
        answerCordova(callbackId, NO_RESULT, undefined, true);
      },
      unwatch([type, domain], callbackId) {
        const key = `${String(type)}${String(domain)}`;
        stopIosBrowser(side.zeroconf.watches.get(key)?.callbackId);
        side.zeroconf.watches.delete(key);
        // The iOS plugin's unwatch never answers.
        if (platform === 'android') answerCordova(callbackId, OK);
      },
      close(_args, callbackId) {
        side.zeroconf.watches.forEach((watch) => stopIosBrowser(watch.callbackId));
        side.zeroconf.watches.clear();
        if (platform === 'ios') return answerCordova(callbackId, OK);
        // The manager is let go at once; its JmDNS instances and the lock only in a task of the pool.
        const closing = browserManager;
        browserManager = false;
        const task = (): void => {
          if (closing) side.zeroconf.multicastLock = false;
          answerCordova(callbackId, OK);
        };
        if (side.zeroconf.holdCloses) side.zeroconf.heldCloses.push(task);
        else task();
      },
      reInit(_args, callbackId) {
        // onDestroy closes the browser manager, and with it the lock; initialize gathers the addresses anew.
        // iOS stops the browsers it keeps.
        side.zeroconf.watches.forEach((watch) => stopIosBrowser(watch.callbackId));
        side.zeroconf.watches.clear();
        if (browserManager) side.zeroconf.multicastLock = false;
        browserManager = false;
        answerCordova(callbackId, OK);
      },
      getHostname: (_args, callbackId) => answerCordova(callbackId, OK, `${platform}-c0ffee00`),
    },
    // cordova-plugin-networkinterface 2.2: CDVNetworkInterface.m and networkinterface.java.
    networkinterface: {
      getWiFiIPAddress(_args, callbackId) {
        let found: { address: string; netmask: string } | undefined;
        if (platform === 'ios') {
          // getInterfaceiIP walks every AF_INET entry; the last "en0" that is not 0.0.0.0 wins.
          for (const entry of side.interfaces) {
            if (entry.name === 'en0' && entry.address !== '0.0.0.0') found = entry;
          }
        } else {
          // WifiManager's connection info: 0.0.0.0 off Wi-Fi. The netmask is that of the first IPv4 address
          // of the interface holding the address, "" when there is none.
          const address = side.interfaces.find((entry) => entry.name === 'wlan0')?.address ?? '0.0.0.0';
          if (address !== '0.0.0.0') {
            const holder = side.interfaces.find((entry) => entry.address === address);
            found = { address, netmask: holder && holder.address !== '127.0.0.1' ? holder.netmask : '' };
          }
        }
        if (found) answerCordova(callbackId, OK, { ip: found.address, subnet: found.netmask });
        else answerCordova(callbackId, ERROR, 'No valid IP address identified');
      },
    },
    InAppBrowser: {
      open(args, callbackId) {
        const [url, target, options] = args as [string, string | undefined, string | undefined];
        const address = new URL(url, location.href).href;
        const where = target || '_self';
        if (where === '_system') {
          side.system.opened.push(address);
          // Another app comes to the front (InAppBrowser.java:463-488, CDVWKInAppBrowser.m:403-410).
          later(() => side.app.pause());
        } else {
          const previous = side.inAppBrowser.current;
          const id = ++browserCount;
          // A second browser takes over the plugin's one callback: the first one's exit never comes.
          const visible = !/(^|,)hidden=yes(,|$)/.test(options ?? '');
          side.inAppBrowser.current = { id, callbackId, visible };
          side.inAppBrowser.opened.push(address);
          if (visible) side.inAppBrowser.presented.push(id);
          if (previous) void win.__nativeIabClose(previous.id);
          void win.__nativeIabOpen(id, address, options ?? '');
        }
        answerCordova(callbackId, OK, platform === 'android' ? '' : undefined, true);
      },
      show() {
        const current = side.inAppBrowser.current;
        if (!current) return;
        if (platform === 'ios' || !current.visible) side.inAppBrowser.presented.push(current.id);
        current.visible = true;
        // Android answers on the browser's own callback, with nothing the script turns into an event.
        if (platform === 'android') answerCordova(current.callbackId, OK, undefined, true);
      },
      hide() {
        const current = side.inAppBrowser.current;
        if (current) current.visible = false;
      },
      close() {
        const current = side.inAppBrowser.current;
        if (current) void win.__nativeIabClose(current.id);
      },
      injectScriptCode([code, wantsResult], callbackId) {
        const current = side.inAppBrowser.current;
        if (!current) return;
        void win.__nativeIabExecute(current.id, String(code)).then((outcome) => {
          // Code that throws never reaches the plugin's prompt (Android) or message handler (iOS).
          if (!outcome || !wantsResult) return;
          let result: unknown;
          try {
            result = JSON.parse(outcome.result);
          } catch {
            answerCordova(callbackId, JSON_EXCEPTION);
            return;
          }
          answerCordova(callbackId, OK, result);
        });
      },
    },
  };

  function onCordova(call: CordovaCall): void {
    side.calls.push({ plugin: call.service, method: call.action, args: call.actionArgs });
    if (call.service === 'ZeroConf' && platform === 'android' && win.__nativeZeroconf) {
      void win.__nativeZeroconf({ action: call.action, args: call.actionArgs, callbackId: call.callbackId });
      return;
    }
    if (call.service === 'networkinterface' && platform === 'android' && win.__nativeNetworkinterface) {
      void win.__nativeNetworkinterface({
        action: call.action,
        args: call.actionArgs,
        callbackId: call.callbackId,
      });
      return;
    }
    const method = cordova[call.service]?.[call.action];
    if (!method) {
      side.unknown.push(`${call.service}.${call.action}`);
      answerCordova(call.callbackId, ERROR, `Invalid action: ${call.action}`);
      return;
    }
    method(call.actionArgs, call.callbackId);
  }

  const onMessage = (data: unknown): void => {
    const message = data as Partial<CordovaCall & CapacitorCall>;
    if (message.type === 'cordova') onCordova(message as CordovaCall);
    else if ((message as { type?: string }).type === 'js.error') return;
    else onCapacitor(message as CapacitorCall);
  };

  if (platform === 'android') {
    // The WebMessageListener the Android bridge adds before any page script, and the Java interfaces.
    win.androidBridge = { postMessage: (json: string) => onMessage(JSON.parse(json)), onmessage: null };
    win.CapacitorHttpAndroidInterface = { isEnabled: () => true };
    win.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => {} };
  } else {
    // WKScriptMessageHandler "bridge": messages arrive as copies, never as the page's own objects.
    win.webkit = { messageHandlers: { bridge: { postMessage: (data: unknown) => onMessage(copy(data)) } } };
  }
  // iOS posts the link of a start to the App plugin as well, which keeps it until the app listens.
  if (platform === 'ios' && launchLink !== null) notify('App', 'appUrlOpen', urlOpenEvent(launchLink), true);
  return side;
}

type NativeSide = ReturnType<typeof createNativeSide>;

interface IosBrowser {
  key: string;
  type: string;
  domain: string;
  callbackId: string;
  /** Until the plugin stops it (unwatch, close, reInit); a browser replaced by a later watch goes on. */
  searching: boolean;
}

interface IosNetService {
  browser: IosBrowser;
  name: string;
  /** The interface NetServiceBrowser found it on. */
  where: string;
  port: number;
  hostname: string;
  ipv4: string[];
  ipv6: string[];
  /** From its first resolution on. */
  txt?: Record<string, string>;
  /** Reported removed by its browser. */
  gone?: boolean;
  reports?: number;
}

/** ZeroConf.swift's jsonifyService of a NetService; IPv6 addresses pass through a Set, in no fixed order. */
function iosPayload(action: string, found: IosNetService): ZeroconfPayload {
  found.reports = (found.reports ?? 0) + 1;
  const turn = found.ipv6.length > 1 ? found.reports % found.ipv6.length : 0;
  return {
    action,
    service: {
      domain: found.browser.domain,
      type: found.browser.type,
      name: found.name,
      port: found.port,
      hostname: found.hostname,
      ipv4Addresses: [...found.ipv4],
      ipv6Addresses: [...found.ipv6.slice(turn), ...found.ipv6.slice(0, turn)],
      txtRecord: { ...(found.txt ?? {}) },
    },
  };
}

/** A Cordova plugin result as the runtime delivers it: nothing for "no result, keep", or for no callback. */
function answerCordova(callbackId: string, status: number, message?: unknown, keep = false): void {
  if (callbackId === 'INVALID' || (status === NO_RESULT && keep)) return;
  later(() => {
    const cordova = win.cordova as {
      callbackFromNative(id: string, success: boolean, status: number, args: unknown[], keep: boolean): void;
      require(name: string): {
        nativeCallback(id: string, status: number, message: unknown, keep: boolean): void;
      };
    };
    if (platform === 'android') {
      // NativeToJsMessageQueue's eval bridge; a result without a message carries its status text.
      const args = [message === undefined ? STATUS_TEXT[status] : copy(message)];
      cordova.callbackFromNative(callbackId, status === OK, status, args, keep);
    } else {
      cordova.require('cordova/exec').nativeCallback(callbackId, status, copy(message) ?? null, keep);
    }
  });
}

window.nativeSide = createNativeSide();
