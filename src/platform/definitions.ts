/**
 * The facilities the app takes from the phone, the tablet or the desktop web view.
 *
 * Each facility is a small interface with three implementations beside it: `web.ts` (a browser tab),
 * `native.ts` (Capacitor and Cordova plugins inside the Android and iOS shells) and `fake.ts` (driven by
 * tests). A facility that a platform lacks answers "absent" the same way everywhere: `null` from a query,
 * `false` from an `exists` flag, or a no-op that resolves.
 */
import type { DownloadListener } from '../plugins/download-listener';

export type { DownloadListener };

/** A subscription that can be ended. */
export interface ListenerHandle {
  /** Stops delivering events to the listener. Calling it twice is harmless. */
  remove(): void;
}

/** Local key-value storage of texts that survives restarts. */
export interface KeyValueStorage {
  /** The text stored under `key`; `null` when nothing is stored or storage is unavailable. */
  getItem(key: string): string | null;
  /** Stores `value` under `key`, replacing what was there. Fails silently when storage is unavailable. */
  setItem(key: string, value: string): void;
}

/** The answer to an HTTP GET. */
export interface HttpResponse {
  /** The HTTP status; 0 when no answer came (time-out, refused connection, no network, blocked request). */
  status: number;
  /** The body read as JSON; `undefined` when there was no body or it was not JSON. */
  data: unknown;
}

/** HTTP client for the QLX's web server. */
export interface HttpClient {
  /**
   * Sends GET to `url`. Never rejects: every outcome, the time-out included, is an answer with a status.
   * The time-out is enforced by the caller's own timer as well as by the HTTP stack, so the promise settles
   * no later than `timeoutMs` after the call.
   */
  get(url: string, options: { timeoutMs: number }): Promise<HttpResponse>;
}

/** The app's own packaged resources (files shipped inside the app). */
export interface ResourceReader {
  /** The text of the resource at `path`, relative to the app's root. Rejects when it cannot be read. */
  readText(path: string): Promise<string>;
}

/** The app's names for the platforms it knows. Any other name comes through as the platform gives it. */
export type PlatformName = 'iOS' | 'Android' | (string & {});

/** The look of the platform the app is drawn for. */
export type PlatformLook = 'ios' | 'android';

/** Network information. */
export interface NetworkInfo {
  /** The current connection type ("wifi", "cellular", "none", "unknown"); `null` where no information exists. */
  connectionType(): Promise<string | null>;
}

/** A screen orientation as the platform reports it: a record with a type, or a plain text. */
export type OrientationReading = { type: string } | string | null;

/** Screen orientation. */
export interface ScreenOrientation {
  /** Locks the screen to `orientation`. Resolves (without effect) where locking is not possible. */
  lock(orientation: 'landscape' | 'portrait'): Promise<void>;
  /** The current orientation, read at once, such as `{ type: 'landscape-primary' }`; `null` when unknown. */
  current(): OrientationReading;
}

/** Tablet detection. */
export interface TabletDetection {
  /** True on a tablet; false on a phone and where it cannot be told. */
  isTablet(): boolean;
}

/** The launch splash screen. */
export interface SplashScreen {
  /** Whether the platform shows a splash screen at all. */
  readonly exists: boolean;
  /** Hides the splash screen; resolves at once where there is none. */
  hide(): Promise<void>;
}

/** The system status bar. */
export interface StatusBar {
  /** Whether the platform has a status bar the app can control. */
  readonly exists: boolean;
  /** Switches to full screen with the status bar hidden; resolves at once where there is none. */
  enterFullScreen(): Promise<void>;
}

/** The user's language as the platform reports it. */
export interface PreferredLanguage {
  /** The platform's preferred-language tag, as the platform gives it (for example "en-gb" or "de-DE"). */
  tag(): string;
}

/**
 * What an in-app browser window itself reports. "message" carries what the page posted to the app (the
 * only way a page can speak to it); "download" (Android) a link the page offered as a download, which the
 * in-app browser does not save itself.
 */
