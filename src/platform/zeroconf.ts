/**
 * The two discovery interfaces over cordova-plugin-zeroconf, which serves Android and iOS alike.
 *
 * What the plugin gives: `watch(type, domain, cb)` reports `added` (a name, nothing else), `resolved` (the
 * only report with addresses, IPv4 and IPv6 in separate lists, and the TXT record as a map) and `removed`.
 * It has no more-coming flag and no resolve call of its own: it resolves every service it finds by itself.
 */
import {
  NAME_MARKER,
  type DnsSdBrowser,
  type MdnsWatcher,
  type ResolvedService,
  type WatchedService,
  type WatchEvent,
} from './definitions';
import { isUsableIpv4, isUsableIpv6 } from './ip-address';

const NAME_KEY = 'name';

/**
 * The description the app reads a QLX's name from, formed from the TXT map:
 *
 *   every other pair as "key=value", in the plugin's order, joined by ",", then "name=<value>" last.
 *
 * The app takes the name as everything after the first "name=" up to the end, and a TXT map has no order
 * to rely on, so the name pair must come last, and no pair before it may hold "name=" itself (a key such as
 * "hostname", or a value that quotes one): such pairs are left out. A map without a name key (TXT keys are
 * case-insensitive, so "Name" counts) therefore gives a description without "name=", and the QLX is listed
 * under the app's default name.
 *
 *   {model: 'QLX-8', name: 'Hall 7'}      "model=QLX-8,name=Hall 7"   listed as "Hall 7"
 *   {name: 'Hall 7', hostname: 'qlx-7'}   "name=Hall 7"               listed as "Hall 7"
 *   {model: 'QLX-8'}                      "model=QLX-8"               listed as "PELLORA QLX"
 */
export function describeTxt(txt: Readonly<Record<string, string | undefined>> | null | undefined): string {
  const pairs: string[] = [];
  let name: string | undefined;
  for (const [key, value] of Object.entries(txt ?? {})) {
    if (key.toLowerCase() === NAME_KEY) {
      name ??= value ?? '';
      continue;
    }
    const pair = `${key}=${value ?? ''}`;
    if (!pair.includes(NAME_MARKER)) pairs.push(pair);
  }
  if (name !== undefined) pairs.push(`${NAME_MARKER}${name}`);
  return pairs.join(',');
}

/** "_http._tcp.local." is one text for the app; the plugin takes type and domain apart. */
export function splitServiceType(fullType: string): [string, string] {
  const match = /^(.*\._(?:tcp|udp)\.)(.*)$/.exec(fullType);
  return match ? [match[1] ?? fullType, match[2] || 'local.'] : [fullType, 'local.'];
}

function ignoreFailure(): void {
  // A watch the plugin refuses (no Wi-Fi, no permission) simply finds nothing; the search time ends it.
}

/**
 * How long the Android plugin may take to answer a `close` or a `reInit` before the next call goes out
 * anyway, saying so in the log. Its `close` takes about 2 s for each JmDNS instance, one per local address of
 * the watched family: 2 s for a phone on one Wi-Fi, 6 s with three addresses (a hotspot, a VPN). Eight
 * addresses' worth, so that only a plugin that never answers holds the next search back, and that for
 * well under the search's own time.
 */
export const PLUGIN_ANSWER_TIMEOUT = 16000;

/**
 * How long a `watch` holds back the call after it, unless a report comes first: the plugin creates its
 * browser manager (and takes the multicast lock) in a task of its own about 0.3 s after the call, and a
 * `close` that runs before that finds nothing to close, answers at once and leaves the manager created
 * afterwards holding the lock and its JmDNS instances for good.
 */
export const WATCH_SETTLE_TIME = 1000;

/** The IPv6 addresses a URL can use: link-local ones need the phone's zone, which no URL can carry. */
function usableIpv6(service: CordovaZeroconfService): string[] {
  return (service.ipv6Addresses ?? []).filter(isUsableIpv6);
}

/**
 * A service's IPv4 addresses a QLX can be at, the one to open first: an address new in this report (the
 * QLX has moved, and JmDNS reports the old address beside the new one for a while), else the one preferred
 * before, else the report's first. `known` holds every address of the service reported so far and is
 * brought up to date.
 */
