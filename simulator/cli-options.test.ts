// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import { describeQlx, parseCli, parseControl, parseQlxArgument, typedAddresses } from './cli-options';

/**
 * The fallbacks for whatever an entry leaves out. They equal what parseCli builds when no general
 * option is given, so the cases below show an entry's own parts against them.
 */
const defaults = { host: '127.0.0.1', port: undefined, mode: 'ok', delayMs: 4000 } as const;

describe('--qlx name[:mode][@host[:port]]', () => {
  it.each([
    ['Hall', { name: 'Hall', mode: 'ok', host: '127.0.0.1', port: undefined }],
    ['Hall 2:slow', { name: 'Hall 2', mode: 'slow', host: '127.0.0.1', port: undefined }],
    ['Hall@127.0.0.2', { name: 'Hall', mode: 'ok', host: '127.0.0.2', port: undefined }],
    ['Hall:silent@0.0.0.0:8080', { name: 'Hall', mode: 'silent', host: '0.0.0.0', port: 8080 }],
    // A colon that is not followed by a mode belongs to the name.
    ['Lab:3', { name: 'Lab:3', mode: 'ok', host: '127.0.0.1', port: undefined }],
    ['Lab:3:huge', { name: 'Lab:3', mode: 'huge', host: '127.0.0.1', port: undefined }],
    ['me@home@127.0.0.3:81', { name: 'me@home', mode: 'ok', host: '127.0.0.3', port: 81 }],
  ])('%s', (entry, expected) => {
    // An entry has no syntax for a delay, so delayMs must come through from the defaults in every
    // case.
    expect(parseQlxArgument(entry, defaults)).toEqual({ ...expected, delayMs: 4000 });
  });

  // ":ok" ends in a real mode, so the name is the empty text before the colon. "Hall@" is not the
  // same as "Hall": its address is an empty string rather than undefined, so the default host does
  // not step in. 99999 is all digits and fails on the range, "8o" on its letter.
  it.each([
    [':ok', /name is empty/],
    ['Hall@', /host is empty/],
    ['Hall@127.0.0.1:99999', /not a port/],
    ['Hall@127.0.0.1:8o', /not a port/],
  ])('rejects %s', (entry, message) => {
    expect(() => parseQlxArgument(entry, defaults)).toThrow(message);
  });
});

describe('command line', () => {
  it('without options plans one default QLX on 127.0.0.1 that tries port 80', () => {
    // The port stays undefined in the plan, because the parser binds nothing and so cannot know
    // whether 80 is free. The 4000 pins DEFAULT_SLOW_DELAY_MS.
    expect(parseCli([])).toEqual({
      help: false,
      mdns: false,
      control: false,
      qlxs: [{ name: 'Simulated QLX', mode: 'ok', host: '127.0.0.1', port: undefined, delayMs: 4000 }],
    });
  });

  it('passes host, port, name, mode, delay and mdns to the single QLX', () => {
    const plan = parseCli([
      '--host',
      '0.0.0.0',
      '--port',
      '8080',
      '--name',
      'Hall',
      '--mode',
      'slow',
      '--delay',
      '50',
      '--mdns',
      '--control',
    ]);
    // Port and delay arrive as text and must leave as numbers.
    expect(plan).toEqual({
      help: false,
      mdns: true,
      control: true,
      qlxs: [{ name: 'Hall', mode: 'slow', host: '0.0.0.0', port: 8080, delayMs: 50 }],
    });
  });

  it('uses the general options as defaults for every --qlx', () => {
    const plan = parseCli(['--host', '0.0.0.0', '--mode', 'silent', '--qlx', 'A', '--qlx', 'B:ok@127.0.0.2']);
    // A has no suffix and takes the general mode and host; B's own mode and host win over them.
    // The plan keeps the order in which the entries were given.
    expect(plan.qlxs).toEqual([
      { name: 'A', mode: 'silent', host: '0.0.0.0', port: undefined, delayMs: 4000 },
      { name: 'B', mode: 'ok', host: '127.0.0.2', port: undefined, delayMs: 4000 },
    ]);
  });

  // The delay of -1 is written with "=" because parseArgs itself turns down a separate "-1" as
  // ambiguous, before the check for digits is reached. The message for "--colour" also comes from
  // parseArgs, through its strict setting.
  it.each([
    [['--mode', 'fast'], /unknown mode "fast"/],
    [['--port', 'eighty'], /not a port/],
    [['--delay=-1'], /not a number/],
    [['--delay', '2s'], /not a number/],
    [['--name', 'A', '--qlx', 'B'], /--name names the single QLX/],
    [['--control'], /--control changes the mDNS advertisement: add --mdns/],
    [['--colour', 'red'], /Unknown option/],
  ])('rejects %j', (argv, message) => {
    expect(() => parseCli(argv)).toThrow(message);
  });
});

