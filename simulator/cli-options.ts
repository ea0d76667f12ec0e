/** Command-line reading for the simulator, kept apart from the CLI so it can be tested without starting one. */
import { parseArgs } from 'node:util';
import { networkInterfaces } from 'node:os';
import { DEFAULT_QLX_NAME, DEFAULT_SLOW_DELAY_MS, QLX_MODES, isQlxMode } from './qlx-simulator';
import type { QlxMode } from './qlx-simulator';
import type { AdvertisedChange } from './mdns';

/** One QLX to start; `port` undefined means "80 when it can be bound, otherwise a free port". */
export interface QlxPlan {
  name: string;
  mode: QlxMode;
  host: string;
  port: number | undefined;
  /**
   * Set for every mode, not just the slow one, so a plan is complete whichever mode it holds.
   */
  delayMs: number;
}

/**
 * What parseCli returns once every option has passed its checks. A plan with help set therefore
 * still carries a full list of QLXs.
 */
export interface CliPlan {
  help: boolean;
  /**
   * True whenever control is true, since parseCli refuses --control without --mdns.
   */
  mdns: boolean;
  /** Read changes to the advertised QLXs from standard input while running. */
  control: boolean;
  /**
   * Holds at least one entry: without any --qlx, one QLX is planned from the general options.
   */
  qlxs: QlxPlan[];
}

export const USAGE = `Usage: npm run simulator -- [options]

Starts one or more simulated Pellora QLXs.

Options:
  --host <address>   address to listen on (default 127.0.0.1; 0.0.0.0 to be reachable from a phone)
  --port <number>    port (default 80 when it can be bound, otherwise a free port)
  --name <text>      QLX name (default "${DEFAULT_QLX_NAME}")
  --mode <mode>      how GET /json answers (default ok)
  --delay <ms>       delay of the slow mode (default ${DEFAULT_SLOW_DELAY_MS})
  --qlx <qlx>        a QLX given as name[:mode][@host[:port]]; repeat for several QLXs.
                     --host, --port, --mode and --delay are the defaults for what a --qlx leaves out.
  --mdns             advertise every QLX by mDNS as "PELLORA <name>" (_http._tcp) on a host of its own,
                     at the IPv4 addresses it listens on; Ctrl-C sends the goodbyes
  --control          with --mdns: read changes from standard input, one JSON object a line, naming a QLX
                     by the name it started with: {"qlx":"Hall 1","txtName":"Hall 9"} (TXT only),
                     {"qlx":"Hall 1","rename":"Hall 9"} (instance and TXT), {"qlx":"Hall 1","goodbye":true};
                     or for the whole simulator: {"move":"10.99.0.1","to":"10.99.0.3"} (the interface
                     holding the first address gets the second in its place, as from a new DHCP lease, and
                     every QLX is announced there; needs root, meant for a network namespace),
                     {"shutdown":true} (every QLX says goodbye, host records too, then the simulator ends),
                     or {"kill":true} (every QLX drops off the network at once, no goodbye);
                     each line is answered "Control: done <line>" or "Control: failed <line>: <reason>"
  --help             this text

Modes: ${QLX_MODES.join(', ')}

Example: npm run simulator -- --host 0.0.0.0 --qlx "Hall 1" --qlx "Hall 2:slow@0.0.0.0:8080"
`;

/**
 * Narrows free text to a mode or throws; `where` opens the message so that the user sees which
 * option was wrong.
 */
function parseMode(text: string, where: string): QlxMode {
  if (!isQlxMode(text)) throw new Error(`${where}: unknown mode "${text}" (modes: ${QLX_MODES.join(', ')})`);
  return text;
}

function parsePort(text: string, where: string): number {
  // The digits are tested first because Number alone would also take "", "0x50" or "1e3". The
  // range runs from 0 to 65535, both included.
  if (!/^\d+$/.test(text) || Number(text) > 65535) throw new Error(`${where}: "${text}" is not a port`);
  return Number(text);
}