export function preferredIpv4(
  known: Set<string>,
  preferred: string | undefined,
  reported: readonly string[],
) {
  const usable = reported.filter(isUsableIpv4);
  const fresh = known.size === 0 ? [] : usable.filter((address) => !known.has(address));
  usable.forEach((address) => known.add(address));
  const first = fresh[0] ?? (preferred !== undefined && usable.includes(preferred) ? preferred : usable[0]);
  return first === undefined ? [] : [first, ...usable.filter((address) => address !== first)];
}

/**
 * The plugin's calls, one after another. `close` and `reInit` count as done only once the plugin has
 * answered (or has had `PLUGIN_ANSWER_TIMEOUT` to): the Android plugin runs every call as a task of its own on
 * a thread pool, and one Wi-Fi multicast lock, not reference-counted, is taken by the first watch after a
 * close and released by that close. Were the next watch sent before the close had been answered, the close
 * could release the lock after the new watch had taken it, and that watch would run without it (many phones
 * then drop mDNS).
 */
function pluginCalls() {
  const queue: Array<(done: () => void) => void> = [];
  let busy = false;
  const next = (): void => {
    const call = queue.shift();
    if (!call) {
      busy = false;
      return;
    }
    busy = true;
    let finished = false;
    call(() => {
      if (finished) return;
      finished = true;
      next();
    });
  };
  const enqueue = (call: (done: () => void) => void): void => {
    queue.push(call);
    if (!busy) next();
  };
  return {
    /** A call that is done as soon as it has been made. */
    now(call: () => void): void {
      enqueue((done) => {
        call();
        done();
      });
    },
    /**
     * A call that is done when the plugin answers, with success or failure, or after `bound` ms; `late`
     * is called when the bound comes first.
     */
    answered(call: (answer: () => void) => void, bound = PLUGIN_ANSWER_TIMEOUT, late?: () => void): void {
      enqueue((done) => {
        const timer = setTimeout(() => {
          late?.();
          done();
        }, bound);
        call(() => {
          clearTimeout(timer);
          done();
        });
      });
    },
  };
}

/** What the Android watcher has passed on of one service, and what it knows of its addresses. */
interface Followed {
  known: Set<string>;
  preferred?: string;
  /** The service as last passed on; none before it had an address to open. */
  passed?: WatchedService;
}

/** One watch of the Android watcher, from `watch` to its `unwatch` or `close`. */
interface Watching {
  active: boolean;
  services: Map<string, Followed>;
  /** Names reported `removed` and not `added` since: a `resolved` for one is JmDNS's stale record. */
  gone: Set<string>;
}

const sameService = (a: WatchedService, b: WatchedService): boolean =>
  a.port === b.port && a.description === b.description && a.addresses.join() === b.addresses.join();

/** What the Android watcher needs of the phone beside the plugin. */
export interface ZeroconfWatcherPhone {
  /** Subscribes to the network plugin's status reports, each as one text (its connection and type). */
  networkStatus?(listener: (status: string) => void): void;
  /** The network plugin's status now, in the same form; its reports come only when the network changes. */
  networkStatusNow?(): Promise<string>;
  /** Subscribes to the app's coming back from the background. */
  onResume?(listener: () => void): void;
  log?(line: string): void;
}

/**
 * The Android watcher over the plugin. JmDNS reports a service's `resolved` on every change of its data and
 * from every local address it listens on (IPv4 only, then IPv4 and IPv6, at the goodbye IPv6 only), and its
 * `added` comes first with nothing to open. So:
 *
 *   - a service is passed on as "added" at its first `resolved` with an address to open, the IPv4 ones
 *     first (the one to open first leading: see `preferredIpv4`), then the IPv6 ones a URL can use;
 *   - a later `resolved` that changes its port, description or addresses is passed on as "updated" (a
 *     report with nothing to open, such as the goodbye's link-local IPv6 only, passes nothing on);
 *   - its `removed` is passed on; a `resolved` after it counts only once a new `added` has come: when
 *     the same reaper run drops the host's address records, JmDNS reports the service again at once, with
 *     its stale address;
 *   - reports that still arrive for a watch that has been ended are dropped.
 *
 * The watch asks for IPv4 only (the plugin's `watchAddressFamily`): the app opens QLXs by IPv4 address, and
 * the plugin would otherwise listen once more on each of the phone's IPv6 addresses. The plugin gathers the
 * phone's addresses once, so a watch first has it gather them again (`reInit`) when the network plugin's
 * status has changed since the watch before (a move to another Wi-Fi passes through a lost network and
 * ends on "wifi" again), or when the app has come back from the background since; the network plugin
 * reports on every resume and every change of the connection's capabilities, so a report alone is no new
 * network.
 */