describe('a line of the control channel', () => {
  it.each([
    ['{"qlx":"Hall 1","txtName":"Hall 9"}', { qlx: 'Hall 1', change: { txtName: 'Hall 9' } }],
    ['{"qlx":"Hall 1","rename":"Hall 9"}', { qlx: 'Hall 1', change: { rename: 'Hall 9' } }],
    ['{"qlx":"Hall 1","goodbye":true}', { qlx: 'Hall 1', change: { goodbye: true } }],
    ['{"move":"10.99.0.1","to":"10.99.0.3"}', { move: '10.99.0.1', to: '10.99.0.3' }],
    ['{"shutdown":true}', { shutdown: true }],
    ['{"kill":true}', { kill: true }],
  ])('%s', (line, command) => {
    expect(parseControl(line)).toEqual(command);
  });

  // "[1]" is valid JSON and typeof calls an array an object, so it needs a refusal of its own. A
  // "move" without "to" and a "shutdown" that is not exactly true match no command for the whole
  // simulator, and so end at the missing "qlx".
  it.each([
    ['goodbye', 'is no JSON'],
    ['[1]', 'is no JSON object'],
    ['{"goodbye":true}', 'names no "qlx"'],
    ['{"move":"10.99.0.1"}', 'names no "qlx"'],
    ['{"shutdown":"yes"}', 'names no "qlx"'],
    ['{"qlx":7,"goodbye":true}', 'names no "qlx"'],
    // A QLX's own change never shuts the whole simulator down, whatever else the line holds.
    ['{"qlx":"Hall 1","shutdown":true}', 'asks for no known change'],
  ])('refuses %s', (line, reason) => {
    expect(() => parseControl(line)).toThrow(reason);
  });
});

describe('what a user types to reach a QLX', () => {
  // typedAddresses reads only address, internal and family; the other fields are there to satisfy
  // the type.
  const entry = (address: string, internal: boolean): NetworkInterfaceInfo => ({
    address,
    internal,
    family: 'IPv4',
    netmask: '255.255.255.0',
    mac: '00:00:00:00:00:00',
    cidr: null,
  });
  // Loopback comes first here on purpose: the expected lists have it last, which shows that the
  // result is sorted. The fe80::1 entry must be filtered out.
  const interfaces = {
    lo: [entry('127.0.0.1', true)],
    eth0: [entry('192.168.1.20', false), { ...entry('fe80::1', false), family: 'IPv6' as const, scopeid: 1 }],
  };

  it.each([
    ['127.0.0.2', ['127.0.0.2']],
    ['localhost', ['127.0.0.1']],
    ['0.0.0.0', ['192.168.1.20', '127.0.0.1']],
    ['::', ['192.168.1.20', '127.0.0.1']],
    ['qlx.example', []],
    ['::1', []],
  ])('listening on %s: %j', (host, expected) => {
    // Passing the interfaces in keeps the result independent of the machine that runs the test.
    expect(typedAddresses(host, interfaces)).toEqual(expected);
  });

  it('on port 80 tells the address to type', () => {
    // describeQlx looks up the real interfaces for an all-addresses host. A fixed IPv4 host is
    // returned as it stands, so the text is the same on every machine.
    const text = describeQlx({
      name: 'Hall',
      mode: 'ok',
      host: '127.0.0.2',
      port: 80,
      url: 'http://127.0.0.2:80',
    });
    expect(text).toContain('Manual entry in the app: 127.0.0.2');
    expect(text).not.toMatch(/NOT reach/);
    // What it says of the address stays in one pair of brackets.
    expect(text).toContain('(the fields 127, 0, 0, 2; from this machine only, e.g. the web build)');
    // The three alternatives refuse one bracket right after another, a bracket opened inside an
    // open one, and two closing together.
    expect(text).not.toMatch(/\)\s*\(|\([^)]*\(|\)\)/);
  });

  it('on another port says plainly that the manual entry cannot reach it and how to fix that', () => {
    const text = describeQlx({
      name: 'Hall',
      mode: 'ok',
      host: '127.0.0.2',
      port: 40123,
      url: 'http://127.0.0.2:40123',
      portNote: 'Port 80 on 127.0.0.2 needs root or a port-80 capable user; this QLX took port 40123.',
    });
    expect(text).toContain('needs root');
    expect(text).toContain('typing 127.0.0.2 will NOT reach this QLX on port 40123');
    expect(text).toContain('--port 80');
    expect(text).not.toContain('Manual entry in the app:');
  });
});
