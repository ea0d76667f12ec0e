import { shallowReactive } from 'vue';
import type { AppControl } from '../platform/definitions';
import type { BonjourWrapper, SilentSearch } from './bonjour-wrapper';
import type { Browser } from './browser';
import type { PersistedList } from './persisted-list';
import type { QlxRecord } from './qlx-record';

/** A refresh starts at most this often, however often the home list is shown or the app comes back. */
export const REFRESH_INTERVAL = 30000;
/** How many probes of a refresh are out at once: a full history of silent QLXs must not flood the Wi-Fi. */
export const PROBES_AT_ONCE = 3;
/** How long a refresh listens to discovery for QLXs of the history announced now. */
export const LISTEN_TIME = 8000;

/** What the home list says of one remembered QLX. */
export type QlxStatus =
  | { kind: 'checking' }
  | { kind: 'answering' }
  | { kind: 'notAnswering' }
  /** Its stored address does not answer, but the same QLX is announced at another one that does. */
  | { kind: 'foundAt'; found: QlxRecord };

/**
 * Which remembered QLXs answer now, told on the home list before the user taps one. It only looks: it never
 * changes the history, the settings or the screen. A refresh probes each address of the history once, a few
 * at a time, and listens silently to discovery meanwhile; a new refresh starts at most every
 * `REFRESH_INTERVAL`, and nothing is sent while the home list is not showing or the app is in the
 * background. A refresh cut short goes on from where it stopped when the home list is back within that time.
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

type Outcome = 'checking' | 'answering' | 'notAnswering';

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
  /** Raised on each halt: a probe that fails across one may have failed for the halt alone. */
  halts: number;
  /** The names announced during this refresh's listening. */
  heard: Set<string>;
  listenLeft: number;
  listening: { search: SilentSearch; since: number; timer: ReturnType<typeof setTimeout> } | null;
}

export function createReachability(deps: ReachabilityDeps): Reachability {
  const { qlxList } = deps;
  const outcomes = shallowReactive(new Map<string, Outcome>());
  /** By name: the QLX of the history announced, and answering, at an address the history does not hold. */
  const moved = shallowReactive(new Map<string, QlxRecord>());
  let showing = false;
  let inBackground = false;
  let current: Refresh | null = null;
  let probesOut = 0;

  const historyHolds = (key: string): boolean => qlxList.items.some((entry) => addressOf(entry) === key);

  const running = (refresh: Refresh): boolean => refresh === current && showing && !inBackground;

  const pump = (refresh: Refresh): void => {
    while (running(refresh) && probesOut < PROBES_AT_ONCE && refresh.queue.length > 0) {
      const key = refresh.queue.shift()!;
      const target = refresh.targets.get(key);
      if (target && !refresh.settled.has(key) && !refresh.inFlight.has(key)) contact(refresh, key, target);
    }
  };

  const contact = (refresh: Refresh, key: string, target: QlxRecord): void => {
    refresh.inFlight.add(key);
    probesOut += 1;
    const halts = refresh.halts;
    void deps.browser.canOpen(target).then(
      () => counted(refresh, key, true, halts),
      () => counted(refresh, key, false, halts),
    );
  };

  const counted = (refresh: Refresh, key: string, answered: boolean, halts: number): void => {
    probesOut -= 1;
    refresh.inFlight.delete(key);
    // A probe cut off by the background may have failed for that alone: it is asked again on the way back.
    const trusted = answered || refresh.halts === halts;
    if (refresh === current && trusted) {
      refresh.settled.set(key, answered);
      outcomes.set(key, answered ? 'answering' : 'notAnswering');
      const announced = refresh.targets.get(key);
      if (announced && !historyHolds(key)) {
        const shown = moved.get(announced.name);
        if (answered && refresh.heard.has(announced.name)) moved.set(announced.name, announced);
        else if (!answered && shown && addressOf(shown) === key) moved.delete(announced.name);
      }
    }
    // A slot is free again, for this refresh or the one that replaced it.
    if (current) pump(current);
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
    for (const key of refresh.queue) if (!outcomes.has(key)) outcomes.set(key, 'checking');
  };

  const heardOf = (refresh: Refresh, announced: QlxRecord): void => {
    const key = addressOf(announced);
    // An address the history holds is that entry's own; a typed-in address is what the user meant.
    if (historyHolds(key)) return;
    const movedFrom = qlxList.items.some((entry) => !entry.manually && entry.name === announced.name);
    if (!movedFrom) return;
    refresh.heard.add(announced.name);
    const known = refresh.settled.get(key);
    if (known === true) {
      moved.set(announced.name, refresh.targets.get(key) ?? announced);
      return;
    }
    if (known === false || refresh.targets.has(key)) return;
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
    const search = deps.bonjourWrapper.listSilently(refresh.listenLeft, (announced) => {
      if (running(refresh)) heardOf(refresh, announced);
    });
    const timer = setTimeout(() => endListening(refresh), refresh.listenLeft);
    refresh.listening = { search, since: Date.now(), timer };
  };

  const go = (): void => {
    if (!showing || inBackground) return;
    if (!current || Date.now() - current.startedAt >= REFRESH_INTERVAL) {
      if (current) stopListening(current);
      current = {
        startedAt: Date.now(),
        targets: new Map(),
        settled: new Map(),
        inFlight: new Set(),
        queue: [],
        halts: 0,
        heard: new Set(),
        listenLeft: LISTEN_TIME,
        listening: null,
      };
    }
    enqueue(current);
    listen(current);
    pump(current);
  };

  const halt = (): void => {
    if (!current) return;
    current.halts += 1;
    current.queue = [];
    stopListening(current);
  };

  // For the whole run, as the service itself: it is made once, when the home list first asks for it.
  deps.app.onPause(() => {
    inBackground = true;
    halt();
  });
  deps.app.onResume(() => {
    inBackground = false;
    go();
  });

  return {
    statusOf(record) {
      const own = outcomes.get(addressOf(record));
      if (own === 'answering') return { kind: own };
      const found = record.manually ? undefined : moved.get(record.name);
      if (found && !historyHolds(addressOf(found))) return { kind: 'foundAt', found };
      return own ? { kind: own } : null;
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