/** `name[:mode][@host[:port]]`. A name may hold ":" as long as what follows its last ":" is not a mode. */
export function parseQlxArgument(entry: string, defaults: Omit<QlxPlan, 'name'>): QlxPlan {
  const where = `--qlx ${entry}`;
  // The last "@" splits, so a name may hold one. Such a name needs a host after it: "me@home"
  // alone reads as the name "me" on the host "home".
  const at = entry.lastIndexOf('@');
  const head = at >= 0 ? entry.slice(0, at) : entry;
  // Undefined means that no "@" was given and the defaults apply; an empty string means that a
  // host was announced but left out, which is an error below.
  const address = at >= 0 ? entry.slice(at + 1) : undefined;

  let name = head;
  let mode = defaults.mode;
  const colon = head.lastIndexOf(':');
  // Asks before parsing, because an unknown word after the colon is no error here but part of the
  // name: "Lab:3" stays whole.
  if (colon >= 0 && isQlxMode(head.slice(colon + 1))) {
    name = head.slice(0, colon);
    mode = parseMode(head.slice(colon + 1), where);
  }
  if (name === '') throw new Error(`${where}: the name is empty`);

  let host = defaults.host;
  let port = defaults.port;
  if (address !== undefined) {
    const portColon = address.lastIndexOf(':');
    if (portColon >= 0) {
      host = address.slice(0, portColon);
      port = parsePort(address.slice(portColon + 1), where);
    } else {
      host = address;
    }
    // Catches both "Hall@" and "Hall@:8080".
    if (host === '') throw new Error(`${where}: the host is empty`);
  }
  return { name, mode, host, port, delayMs: defaults.delayMs };
}

/**
 * Expects the arguments without the node and script paths. It throws on the first fault and
 * neither prints nor exits, which is left to the caller.
 */
export function parseCli(argv: readonly string[]): CliPlan {
  // Strict parsing throws on unknown options and on missing values. What comes back is text or
  // booleans, so numbers and modes are still to be checked.
  const { values } = parseArgs({
    args: [...argv],
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      name: { type: 'string' },
      mode: { type: 'string' },
      delay: { type: 'string' },
      qlx: { type: 'string', multiple: true },
      mdns: { type: 'boolean' },
      control: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
    allowPositionals: false,
  });
  const delayText = values.delay;
  // Digits only: Number would turn "" into 0 and "2s" into NaN. Zero is allowed.
  if (delayText !== undefined && !/^\d+$/.test(delayText)) {
    throw new Error(`--delay: "${delayText}" is not a number of milliseconds`);
  }
  // Built before any --qlx is read, so a bad --port or --mode is refused even if each entry brings
  // its own.
  const defaults: Omit<QlxPlan, 'name'> = {
    host: values.host ?? '127.0.0.1',
    port: values.port === undefined ? undefined : parsePort(values.port, '--port'),
    mode: values.mode === undefined ? 'ok' : parseMode(values.mode, '--mode'),
    delayMs: delayText === undefined ? DEFAULT_SLOW_DELAY_MS : Number(delayText),
  };
  const entries = values.qlx ?? [];
  // One --name cannot say which of several entries it belongs to.
  if (entries.length > 0 && values.name !== undefined) {
    throw new Error('--name names the single QLX; with --qlx give each name in its --qlx');
  }
  const qlxs =
    entries.length > 0
      ? entries.map((entry) => parseQlxArgument(entry, defaults))
      : [{ ...defaults, name: values.name ?? DEFAULT_QLX_NAME }];
  if (values.control && !values.mdns) throw new Error('--control changes the mDNS advertisement: add --mdns');
  return { help: values.help ?? false, mdns: values.mdns ?? false, control: values.control ?? false, qlxs };
}

/** One line of the control channel (see --control). */
export type ControlCommand =
  | { qlx: string; change: AdvertisedChange }
  | { move: string; to: string }
  | { shutdown: true }
  | { kill: true };

/**
 * The error messages are clauses without a subject, because the CLI prints them after "Control:
 * failed <line>: ".
 */
