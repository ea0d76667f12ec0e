import type {
  ConsoleLog,
  DownloadListener,
  InAppBrowser,
  InAppBrowserEvent,
  InAppBrowserRef,
  PlatformName,
  ResourceReader,
  SystemBrowser,
} from '../platform/definitions';
import { CHILD_RESOURCE_PATH, CLOSE_ADDRESS } from '../external/child-resource';
import { androidDownloads } from '../plugins/download-listener';
import { DOWNLOAD_INTERVAL, type Defaults } from './timings';
import type { Dialogs } from './dialogs';
import type { I18n } from './i18n';
import type { Destination } from '../navigation/states';
import { shownName, type QlxRecord } from './qlx-record';
import type { Settings } from './settings';

/** The catalogue text on the iOS browser's close button. */
export const CLOSE_BUTTON_KEY = 'browser.closeButton';
/** What the close button says should the catalogue give nothing: without a title the button cannot be seen. */
const CLOSE_BUTTON_FALLBACK = 'Back to app';

/**
 * A text as one in-app browser option value: iOS cuts options at "," and "=", so each is written as a
 * look-alike sign.
 */
export function optionValue(text: string): string {
  return text.replace(/,/g, '\u201a').replace(/=/g, '\uff1d');
}

/**
 * Top toolbar with a close button titled `closeCaption` (the way back when no page script got in), no
 * address, earlier cookies cleared.
 */
export function iosBrowserOptions(closeCaption: string): string {
  const caption = optionValue(closeCaption.trim()) || CLOSE_BUTTON_FALLBACK;
  return `toolbar=yes,toolbarposition=top,closebuttoncaption=${caption},location=no,hideurlbar=yes,clearcache=yes,clearsessioncache=yes`;
}

/** The location bar with the address hidden in it. */
export const ANDROID_BROWSER_OPTIONS = 'location=yes,hideurlbar=yes';

/** A QLX page may raise this to have the app close its browser. */
export const SHOW_EVENT = 'pellora.app.show';

/**
 * The same request as a page can really send it: the in-app browser passes on no event of a page's own, only
 * what the page posts (`webkit.messageHandlers.cordova_iab.postMessage(JSON.stringify({event: ...}))`).
 */
function isShowMessage(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { event?: unknown }).event === SHOW_EVENT;
}

/** Only web addresses go to the system: anything else a page offers (a blob, a file) it cannot fetch. */
const DOWNLOADABLE = /^https?:\/\//i;

/**
 * WebKit's code for a navigation it stopped itself: the iOS in-app browser reports a response it cannot
 * show (a download) as a load error with it, since the plugin does not decide on responses.
 */
export const WEBKIT_FRAME_LOAD_INTERRUPTED = 102;

/**
 * NSURLErrorCancelled: iOS reports a navigation that another replaced (a link tapped twice, a script's
 * redirect racing a link) as a load error with it; the page goes on with the navigation that replaced it.
 */
export const NAVIGATION_CANCELLED = -999;

/**
 * The page script guarded to run only at `origin` (the page may have moved on since its load-stop); its
 * result says whether it ran.
 */
export function pageScriptFor(code: string, origin: string): string {
  return `(function(){if(location.origin!==${JSON.stringify(origin)})return false;\n${code}\n;return true})()`;
}

export const UNSUPPORTED_PLATFORM = 'The platform on which you run this app is currently not supported.';

/**
 * One set of variables for every browser the service opens: a new visit resets them, and the handlers and
 * timers of earlier visits act on whatever visit is current when they run.
 */
export interface VisitState {
  /** The browser of the current or latest visit. */
  ref: InAppBrowserRef | null;
  /** The current visit ended with a load error. */
  error: boolean;
  /** A show request has been made in the current visit; while set, load-stops inject nothing. */
  isShown: boolean;
  /** What the current visit opened, by the name its failure screen shows. */
  name: string;
  /** The origin of the page the current visit opened; the page script goes to pages of this origin only. */
  origin: string | null;
}

export interface Visit {
  readonly state: Readonly<VisitState>;
  /**
   * Opens a QLX's page for the current orientation, language and colour scheme (or an address text as it
   * stands) and watches it until the user leaves it. Resolves with the browser of the visit, if any.
   */
  open(target: QlxRecord | string): Promise<InAppBrowserRef | null>;
}

