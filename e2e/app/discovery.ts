/**
 * The emulated phone's discovery, fed by the test: `window.discovery.announce(service)` and `withdraw(name)`;
 * the query's `network` sets the connection type ("wifi" by default, "absent" for none).
 */
import type {
  BrowsedService,
  DnsSdBrowser,
  MdnsWatcher,
  Platform,
  ResolvedService,
  WatchedService,
  WatchEvent,
} from '../../src/platform/definitions';

/**
 * Lets a test play the network: announcing or withdrawing a service calls the handlers the app has
 * registered, and each request from the app is logged in `calls`. `emulatedDiscovery` keeps the
 * handlers and announced services in one closure, shared by `window.discovery` and the two
 * platform interfaces. The app is given at most one of these, chosen by the query's `platform`.
 * Nothing is replayed, so a service announced before the app watches or browses is not reported to
 * it later.
 */
export interface EmulatedDiscovery {
  /** What the app asked of the discovery interfaces, in order. */
  calls: string[];
  announce(service: WatchedService): void;
  withdraw(name: string): void;
}

declare global {
  interface Window {
    discovery: EmulatedDiscovery;
  }
}

type Found = (service: BrowsedService) => void;

export function emulatedDiscovery(
  query: URLSearchParams,
): Pick<Platform, 'network' | 'mdnsWatcher' | 'dnsSd'> {
  const calls: string[] = [];
  // One handler for each type: watching the same type again replaces the earlier handler.
  const watchers = new Map<string, (event: WatchEvent) => void>();
  const announced = new Map<string, WatchedService>();
  let onFound: Found | null = null;
  let onLost: Found | null = null;

  const mdnsWatcher: MdnsWatcher = {
    watch(type, handler) {
      calls.push(`watch ${type}`);
      watchers.set(type, handler);
    },
    unwatch(type) {
      calls.push(`unwatch ${type}`);
      watchers.delete(type);
    },
    // Only logged; handlers stay registered until `unwatch`.
    close: () => void calls.push('close'),
  };
  const dnsSd: DnsSdBrowser = {
    browse(regType, domain, found, lost) {
      calls.push(`browse ${regType} ${domain}`);
      onFound = found;
      onLost = lost;
    },
    resolve(serviceName, regType, domain, onResolved) {
      calls.push(`resolve ${serviceName}`);
      const service = announced.get(serviceName);
      // An unknown or withdrawn name gets no callback at all, like a lookup that is never
      // answered.
      if (!service) return;
      const resolved: ResolvedService = {
        hostName: `${serviceName}.local.`,
        address: service.addresses[0] ?? '',
        port: service.port,
        serviceName,
        description: service.description,
        regType,
        domain,
      };
      // Answers after `resolve` has returned, with the data taken at the call: a withdrawal in
      // between does not stop it.
      setTimeout(() => onResolved(resolved));
    },
  };

  window.discovery = {
    calls,
    announce(service) {
      announced.set(service.name, service);
      // Every watcher is told, whatever type it registered for.
      watchers.forEach((handler) => handler({ action: 'added', service }));
      onFound?.({ serviceName: service.name, regType: '_http._tcp', domain: 'local', moreComing: false });
    },
    withdraw(name) {
      const service = announced.get(name);
      // Withdrawing a name that is not announced does nothing; otherwise the stored service goes
      // out with the event.
      if (!service) return;
      announced.delete(name);
      watchers.forEach((handler) => handler({ action: 'removed', service }));
      onLost?.({ serviceName: name, regType: '_http._tcp', domain: 'local', moreComing: false });
    },
  };

  const network = query.get('network') ?? 'wifi';
  const platform = query.get('platform');
  // The match is exact: any value but `Android` or `iOS` leaves both interfaces null.
  return {
    network: { connectionType: async () => (network === 'absent' ? null : network) },
    mdnsWatcher: platform === 'Android' ? mdnsWatcher : null,
    dnsSd: platform === 'iOS' ? dnsSd : null,
  };
}
