import type { BrowsedService, Platform, ResolvedService } from '../platform/definitions';
import type { BonjourBroadcastService } from './bonjour-broadcast-service';
import type { QlxRecord } from './qlx-record';

/** What the Android watcher watches. */
export const WATCH_TYPE = '_http._tcp.local.';
/** What the iOS browse looks for, and where. */
export const BROWSE_TYPE = '_http._tcp';
export const BROWSE_DOMAIN = 'local';
/** A service is a QLX only when its name starts with this, in this case. */
export const QLX_PREFIX = 'PELLORA';
export const NAME_MARKER = 'name=';
export const DEFAULT_QLX_NAME = 'PELLORA QLX';

/** Android watches for ten times the base time, iOS browses for twice it. */
export const ANDROID_SEARCH_FACTOR = 10;
export const IOS_SEARCH_FACTOR = 2;

/** The simulated network: a documentation range, so nothing on it is ever contacted. */
export const SIMULATED_PREFIX = '192.0.2';
export const SIMULATED_FIRST_DELAY = 1000;
export const SIMULATED_LATE_DELAY = 2000;
/** The simulated list holds fewer than this many QLXs. */
const SIMULATED_MAX = 20;

/** Why a search completed with failure; `reason` is absent when the search time simply ran out. */
export class SearchFailed extends Error {
  constructor(readonly reason?: string) {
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
}

/** The QLX's name from an advertised description: everything after its first "name=", or the default. */
export function extractName(description: string): string {
  const at = description.indexOf(NAME_MARKER);
  return at < 0 ? DEFAULT_QLX_NAME : description.slice(at + NAME_MARKER.length);
}

function discoveredRecord(address: string, port: number, description: string): QlxRecord {
  return { id: address, ip: address, port, name: extractName(description), description };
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
    fail: (reason?: string) => settle(new SearchFailed(reason)),
  };
}

type Search = ReturnType<typeof completion> & { resolved: boolean };

export function createBonjourWrapper(deps: {
  /** Read when a search starts: the native platform finds its plugins only once the device is ready. */
  platform: Pick<Platform, 'device' | 'mdnsWatcher' | 'dnsSd' | 'random' | 'console'>;
  relay: BonjourBroadcastService;
  /** `BONJOUR_TIMEOUT`, the base of both search times. */
  bonjourTimeout: number;
}): BonjourWrapper {
  const { platform, relay } = deps;
  const log = (line: string): void => platform.console.log(line);
  // The one pending search time-out of the whole run, shared by successive searches; 0 when none.
  let timeoutId: ReturnType<typeof setTimeout> | 0 = 0;
  let platformName: Promise<string | null> | undefined;

  const publishFound = (search: Search, address: string | undefined, port: number, description: string) => {
    if (!address) {
      log('BONJOUR: service without an address ignored');
      return;
    }
    relay.add(discoveredRecord(address, port, description));
    search.succeed();
    search.resolved = true;
  };

  /** Ends an earlier search that is still running, so that its failure never comes, and starts the timer. */
  const startTimer = (search: Search, ms: number, stop: () => void): void => {
    if (timeoutId) {
      clearTimeout(timeoutId);
      timeoutId = 0;
      stop();
    }
    timeoutId = setTimeout(() => {
      if (!search.resolved) search.fail();
      log('BONJOUR: run in timeout');
      stop();
      timeoutId = 0;
    }, ms);
  };

  const watch = (search: Search): void => {
    const watcher = platform.mdnsWatcher;
    if (!watcher) throw new SearchFailed('BONJOUR: no mDNS watcher on this device');
    const stop = (): void => {
      log('BONJOUR: stop service');
      watcher.unwatch(WATCH_TYPE);
      watcher.close();
    };
    startTimer(search, ANDROID_SEARCH_FACTOR * deps.bonjourTimeout, stop);
    watcher.watch(WATCH_TYPE, ({ action, service }) => {
      if (action !== 'added') return;
      log(`resolved ${service.addresses.join(',')} ${service.description}`);
      if (service.name.startsWith(QLX_PREFIX)) {
        publishFound(search, service.addresses[0], service.port, service.description);
      }
    });
  };

  const browseAndResolve = (search: Search): void => {
    const dnsSd = platform.dnsSd;
    if (!dnsSd) throw new SearchFailed('BONJOUR: no DNS-SD on this device');
    const stop = (): void => {
      log('BONJOUR: stop service');
      dnsSd.browse(null, null, null, null);
    };
    startTimer(search, IOS_SEARCH_FACTOR * deps.bonjourTimeout, stop);
    // Services of one batch are resolved one after another, in the order found.
    const queue: BrowsedService[] = [];
    const resolveHead = (): void => {
      const head = queue[0];
      if (head) dnsSd.resolve(head.serviceName, head.regType, head.domain, onResolved);
    };
    const onResolved = (service: ResolvedService): void => {
      log(`resolved: ${service.address} ${service.description}`);
      queue.shift();
      if (service.serviceName.startsWith(QLX_PREFIX)) {
        publishFound(search, service.address, service.port, service.description);
      }
      if (queue.length > 0) resolveHead();
    };
    const logReport = (service: BrowsedService): void =>
      log(`${service.serviceName} ${service.regType} ${String(service.moreComing)}`);
    dnsSd.browse(
      BROWSE_TYPE,
      BROWSE_DOMAIN,
      (service) => {
        logReport(service);
        queue.push(service);
        if (!service.moreComing) resolveHead();
      },
      logReport,
    );
  };

  const simulate = (search: Search): void => {
    const random = (): number => platform.random.next();
    setTimeout(() => {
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
      setTimeout(() => {
        relay.add({ id: simulatedAddress(4), ip: 'http://LazyAdd', port: 80, name: 'Pellora QLX LazyAdd' });
      }, SIMULATED_LATE_DELAY);
    }, SIMULATED_FIRST_DELAY);
  };

  return {
    list() {
      log('Starting new Bonjour Lookup...');
      const search: Search = { ...completion(), resolved: false };
      // Asked once: the platform does not change while the app runs.
      platformName ??= platform.device.platformName().catch(() => null);
      void platformName.then((name) => {
        try {
          if (name === 'Android') watch(search);
          else if (name === 'iOS') browseAndResolve(search);
          else simulate(search);
        } catch (error) {
          // A plugin that is missing or refuses to start ends this search at once; the next may work.
          search.fail(error instanceof SearchFailed ? error.reason : `BONJOUR: ${String(error)}`);
        }
      });
      return search.promise;
    },
  };
}
