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
import type { Defaults } from './defaults';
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
 * A text as one value of the in-app browser's options. The iOS plugin cuts the options at every "," and
 * then every "=", decoding nothing, so a value holding either would be cut apart (or the whole pair
 * dropped): each is written as the sign that looks like it.
 */
export function optionValue(text: string): string {
  return text.replace(/,/g, '\u201a').replace(/=/g, '\uff1d');
}

/**
 * Top toolbar whose close button says `closeCaption` (with no caption the button has no title and nothing
 * to tap, the only way back when the page script could not be injected), no address, and the cookies of
 * earlier visits cleared.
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

export function createVisit(deps: VisitDeps): Visit {
  const log = (line: string): void => deps.console.log(line);
  const state: VisitState = { ref: null, error: false, isShown: false, name: '', origin: null };

  const leaveQlx = (): void => {
    deps.settings.change({ lastQLX: undefined });
  };

  const injectPageScript = async (ref: InAppBrowserRef): Promise<void> => {
    try {
      const code = await deps.resources.readText(CHILD_RESOURCE_PATH);
      log('Executing child script');
      await ref.executeScript(code);
    } catch (error) {
      log(`Couldn't load ${CHILD_RESOURCE_PATH}: ${String(error)}`);
    }
  };

  const onLoadStop = (event: InAppBrowserEvent): void => {
    const ref = state.ref;
    if (ref && !state.error && !state.isShown) {
      ref.show();
      state.isShown = true;
      // The script hands the app's settings to the page and lets it close the browser: never to a page that
      // the QLX's page sent the browser away to.
      if (state.origin !== null && originOf(event.url) === state.origin) void injectPageScript(ref);
      log('iabLoadStop');
      const closeOnShow = (shown: InAppBrowserEvent): void => {
        log(`Event: ${JSON.stringify(shown)} will close the ref`);
        state.ref?.close();
      };
      ref.addEventListener(SHOW_EVENT, closeOnShow);
      ref.addEventListener('message', (message) => {
        if (isShowMessage(message.data)) closeOnShow(message);
      });
    }
    if (event.url?.includes(CLOSE_ADDRESS)) {
      log(CLOSE_ADDRESS);
      leaveQlx();
      state.ref?.close();
      void deps.go('app.overview');
    }
  };

  const onLoadError = (): void => {
    log('Load error');
    state.error = true;
    state.ref?.close();
    // A visit opened without a probe has no stored QLX; its own name is the one the user chose.
    const last = deps.settings.get().lastQLX;
    const name = last ? shownName(last) : state.name;
    void deps.go('app.connectionFailed', { name });
  };

  const onDownload = ({ url }: InAppBrowserEvent): void => {
    if (!url || !DOWNLOADABLE.test(url)) {
      log(`Download not handed on: ${String(url)}`);
      return;
    }
    log(`Download: ${url}`);
    deps.systemBrowser.open(url);
  };

  const openInAppBrowser = (
    address: string,
    name: string,
    downloads: { stop(): void },
  ): InAppBrowserRef | null => {
    const platform = deps.platformName;
    state.error = false;
    state.isShown = false;
    state.name = name;
    state.origin = originOf(address);
    if (platform === null) {
      deps.inAppBrowser.openWindow(address);
      return state.ref;
    }
    const options =
      platform === 'iOS'
        ? iosBrowserOptions(deps.i18n.translate(CLOSE_BUTTON_KEY))
        : platform === 'Android'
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
    // A page starting to load changes nothing of the visit; only its end (injection) and errors do.
    ref.addEventListener('loadstart', () => {});
    ref.addEventListener('loadstop', onLoadStop);
    ref.addEventListener('loaderror', onLoadError);
    ref.addEventListener('download', onDownload);
    ref.addEventListener('exit', () => {
      downloads.stop();
      if (state.error) return;
      log('iabexit');
      leaveQlx();
      void deps.go('app.overview');
    });
    // Never cancelled: a page that is slow to finish is shown anyway, whichever visit is current by then.
    setTimeout(() => {
      state.isShown = true;
      state.ref?.show();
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