export function createZeroconfWatcher(
  zeroconf: CordovaZeroconf,
  phone: ZeroconfWatcherPhone = {},
): MdnsWatcher {
  const calls = pluginCalls();
  const watches = new Map<string, Watching>();
  const log = (line: string): void => phone.log?.(line);
  let status: string | undefined;
  /** The status has changed since the last watch (or was unknown when it changed). */
  let changed = false;
  let watchedBefore = false;
  let resumed = false;
  let reports = 0;
  phone.networkStatus?.((reported) => {
    if (reported !== status) changed = true;
    status = reported;
    reports += 1;
  });
  phone.onResume?.(() => {
    resumed = true;
  });

  const end = (watching: Watching | undefined): void => {
    if (watching) watching.active = false;
  };

  const report =
    (watching: Watching, handler: (event: WatchEvent) => void) =>
    ({ action, service }: { action: string; service: CordovaZeroconfService }): void => {
      if (!watching.active) return;
      if (action === 'added') watching.gone.delete(service.name);
      else if (action === 'resolved') {
        if (watching.gone.has(service.name)) return;
        const followed = watching.services.get(service.name) ?? { known: new Set<string>() };
        watching.services.set(service.name, followed);
        const ipv4 = preferredIpv4(followed.known, followed.preferred, service.ipv4Addresses ?? []);
        const addresses = [...ipv4, ...usableIpv6(service)];
        if (addresses.length === 0) return;
        followed.preferred = ipv4[0] ?? followed.preferred;
        const now: WatchedService = {
          name: service.name,
          port: service.port,
          addresses,
          description: describeTxt(service.txtRecord),
        };
        const before = followed.passed;
        if (before && sameService(before, now)) return;
        followed.passed = now;
        handler({ action: before ? 'updated' : 'added', service: now });
      } else if (action === 'removed') {
        watching.gone.add(service.name);
        const followed = watching.services.get(service.name);
        watching.services.delete(service.name);
        if (!followed?.passed) return;
        handler({ action: 'removed', service: followed.passed });
      }
    };

  const reInitNeeded = (): boolean => {
    const needed = watchedBefore && (resumed || changed);
    watchedBefore = true;
    resumed = false;
    changed = false;
    // Nothing reported yet: the status this watch ran under is read, or the first report of the same
    // network (a change of its signal) would count as a change at the next watch.
    if (status === undefined && phone.networkStatusNow) {
      const before = reports;
      phone.networkStatusNow().then(
        (now) => {
          if (reports === before && status === undefined) status = now;
        },
        () => {},
      );
    }
    return needed;
  };

  return {
    watch(fullType, handler) {
      const [type, domain] = splitServiceType(fullType);
      end(watches.get(fullType));
      const watching: Watching = { active: true, services: new Map(), gone: new Set() };
      watches.set(fullType, watching);
      if (reInitNeeded()) {
        calls.answered(
          (answer) => zeroconf.reInit(answer, answer),
          PLUGIN_ANSWER_TIMEOUT,
          () => log(`BONJOUR: no answer to reInit within ${PLUGIN_ANSWER_TIMEOUT} ms, watching anyway`),
        );
      }
      calls.answered((settled) => {
        // Ended before its turn came: nothing to watch for.
        if (!watching.active) return settled();
        zeroconf.watchAddressFamily = 'ipv4';
        const reported = report(watching, handler);
        zeroconf.watch(
          type,
          domain,
          (result) => {
            settled();
            reported(result);
          },
          ignoreFailure,
        );
      }, WATCH_SETTLE_TIME);
    },
    unwatch(fullType) {
      const [type, domain] = splitServiceType(fullType);
      end(watches.get(fullType));
      watches.delete(fullType);
      calls.now(() => zeroconf.unwatch(type, domain, undefined, ignoreFailure));
    },
    close() {
      watches.forEach(end);
      watches.clear();
      calls.answered(
        (answer) => zeroconf.close(answer, answer),
        PLUGIN_ANSWER_TIMEOUT,
        () => log(`BONJOUR: no answer to close within ${PLUGIN_ANSWER_TIMEOUT} ms, watching anyway`),
      );
    },
  };
}