/** The address's origin, or null for an address without one (a text that is no address, "about:blank"). */
function originOf(address: string | undefined): string | null {
  if (address === undefined) return null;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export interface VisitDeps {
  inAppBrowser: InAppBrowser;
  /** Decides the in-app browser's options; where it is `null` (the web) there is no in-app browser. */
  platformName: PlatformName | null;
  resources: ResourceReader;
  /** Read when a visit opens: the native plugins register themselves late. */
  downloadListener(): DownloadListener | null;
  /** Where a download offered by a QLX page goes: the Android in-app browser saves nothing itself. */
  systemBrowser: SystemBrowser;
  console: ConsoleLog;
  settings: Settings;
  defaults: Defaults;
  dialogs: Dialogs;
  i18n: Pick<I18n, 'translate'>;
  go(...destination: Destination): Promise<void>;
  getQLXUrl(record: QlxRecord): string;
}

/** What belongs to one browser's visit alone, and ends with it. */
interface OwnVisit {
  ref: InAppBrowserRef;
  /** The forced show; cancelled when the visit ends or another takes over. */
  showTimer: ReturnType<typeof setTimeout> | undefined;
  /** Its page got the page script (it was run at the QLX's origin, or may have been). */
  scripted: boolean;
  /** The origin of its last load-stop, or null while a load to another origin is under way. */
  at: string | null;
  /** The origin of its last load-stop: the page it shows. */
  stoppedAt: string | null;
  /** A page of it has finished loading: the user has seen it. */
  loaded: boolean;
  /** When it last handed a download to the system browser. */
  lastDownload: number;
}

export function createVisit(deps: VisitDeps): Visit {
  const log = (line: string): void => deps.console.log(line);
  const state: VisitState = { ref: null, error: false, isShown: false, name: '', origin: null };
  let current: OwnVisit | null = null;

  const endShowTimer = (visit: OwnVisit | null): void => {
    if (visit?.showTimer !== undefined) clearTimeout(visit.showTimer);
    if (visit) visit.showTimer = undefined;
  };

  const leaveQlx = (): void => {
    deps.settings.change({ lastQLX: undefined });
  };

  const injectPageScript = async (visit: OwnVisit, origin: string): Promise<void> => {
    try {
      const code = await deps.resources.readText(CHILD_RESOURCE_PATH);
      // A visit that has ended or been taken over meanwhile gets nothing.
      if (visit !== current || state.error) return;
      log('Executing child script');
      visit.scripted = true;
      const result = await visit.ref.executeScript(pageScriptFor(code, origin));
      // The page had left the QLX by then. A page the script reloaded gives no result: it did run.
      if (Array.isArray(result) && result[0] === false) visit.scripted = false;
    } catch (error) {
      log(`Couldn't load ${CHILD_RESOURCE_PATH}: ${String(error)}`);
    }
  };

  /**
   * The page asks to close the browser: only a page at the QLX's origin, in a visit whose page got the page
   * script. A page the QLX sent the browser on to, or any other page, cannot end the visit.
   */
  const closeOnShow = (visit: OwnVisit, shown: InAppBrowserEvent): void => {
    if (!visit.scripted || visit.at === null || visit.at !== state.origin) return;
    log(`Event: ${JSON.stringify(shown)} will close the ref`);
    state.ref?.close();
  };

  const onLoadStart = (visit: OwnVisit, event: InAppBrowserEvent): void => {
    if (originOf(event.url) !== visit.at) visit.at = null;
  };

  const onLoadStop = (visit: OwnVisit, event: InAppBrowserEvent): void => {
    visit.at = visit.stoppedAt = originOf(event.url);
    visit.loaded = true;
    const ref = state.ref;
    if (ref && !state.error && !state.isShown) {
      ref.show();
      state.isShown = true;
      // The script hands the app's settings to the page and lets it close the browser: never to a page that
      // the QLX's page sent the browser away to.
      const target = current;
      if (target && state.origin !== null && originOf(event.url) === state.origin)
        void injectPageScript(target, state.origin);
      log('iabLoadStop');
    }
    if (event.url?.includes(CLOSE_ADDRESS)) {
      log(CLOSE_ADDRESS);
      leaveQlx();
      state.ref?.close();
      void deps.go('app.overview');
    }
  };

  const onLoadError = (visit: OwnVisit, event: InAppBrowserEvent): void => {
    if (deps.platformName === 'iOS' && event.code === WEBKIT_FRAME_LOAD_INTERRUPTED && visit.loaded) {
      // A download from a page the user has seen: WebKit cannot show it, and the page stays as it was.
      log(`Not shown: ${String(event.url)}`);
      visit.at = visit.stoppedAt;
      return;
    }
    if (deps.platformName === 'iOS' && event.code === NAVIGATION_CANCELLED && visit.loaded) {
      // The page the user has seen is still there, or the navigation that replaced this one is under way.
      log(`Navigation cancelled: ${String(event.url)}`);
      return;
    }
    log('Load error');
    state.error = true;
    state.ref?.close();
    // A visit opened without a probe has no stored QLX; its own name is the one the user chose.
    const last = deps.settings.get().lastQLX;
    const name = last ? shownName(last) : state.name;
    void deps.go('app.connectionFailed', { name });
  };

  const onDownload = (visit: OwnVisit, { url }: InAppBrowserEvent): void => {
    if (!url || !DOWNLOADABLE.test(url)) {
      log(`Download not handed on: ${String(url)}`);
      return;
    }
    // A page cannot flood the system browser with addresses.
    const now = Date.now();
    if (now - visit.lastDownload < DOWNLOAD_INTERVAL) {
      log(`Download not handed on, too soon after the last: ${url}`);
      return;
    }
    visit.lastDownload = now;
    log(`Download: ${url}`);
    deps.systemBrowser.open(url);
  };

  const openInAppBrowser = (
    address: string,
    name: string,
    downloads: { stop(): void },
  ): InAppBrowserRef | null => {
    const { platformName } = deps;
    state.error = false;
    state.isShown = false;
    state.name = name;
    state.origin = originOf(address);
    if (platformName === null) {
      deps.inAppBrowser.openWindow(address);
      return state.ref;
    }
    const options =
      platformName === 'iOS'
        ? iosBrowserOptions(deps.i18n.translate(CLOSE_BUTTON_KEY))
        : platformName === 'Android'
          ? ANDROID_BROWSER_OPTIONS
          : null;
    if (options === null) {
      void deps.dialogs.alert({ title: '', body: [{ text: UNSUPPORTED_PLATFORM }], okText: 'OK' });
      return state.ref;
    }
    const ref = deps.inAppBrowser.open(address, options);
    if (!ref) {
      // A shell built without the in-app browser plugin still gets the page, in its own web view.
      deps.inAppBrowser.openWindow(address);
      return state.ref;
    }
    state.ref = ref;
    // The visit this one takes over ends here: its forced show must not act on this one.
    endShowTimer(current);
    const visit: OwnVisit = {
      ref,
      showTimer: undefined,
      scripted: false,
      at: null,
      stoppedAt: null,
      loaded: false,
      lastDownload: -Infinity,
    };
    current = visit;
    ref.addEventListener('loadstart', (event) => onLoadStart(visit, event));
    ref.addEventListener('loadstop', (event) => onLoadStop(visit, event));
    ref.addEventListener('loaderror', (event) => onLoadError(visit, event));
    ref.addEventListener('download', (event) => onDownload(visit, event));
    ref.addEventListener(SHOW_EVENT, (event) => closeOnShow(visit, event));
    ref.addEventListener('message', (message) => {
      if (isShowMessage(message.data)) closeOnShow(visit, message);
    });
    ref.addEventListener('exit', () => {
      endShowTimer(visit);
      if (current === visit) current = null;
      downloads.stop();
      if (state.error) return;
      log('iabexit');
      leaveQlx();
      void deps.go('app.overview');
    });
    // A page that is slow to finish is shown anyway. The timer is the visit's own and ends with it.
    visit.showTimer = setTimeout(() => {
      visit.showTimer = undefined;
      state.isShown = true;
      ref.show();
    }, deps.defaults.BROWSER_SHOW_CHILD_CONTENT_TIMEOUT);
    return ref;
  };

  return {
    state,
    async open(target) {
      const downloads = androidDownloads(deps.platformName, deps.downloadListener());
      if (typeof target === 'string') return openInAppBrowser(target, target, downloads);
      downloads.watch();
      return openInAppBrowser(deps.getQLXUrl(target), shownName(target), downloads);
    },
  };
}
