/**
 * Advertises simulated QLXs by mDNS as a conforming device does, through @homebridge/ciao
 * (docs/simulator.md). Only the CLI does, on request: tests never send multicast.
 */
import { isIPv4 } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { CiaoService, ServiceOptions } from '@homebridge/ciao';
import type { RunningQlx } from './qlx-simulator';

/** The most a DNS label carries, in bytes. */
export const MAX_LABEL_BYTES = 63;
/**
 * Names are kept this much shorter than a label, so that the " (2)" or "-(2)" the library appends when
 * another device already holds the name still leaves a legal label, up to " (99)".
 */
export const RENAME_ROOM_BYTES = Buffer.byteLength(' (99)');
/** The most one string of a TXT record carries, in bytes. */
export const MAX_TXT_STRING_BYTES = 255;

const SERVICE_TYPE = 'http';
const NAME_KEY = 'name';
const INSTANCE_BUDGET = MAX_LABEL_BYTES - RENAME_ROOM_BYTES;

export function serviceName(qlxName: string): string {
  return `PELLORA ${qlxName}`;
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/**
 * The longest start of `text` that takes at most `maxBytes` in UTF-8, cut between user-perceived characters
 * (a letter keeps its accents, an emoji its joiners), without trailing white space.
 */
export function fitUtf8(text: string, maxBytes: number): string {
  if (Buffer.byteLength(text) <= maxBytes) return text;
  let fitted = '';
  let bytes = 0;
  for (const { segment } of graphemes.segment(text)) {
    const size = Buffer.byteLength(segment);
    if (bytes + size > maxBytes) break;
    fitted += segment;
    bytes += size;
  }
  return fitted.trimEnd();
}

/**
 * The TXT record: the QLX's name, and a second key as real QLXs carry more than the name, so the app is
 * seen to pick the name out whatever order the phone's mDNS stack hands the pairs over in.
 */
export function txtRecord(qlxName: string): Record<string, string> {
  return {
    model: 'QLX simulator',
    [NAME_KEY]: fitUtf8(qlxName, MAX_TXT_STRING_BYTES - Buffer.byteLength(`${NAME_KEY}=`)),
  };
}

/** Room for the "-99" that tells apart QLXs whose names give the same host label. */
const HOST_BUDGET = INSTANCE_BUDGET - Buffer.byteLength('-99');

/** An ASCII host label (letters, digits, "-"), which every resolver takes, phones' included. */
function hostLabel(qlxName: string): string {
  const ascii = qlxName
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  const label = `PELLORA-${ascii || 'QLX'}`;
  const fitted = fitUtf8(label, HOST_BUDGET);
  // Cut at a word's end where one is near, rather than in the middle of a word.
  const wordEnd = fitted.lastIndexOf('-');
  return fitted === label || label[fitted.length] === '-' || wordEnd < 'PELLORA-'.length
    ? fitted
    : fitted.slice(0, wordEnd);
}

export type QlxToAdvertise = Pick<RunningQlx, 'name' | 'address' | 'port'>;

export interface PlannedService {
  qlx: QlxToAdvertise;
  /** What the library is given: instance name, host label, port, TXT and where to answer. */
  options: ServiceOptions;
  /** What the user should know about how the QLX's name or addresses were fitted to mDNS. */
  notes: string[];
}

export interface SkippedQlx {
  qlx: QlxToAdvertise;
  reason: string;
}

export interface AdvertisementPlan {
  services: PlannedService[];
  skipped: SkippedQlx[];
  /**
   * The interfaces to answer on, named for the library: left to itself it reads them from `ip link`, where
   * a veth, VLAN or container interface is listed as "eth0@if12", and then ignores them.
   */
  interfaces: string[];
}

type Interfaces = ReturnType<typeof networkInterfaces>;

function firstIPv4(list: Interfaces[string]): string | undefined {
  return list?.find((entry) => entry.family === 'IPv4')?.address;
}

/** The interface whose first IPv4 address this is: the library advertises no other address of an interface. */
function interfaceOf(address: string, interfaces: Interfaces): string | undefined {
  return Object.entries(interfaces).find(([, list]) => firstIPv4(list) === address)?.[0];
}

function listensEverywhere(address: string): boolean {
  return address === '0.0.0.0' || address === '::';
}

/**
 * One service per QLX, "PELLORA <name>" in one label on a host of its own, A records only where it listens; a
 * QLX that cannot be advertised where it answers is left out.
 */
export function planAdvertisement(
  qlxs: readonly QlxToAdvertise[],
  interfaces: Interfaces = networkInterfaces(),
): AdvertisementPlan {
  const used = new Set<string>();
  /** Host label (lower case, as DNS compares) -> the instance name (lower case) that holds it. */
  const hosts = new Map<string, string>();
  const plan: AdvertisementPlan = { services: [], skipped: [], interfaces: [] };
  for (const qlx of qlxs) {
    const everywhere = listensEverywhere(qlx.address);
    if (!everywhere && !isIPv4(qlx.address)) {
      plan.skipped.push({
        qlx,
        reason: `it listens on ${qlx.address} only, and the app finds QLXs by their IPv4 address`,
      });
      continue;
    }
    const own = everywhere ? undefined : interfaceOf(qlx.address, interfaces);
    if (!everywhere && own === undefined) {
      plan.skipped.push({
        qlx,
        reason: `${qlx.address} is not the first IPv4 address of an interface of this machine, and no other address can be advertised`,
      });
      continue;
    }
    if (own !== undefined) used.add(own);
    else
      for (const [name, list] of Object.entries(interfaces)) {
        if (firstIPv4(list) !== undefined) used.add(name);
      }

    const notes: string[] = [];
    const full = serviceName(qlx.name);
    // The library splits names at dots, so a dot would end the label and advertise another name.
    const dotless = full.replaceAll('.', '-');
    if (dotless !== full)
      notes.push('Its dots are advertised as "-": the mDNS library cannot send a dot inside a name.');
    const name = fitUtf8(dotless, INSTANCE_BUDGET);
    if (name !== dotless) {
      notes.push(
        `"${dotless}" takes ${Buffer.byteLength(dotless)} bytes; a DNS label holds ${MAX_LABEL_BYTES}, and ` +
          `${INSTANCE_BUDGET} leave room for the " (2)" added when another service holds the name, so it is ` +
          `advertised shortened to ${Buffer.byteLength(name)} bytes.`,
      );
    }
    const txt = txtRecord(qlx.name);
    if (txt[NAME_KEY] !== qlx.name) {
      notes.push(
        `The name is longer than a TXT record string holds (${MAX_TXT_STRING_BYTES} bytes with "${NAME_KEY}="), ` +
          'so the TXT record carries it shortened too.',
      );
    } else if (name !== full) {
      notes.push(`The TXT record carries the whole name ("${NAME_KEY}="), which is what the app shows.`);
    }
    if (qlx.address.startsWith('127.')) {
      notes.push(
        'It listens on loopback only, so it is advertised on loopback only, where no phone sees it; for a phone use --host 0.0.0.0.',
      );
    }

    const base = hostLabel(qlx.name);
    let hostname = base;
    for (
      let n = 2;
      (hosts.get(hostname.toLowerCase()) ?? name.toLowerCase()) !== name.toLowerCase();
      n += 1
    ) {
      hostname = `${base}-${n}`;
    }
    hosts.set(hostname.toLowerCase(), name.toLowerCase());

    plan.services.push({
      qlx,
      options: {
        name,
        type: SERVICE_TYPE,
        port: qlx.port,
        hostname,
        txt,
        disabledIpv6: true,
        ...(everywhere ? {} : { restrictedAddresses: [qlx.address] }),
      },
      notes,
    });
  }
  plan.interfaces = [...used];
  return plan;
}

/** What can happen to an advertised QLX while the simulator runs, as a real one does it. */
export type AdvertisedChange =
  /** Its TXT record carries another name; the instance name stays. */
  | { txtName: string }
  /** The user renamed it: goodbye for the old instance name, then the new one announced, TXT and all. */
  | { rename: string }
  /** It leaves the network politely: goodbye packets for its records. */
  | { goodbye: true };

export interface Advertisement {
  /** Settles once every QLX has been announced, or has failed to be, and been described. */
  settled: Promise<void>;
  /** Changes the QLX first started as `qlxName`; settles once the network has been told. */
  change(qlxName: string, change: AdvertisedChange): Promise<void>;
  /**
   * The machine's addresses have changed: the library looks at its interfaces now rather than at its next
   * poll (every 15 s); settles once every QLX has been probed again and first announced at what it found.
   */
  readdressed(): Promise<void>;
  /**
   * Withdraws every announcement (goodbye packets for each service and for its host's address records) and
   * closes the multicast sockets; also while probing.
   */
  stop(): Promise<void>;
}

function instanceOf(service: CiaoService): string {
  const fqdn = service.getFQDN();
  return fqdn.slice(0, fqdn.length - `._${SERVICE_TYPE}._tcp.local.`.length);
}

/**
 * A goodbye waits until no answer is queued (an answer sent after it would announce the QLX again), at most
 * `GOODBYE_WAIT_MS`; see docs/simulator.md.
 */
export const GOODBYE_WAIT_MS = 2000;
const GOODBYE_POLL_MS = 10;

/** The library's queue of answers still to send; not part of its API, so a version without it waits for none. */
function answersWaiting(responder: object): number {
  const queue = (responder as { delayedMulticastResponses?: unknown }).delayedMulticastResponses;
  return Array.isArray(queue) ? queue.length : 0;
}

async function endWhenNoAnswerWaits(responder: object, service: CiaoService): Promise<void> {
  const until = Date.now() + GOODBYE_WAIT_MS;
  while (answersWaiting(responder) > 0 && Date.now() < until)
    await new Promise((wake) => setTimeout(wake, GOODBYE_POLL_MS));
  await service.end();
}

/** How long QLXs may take to be probed again at new addresses, one after another. */
export const READVERTISE_WAIT_MS = 20_000;

/** The library's poll of the interfaces; not part of its API, so a version without it cannot be hurried. */
interface InterfacePoll {
  currentTimer?: ReturnType<typeof setTimeout>;
  checkForNewInterfaces(): Promise<void>;
}

function interfacePoll(responder: object): InterfacePoll {
  const server = (responder as { server?: { getNetworkManager?(): unknown } }).server;
  const poll = server?.getNetworkManager?.() as Partial<InterfacePoll> | undefined;
  if (typeof poll?.checkForNewInterfaces !== 'function')
    throw new Error('this version of the mDNS library cannot be told to look at the interfaces now');
  return poll as InterfacePoll;
}

/** Looks at the interfaces now, in place of the poll due next, which the check schedules again itself. */
async function checkInterfacesNow(responder: object): Promise<void> {
  const poll = interfacePoll(responder);
  clearTimeout(poll.currentTimer);
  await poll.checkForNewInterfaces();
}

/**
 * Settles once every service has been probed again (the library does so after any change of addresses) and
 * its first announcement has gone out: a goodbye said while a service is probed is not sent at all.
 */
async function untilProbed(services: readonly CiaoService[]): Promise<void> {
  const until = Date.now() + READVERTISE_WAIT_MS;
  const pending = () =>
    services.filter((service) => !['announcing', 'announced'].includes(String(service.serviceState)));
  while (pending().length > 0) {
    if (Date.now() >= until)
      throw new Error(
        `not announced again within ${READVERTISE_WAIT_MS} ms: ${pending().map(instanceOf).join(', ')}`,
      );
    await new Promise((wake) => setTimeout(wake, GOODBYE_POLL_MS));
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Advertises every QLX it can and prints each once it has its name; returns at once, so a stop at any time
 * still sends every goodbye.
 */
export async function advertise(
  qlxs: readonly QlxToAdvertise[],
  print: (text: string) => void,
): Promise<Advertisement> {
  const plan = planAdvertisement(qlxs);
  for (const { qlx, reason } of plan.skipped) {
    print(`Not advertising "${serviceName(qlx.name)}" by mDNS: ${reason}.`);
  }
  // Loaded here so that the library and its tests never open a multicast socket.
  const { getResponder } = await import('@homebridge/ciao');
  // No IPv6 at all, neither AAAA records nor IPv6 sockets: the simulated QLXs answer on IPv4 only.
  const responder = getResponder({
    disableIpv6: true,
    ...(plan.interfaces.length > 0 ? { interface: plan.interfaces } : {}),
  });
  let stopped: Promise<void> | undefined;
  const byName = new Map<string, CiaoService>();
  const announced = plan.services.map(async ({ qlx, options, notes }) => {
    const renames: string[] = [];
    let service: CiaoService;
    try {
      service = responder.createService(options);
      byName.set(qlx.name, service);
      service.on('name-change', (name) => {
        renames.push(
          `Another service on the network (a QLX of this simulator, or a device) holds "${options.name}", ` +
            `so it is advertised as "${name}".`,
        );
      });
      await service.advertise();
    } catch (error) {
      print(`Cannot advertise "${options.name}" by mDNS: ${describeError(error)}`);
      return;
    }
    // Stopping during probing ends it early; such a QLX was never announced.
    if (stopped !== undefined) return;
    const where = listensEverywhere(qlx.address) ? "each interface's IPv4 address" : qlx.address;
    const lines = [
      `Advertising "${instanceOf(service)}" by mDNS: _http._tcp, port ${qlx.port}, ` +
        `host ${service.getHostname()}, at ${where}`,
      ...[...notes, ...renames].map((note) => `  ${note}`),
    ];
    print(lines.join('\n'));
  });
  const settled = Promise.all(announced).then(() => undefined);
  return {
    settled,
    async change(qlxName, change) {
      await settled;
      const service = byName.get(qlxName);
      if (!service) throw new Error(`No QLX "${qlxName}" is advertised`);
      if ('txtName' in change) {
        service.updateTxt(txtRecord(change.txtName));
      } else if ('rename' in change) {
        await endWhenNoAnswerWaits(responder, service);
        service.updateTxt(txtRecord(change.rename), true);
        await service.updateName(fitUtf8(serviceName(change.rename).replaceAll('.', '-'), INSTANCE_BUDGET));
        await service.advertise();
      } else {
        await endWhenNoAnswerWaits(responder, service);
      }
    },
    async readdressed() {
      await settled;
      await checkInterfacesNow(responder);
      await untilProbed([...byName.values()]);
    },
    stop: () => (stopped ??= responder.shutdown()),
  };
}
