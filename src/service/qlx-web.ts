import type { ConsoleLog, HttpClient, InAppBrowserRef, ScreenOrientation } from '../platform/definitions';
import { urlHost } from '../platform/ip-literal';
import { wellFormed } from '../platform/well-formed';
import { layout, PROBE_TIMEOUT } from './timings';
import type { QlxRecord } from './qlx-record';
import type { Settings } from './settings';
import { lazy } from './lazy';
import type { Visit, VisitDeps } from './visit';

export const LANDSCAPE_PAGE = '/app/pellora/index.html';
export const PORTRAIT_PAGE = '/mobile/index.html';

type Addressable = Pick<QlxRecord, 'ip' | 'port'>;

function hasMessage(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('message' in body)) return false;
  const message = body.message;
  return message !== undefined && message !== null && message !== false && message !== 0 && message !== '';
}

export interface Browser {
  /** "http://" + ip + ":" + port, neither checked nor encoded; an IPv6 address in brackets, as a URL needs. */
  getQLXRootUrl(record: Addressable): string;
  /** The QLX page for the current orientation, asked for the app's language and colour scheme. */
  getQLXUrl(record: Addressable): string;
  /** Resolves when the QLX answers its status address as a QLX does; rejects otherwise. Never hangs. */
  canOpen(record: Addressable): Promise<void>;
  /**
   * The same probe, quietly, with a time-out of the caller's and given up when `signal` aborts: whether the
   * address answers as a QLX does. Never rejects.
   */
  answers(record: Addressable, options: { timeoutMs: number; signal?: AbortSignal }): Promise<boolean>;
  /**
   * The in-app browser visit: opens the QLX's page (or an address text as it stands) and watches it until
   * the user leaves it. Resolves with the visit's browser, if the platform has one.
   */
  open(target: QlxRecord | string): Promise<InAppBrowserRef | null>;
}

export type BrowserDeps = Omit<VisitDeps, 'getQLXUrl'> & {
  http: HttpClient;
  orientation: ScreenOrientation;
  settings: Settings;
  console: ConsoleLog;
};

export function createBrowser(deps: BrowserDeps): Browser {
  const getQLXRootUrl = (record: Addressable): string => `http://${urlHost(record.ip)}:${record.port}`;
  const getQLXUrl = (record: Addressable): string => {
    const reading = deps.orientation.current();
    const orientation = typeof reading === 'object' && reading !== null ? reading.type : String(reading);
    const page = orientation.includes('landscape') ? LANDSCAPE_PAGE : PORTRAIT_PAGE;
    const { layout: code, language } = deps.settings.get();
    const colour = code === layout.RED ? 'darkred' : 'orange';
    // The language comes from storage and the platform: encoded, it stays one query value whatever it holds.
    // Cut to two code units it may end in half a character, which cannot be encoded.
    const lang = encodeURIComponent(wellFormed(language.length > 2 ? language.slice(0, 2) : language));
    return `${getQLXRootUrl(record)}${page}?lang=${lang}&colour=${colour}`;
  };
  const probe = async (record: Addressable, options: { timeoutMs: number; signal?: AbortSignal }) => {
    const { status, data } = await deps.http.get(`${getQLXRootUrl(record)}/json`, options);
    // A QLX that is busy answers 400 but still says so in its message.
    return { status, answered: (status === 200 || status === 400) && hasMessage(data) };
  };
  // The visit's code is not needed until a QLX opens, which is never before the first screen is up.
  const visitCode = lazy(async (): Promise<Visit> => {
    const { createVisit } = await import('./visit');
    return createVisit({ ...deps, getQLXUrl });
  });
  return {
    getQLXRootUrl,
    getQLXUrl,
    open: async (target) => (await visitCode.load()).open(target),
    async canOpen(record) {
      // A probe comes before an opening (and the home list's checks probe right after the start): the
      // visit's code is fetched meanwhile, so that the page opens without waiting for it.
      visitCode.load().catch(() => {});
      const { status, answered } = await probe(record, { timeoutMs: PROBE_TIMEOUT });
      if (answered) return;
      deps.console.log(`Browser is not reachable. Status: ${status}`);
      throw new Error(`QLX not reachable (status ${status})`);
    },
    answers: async (record, options) => (await probe(record, options)).answered,
  };
}