export function parseControl(line: string): ControlCommand {
  let command: unknown;
  try {
    command = JSON.parse(line);
  } catch {
    throw new Error('is no JSON');
  }
  // typeof gives "object" for null and for arrays too, so both are ruled out by name.
  if (typeof command !== 'object' || command === null || Array.isArray(command))
    throw new Error('is no JSON object');
  // Whether "qlx" is there decides the kind of command. With it, kill, shutdown and move are never
  // looked at, so a line meant for one QLX cannot end the simulator.
  const { qlx, ...rest } = command as Record<string, unknown>;
  if (qlx === undefined) {
    // Compared with true itself, so "yes" or 1 does not count. If a line holds several of these,
    // kill goes before shutdown and shutdown before move.
    if (rest.kill === true) return { kill: true };
    if (rest.shutdown === true) return { shutdown: true };
    if (typeof rest.move === 'string' && typeof rest.to === 'string') return { move: rest.move, to: rest.to };
    throw new Error('names no "qlx"');
  }
  if (typeof qlx !== 'string') throw new Error('names no "qlx"');
  // One line makes one change: txtName wins over rename, and rename over goodbye; the rest of the
  // line is dropped.
  const change: AdvertisedChange | undefined =
    typeof rest.txtName === 'string'
      ? { txtName: rest.txtName }
      : typeof rest.rename === 'string'
        ? { rename: rest.rename }
        : rest.goodbye === true
          ? { goodbye: true }
          : undefined;
  if (!change) throw new Error('asks for no known change');
  return { qlx, change };
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host.startsWith('127.') || host === '::1';
}

/**
 * The IPv4 addresses a user can type into the app's manual entry to reach a QLX listening on `host`:
 * for an all-addresses listener every IPv4 address of this machine, loopback last.
 */
export function typedAddresses(host: string, interfaces = networkInterfaces()): string[] {
  if (host === 'localhost') return ['127.0.0.1'];
  if (host === '0.0.0.0' || host === '::') {
    // false sorts as 0 and true as 1, which puts loopback last. The sort is stable, so the other
    // addresses keep the order of their interfaces, and it works on a new array, not on the
    // caller's lists.
    const all = Object.values(interfaces)
      .flatMap((list) => list ?? [])
      .filter((entry) => entry.family === 'IPv4')
      .sort((a, b) => Number(a.internal) - Number(b.internal))
      .map((entry) => entry.address);
    // An address held by two interfaces is named once, at its first place.
    return [...new Set(all)];
  }
  // A host name or an IPv6 address gives an empty list, which describeQlx turns into advice to use
  // an IPv4 host.
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) ? [host] : [];
}

/** What a new user needs to read to reach one running QLX from the app. */
export function describeQlx(qlx: {
  name: string;
  mode: QlxMode;
  host: string;
  /**
   * The port really in use, unlike the one in QlxPlan, which may be undefined.
   */
  port: number;
  /**
   * Must not end in a slash, since the page paths appended below begin with one.
   */
  url: string;
  portNote?: string;
}): string {
  const lines = [`QLX "${qlx.name}" (mode ${qlx.mode}) listening on ${qlx.url}`];
  const addresses = typedAddresses(qlx.host);
  const loopbackOnly = isLoopback(qlx.host);
  // Comes before the port check: without an IPv4 address the manual entry cannot work on any port.
  if (addresses.length === 0) {
    lines.push(
      `  The app's manual entry takes an IPv4 address; "${qlx.host}" is none. Start with --host <IPv4 address>.`,
    );
  } else if (qlx.port === 80) {
    for (const address of addresses) {
      // Begins with a semicolon because it goes inside the bracket that already lists the fields.
      const where = isLoopback(address) ? '; from this machine only, e.g. the web build' : '';
      lines.push(
        `  Manual entry in the app: ${address} (the fields ${address.split('.').join(', ')}${where})`,
      );
    }
  } else {
    if (qlx.portNote) lines.push(`  ${qlx.portNote}`);
    lines.push(
      `  The app's manual entry always uses port 80, so typing ${addresses.join(' or ')} will NOT reach this QLX on port ${qlx.port}.`,
      '  To reach it by manual entry, run the simulator on port 80: as root or as a user allowed to bind',
      '  port 80 (e.g. sudo npm run simulator), with --port 80, and with nothing else on port 80.',
    );
  }
  // Independent of the branches above, so it is also said for ::1, which has no address to type.
  if (loopbackOnly) {
    lines.push('  Only this machine can reach it; for a phone on the same Wi-Fi use --host 0.0.0.0.');
  }
  lines.push(
    `  Pages: ${qlx.url}/app/pellora/index.html?lang=en&colour=orange (landscape)`,
    `         ${qlx.url}/mobile/index.html?lang=en&colour=orange (portrait)`,
  );
  return lines.join('\n');
}
