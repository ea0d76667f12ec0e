/**
 * The two discovery interfaces over cordova-plugin-zeroconf, which serves Android and iOS alike.
 *
 * What the plugin gives: `watch(type, domain, cb)` reports `added` (a name, nothing else), `resolved` (the
 * only report with addresses, IPv4 and IPv6 in separate lists, and the TXT record as a map) and `removed`.
 * It has no more-coming flag and no resolve call of its own: it resolves every service it finds by itself.
 */
import type { DnsSdBrowser, MdnsWatcher, ResolvedService, WatchEvent } from './definitions';

const NAME_KEY = 'name';
const NAME_MARKER = `${NAME_KEY}=`;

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
 * The Android watcher: its "added" is the plugin's `resolved`, the first report that carries addresses, with
 * the IPv4 addresses first. The plugin's own `added` has nothing to open and is not passed on.
 */
export function createZeroconfWatcher(zeroconf: CordovaZeroconf): MdnsWatcher {
  return {
    watch(fullType, handler) {
      const [type, domain] = splitServiceType(fullType);
      zeroconf.watch(
        type,
        domain,
        ({ action, service }) => {
          if (action !== 'resolved' && action !== 'removed') return;
          const event: WatchEvent = {
            action: action === 'resolved' ? 'added' : 'removed',
            service: {
              name: service.name,
              port: service.port,
              addresses: [...(service.ipv4Addresses ?? []), ...(service.ipv6Addresses ?? [])],
              description: describeTxt(service.txtRecord),
            },
          };
          handler(event);
        },
        ignoreFailure,
      );
    },
    unwatch(fullType) {
      const [type, domain] = splitServiceType(fullType);
      zeroconf.unwatch(type, domain, undefined, ignoreFailure);
    },
    close: () => zeroconf.close(undefined, ignoreFailure),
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
    browse(regType, domain, onFound, onLost) {
      if (browsing) zeroconf.unwatch(...browsing, undefined, ignoreFailure);
      browsing = null;
      resolved.clear();
      if (!regType || !domain) return;
      const type = `${regType}.`;
      const zone = `${domain}.`;
      browsing = [type, zone];
      zeroconf.watch(
        type,
        zone,
        ({ action, service }) => {
          const report = { serviceName: service.name, regType, domain, moreComing: false };
          if (action === 'added') onFound?.(report);
          else if (action === 'resolved') deliver(service);
          else if (action === 'removed') onLost?.(report);
        },
        ignoreFailure,
      );
    },
    resolve(serviceName, regType, domain, onResolved) {
      const answer = (service: CordovaZeroconfService): void => {
        const result: ResolvedService = {
          hostName: service.hostname,
          address: service.ipv4Addresses?.[0] ?? service.ipv6Addresses?.[0] ?? '',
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
