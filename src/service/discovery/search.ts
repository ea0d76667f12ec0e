import {
  type BrowsedService,
  type DnsSdBrowser,
  type Platform,
  type WatchEvent,
} from '../../platform/definitions';
import type { BonjourBroadcastService } from './relay';
import { createServiceState, nameIn, type RowChange, type ServiceState } from './service-state';
import type { QlxRecord } from '../qlx-record';
import { createSharedSearch, type SharedSearch } from './shared-search';

/** What the Android watcher watches. */
export const WATCH_TYPE = '_http._tcp.local.';
/** What the iOS browse looks for, and where. */
export const BROWSE_TYPE = '_http._tcp';
export const BROWSE_DOMAIN = 'local';
/** A service is a QLX only when its name starts with this, in this case. */
export const QLX_PREFIX = 'PELLORA';
export const DEFAULT_QLX_NAME = 'PELLORA QLX';

/** Android watches for ten times the base time, iOS browses for twice it. */
export const ANDROID_SEARCH_FACTOR = 10;
export const IOS_SEARCH_FACTOR = 2;

/** How long the iOS browse waits for one service to resolve before it goes on with the next. */
export const RESOLVE_TIMEOUT = 5000;

/** The simulated network: a documentation range, so nothing on it is ever contacted. */
export const SIMULATED_PREFIX = '192.0.2';
export const SIMULATED_FIRST_DELAY = 1000;
export const SIMULATED_LATE_DELAY = 2000;
/** The simulated list holds fewer than this many QLXs. */
const SIMULATED_MAX = 20;

/**
 * Why a search completed with failure; `reason` is absent when the search time simply ran out.
 * `platformError` tells that the platform's search reported an error while it ran (iOS).
 */
export class SearchFailed extends Error {
  constructor(
    readonly reason?: string,
    readonly platformError = false,
  ) {
    super(reason ?? 'No QLX found');
    this.name = 'SearchFailed';
  }
}

export interface BonjourWrapper {
  /**
   * Searches the local network; every QLX found is published through the relay, not returned. Resolves
   * true as soon as the first QLX has been published (the search goes on until its time ends), rejects
   * with `SearchFailed` when the time ends without one.
   */
  list(): Promise<true>;
  /**
   * A search of its own beside the user's, for `timeLimit` ms at most: every QLX it hears of goes to
   * `onFound` only, never to the relay, and it neither ends nor restarts a search `list` started. It hears
   * the QLXs a running search has already been told of, too. A QLX it has told of that changes (another
   * address, another name) is told of again, `was` being the record told before. Only Android and iOS
   * search; elsewhere it ends at once without a word.
   */
  listSilently(timeLimit: number, onFound: (record: QlxRecord, was?: QlxRecord) => void): SilentSearch;
  /**
   * Ends the search `list` started last now, as if its time had run out: it rejects unless it has found a
   * QLX, and the platform search goes on only for the silent searches beside it.
   */
  stop(): void;
}

/** A running `listSilently`. */
export interface SilentSearch {
  /** Ends it now; nothing more reaches its `onFound`. */
  stop(): void;
  /** False once its time limit has passed or it was stopped. */
  readonly active: boolean;
}

/** The QLX's name from an advertised description: everything after its first "name=", or the default. */
export function extractName(description: string): string {
  return nameIn(description, DEFAULT_QLX_NAME);
}

function simulatedAddress(index: number): string {
  return `http://${SIMULATED_PREFIX}.${index}`;
}

/** One search's completion, which comes once: later successes and failures are dropped. */
function completion() {
  let settle: (failure?: SearchFailed) => void = () => {};
  const promise = new Promise<true>((resolve, reject) => {
    let done = false;
    settle = (failure) => {
      if (done) return;
      done = true;
      if (failure) reject(failure);
      else resolve(true);
    };
  });
  return {
    promise,
    succeed: () => settle(),
    fail: (reason?: string, platformError?: boolean) => settle(new SearchFailed(reason, platformError)),
  };
}

type Search = ReturnType<typeof completion> & { resolved: boolean };

