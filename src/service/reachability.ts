import { shallowReactive } from 'vue';
import type { AppControl } from '../platform/definitions';
import type { BonjourWrapper, SilentSearch } from './discovery/search';
import type { Browser } from './qlx-web';
import { LISTEN_TIME, REFRESH_INTERVAL } from './timings';
import type { PersistedList } from './persisted-list';
import type { QlxRecord } from './qlx-record';

/** How many probes of a refresh are out at once: a full history of silent QLXs must not flood the Wi-Fi. */
export const PROBES_AT_ONCE = 3;

/** What the home list says of one remembered QLX. */
export type QlxStatus =
  /** Nothing is known of it yet, and it is being checked. */
  | { kind: 'checking' }
  | ({ kind: 'answering' } & Rechecking)
  | ({ kind: 'notAnswering' } & Rechecking)
  /** Its stored address does not answer, but the same QLX is announced at another one that does. */
  | ({ kind: 'foundAt'; found: QlxRecord } & Rechecking);

/** A verdict stays while a later refresh checks it again; `rechecking` says that this is under way. */
interface Rechecking {
  rechecking?: true;
}

/**
 * Which remembered QLXs answer now, for the home list; it only looks. Refreshes every `REFRESH_INTERVAL`
 * while the list shows (docs/reachability.md).
 */
export interface Reachability {
  /** The status of a history entry, reactive; null while nothing is known of it. */
  statusOf(record: QlxRecord): QlxStatus | null;
  /** The home list is showing (again). */
  show(): void;
  /** The home list is no longer showing. */
  hide(): void;
}

export interface ReachabilityDeps {
  qlxList: Pick<PersistedList<QlxRecord>, 'items'>;
  browser: Pick<Browser, 'canOpen'>;
  bonjourWrapper: Pick<BonjourWrapper, 'listSilently'>;
  app: Pick<AppControl, 'onResume' | 'onPause'>;
}

type Outcome = 'answering' | 'notAnswering';

/**
 * Probes one refresh sends at most, per history entry: its own address and one new address of its name.
 * A flood of announcements of a remembered name cannot make the app probe beyond that.
 */
export const PROBES_PER_ENTRY = 2;

/** One address on the network: what a probe contacts. */
const addressOf = (record: Pick<QlxRecord, 'ip' | 'port'>): string =>
  JSON.stringify([record.ip, record.port]);

interface Refresh {
  startedAt: number;
  /** Every address this refresh looks at: the history's and those the history's QLXs were announced at. */
  targets: Map<string, QlxRecord>;
  /** Whether each address answered, once its probe has been counted; each is contacted once per refresh. */
  settled: Map<string, boolean>;
  inFlight: Set<string>;
  queue: string[];
  /** Probes this refresh has sent. */
  sent: number;
  /** Raised each time the app goes to the background: a probe that fails across it may have failed for that. */
  pauses: number;
  /** The names announced during this refresh's listening. */
  heard: Set<string>;
  /** By name: the one new address this refresh takes for a remembered QLX, the first announced. */
  candidates: Map<string, string>;
  listenLeft: number;
  listening: { search: SilentSearch; since: number; timer: ReturnType<typeof setTimeout> } | null;
}

