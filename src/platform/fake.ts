import type {
  BrowsedService,
  DnsSdBrowser,
  DownloadListener,
  HttpResponse,
  InAppBrowserEvent,
  InAppBrowserRef,
  ListenerHandle,
  MdnsWatcher,
  OrientationReading,
  Platform,
  PlatformName,
  ResolvedService,
  SharedLink,
  ShareOutcome,
  WatchEvent,
  WifiAddress,
} from './definitions';
import { lookFor } from './look';

/** An in-app browser window whose events a test raises. */
export class FakeInAppBrowserRef implements InAppBrowserRef {
  readonly listeners = new Map<string, Array<(event: InAppBrowserEvent) => void>>();
  readonly scripts: string[] = [];
  /**
   * Counts the calls rather than holding a flag, so a test can tell a repeated `show()` from a
   * single one.
   */
  shown = 0;
  closed = false;
  /** What `executeScript` does; replace it to make a script fail. */
  runScript: (code: string) => Promise<unknown> = async () => [];

  constructor(
    readonly url: string,
    readonly options: string,
  ) {}

  addEventListener(type: string, listener: (event: InAppBrowserEvent) => void): void {
    // Stores a new array instead of pushing to the old one, so a listener added while `emit` is
    // looping does not receive the event being delivered.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  show(): void {
    this.shown += 1;
  }
  close(): void {
    if (this.closed) return;
    // Set before `exit` is emitted: a listener that calls `close()` again returns at the check
    // above, so closing raises `exit` once and cannot recurse.
    this.closed = true;
    this.emit({ type: 'exit' });
  }
  executeScript(code: string): Promise<unknown> {
    // Noted before it runs, so a script that `runScript` makes fail still appears in the list.
    this.scripts.push(code);
    return this.runScript(code);
  }
  /** Delivers `event` to the listeners of its type. */
  emit(event: InAppBrowserEvent): void {
    for (const listener of this.listeners.get(event.type) ?? []) listener(event);
  }
}

/** Android mDNS watcher whose reports a test raises. */
export class FakeMdnsWatcher implements MdnsWatcher {
  readonly calls: string[] = [];
  /**
   * Holds one handler per type: a second `watch` of the same type replaces the first, and after
   * `unwatch` a `report` of that type reaches nobody.
   */
  private handlers = new Map<string, (event: WatchEvent) => void>();
  watch(type: string, handler: (event: WatchEvent) => void): void {
    this.calls.push(`watch ${type}`);
    this.handlers.set(type, handler);
  }
  unwatch(type: string): void {
    this.calls.push(`unwatch ${type}`);
    this.handlers.delete(type);
  }
  close(): void {
    // Only notes the call; handlers stay registered until `unwatch` removes them.
    this.calls.push('close');
  }
  report(type: string, event: WatchEvent): void {
    this.handlers.get(type)?.(event);
  }
}

/** iOS DNS-SD whose browse reports and resolutions a test raises. */
export class FakeDnsSd implements DnsSdBrowser {
  /**
   * Includes the calls that end a browse, which appear as `[null, null]`.
   */
  readonly browses: Array<[string | null, string | null]> = [];
  /**
   * Resolutions wait here until the test calls `answer`, which it may do more than once to imitate
   * a service resolved anew.
   */
  readonly resolveRequests: Array<{ serviceName: string; answer: (service: ResolvedService) => void }> = [];
  onFound: ((service: BrowsedService) => void) | null = null;
  onLost: ((service: BrowsedService) => void) | null = null;
  onError: (() => void) | null = null;
  browse(
    regType: string | null,
    domain: string | null,
    onFound: ((service: BrowsedService) => void) | null,
    onLost: ((service: BrowsedService) => void) | null,
    onError?: (() => void) | null,
  ): void {
    this.browses.push([regType, domain]);
    // Each call replaces all three handlers, so a call with nulls leaves none for the test to
    // raise, just as an ended browse would.
    this.onFound = onFound;
    this.onLost = onLost;
    this.onError = onError ?? null;
  }
  resolve(
    serviceName: string,
    _regType: string,
    _domain: string,
    onResolved: (service: ResolvedService) => void,
  ): void {
    this.resolveRequests.push({ serviceName, answer: onResolved });
  }
}

/**
 * Some options are taken when the platform is made (the name, storage, random numbers and the
 * starting values of `state`); others, such as `http`, `resources`, `tablet` and `shareOutcome`,
 * are looked up at each call, so changing them on the same object later changes the answers.
 */