/** One report of the iOS browse: a service found, or one lost. */
interface BrowseReport {
  found: boolean;
  service: BrowsedService;
}

export function createBonjourWrapper(deps: {
  /** Read when a search starts: the native platform finds its plugins only once the device is ready. */
  platform: Pick<Platform, 'name' | 'mdnsWatcher' | 'dnsSd' | 'random' | 'console'>;
  relay: BonjourBroadcastService;
  /** `BONJOUR_TIMEOUT`, the base of both search times. */
  bonjourTimeout: number;
}): BonjourWrapper {
  const { platform, relay } = deps;
  const log = (line: string): void => platform.console.log(line);
  // The one pending search time-out of the whole run, shared by successive searches; 0 when none.
  let timeoutId: ReturnType<typeof setTimeout> | 0 = 0;
  // Takes the search `list` started last off the platform search; set while its timer is pending.
  let leaveUserSearch: (() => void) | null = null;
  let watching: SharedSearch<WatchEvent> | undefined;
  let browsing: { feed: SharedSearch<BrowseReport>; dnsSd: DnsSdBrowser } | undefined;
  // Whether the running browse has reported an error: the failed search's screen names the likely cause.
  let browseError = false;
  // The search `list` started last, while its time runs; and the simulated one's pending reports.
  let userSearch: Search | null = null;
  let simulatedTimers: Array<ReturnType<typeof setTimeout>> = [];

  /** Follows the QLXs of one listener's reports: the rows the relay or a silent search is told of. */
  const following = (onChange: (change: RowChange) => void): ServiceState =>
    createServiceState({ defaultName: DEFAULT_QLX_NAME, onChange, log });

  /** The user's search's rows go to the relay; its first QLX completes it. */
  const publishing = (search: Search): ServiceState =>
    following((found) => {
      if (found.change === 'added') relay.add(found.record);
      else if (found.change === 'updated')
        relay.add({ change: 'updated', service: found.name, record: found.record });
      else relay.add({ change: 'removed', service: found.name });
      search.succeed();
      search.resolved = true;
    });

  /** Ends an earlier search that is still running, so that its failure never comes, and starts the timer. */
  const startTimer = (search: Search, ms: number): void => {
    if (timeoutId) {
      clearTimeout(timeoutId);
      timeoutId = 0;
      leaveUserSearch?.();
    }
    userSearch = search;
    timeoutId = setTimeout(() => {
      userSearch = null;
      if (!search.resolved) search.fail(undefined, browseError);
      log('BONJOUR: run in timeout');
      leaveUserSearch?.();
      leaveUserSearch = null;
      timeoutId = 0;
    }, ms);
  };

  /** Takes `listener` off its platform search and stops following its services. */
  const leaving =
    (leave: () => void, found: ServiceState, end?: () => void): (() => void) =>
    () => {
      leave();
      found.stop();
      end?.();
    };

  const watchFeed = (): SharedSearch<WatchEvent> => {
    if (watching) return watching;
    const watcher = platform.mdnsWatcher;
    if (!watcher) throw new SearchFailed('BONJOUR: no mDNS watcher on this device');
    return (watching = createSharedSearch<WatchEvent>({
      start: (deliver) => watcher.watch(WATCH_TYPE, deliver),
      stop() {
        log('BONJOUR: stop service');
        watcher.unwatch(WATCH_TYPE);
        watcher.close();
      },
      remember(seen, event) {
        if (event.action === 'added' || event.action === 'updated') {
          log(`resolved ${event.service.addresses.join(',')} ${event.service.description}`);
          // Told to a newcomer as it is now, where it was first reported.
          seen.set(event.service.name, event);
        } else if (event.action === 'removed') {
          seen.delete(event.service.name);
        }
      },
      replay: (seen) => [...seen],
    }));
  };

  /** What the watcher reports of QLXs, followed. */
  const watchedQlx =
    (found: ServiceState) =>
    ({ action, service }: WatchEvent): void => {
      if (!service.name.startsWith(QLX_PREFIX)) return;
      if (action === 'added' || action === 'updated')
        found.seen(service.name, service.addresses, service.port, service.description);
      else if (action === 'removed') found.lost(service.name);
    };

  const watch = (search: Search): void => {
    const feed = watchFeed();
    startTimer(search, ANDROID_SEARCH_FACTOR * deps.bonjourTimeout);
    const found = publishing(search);
    leaveUserSearch = leaving(feed.restart(watchedQlx(found)), found);
  };

  const browseFeed = (): { feed: SharedSearch<BrowseReport>; dnsSd: DnsSdBrowser } => {
    if (browsing) return browsing;
    const dnsSd = platform.dnsSd;
    if (!dnsSd) throw new SearchFailed('BONJOUR: no DNS-SD on this device');
    const feed = createSharedSearch<BrowseReport>({
      start: (deliver) => {
        browseError = false;
        dnsSd.browse(
          BROWSE_TYPE,
          BROWSE_DOMAIN,
          (service) => deliver({ found: true, service }),
          (service) => deliver({ found: false, service }),
          () => {
            log('BONJOUR: the browse reported an error');
            browseError = true;
          },
        );
      },
      stop() {
        log('BONJOUR: stop service');
        dnsSd.browse(null, null, null, null);
      },
      remember(seen, { found, service }) {
        log(`${service.serviceName} ${service.regType} ${String(service.moreComing)}`);
        if (found) seen.set(service.serviceName, { found, service });
        else seen.delete(service.serviceName);
      },
      // One batch: resolved one after another, the last report closing it.
      replay: (seen) =>
        seen.map(({ service }, index) => ({
          found: true,
          service: { ...service, moreComing: index < seen.length - 1 },
        })),
    });
    return (browsing = { feed, dnsSd });
  };

  /**
   * Resolves what the browse finds, one listener's own queue, and hands on the QLXs among it. Each service
   * is asked for once while it is on the network, however often it is found (NetService finds a service
   * again on each interface, and the plugin cannot say whether more are coming, so each find closes a
   * batch); the queue moves on at its first resolution, and later ones are the QLX's changes.
   */
  const resolving = (dnsSd: DnsSdBrowser, found: ServiceState) => {
    // Services of one batch are resolved one after another, in the order found.
    const queue: BrowsedService[] = [];
    // The services found and not lost since: each has been asked for, or is in the queue.
    const known = new Set<string>();
    let asking: BrowsedService | null = null;
    // Gives up the service being asked for: it did not resolve in time, or it went away meanwhile.
    let giveUpAsking: (() => void) | null = null;
    let ended = false;
    const resolveHead = (): void => {
      const head = queue[0];
      if (!head || asking || ended) return;
      asking = head;
      // A service that never resolves (a printer that went away) would hold up every later one, and the
      // platform's failure report does not say which service failed: past its time the head is given up.
      let answered = false;
      const next = (): void => {
        answered = true;
        clearTimeout(giveUp);
        if (queue[0] === head) queue.shift();
        if (asking === head) {
          asking = null;
          giveUpAsking = null;
        }
        resolveHead();
      };
      const giveUp = setTimeout(() => {
        if (answered) return;
        log(`BONJOUR: ${head.serviceName} not resolved within ${RESOLVE_TIMEOUT} ms`);
        next();
      }, RESOLVE_TIMEOUT);
      giveUpAsking = next;
      dnsSd.resolve(head.serviceName, head.regType, head.domain, (service) => {
        log(`resolved: ${service.address} ${service.description}`);
        if (!answered) next();
        // Resolved after it was lost: nothing to list.
        if (!known.has(head.serviceName)) return;
        if (service.serviceName.startsWith(QLX_PREFIX))
          found.seen(
            service.serviceName,
            service.address ? [service.address] : [],
            service.port,
            service.description,
          );
      });
    };
    const hear = ({ found: isFound, service }: BrowseReport): void => {
      if (!isFound) {
        known.delete(service.serviceName);
        const waiting = queue.findIndex(({ serviceName }) => serviceName === service.serviceName);
        if (waiting >= 0 && queue[waiting] === asking) giveUpAsking?.();
        else if (waiting >= 0) queue.splice(waiting, 1);
        found.lost(service.serviceName);
        return;
      }
      if (known.has(service.serviceName)) return;
      known.add(service.serviceName);
      queue.push(service);
      if (!service.moreComing) resolveHead();
    };
    /** Asks for nothing more: the listener has left. */
    const end = (): void => {
      ended = true;
      queue.length = 0;
      known.clear();
    };
    return { hear, end };
  };

  const browseAndResolve = (search: Search): void => {
    const { feed, dnsSd } = browseFeed();
    startTimer(search, IOS_SEARCH_FACTOR * deps.bonjourTimeout);
    const found = publishing(search);
    const queue = resolving(dnsSd, found);
    leaveUserSearch = leaving(feed.restart(queue.hear), found, queue.end);
  };

  const simulate = (search: Search): void => {
    const random = (): number => platform.random.next();
    userSearch = search;
    const first = setTimeout(() => {
      userSearch = null;
      const list: QlxRecord[] = [];
      if (random() >= 0.5) {
        for (let i = 0; i < random() * SIMULATED_MAX; i += 1) {
          list.push({ id: simulatedAddress(i), ip: simulatedAddress(i), port: 80, name: `Pellora QLX ${i}` });
        }
      }
      relay.add(list);
      if (list.length === 0) {
        search.fail();
        return;
      }
      search.succeed();
      // Kept: the stand-in's late row, published after the search completed, as the product's stand-in does.
      const late = setTimeout(() => {
        relay.add({ id: simulatedAddress(4), ip: 'http://LazyAdd', port: 80, name: 'Pellora QLX LazyAdd' });
      }, SIMULATED_LATE_DELAY);
      simulatedTimers = [late];
    }, SIMULATED_FIRST_DELAY);
    simulatedTimers = [first];
  };

  return {
    list() {
      log('Starting new Bonjour Lookup...');
      const search: Search = { ...completion(), resolved: false };
      try {
        if (platform.name === 'Android') watch(search);
        else if (platform.name === 'iOS') browseAndResolve(search);
        else simulate(search);
      } catch (error) {
        // A plugin that is missing or refuses to start ends this search at once; the next may work.
        search.fail(error instanceof SearchFailed ? error.reason : `BONJOUR: ${String(error)}`);
      }
      return search.promise;
    },

    stop() {
      const search = userSearch;
      userSearch = null;
      simulatedTimers.forEach(clearTimeout);
      simulatedTimers = [];
      if (timeoutId) {
        clearTimeout(timeoutId);
        timeoutId = 0;
        log('BONJOUR: stopped by the user');
        leaveUserSearch?.();
        leaveUserSearch = null;
      }
      if (search && !search.resolved) search.fail(undefined, browseError);
    },

    listSilently(timeLimit, onFound) {
      let active = true;
      let leave: (() => void) | null = null;
      const stop = (): void => {
        if (!active) return;
        active = false;
        clearTimeout(timer);
        leave?.();
        leave = null;
      };
      const timer = setTimeout(stop, timeLimit);
      const found = following((change) => {
        if (!active) return;
        if (change.change === 'added') onFound(change.record);
        else if (change.change === 'updated') onFound(change.record, change.was);
      });
      // Joined a moment later: a silent search stopped in the task that started it costs the platform nothing.
      queueMicrotask(() => {
        if (!active) return;
        try {
          if (platform.name === 'Android') leave = leaving(watchFeed().join(watchedQlx(found)), found);
          else if (platform.name === 'iOS') {
            const { feed, dnsSd } = browseFeed();
            const queue = resolving(dnsSd, found);
            leave = leaving(feed.join(queue.hear), found, queue.end);
          }
          // The simulated search's addresses cannot be opened: there is nothing to find.
          else stop();
        } catch (error) {
          log(error instanceof SearchFailed ? (error.reason ?? error.message) : `BONJOUR: ${String(error)}`);
          stop();
        }
      });
      return {
        stop,
        get active() {
          return active;
        },
      };
    },
  };
}