export function createReachability(deps: ReachabilityDeps): Reachability {
  const { qlxList } = deps;
  const outcomes = shallowReactive(new Map<string, Outcome>());
  /** The addresses the current refresh is checking: probes out, and those queued while it runs. */
  const checking = shallowReactive(new Set<string>());
  /** By name: the QLX of the history announced, and answering, at an address the history does not hold. */
  const moved = shallowReactive(new Map<string, QlxRecord>());
  let showing = false;
  let inBackground = false;
  let current: Refresh | null = null;
  let probesOut = 0;
  let nextRefresh: ReturnType<typeof setTimeout> | null = null;

  const historyHolds = (key: string): boolean => qlxList.items.some((entry) => addressOf(entry) === key);

  const running = (refresh: Refresh): boolean => refresh === current && showing && !inBackground;

  /** Brings the addresses shown as being checked in line with what the current refresh has out and queued. */
  const markChecking = (): void => {
    const now = new Set<string>(current?.inFlight);
    if (current && running(current)) for (const key of current.queue) now.add(key);
    for (const key of [...checking]) if (!now.has(key)) checking.delete(key);
    for (const key of now) if (!checking.has(key)) checking.add(key);
  };

  const pump = (refresh: Refresh): void => {
    const limit = PROBES_PER_ENTRY * qlxList.items.length;
    while (running(refresh) && probesOut < PROBES_AT_ONCE && refresh.queue.length > 0) {
      // What is left over when the bound is reached waits for the next refresh, and is not shown as checked.
      if (refresh.sent >= limit) refresh.queue = [];
      const key = refresh.queue.shift();
      const target = key === undefined ? undefined : refresh.targets.get(key);
      if (key !== undefined && target && !refresh.settled.has(key) && !refresh.inFlight.has(key))
        contact(refresh, key, target);
    }
    markChecking();
  };

  const contact = (refresh: Refresh, key: string, target: QlxRecord): void => {
    refresh.inFlight.add(key);
    refresh.sent += 1;
    probesOut += 1;
    const pauses = refresh.pauses;
    void deps.browser.canOpen(target).then(
      () => counted(refresh, key, true, pauses),
      () => counted(refresh, key, false, pauses),
    );
  };

  const counted = (refresh: Refresh, key: string, answered: boolean, pauses: number): void => {
    probesOut -= 1;
    refresh.inFlight.delete(key);
    // A probe cut off by the background may have failed for that alone: it is asked again, now if the list
    // is back already, or when it is. Leaving the list cuts nothing off: that answer stands.
    const trusted = answered || refresh.pauses === pauses;
    if (refresh === current && trusted) {
      refresh.settled.set(key, answered);
      outcomes.set(key, answered ? 'answering' : 'notAnswering');
      const announced = refresh.targets.get(key);
      if (announced && !historyHolds(key)) {
        const shown = moved.get(announced.name);
        if (answered && refresh.heard.has(announced.name)) moved.set(announced.name, announced);
        else if (!answered && shown && addressOf(shown) === key) moved.delete(announced.name);
      }
    } else if (refresh === current && running(refresh)) {
      refresh.queue.unshift(key);
    }
    // A slot is free again, for this refresh or the one that replaced it.
    if (current) pump(current);
    else markChecking();
  };

  /** Queues what the refresh has not counted yet: the history first, in its order, then new announcements. */
  const enqueue = (refresh: Refresh): void => {
    for (const entry of qlxList.items) {
      const key = addressOf(entry);
      if (!refresh.targets.has(key)) refresh.targets.set(key, entry);
    }
    refresh.queue = [...refresh.targets.keys()].filter(
      (key) => !refresh.settled.has(key) && !refresh.inFlight.has(key),
    );
  };

  const heardOf = (refresh: Refresh, announced: QlxRecord, was?: QlxRecord): void => {
    const key = addressOf(announced);
    // An address the history holds is that entry's own; a typed-in address is what the user meant.
    if (historyHolds(key)) return;
    const movedFrom = qlxList.items.some((entry) => !entry.manually && entry.name === announced.name);
    if (!movedFrom) return;
    refresh.heard.add(announced.name);
    // One new address per remembered QLX and refresh, the first announced; it follows that service's own new
    // address, within the probe bound.
    const candidate = refresh.candidates.get(announced.name);
    const follows = was !== undefined && candidate === addressOf(was);
    if (candidate !== undefined && candidate !== key && !follows) return;
    const known = refresh.settled.get(key);
    if (known === true) {
      moved.set(announced.name, refresh.targets.get(key) ?? announced);
      return;
    }
    if (known === false || refresh.targets.has(key)) return;
    refresh.candidates.set(announced.name, key);
    refresh.targets.set(key, announced);
    // Ahead of the history's silent addresses: this one is likely to answer, and to matter.
    refresh.queue.unshift(key);
    pump(refresh);
  };

  const endListening = (refresh: Refresh): void => {
    stopListening(refresh);
    refresh.listenLeft = 0;
    // A QLX announced at a new address in an earlier refresh and not heard of in this one may have gone.
    for (const name of [...moved.keys()]) if (!refresh.heard.has(name)) moved.delete(name);
  };

  const stopListening = (refresh: Refresh): void => {
    const listening = refresh.listening;
    if (!listening) return;
    refresh.listening = null;
    clearTimeout(listening.timer);
    listening.search.stop();
    refresh.listenLeft = Math.max(0, refresh.listenLeft - (Date.now() - listening.since));
  };

  const listen = (refresh: Refresh): void => {
    if (refresh.listening || refresh.listenLeft <= 0) return;
    // Only QLXs found by discovery can have moved: typed-in addresses alone need no listening.
    if (!qlxList.items.some((entry) => !entry.manually)) return;
    const search = deps.bonjourWrapper.listSilently(refresh.listenLeft, (announced, was) => {
      if (running(refresh)) heardOf(refresh, announced, was);
    });
    const timer = setTimeout(() => endListening(refresh), refresh.listenLeft);
    refresh.listening = { search, since: Date.now(), timer };
  };

  const cancelNextRefresh = (): void => {
    if (nextRefresh !== null) clearTimeout(nextRefresh);
    nextRefresh = null;
  };

  const go = (): void => {
    cancelNextRefresh();
    if (!showing || inBackground) return;
    if (!current || Date.now() - current.startedAt >= REFRESH_INTERVAL) {
      if (current) stopListening(current);
      current = {
        startedAt: Date.now(),
        targets: new Map(),
        settled: new Map(),
        inFlight: new Set(),
        queue: [],
        sent: 0,
        pauses: 0,
        heard: new Set(),
        candidates: new Map(),
        listenLeft: LISTEN_TIME,
        listening: null,
      };
    }
    enqueue(current);
    listen(current);
    pump(current);
    // While the list stays in view its statuses must not go stale: the next refresh comes by itself.
    nextRefresh = setTimeout(go, Math.max(0, current.startedAt + REFRESH_INTERVAL - Date.now()));
  };

  const halt = (): void => {
    cancelNextRefresh();
    if (!current) return;
    current.queue = [];
    stopListening(current);
    markChecking();
  };

  // For the whole run, as the service itself: it is made once, when the home list first asks for it.
  deps.app.onPause(() => {
    inBackground = true;
    if (current) current.pauses += 1;
    halt();
  });
  deps.app.onResume(() => {
    inBackground = false;
    go();
  });

  return {
    statusOf(record) {
      const key = addressOf(record);
      const own = outcomes.get(key);
      const again = (busy: boolean): Rechecking => (busy ? { rechecking: true } : {});
      if (own === 'answering') return { kind: own, ...again(checking.has(key)) };
      const found = record.manually ? undefined : moved.get(record.name);
      if (found && !historyHolds(addressOf(found)))
        return { kind: 'foundAt', found, ...again(checking.has(key) || checking.has(addressOf(found))) };
      if (own) return { kind: own, ...again(checking.has(key)) };
      return checking.has(key) ? { kind: 'checking' } : null;
    },
    show() {
      showing = true;
      go();
    },
    hide() {
      showing = false;
      halt();
    },
  };
}
