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
  type WatchEvent,
} from './definitions';
import { isLinkLocalIpv6 } from './ip-address';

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

/** How long the Android plugin may take to answer a `close` or a `reInit` before the next call goes out anyway. */
export const PLUGIN_ANSWER_TIMEOUT = 5000;

/** The IPv6 addresses a URL can use: link-local ones need the phone's zone, which no URL can carry. */
function usableIpv6(service: CordovaZeroconfService): string[] {
  return (service.ipv6Addresses ?? []).filter((address) => !isLinkLocalIpv6(address));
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
    /** A call that is done when the plugin answers, with success or failure, or after the bound. */
    answered(call: (answer: () => void) => void): void {
      enqueue((done) => {
        const timer = setTimeout(done, PLUGIN_ANSWER_TIMEOUT);
        call(() => {
          clearTimeout(timer);
          done();
        });
      });
    },
  };
}

/** One watch of the Android watcher, from `watch` to its `unwatch` or `close`. */
interface Watching {
  active: boolean;
  /** The services published to the app in this watch, by name. */
  published: Set<string>;
}

/**
 * The Android watcher over the plugin. JmDNS reports a service's `resolved` on every change of its data and
 * from every local address it listens on (IPv4 only, then IPv4 and IPv6, at the goodbye IPv6 only), and its
 * `added` comes first with nothing to open. The app counts one "added" per service found, so:
 *
 *   - a service is passed on as "added" once, when a `resolved` report first carries an IPv4 address, with
 *     the IPv4 addresses first and then the IPv6 ones a URL can use (none link-local);
 *   - a report with IPv6 addresses only, and every later report of that service, passes nothing on;
 *   - its `removed` is passed on, and after it the service counts as new again;
 *   - reports that still arrive for a watch that has been ended are dropped.
 *
 * The watch asks for IPv4 only (the plugin's `watchAddressFamily`): the app opens QLXs by IPv4 address, and
 * the plugin would otherwise listen once more on each of the phone's IPv6 addresses. `networkChanges`
 * subscribes to the phone's network changes: the plugin gathers the phone's addresses once, so after a
 * change the next watch first has the plugin gather them again (`reInit`).
 */
export function createZeroconfWatcher(
  zeroconf: CordovaZeroconf,
  networkChanges?: (listener: () => void) => void,
): MdnsWatcher {
  const calls = pluginCalls();
  const watches = new Map<string, Watching>();
  let networkChanged = false;
  networkChanges?.(() => {
    networkChanged = true;
  });

  const end = (watching: Watching | undefined): void => {
    if (watching) watching.active = false;
  };

  const report =
    (watching: Watching, handler: (event: WatchEvent) => void) =>
    ({ action, service }: { action: string; service: CordovaZeroconfService }): void => {
      if (!watching.active) return;
      if (action === 'resolved') {
        const ipv4 = service.ipv4Addresses ?? [];
        if (ipv4.length === 0 || watching.published.has(service.name)) return;
        watching.published.add(service.name);
        handler({
          action: 'added',
          service: {
            name: service.name,
            port: service.port,
            addresses: [...ipv4, ...usableIpv6(service)],
            description: describeTxt(service.txtRecord),
          },
        });
      } else if (action === 'removed') {
        if (!watching.published.delete(service.name)) return;
        handler({
          action: 'removed',
          service: {
            name: service.name,
            port: service.port,
            addresses: [...(service.ipv4Addresses ?? []), ...usableIpv6(service)],
            description: describeTxt(service.txtRecord),
          },
        });
      }
    };

  return {
    watch(fullType, handler) {
      const [type, domain] = splitServiceType(fullType);
      end(watches.get(fullType));
      const watching: Watching = { active: true, published: new Set() };
      watches.set(fullType, watching);
      if (networkChanged) {
        networkChanged = false;
        calls.answered((answer) => zeroconf.reInit(answer, answer));
      }
      calls.now(() => {
        // Ended before its turn came: nothing to watch for.
        if (!watching.active) return;
        zeroconf.watchAddressFamily = 'ipv4';
        zeroconf.watch(type, domain, report(watching, handler), ignoreFailure);
      });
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
      calls.answered((answer) => zeroconf.close(answer, answer));
    },
  };
}

/**
 * DNS-SD browse and resolve on iOS through the zeroconf watcher: its `added` reports are the browse results
 * (the plugin cannot tell whether more are coming, so every report ends its batch) and its `resolved`
 * reports answer the resolve requests, each request with the next resolution of that service name. A
 * service the plugin had resolved before it was asked is answered from what it reported, a moment later.
 */
export function createZeroconfDnsSd(zeroconf: CordovaZeroconf): DnsSdBrowser {
  const resolved = new Map<string, CordovaZeroconfService>();
  // Requests outlive the browse that made them: a resolution that still arrives answers its request.
  const waiting = new Map<string, Array<(service: CordovaZeroconfService) => void>>();
  let browsing: [string, string] | null = null;

  const deliver = (service: CordovaZeroconfService): void => {
    resolved.set(service.name, service);
    const callbacks = waiting.get(service.name) ?? [];
    waiting.delete(service.name);
    callbacks.forEach((callback) => callback(service));
  };

  return {
    browse(regType, domain, onFound, onLost, onError) {
      if (browsing) zeroconf.unwatch(...browsing, undefined, ignoreFailure);
      browsing = null;
      resolved.clear();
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
          if (action === 'added') onFound?.(report);
          else if (action === 'resolved') deliver(service);
          else if (action === 'removed') onLost?.(report);
        },
        // The plugin's error comes without a service, so it cannot be passed on as a lost or a resolved one;
        // a browse the plugin replaced without stopping may still report one, which is no longer the app's.
        () => {
          if (browsing === current) onError?.();
        },
      );
    },
    resolve(serviceName, regType, domain, onResolved) {
      const answer = (service: CordovaZeroconfService): void => {
        const result: ResolvedService = {
          hostName: service.hostname,
          // No address a URL can use (a link-local one only) is none: the app leaves such a service out.
          address: service.ipv4Addresses?.[0] ?? usableIpv6(service)[0] ?? '',
          port: service.port,
          serviceName: service.name,
          description: describeTxt(service.txtRecord),
          regType,
          domain,
        };
        onResolved(result);
      };
      const known = resolved.get(serviceName);
      if (known) queueMicrotask(() => answer(known));
      else waiting.set(serviceName, [...(waiting.get(serviceName) ?? []), answer]);
    },
  };
}