export interface FakePlatformOptions {
  platformName?: PlatformName | null;
  userAgent?: string;
  connectionType?: string | null;
  orientation?: OrientationReading;
  tablet?: boolean;
  splashScreen?: boolean;
  statusBar?: boolean;
  languageTag?: string;
  storage?: Record<string, string>;
  resources?: Record<string, string>;
  /** Answers GET requests; by default every request gets no answer (status 0). */
  http?: (url: string, timeoutMs: number, signal?: AbortSignal) => Promise<HttpResponse> | HttpResponse;
  inAppBrowser?: boolean;
  downloadListener?: boolean;
  /** The link the app was started with. */
  launchLink?: string;
  /** What sharing comes to; 'shared' unless a test says otherwise. */
  shareOutcome?: ShareOutcome;
  /**
   * The phone's Wi-Fi address (`state.wifiAddress` changes it later); null for none. Without it the platform
   * has no way to read one, as a browser tab.
   */
  wifiAddress?: WifiAddress | null;
  /** Random numbers handed out in turn; `Math.random` once they run out. */
  random?: number[];
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** A platform whose every facility a test sets up, drives and inspects. */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const store = new Map(Object.entries(options.storage ?? {}));
  const logs: string[] = [];
  const backKeyListeners = new Set<() => void>();
  const resumeListeners = new Set<() => void>();
  const pauseListeners = new Set<() => void>();
  const linkListeners = new Set<(link: string) => void>();
  const shared: SharedLink[] = [];
  const browsers: FakeInAppBrowserRef[] = [];
  const openedWindows: string[] = [];
  const systemOpened: string[] = [];
  const httpRequests: string[] = [];
  // A copy, because `next` shifts numbers off it and the test's own array must stay whole. With
  // `[0, 0.5]` the draws are 0, then 0.5, then `Math.random()`; the 0 is kept since `??` passes
  // over only null and undefined.
  const randoms = [...(options.random ?? [])];
  const name = options.platformName ?? null;
  // The empty function only satisfies the type until the next statement: a promise runs its
  // executor at once, so the real resolver is in place before `becomeReady` can be called.
  let resolveReady: () => void = () => {};
  const readyPromise = new Promise<void>((resolve) => (resolveReady = resolve));
  // Read afresh by the facilities at each call, so a test can change the connection, the address
  // or the orientation midway.
  const state = {
    orientation: options.orientation ?? { type: 'portrait-primary' },
    locked: [] as string[],
    splashHidden: 0,
    fullScreen: 0,
    exits: 0,
    connectionType: options.connectionType ?? null,
    wifiAddress: options.wifiAddress ?? null,
  };
  const downloadCalls: string[] = [];
  const downloadListener: DownloadListener | null = options.downloadListener
    ? { watch: (dir) => void downloadCalls.push(`watch ${dir}`), stop: () => void downloadCalls.push('stop') }
    : null;
  // Listeners sit in a set, so adding the same function twice keeps it once and a single `remove`
  // ends it; a second `remove` does nothing.
  const handle = (set: Set<() => void>, listener: () => void): ListenerHandle => {
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  };

  const platform: Platform = {
    name,
    look: lookFor(name, options.userAgent ?? ''),
    storage: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
    },
    http: {
      async get(url, { timeoutMs, signal }) {
        httpRequests.push(url);
        // The time-out and the signal are passed on to the test's function but not acted on here,
        // so a time-out or an abort has to be played by that function.
        return options.http ? options.http(url, timeoutMs, signal) : { status: 0, data: undefined };
      },
    },
    resources: {
      async readText(path) {
        const text = options.resources?.[path];
        // Compared with `undefined` so that an empty resource still reads as text; the throw
        // reaches the caller as a rejection because the method is async.
        if (text === undefined) throw new Error(`no resource ${path}`);
        return text;
      },
    },
    network: { connectionType: async () => state.connectionType },
    wifiAddress: options.wifiAddress === undefined ? null : { read: async () => state.wifiAddress },
    orientation: {
      // Notes the request without turning the screen: `current()` keeps answering
      // `state.orientation` until the test changes it.
      lock: async (orientation) => void state.locked.push(orientation),
      current: () => state.orientation,
    },
    tablet: { isTablet: () => options.tablet ?? false },
    splashScreen: { exists: options.splashScreen ?? false, hide: async () => void (state.splashHidden += 1) },
    statusBar: {
      exists: options.statusBar ?? false,
      enterFullScreen: async () => void (state.fullScreen += 1),
    },
    language: { tag: () => options.languageTag ?? 'en-gb' },
    inAppBrowser: {
      open(url, browserOptions) {
        if (!options.inAppBrowser) return null;
        const ref = new FakeInAppBrowserRef(url, browserOptions);
        browsers.push(ref);
        return ref;
      },
      openWindow: (url) => void openedWindows.push(url),
    },
    systemBrowser: { open: (url) => void systemOpened.push(url) },
    mdnsWatcher: name === 'Android' ? new FakeMdnsWatcher() : null,
    dnsSd: name === 'iOS' ? new FakeDnsSd() : null,
    downloadListener,
    backKey: { addListener: (listener) => handle(backKeyListeners, listener) },
    app: {
      exit: () => void (state.exits += 1),
      onResume: (listener) => handle(resumeListeners, listener),
      onPause: (listener) => handle(pauseListeners, listener),
    },
    links: {
      launchLink: async () => options.launchLink ?? null,
      onLink(listener) {
        linkListeners.add(listener);
        return { remove: () => void linkListeners.delete(listener) };
      },
    },
    share: {
      async share(content) {
        shared.push(content);
        return options.shareOutcome ?? 'shared';
      },
    },
    readiness: { ready: () => readyPromise },
    console: { log: (line) => void logs.push(line) },
    random: { next: () => randoms.shift() ?? Math.random() },
  };

  return {
    platform,
    state,
    store,
    logs,
    browsers,
    openedWindows,
    systemOpened,
    httpRequests,
    downloadCalls,
    /** What the app handed to the share sheet, in order. */
    shared,
    /** Raises the platform's ready event. */
    becomeReady: () => resolveReady(),
    /** Presses the hardware back key. */
    pressBackKey: () => backKeyListeners.forEach((listener) => listener()),
    /** The app comes back to the foreground. */
    resume: () => resumeListeners.forEach((listener) => listener()),
    /** The app goes to the background. */
    pause: () => pauseListeners.forEach((listener) => listener()),
    /** The app is opened with `link` while it runs. */
    openLink: (link: string) => linkListeners.forEach((listener) => listener(link)),
  };
}
