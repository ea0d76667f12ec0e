/** What precedes the QLX's name in a service's description; the name is everything after its first one. */
export const NAME_MARKER = 'name=';

/** A service as the Android mDNS watcher reports it. */
export interface WatchedService {
  name: string;
  port: number;
  /** The IPv4 addresses first, then the IPv6 ones. */
  addresses: string[];
  /** The TXT record as one text, "key=value" pairs joined by ",", with "name=" last (see `describeTxt`). */
  description: string;
}

/** One report of the Android mDNS watcher. */
export interface WatchEvent {
  /**
   * "added" for a service resolved with its addresses, "updated" for a later report that changed what it
   * says, "removed" for one that went away.
   */
  action: string;
  service: WatchedService;
}

/** The Android mDNS watcher. */
export interface MdnsWatcher {
  /** Starts watching `type` (such as "_http._tcp.local."); every report is passed to `handler`. */
  watch(type: string, handler: (event: WatchEvent) => void): void;
  /** Stops watching `type`. */
  unwatch(type: string): void;
  /** Releases the watcher. */
  close(): void;
}

/** A service found by an iOS DNS-SD browse. */
export interface BrowsedService {
  serviceName: string;
  regType: string;
  domain: string;
  /** True when the platform has more reports of the same batch queued; false when it cannot tell. */
  moreComing: boolean;
}

/** A resolved iOS DNS-SD service. */
export interface ResolvedService {
  hostName: string;
  address: string;
  port: number;
  serviceName: string;
  /** The TXT record as one text, "key=value" pairs joined by ",", with "name=" last (see `describeTxt`). */
  description: string;
  regType: string;
  domain: string;
}

/** The iOS DNS-SD browse and resolve service. */
export interface DnsSdBrowser {
  /**
   * Browses `regType` in `domain`. A call with no type, no domain and no handlers ends the running browse.
   * `onError` hears the platform refuse the browse or fail a resolution; neither report says more, not even
   * which service (a browse refused for want of the local-network permission looks like any other).
   */
  browse(
    regType: string | null,
    domain: string | null,
    onFound: ((service: BrowsedService) => void) | null,
    onLost: ((service: BrowsedService) => void) | null,
    onError?: (() => void) | null,
  ): void;
  /**
   * Resolves one service; `onResolved` is called when it completes, and again each time the platform
   * resolves it anew (another address, a changed TXT record).
   */
  resolve(
    serviceName: string,
    regType: string,
    domain: string,
    onResolved: (service: ResolvedService) => void,
  ): void;
}