export type InAppBrowserOwnEvent = 'loadstart' | 'loadstop' | 'loaderror' | 'exit' | 'message' | 'download';

/** Events a QLX page raises through its in-app browser. */
export type QlxPageEvent = 'pellora.app.show';

export type InAppBrowserEventName = InAppBrowserOwnEvent | QlxPageEvent;

/** Events of an in-app browser window. */
export interface InAppBrowserEvent {
  type: InAppBrowserEventName;
  /** The address concerned; absent on `exit` and `message`. */
  url?: string;
  code?: number;
  message?: string;
  /** What the page posted, on `message`: the JSON it sent, read. */
  data?: unknown;
}

/** One in-app browser window. */
export interface InAppBrowserRef {
  /**
   * Subscribes to an event: "loadstart", "loadstop", "loaderror", "exit", or a custom event the page raises.
   * Unknown event names are accepted and never fire.
   */
  addEventListener(type: InAppBrowserEventName, listener: (event: InAppBrowserEvent) => void): void;
  /** Makes the window visible if it is not yet. */
  show(): void;
  /** Closes the window; its `exit` event follows. */
  close(): void;
  /** Runs `code` in the window's page; resolves with the script's results, rejects when it cannot run. */
  executeScript(code: string): Promise<unknown>;
}

/** The in-app browser. */
export interface InAppBrowser {
  /**
   * Opens `url` in a new in-app browser window with `options` ("key=yes|no" pairs, comma-separated).
   * Returns `null` where there is no in-app browser; the caller then uses the web view's own windows.
   */
  open(url: string, options: string): InAppBrowserRef | null;
  /** Opens `url` in a new window of the web view itself, without keeping a handle. */
  openWindow(url: string): void;
}

/** The system's own browser, outside the app. */
export interface SystemBrowser {
  /** Opens `url` in the system browser. */
  open(url: string): void;
}

/** What precedes the QLX's name in a service's description; the name is everything after its first one. */
export const NAME_MARKER = 'name=';

/** A service as the Android mDNS watcher reports it. */
export interface WatchedService {
  name: string;
  port: number;
  /** The IPv4 addresses first, then the IPv6 ones. */
  addresses: string[];
  /** The TXT record as one text, "key=value" pairs joined by ",", with "name=" last (see `describeTxt`). */
  description: string;
}

/** One report of the Android mDNS watcher. */
export interface WatchEvent {
  /**
   * "added" for a service resolved with its addresses, "updated" for a later report that changed what it
   * says, "removed" for one that went away.
   */
  action: string;
  service: WatchedService;
}

/** The Android mDNS watcher. */
export interface MdnsWatcher {
  /** Starts watching `type` (such as "_http._tcp.local."); every report is passed to `handler`. */
  watch(type: string, handler: (event: WatchEvent) => void): void;
  /** Stops watching `type`. */
  unwatch(type: string): void;
  /** Releases the watcher. */
  close(): void;
}

/** A service found by an iOS DNS-SD browse. */
export interface BrowsedService {
  serviceName: string;
  regType: string;
  domain: string;
  /** True when the platform has more reports of the same batch queued; false when it cannot tell. */
  moreComing: boolean;
}

/** A resolved iOS DNS-SD service. */
export interface ResolvedService {
  hostName: string;
  address: string;
  port: number;
  serviceName: string;
  /** The TXT record as one text, "key=value" pairs joined by ",", with "name=" last (see `describeTxt`). */
  description: string;
  regType: string;
  domain: string;
}

