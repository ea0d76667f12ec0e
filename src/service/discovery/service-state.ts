import { NAME_MARKER } from '../../platform/definitions';
import { isIpv6, isUsableIpv4, isUsableIpv6, isUsablePort, shownAddress } from '../../platform/ip-address';
import { wellFormed } from '../../platform/well-formed';
import type { QlxRecord } from '../qlx-record';

/**
 * How long a service found without a name (JmDNS's first report of a renamed service carries its address
 * but no TXT yet) or at an IPv6 address only (NetService can resolve that one first) waits for a report
 * that has both before it is listed with what it has.
 */
export const PUBLISH_WAIT = 1500;

/** What becomes of the rows a listener shows, by service name; `was` is what the row said before. */
export type RowChange =
  | { change: 'added'; name: string; record: QlxRecord }
  | { change: 'updated'; name: string; was: QlxRecord; record: QlxRecord }
  | { change: 'removed'; name: string };

/** One listener's view of the services on the network now, by service name. */
export interface ServiceState {
  /**
   * A report of `name`: its addresses (the preferred first), port and description. Listed at once when it
   * has an IPv4 address and a name, otherwise `PUBLISH_WAIT` after its first report with an address; once
   * listed, a report that changes what the row says changes the row.
   */
  seen(name: string, addresses: readonly string[], port: number, description: string): void;
  /** The service went away: its row goes. */
  lost(name: string): void;
  /** Nothing more is passed on; waiting services are dropped. */
  stop(): void;
}

/** The QLX's name from an advertised description: everything after its first "name=", or the default. */
export function nameIn(description: string, fallback: string): string {
  const at = description.indexOf(NAME_MARKER);
  return at < 0 ? fallback : description.slice(at + NAME_MARKER.length);
}

interface Followed {
  /** The row as listed; none while it waits. */
  listed?: QlxRecord;
  /** While it waits: the latest report's record and its wait's timer. */
  waiting?: { record: QlxRecord; timer: ReturnType<typeof setTimeout> };
  waited: boolean;
}

const sameRow = (a: QlxRecord, b: QlxRecord): boolean =>
  a.ip === b.ip && a.port === b.port && a.name === b.name && a.description === b.description;

export function createServiceState(deps: {
  defaultName: string;
  onChange(change: RowChange): void;
  log(line: string): void;
}): ServiceState {
  const followed = new Map<string, Followed>();
  let stopped = false;

  const list = (name: string, entry: Followed, record: QlxRecord): void => {
    if (entry.waiting) clearTimeout(entry.waiting.timer);
    entry.waiting = undefined;
    const was = entry.listed;
    entry.listed = record;
    if (!was) deps.onChange({ change: 'added', name, record });
    else if (!sameRow(was, record)) deps.onChange({ change: 'updated', name, was, record });
    else entry.listed = was;
    followed.set(name, entry);
  };

  return {
    seen(name, addresses, port, description) {
      if (stopped) return;
      const ipv4 = addresses.find(isUsableIpv4);
      const found6 = ipv4 ? undefined : addresses.find(isUsableIpv6);
      // Android's plugin writes IPv6 uncompressed; a row shows and keeps the shortest form.
      const ipv6 = found6 && shownAddress(found6);
      const entry = followed.get(name) ?? { waited: false };
      const listed = entry.listed;
      const before = listed ?? entry.waiting?.record;
      // A QLX at IPv4 stays there when a report has IPv6 only: JmDNS sends one at the goodbye, NetService
      // one per address it resolves.
      const address = ipv4 ?? (before && !isIpv6(before.ip) ? before.ip : ipv6);
      if (!address || !isUsablePort(port)) {
        deps.log(`BONJOUR: ${name} left out: no address or port to open`);
        return;
      }
      const text = wellFormed(description);
      const named = text.includes(NAME_MARKER);
      // A report without a name once the row has one is the TXT wiped for a moment, not a new name.
      const kept = listed && !named && listed.description?.includes(NAME_MARKER) ? listed.description : text;
      const record: QlxRecord = {
        id: address,
        ip: address,
        port,
        name: nameIn(kept, deps.defaultName),
        description: kept,
        service: name,
      };
      if (listed || entry.waited || (named && !isIpv6(address))) {
        list(name, entry, record);
        return;
      }
      if (entry.waiting) {
        entry.waiting.record = record;
        return;
      }
      entry.waiting = {
        record,
        timer: setTimeout(() => {
          const waiting = entry.waiting;
          if (!waiting || followed.get(name) !== entry) return;
          entry.waited = true;
          list(name, entry, waiting.record);
        }, PUBLISH_WAIT),
      };
      followed.set(name, entry);
    },
    lost(name) {
      const entry = followed.get(name);
      if (!entry) return;
      followed.delete(name);
      if (entry.waiting) clearTimeout(entry.waiting.timer);
      if (entry.listed && !stopped) deps.onChange({ change: 'removed', name });
    },
    stop() {
      stopped = true;
      followed.forEach((entry) => entry.waiting && clearTimeout(entry.waiting.timer));
      followed.clear();
    },
  };
}