/**
 * DNS-SD browse and resolve on iOS through the zeroconf watcher: its `added` reports are the browse results
 * (the plugin cannot tell whether more are coming, so every report ends its batch) and its `resolved`
 * reports answer the resolve requests: a request hears every resolution of that service name from then on,
 * as NetService resolves one address after another (an IPv6 one can come first) and the QLX changes. A
 * service the plugin had resolved before it was asked is answered from what it reported, a moment later.
 * The address given is an IPv4 one when there is one (see `preferredIpv4`), else an IPv6 one a URL can use,
 * else none.
 */
export function createZeroconfDnsSd(zeroconf: CordovaZeroconf): DnsSdBrowser {
  const resolved = new Map<string, ResolvedService>();
  const addresses = new Map<string, { known: Set<string>; preferred?: string; preferred6?: string }>();
  // Requests outlive the browse that made them: a resolution that still arrives answers its request.
  const listening = new Map<string, Array<(service: ResolvedService) => void>>();
  // Lost and not found since: a resolution that still comes for one is of the service that went.
  const gone = new Set<string>();
  let browsing: [string, string] | null = null;

  const deliver = (service: CordovaZeroconfService, regType: string, domain: string): void => {
    const followed = addresses.get(service.name) ?? { known: new Set<string>() };
    addresses.set(service.name, followed);
    const ipv4 = preferredIpv4(followed.known, followed.preferred, service.ipv4Addresses ?? []);
    followed.preferred = ipv4[0] ?? followed.preferred;
    // The plugin hands IPv6 addresses over from a Set, in another order each time: the one given stays.
    const ipv6 = usableIpv6(service);
    const kept6 = followed.preferred6 !== undefined && ipv6.includes(followed.preferred6);
    followed.preferred6 = kept6 ? followed.preferred6 : ipv6[0];
    const result: ResolvedService = {
      hostName: service.hostname,
      // No address a URL can use (a link-local one only) is none: the app leaves such a service out.
      address: ipv4[0] ?? followed.preferred6 ?? '',
      port: service.port,
      serviceName: service.name,
      description: describeTxt(service.txtRecord),
      regType,
      domain,
    };
    resolved.set(service.name, result);
    (listening.get(service.name) ?? []).forEach((callback) => callback(result));
  };

  return {
    browse(regType, domain, onFound, onLost, onError) {
      if (browsing) zeroconf.unwatch(...browsing, undefined, ignoreFailure);
      browsing = null;
      resolved.clear();
      addresses.clear();
      gone.clear();
      if (!regType || !domain) return;
      const type = `${regType}.`;
      const zone = `${domain}.`;
      const current: [string, string] = [type, zone];
      browsing = current;
      zeroconf.watch(
        type,
        zone,
        ({ action, service }) => {
          const report = { serviceName: service.name, regType, domain, moreComing: false };
          if (action === 'added') {
            gone.delete(service.name);
            onFound?.(report);
          } else if (action === 'resolved') {
            if (!gone.has(service.name)) deliver(service, regType, domain);
          } else if (action === 'removed') {
            gone.add(service.name);
            // A request hears the service while it is on the network; found again, it is asked for anew.
            resolved.delete(service.name);
            addresses.delete(service.name);
            listening.delete(service.name);
            onLost?.(report);
          }
        },
        // The plugin's error comes without a service, so it cannot be passed on as a lost or a resolved one;
        // a browse the plugin replaced without stopping may still report one, which is no longer the app's.
        () => {
          if (browsing === current) onError?.();
        },
      );
    },
    resolve(serviceName, regType, domain, onResolved) {
      listening.set(serviceName, [...(listening.get(serviceName) ?? []), onResolved]);
      const known = resolved.get(serviceName);
      if (known)
        queueMicrotask(() => {
          // The browse may have ended, or the service gone, meanwhile.
          if (resolved.get(serviceName) === known) onResolved({ ...known, regType, domain });
        });
    },
  };
}