/** The iOS DNS-SD browse and resolve service. */
export interface DnsSdBrowser {
  /**
   * Browses `regType` in `domain`. A call with no type, no domain and no handlers ends the running browse.
   * `onError` hears the platform refuse the browse or fail a resolution; neither report says more, not even
   * which service (a browse refused for want of the local-network permission looks like any other).
   */
  browse(
    regType: string | null,
    domain: string | null,
    onFound: ((service: BrowsedService) => void) | null,
    onLost: ((service: BrowsedService) => void) | null,
    onError?: (() => void) | null,
  ): void;
  /**
   * Resolves one service; `onResolved` is called when it completes, and again each time the platform
   * resolves it anew (another address, a changed TXT record).
   */
  resolve(
    serviceName: string,
    regType: string,
    domain: string,
    onResolved: (service: ResolvedService) => void,
  ): void;
}

/** The hardware back key (Android). */
export interface BackKey {
  /** Calls `listener` on every press. Where there is no back key the listener never fires. */
  addListener(listener: () => void): ListenerHandle;
}

/** The app itself. */
export interface AppControl {
  /** Closes the app's window and ends the app. Does nothing where an app cannot end itself. */
  exit(): void;
  /** Calls `listener` whenever the app comes back to the foreground. */
  onResume(listener: () => void): ListenerHandle;
  /** Calls `listener` whenever the app goes to the background. */
  onPause(listener: () => void): ListenerHandle;
}

/** Links that open the app, such as "pellora-qlx://open?ip=10.0.0.5", from a scanned code or another app. */
export interface AppLinks {
  /** The link the app was started with; null when it was started otherwise or cannot tell. */
  launchLink(): Promise<string | null>;
  /**
   * Calls `listener` with each link the app is opened with while it runs. Some platforms report the link
   * of the start here as well, once a listener is there to take it.
   */
  onLink(listener: (link: string) => void): ListenerHandle;
}

/** What became of content handed to the share facility. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** What is shared: a link with a title and a line about it. */
export interface SharedLink {
  title: string;
  text: string;
  /** Any scheme: it travels as text, since some share sheets take web addresses only as links. */
  link: string;
}

/** The system's share sheet. */
export interface ShareSheet {
  /**
   * Offers `content` to the apps the user picks in the share sheet; where there is none, copies the link
   * for pasting. Never rejects: the outcome says what happened.
   */
  share(content: SharedLink): Promise<ShareOutcome>;
}

/** The platform's ready event. */
export interface PlatformReady {
  /** Resolves once, when the platform's plugins can be used. */
  ready(): Promise<void>;
}

/** The console log: plain lines, no levels, no time stamps. */
export interface ConsoleLog {
  log(line: string): void;
}

/** A uniform random number source. */
export interface RandomSource {
  /** A number in [0, 1). */
  next(): number;
}

/** Every facility the app uses. Absent ones are `null` where the interface says so. */
export interface Platform {
  /**
   * "iOS", "Android", or another platform's name; `null` where there is no device information (the web).
   * Fixed when the platform is made: the device does not change while the app runs.
   */
  readonly name: PlatformName | null;
  /** The look the screens are drawn in, fixed with the name (see `lookFor`). */
  readonly look: PlatformLook;
  storage: KeyValueStorage;
  http: HttpClient;
  resources: ResourceReader;
  network: NetworkInfo;
  orientation: ScreenOrientation;
  tablet: TabletDetection;
  splashScreen: SplashScreen;
  statusBar: StatusBar;
  language: PreferredLanguage;
  inAppBrowser: InAppBrowser;
  systemBrowser: SystemBrowser;
  /** The Android mDNS watcher; `null` elsewhere. */
  mdnsWatcher: MdnsWatcher | null;
  /** The iOS DNS-SD browse and resolve; `null` elsewhere. */
  dnsSd: DnsSdBrowser | null;
  /** The download-listener plugin; `null` where it is not installed. */
  downloadListener: DownloadListener | null;
  backKey: BackKey;
  app: AppControl;
  /** Where there is no way to open the app by a link, no link ever comes. */
  links: AppLinks;
  share: ShareSheet;
  readiness: PlatformReady;
  console: ConsoleLog;
  random: RandomSource;
}
