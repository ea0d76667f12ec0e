import { shallowReactive } from 'vue';
import type { AppControl, ConsoleLog, ListenerHandle, WifiAddressReader } from '../platform/definitions';
import type { Browser } from './qlx-web';
import type { QlxRecord } from './qlx-record';
import { SWEEP_PROBE_TIMEOUT } from './timings';

/** Probes a sweep has out at once: enough to be through a /24 quickly, few enough for a phone's Wi-Fi. */
export const SWEEP_PROBES_AT_ONCE = 32;
/** The widest range a sweep looks through: the /24 around the phone's address. */
export const SWEEP_SMALLEST_PREFIX = 24;
/** QLXs answer the app on this port unless announced otherwise; a sweep asks there. */
export const SWEEP_PORT = 80;

/** Why a sweep did not start. */
export type SweepRefusal =
  /** The platform cannot tell the phone's address (a browser tab). */
  | 'unavailable'
  /** The phone has no Wi-Fi address now. */
  | 'noWifi'
  /** The phone's address is not one of a local network's. */
  | 'notPrivate'
  /** The subnet holds no address but the phone's own. */
  | 'nothingToSweep';

export interface SweepState {
  phase: 'idle' | 'reading' | 'refused' | 'running' | 'done' | 'stopped';
  refusal: SweepRefusal | null;
  /** The phone's own address, once read. */
  ownIp: string | null;
  /** Addresses this sweep asks, and those that have answered or given up. */
  total: number;
  checked: number;
  /** The QLXs that answered, in the order they did; one per address. */
  found: readonly QlxRecord[];
}

/**
 * Looks for QLXs by asking every address of the phone's own Wi-Fi subnet, where multicast does not reach:
 * only a local network's range, at most the /24 around the phone, never the phone itself nor the subnet's
 * network and broadcast addresses. Each address gets the usual status probe with a short time-out of its
 * own, `SWEEP_PROBES_AT_ONCE` at a time. Only the user starts one, one at a time; `stop`, or the app going to
 * the background, ends it and gives up every probe still out.
 */
export interface SubnetSweep {
  /** Whether this platform can tell the phone's address at all. */
  readonly offered: boolean;
  /** Reactive. */
  readonly state: Readonly<SweepState>;
  /** Starts a sweep; false, and nothing changes, while one is reading the address or running. */
  start(): boolean;
  stop(): void;
}

export interface SubnetSweepDeps {
  wifiAddress: WifiAddressReader | null;
  browser: Pick<Browser, 'answers'>;
  app: Pick<AppControl, 'onPause'>;
  console: ConsoleLog;
}

/** A dotted IPv4 address as a number, or null when it is not one (four parts 0-255, no leading zeros). */
export function ipv4Number(text: string): number | null {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^(0|[1-9]\d{0,2})$/.test(part))) return null;
  const numbers = parts.map(Number);
  if (numbers.some((part) => part > 255)) return null;
  return numbers.reduce((value, part) => value * 256 + part, 0);
}

const dotted = (value: number): string =>
  [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255].join('.');

/** 10/8, 172.16/12 and 192.168/16: the ranges a Wi-Fi gives its devices. */
export function isPrivateIpv4(value: number): boolean {
  return value >>> 24 === 10 || value >>> 20 === (172 << 4) + 1 || value >>> 16 === (192 << 8) + 168;
}

/** The prefix length of a dotted netmask; null when it is none (empty, or ones that are not contiguous). */
function prefixOf(netmask: string): number | null {
  const mask = ipv4Number(netmask);
  if (mask === null) return null;
  const hostBits = ~mask >>> 0;
  if ((hostBits & (hostBits + 1)) !== 0) return null;
  return 32 - Math.log2(hostBits + 1);
}

/**
 * The addresses a sweep from `ip` with `netmask` asks, in order; a refusal when there are none. A netmask
 * wider than /24, or none the platform could tell, gives the /24 around the phone.
 */
export function sweepTargets(ip: string, netmask: string): string[] | 'notPrivate' | 'nothingToSweep' {
  const own = ipv4Number(ip);
  if (own === null || !isPrivateIpv4(own)) return 'notPrivate';
  const prefix = Math.max(prefixOf(netmask) ?? SWEEP_SMALLEST_PREFIX, SWEEP_SMALLEST_PREFIX);
  const size = 2 ** (32 - prefix);
  const network = own - (own % size);
  const targets: string[] = [];
  // The first address names the network and the last is its broadcast: neither is a device.
  for (let host = network + 1; host < network + size - 1; host += 1) {
    if (host !== own) targets.push(dotted(host));
  }
  return targets.length > 0 ? targets : 'nothingToSweep';
}

export function createSubnetSweep(deps: SubnetSweepDeps): SubnetSweep {
  const state = shallowReactive<SweepState>({
    phase: 'idle',
    refusal: null,
    ownIp: null,
    total: 0,
    checked: 0,
    found: [],
  });
  /** The sweep under way; a newer one, or none, makes every late answer of an older one count for nothing. */
  let current: { abort: AbortController; pause: ListenerHandle } | null = null;

  const end = (phase: 'done' | 'stopped' | 'refused'): void => {
    if (current) {
      current.pause.remove();
      current.abort.abort();
      current = null;
    }
    state.phase = phase;
  };

  const refuse = (refusal: SweepRefusal): void => {
    state.refusal = refusal;
    end('refused');
  };

  const run = async (run: NonNullable<typeof current>): Promise<void> => {
    const wifi = deps.wifiAddress ? await deps.wifiAddress.read() : null;
    if (run !== current) return;
    if (!wifi) return refuse('noWifi');
    state.ownIp = wifi.ip;
    const targets = sweepTargets(wifi.ip, wifi.subnet);
    if (typeof targets === 'string') return refuse(targets);
    deps.console.log(`Sweep: ${targets.length} addresses beside ${wifi.ip}`);
    state.phase = 'running';
    state.total = targets.length;
    const found = new Map<string, QlxRecord>();
    let next = 0;
    const ask = async (): Promise<void> => {
      while (next < targets.length) {
        const ip = targets[next]!;
        next += 1;
        const answered = await deps.browser.answers(
          { ip, port: SWEEP_PORT },
          { timeoutMs: SWEEP_PROBE_TIMEOUT, signal: run.abort.signal },
        );
        if (run !== current) return;
        state.checked += 1;
        if (answered && !found.has(ip)) {
          // Known by its address, as a typed one is; the search's name for it is the screen's to find.
          found.set(ip, { id: ip, ip, port: SWEEP_PORT, name: ip, description: '' });
          state.found = [...found.values()];
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(SWEEP_PROBES_AT_ONCE, targets.length) }, ask));
    if (run !== current) return;
    deps.console.log(`Sweep: ${found.size} QLX found among ${targets.length} addresses`);
    end('done');
  };

  return {
    offered: deps.wifiAddress !== null,
    state,
    start() {
      if (current) return false;
      if (!deps.wifiAddress) {
        refuse('unavailable');
        return true;
      }
      Object.assign(state, { phase: 'reading', refusal: null, ownIp: null, total: 0, checked: 0, found: [] });
      const started = {
        abort: new AbortController(),
        // A sweep in the background would go on unseen, and the system may cut its connections anyway.
        pause: deps.app.onPause(() => {
          if (current === started) end('stopped');
        }),
      };
      current = started;
      void run(started);
      return true;
    },
    stop() {
      if (current) end('stopped');
    },
  };
}
