// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { NetworkInterfaceInfo } from 'node:os';
import type { ServiceOptions } from '@homebridge/ciao';
import { describeTxt } from '../src/platform/zeroconf';
import { extractName } from '../src/service/discovery/search';
import {
  GOODBYE_WAIT_MS,
  MAX_LABEL_BYTES,
  READVERTISE_WAIT_MS,
  MAX_TXT_STRING_BYTES,
  advertise,
  fitUtf8,
  planAdvertisement,
  serviceName,
  txtRecord,
} from './mdns';
import type { QlxToAdvertise } from './mdns';

/** Stands in for @homebridge/ciao, so that no test opens a multicast socket. */
const library = vi.hoisted(() => ({
  responderOptions: [] as unknown[],
  services: [] as {
    /**
     * Kept exactly as handed to createService, so that a test can compare it with the plan.
     */
    options: ServiceOptions;
    /**
     * Starts as options.name and then follows renames, while options.name keeps the name first
     * asked for.
     */
    name: string;
    /**
     * Set by hand in the tests about changed addresses, to play the library's way from unannounced
     * to announcing.
     */
    serviceState: string;
    /**
     * Lets a test raise an event on the service, such as "name-change".
     */
    emit(event: string, ...values: unknown[]): boolean;
  }[],
  shutdown: vi.fn<() => Promise<void>>(),
  /** What a service's advertise() does: probing, in the real library. */
  probe: vi.fn<(service: { options: ServiceOptions; name: string }) => Promise<void>>(),
  /** The calls that change a service once advertised, in order, with the service's name at the time. */
  changes: [] as unknown[][],
  /** The library's answers to queries, built as each query came and sent 20 to 120 ms later. */
  delayedMulticastResponses: [] as unknown[],
  /** The library's poll of the interfaces: its pending timer and the check it runs. */
  interfaces: {
    currentTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    checkForNewInterfaces: vi.fn<() => Promise<void>>(),
  },
}));

// Vitest moves this call above the imports, so the factory may use only what vi.hoisted has made
// by then. EventEmitter is imported inside it for the same reason.
vi.mock('@homebridge/ciao', async () => {
  const { EventEmitter } = await import('node:events');
  class FakeService extends EventEmitter {
    name: string;
    serviceState = 'announced';
    constructor(readonly options: ServiceOptions) {
      super();
      this.name = options.name;
      // Services are kept in the order of their creation, so the first entry belongs to the first
      // QLX that could be advertised.
      library.services.push(this);
    }
    advertise(): Promise<void> {
      // Logged before the probe runs, so the call is on record even if the probe rejects or never
      // settles.
      library.changes.push([this.name, 'advertise']);
      return library.probe(this);
    }
    updateTxt(txt: Record<string, string>, silent?: boolean): void {
      // The extra item is added only for a silent update, so a strict comparison tells a silent
      // change from an announced one.
      library.changes.push([this.name, 'updateTxt', txt, ...(silent ? ['silently'] : [])]);
    }
    end(): Promise<void> {
      library.changes.push([this.name, 'end']);
      return Promise.resolve();
    }
    updateName(name: string): Promise<void> {
      // Logged under the old name, which changes only afterwards. That is why a rename shows
      // "PELLORA Hall 1" here and "PELLORA Hall 9-1" at the advertise that follows.
      library.changes.push([this.name, 'updateName', name]);
      this.name = name;
      return Promise.resolve();
    }
    getFQDN(): string {
      return `${this.name}._http._tcp.local.`;
    }
    getHostname(): string {
      // Falls back to the instance name if no host name was given. The closing dot turns up in the
      // printed texts, as in "PELLORA-Hall-1.local.".
      return `${this.options.hostname ?? this.name}.local.`;
    }
  }
  return {
    // The responder hands out the shared objects themselves, not copies. A test that pushes into
    // delayedMulticastResponses changes what the advertising code sees, so these arrays must be
    // emptied in place and not replaced.
    getResponder: (options: unknown) => {
      library.responderOptions.push(options);
      return {
        createService: (options: ServiceOptions) => new FakeService(options),
        shutdown: library.shutdown,
        delayedMulticastResponses: library.delayedMulticastResponses,
        server: { getNetworkManager: () => library.interfaces },
      };
    },
  };
});

/**
 * The limits of DNS labels and TXT strings count UTF-8 bytes, not characters: "ü" takes 2 and "東"
 * takes 3.
 */
function bytes(text: string): number {
  return Buffer.byteLength(text);
}

function address(
  value: string,
  options: { internal?: boolean; family?: 'IPv4' | 'IPv6' } = {},
): NetworkInterfaceInfo {
  // A colon marks an IPv6 address, so the family need not be given for the usual cases.
  const family = options.family ?? (value.includes(':') ? 'IPv6' : 'IPv4');
  const common = {
    address: value,
    netmask: '',
    mac: '00:00:00:00:00:00',
    internal: !!options.internal,
    cidr: null,
  };
  return family === 'IPv6' ? { ...common, family, scopeid: 2 } : { ...common, family };
}

/** A machine with loopback, an Ethernet port with two IPv4 addresses, a Wi-Fi and an IPv6-only tunnel. */
const INTERFACES = {
  lo: [address('127.0.0.1', { internal: true }), address('::1', { internal: true })],
  eth0: [address('192.0.2.7'), address('192.0.2.8'), address('fe80::1')],
  wlan0: [address('198.51.100.4'), address('fe80::2')],
  tun0: [address('fd00::5')],
};

/**
 * Takes 70 characters but 78 bytes, since the umlauts take 2 each and the dashes 3 each. With
 * "PELLORA " in front that makes the 86 bytes expected in the note below.
 */
const LONG_NAME = 'Besprechungsraum Überseequartier Nord, Gebäude 7 – Ebene 3 – Südflügel';

/**
 * The defaults make a QLX that listens on every interface at port 80, so a test names only what
 * matters to it.
 */
function qlx(name: string, where = '0.0.0.0', port = 80): QlxToAdvertise {
  return { name, address: where, port };
}

function planOne(entry: QlxToAdvertise) {
  const plan = planAdvertisement([entry], INTERFACES);
  const [service, ...others] = plan.services;
  // A QLX that was skipped, or a plan with several services, fails here with the whole plan in the
  // message instead of on a confusing comparison later.
  if (service === undefined || others.length > 0) throw new Error(`not one service: ${JSON.stringify(plan)}`);
  return { ...service, interfaces: plan.interfaces };
}

describe('what the app reads from the advertisement', () => {
  it.each(['Hall 1', 'Hall 2, east', 'name=odd', LONG_NAME])(
    'is found by the app as a QLX named %j, whatever order the TXT pairs arrive in',
    (name) => {
      expect(serviceName(name).startsWith('PELLORA')).toBe(true);
      const txt = txtRecord(name);
      // Exactly two pairs, so the record as built and its reverse are all the orders there are.
      expect(Object.keys(txt)).toHaveLength(2);
      const reversed = Object.fromEntries(Object.entries(txt).reverse());
      // Goes through the app's own reading code, so a change to either side that breaks the
      // agreement shows up here.
      expect(extractName(describeTxt(txt))).toBe(name);
      expect(extractName(describeTxt(reversed))).toBe(name);
    },
  );

  // "name=" takes 5 of the 255 bytes, which leaves 250: 250 times "x", or 125 times the two-byte
  // "ü".
  it.each([
    ['x'.repeat(300), 'x'.repeat(250)],
    ['ü'.repeat(200), 'ü'.repeat(125)],
  ])('shortens a name too long for one TXT string (%#) to fit with "name="', (name, kept) => {
    const txt = txtRecord(name);
    expect(txt.name).toBe(kept);
    expect(bytes(`name=${txt.name}`)).toBeLessThanOrEqual(MAX_TXT_STRING_BYTES);
  });
});

describe('fitting a name into a number of bytes', () => {
  // "Gebäude" in 4 bytes stops at "Geb", as "ä" would need bytes 4 and 5. An "e" with a combining
  // accent is one character of 3 bytes, so nothing of it fits into 2. The family emoji takes 18
  // bytes and is dropped whole; the space left at the end goes too, which gives "Hall" and
  // likewise "Hall 1".
  it.each([
    ['Hall 1', 63, 'Hall 1'],
    ['abcdef', 3, 'abc'],
    ['Gebäude', 4, 'Geb'],
    ['Gebäude', 5, 'Gebä'],
    ['東京', 5, '東'],
    ['e\u0301te', 2, ''],
    ['Hall 👩‍👩‍👧', 10, 'Hall'],
    ['Hall 1 east', 7, 'Hall 1'],
  ])('%j in %i bytes is %j', (text, maxBytes, fitted) => {
    expect(fitUtf8(text, maxBytes)).toBe(fitted);
  });

  it('keeps to the bytes, cuts only between whole characters and changes nothing that fits', () => {
    const segments = (text: string) =>
      [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)].map(({ segment }) => segment);
    // Lengths up to 40 characters against limits from 0 to 90 bytes produce texts that fit as well
    // as texts that must be cut.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), fc.nat(90), (text, maxBytes) => {
        const fitted = fitUtf8(text, maxBytes);
        if (bytes(text) <= maxBytes) return fitted === text;
        const cut = segments(fitted);
        // Encoding replaces half a surrogate pair with another character, so the round trip
        // through a Buffer fails if one was cut apart. The last test wants the result to be a run
        // of whole characters from the start of the text.
        return (
          bytes(fitted) <= maxBytes &&
          Buffer.from(fitted).toString() === fitted &&
          cut.every((segment, i) => segment === segments(text)[i])
        );
      }),
    );
  });
});

describe('the advertisement plan', () => {
  it.each(['0.0.0.0', '::'])(
    'advertises a QLX on %s at the IPv4 address of every interface, and no IPv6 address',
    (where) => {
      const planned = planOne(qlx('Hall 1', where));
      // The strict comparison also refuses a restrictedAddresses key, which belongs only to a QLX
      // on a single address.
      expect(planned.options).toStrictEqual({
        name: 'PELLORA Hall 1',
        type: 'http',
        port: 80,
        hostname: 'PELLORA-Hall-1',
        txt: { model: 'QLX simulator', name: 'Hall 1' },
        disabledIpv6: true,
      });
      // Sorted because the order does not matter here. tun0 is missing since it has no IPv4
      // address.
      expect(planned.interfaces.sort()).toStrictEqual(['eth0', 'lo', 'wlan0']);
      expect(planned.notes).toStrictEqual([]);
    },
  );

  it.each([
    ['192.0.2.7', 'eth0', []],
    ['198.51.100.4', 'wlan0', []],
    ['127.0.0.1', 'lo', [expect.stringMatching(/^It listens on loopback only, .* --host 0\.0\.0\.0\.$/)]],
  ])('advertises a QLX on %s at that address only, on %s', (where, face, notes) => {
    const planned = planOne(qlx('Hall 1', where));
    expect(planned.options).toMatchObject({ restrictedAddresses: [where], disabledIpv6: true });
    expect(planned.interfaces).toStrictEqual([face]);
    expect(planned.notes).toStrictEqual(notes);
  });

  it.each([
    ['::1', 'it listens on ::1 only, and the app finds QLXs by their IPv4 address'],
    ['fe80::1', 'it listens on fe80::1 only, and the app finds QLXs by their IPv4 address'],
    ['192.0.2.8', expect.stringMatching(/^192\.0\.2\.8 is not the first IPv4 address of an interface/)],
    ['127.0.0.2', expect.stringMatching(/^127\.0\.0\.2 is not the first IPv4 address of an interface/)],
  ])(
    'leaves out a QLX on %s, which would be advertised at an address it does not answer on',
    (where, reason) => {
      const entry = qlx('Hall 1', where);
      // A skipped QLX asks for no interface either, so that list is empty too.
      expect(planAdvertisement([entry], INTERFACES)).toStrictEqual({
        services: [],
        skipped: [{ qlx: entry, reason }],
        interfaces: [],
      });
    },
  );

  it('shortens a 70-character name to one label, says so, and keeps the whole name in the TXT record', () => {
    // Spreading counts code points. This guards the sample name, on whose length the byte counts
    // below depend.
    expect([...LONG_NAME]).toHaveLength(70);
    const planned = planOne(qlx(LONG_NAME));
    // The result is 58 bytes long, which leaves 5 of the label's 63 for a number such as " (99)".
    // The next character that would fit is a space, and none is kept at the end.
    expect(planned.options.name).toBe('PELLORA Besprechungsraum Überseequartier Nord, Gebäude 7');
    // In the host label accented letters lose their marks, and a comma with its space becomes a
    // single hyphen.
    expect(planned.options.hostname).toBe('PELLORA-Besprechungsraum-Uberseequartier-Nord-Gebaude-7');
    expect(planned.options.txt).toStrictEqual({ model: 'QLX simulator', name: LONG_NAME });
    expect(planned.notes).toStrictEqual([
      expect.stringMatching(/takes 86 bytes; a DNS label holds 63, .* advertised shortened to 58 bytes\.$/),
      'The TXT record carries the whole name ("name="), which is what the app shows.',
    ]);
  });

  it('gives every name labels that stay legal when the network numbers them', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 80 }), (name) => {
        // The generator also yields an empty string; "x" takes its place, so the property speaks
        // of names with at least one character.
        const { options } = planOne(qlx(name === '' ? 'x' : name));
        const host = options.hostname ?? '';
        // The suffixes are the longest numbering allowed for: " (99)" adds 5 bytes to the instance
        // name, "-99-(99)" adds 8 to the host label.
        return (
          options.name.startsWith('PELLORA') &&
          !options.name.includes('.') &&
          bytes(`${options.name} (99)`) <= MAX_LABEL_BYTES &&
          // A host label of this simulator may carry "-99", and the library may add "-(99)".
          /^PELLORA-[A-Za-z0-9-]*[A-Za-z0-9]$/.test(host) &&
          bytes(`${host}-99-(99)`) <= MAX_LABEL_BYTES
        );
      }),
    );
  });

  // The long name shows both limits: 8 + 50 + 5 bytes for the instance and 8 + 47 + 8 for the host
  // each make 63. "東京" has nothing a host label can hold, so "QLX" is used instead.
  it.each([
    ['Hall 2.east', 'PELLORA Hall 2-east', 'PELLORA-Hall-2-east'],
    ['Küche', 'PELLORA Küche', 'PELLORA-Kuche'],
    ['東京', 'PELLORA 東京', 'PELLORA-QLX'],
    ['x'.repeat(80), `PELLORA ${'x'.repeat(50)}`, `PELLORA-${'x'.repeat(47)}`],
  ])('advertises %j as %j on the host %j', (name, instance, host) => {
    const planned = planOne(qlx(name));
    expect(planned.options).toMatchObject({ name: instance, hostname: host, txt: { name } });
    if (name.includes('.')) expect(planned.notes[0]).toMatch(/^Its dots are advertised as "-"/);
  });

  it('gives QLXs whose names give one host label a host each; two of one name are left to the probing', () => {
    // "Hall/1", "hall-1" and "Hall 1" all come down to one host label, as case does not count in
    // DNS, so the second and third get "-2" and "-3". The fourth repeats the first name exactly
    // and keeps its host without a number.
    const plan = planAdvertisement(
      [
        qlx('Hall/1'),
        qlx('hall-1', '0.0.0.0', 81),
        qlx('Hall 1', '0.0.0.0', 82),
        qlx('Hall/1', '0.0.0.0', 83),
      ],
      INTERFACES,
    );
    expect(plan.services.map(({ options }) => [options.name, options.hostname])).toStrictEqual([
      ['PELLORA Hall/1', 'PELLORA-Hall-1'],
      ['PELLORA hall-1', 'PELLORA-hall-1-2'],
      ['PELLORA Hall 1', 'PELLORA-Hall-1-3'],
      // The library's probing finds its own first one and numbers name and host together: " (2)", "-(2)".
      ['PELLORA Hall/1', 'PELLORA-Hall-1'],
    ]);
  });
});

describe('advertising through the mDNS library', () => {
  // The arrays are emptied in place because the mocked responder hands them out. The log in
  // library.changes is not emptied here; a test that compares it as a whole does so itself, once
  // the first announcements are over.
  beforeEach(() => {
    library.responderOptions.length = 0;
    library.services.length = 0;
    library.shutdown.mockReset().mockResolvedValue(undefined);
    library.probe.mockReset().mockResolvedValue(undefined);
    library.delayedMulticastResponses.length = 0;
  });

  async function run(qlxs: QlxToAdvertise[]) {
    // Still grows after run has returned, since a QLX is described only once its probing is over.
    // Await settled before reading it.
    const printed: string[] = [];
    const advertisement = await advertise(qlxs, (text) => printed.push(text));
    return { advertisement, printed };
  }

  it('hands every QLX it can advertise to one responder without IPv6, and describes each once announced', async () => {
    const qlxs = [qlx('Hall 1'), qlx('Hall 5', '::1', 84), qlx(LONG_NAME, '0.0.0.0', 8080)];
    const { advertisement, printed } = await run(qlxs);
    await advertisement.settled;

    // advertise is given no interfaces, so the expected values come from the same plan made for
    // the machine at hand, whatever interfaces it has.
    const plan = planAdvertisement(qlxs);
    expect(library.responderOptions).toStrictEqual([
      { disableIpv6: true, ...(plan.interfaces.length > 0 ? { interface: plan.interfaces } : {}) },
    ]);
    expect(library.services.map(({ options }) => options)).toStrictEqual(
      plan.services.map(({ options }) => options),
    );
    // The QLX that cannot be advertised is reported first, although it stands second in the list.
    expect(printed).toStrictEqual([
      'Not advertising "PELLORA Hall 5" by mDNS: it listens on ::1 only, and the app finds QLXs by their IPv4 address.',
      'Advertising "PELLORA Hall 1" by mDNS: _http._tcp, port 80, host PELLORA-Hall-1.local., ' +
        "at each interface's IPv4 address",
      [
        'Advertising "PELLORA Besprechungsraum Überseequartier Nord, Gebäude 7" by mDNS: _http._tcp, port 8080, ' +
          "host PELLORA-Besprechungsraum-Uberseequartier-Nord-Gebaude-7.local., at each interface's IPv4 address",
        ...(plan.services[1]?.notes ?? ['(no notes)']).map((note) => `  ${note}`),
      ].join('\n'),
    ]);
    // The notes above are taken from the plan itself, so this makes sure that the shortening
    // really is among them.
    expect(printed[2]).toContain('advertised shortened to 58 bytes');
    expect(library.shutdown).not.toHaveBeenCalled();
  });

  it('says under which name a QLX went out when the probing found its name taken', async () => {
    // Plays a name conflict: the service gets a new name and reports it before its probing
    // resolves.
    library.probe.mockImplementation((service) => {
      service.name = `${service.options.name} (2)`;
      // The probe's parameter type has no emit, so the same object is looked up again in the list
      // that has it.
      library.services.find((entry) => entry === service)?.emit('name-change', service.name);
      return Promise.resolve();
    });
    const { advertisement, printed } = await run([qlx('Hall 1')]);
    await advertisement.settled;
    expect(printed).toStrictEqual([expect.stringMatching(/^Advertising "PELLORA Hall 1 \(2\)" by mDNS: /)]);
    expect(printed[0]).toContain(
      '\n  Another service on the network (a QLX of this simulator, or a device) holds "PELLORA Hall 1", ' +
        'so it is advertised as "PELLORA Hall 1 (2)".',
    );
  });

  it('stops once, also while still probing, and then describes no QLX as advertised', async () => {
    // Receives the resolver of the promise below, so the probing hangs until the shutdown ends it.
    let endProbing = (): void => {};
    library.probe.mockReturnValue(new Promise<void>((resolve) => (endProbing = resolve)));
    library.shutdown.mockImplementation(() => {
      endProbing(); // as the library does: shutting down cancels the probing, which then resolves
      return Promise.resolve();
    });
    const { advertisement, printed } = await run([qlx('Hall 1'), qlx('Hall 2', '0.0.0.0', 81)]);
    await Promise.all([advertisement.stop(), advertisement.stop()]);
    await advertisement.settled;
    expect(library.shutdown).toHaveBeenCalledTimes(1);
    // Probing that resolves because of the stop must not pass for a success, so nothing may be
    // printed.
    expect(printed).toStrictEqual([]);
  });

  // "Hall 9.1" shows the two names side by side: the TXT record keeps the dot, the instance name
  // has "-" in its place. The TXT update is silent because the service has just said goodbye and
  // the advertise at the end announces it.
  it.each([
    [
      'a TXT name',
      { txtName: 'Hall 9' },
      [['PELLORA Hall 1', 'updateTxt', { model: 'QLX simulator', name: 'Hall 9' }]],
    ],
    [
      'a rename: goodbye, then the new name announced with its TXT',
      { rename: 'Hall 9.1' },
      [
        ['PELLORA Hall 1', 'end'],
        ['PELLORA Hall 1', 'updateTxt', { model: 'QLX simulator', name: 'Hall 9.1' }, 'silently'],
        ['PELLORA Hall 1', 'updateName', 'PELLORA Hall 9-1'],
        ['PELLORA Hall 9-1', 'advertise'],
      ],
    ],
    ['a goodbye', { goodbye: true as const }, [['PELLORA Hall 1', 'end']]],
  ])('changes a running QLX, named as it started: %s', async (_what, change, calls) => {
    const { advertisement } = await run([qlx('Hall 1'), qlx('Hall 2', '0.0.0.0', 81)]);
    await advertisement.settled;
    // Drops the advertise calls of the start, so that only the calls of the change are compared.
    library.changes.length = 0;
    await advertisement.change('Hall 1', change);
    expect(library.changes).toStrictEqual(calls);
    await expect(advertisement.change('Hall 7', { goodbye: true })).rejects.toThrow('No QLX "Hall 7"');
  });

  describe.each([
    ['a goodbye', { goodbye: true as const }],
    ['a rename', { rename: 'Hall 9' }],
  ])('%s, while the library still has answers to send that name the QLX', (_what, change) => {
    // Looks at the log anew on each call, so it can be asked before and after time moves on.
    const ended = () => library.changes.some(([, call]) => call === 'end');

    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    /** Starts the change on an advertised Hall 1 while one answer of the library is still to be sent. */
    async function changeWithAnswerQueued(): Promise<{ changed: Promise<void> }> {
      const { advertisement } = await run([qlx('Hall 1')]);
      await advertisement.settled;
      library.changes.length = 0;
      // Queued only after the first announcement has settled, so that it can hold up nothing but
      // the change.
      library.delayedMulticastResponses.push('answer to a query');
      // The promise is wrapped in an object because an async function that returned it bare would
      // make its caller wait for the change itself, which needs the clock to move first.
      return { changed: advertisement.change('Hall 1', change) };
    }

    it('is said once none waits, in the task that saw none', async () => {
      const { changed } = await changeWithAnswerQueued();
      await vi.advanceTimersByTimeAsync(500);
      expect(ended()).toBe(false);
      // Sent: a query answered from now on no longer names the QLX.
      library.delayedMulticastResponses.length = 0;
      // Ten milliseconds are enough, so the queue must be looked at again at short intervals and
      // not just once at the end of the longest wait.
      await vi.advanceTimersByTimeAsync(10);
      expect(ended()).toBe(true);
      await changed;
    });

    it('is said all the same once queries have kept the queue full for its longest wait', async () => {
      const { changed } = await changeWithAnswerQueued();
      // Stops 20 ms short of the limit, and the next step reaches it exactly. The queue is never
      // emptied in this test.
      await vi.advanceTimersByTimeAsync(GOODBYE_WAIT_MS - 20);
      expect(ended()).toBe(false);
      await vi.advanceTimersByTimeAsync(20);
      expect(ended()).toBe(true);
      await changed;
    });
  });

  describe('told that the addresses have changed', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    /** Hall 1 and Hall 2 advertised; the check finds a new address, and the library probes both again. */
    async function readdressed() {
      const { advertisement } = await run([qlx('Hall 1'), qlx('Hall 2', '0.0.0.0', 81)]);
      await advertisement.settled;
      // Stands for the library's next poll. If it is not cancelled it leaves a "poll" entry in the
      // log after 15 seconds.
      const poll = setTimeout(() => library.changes.push(['poll']), 15_000);
      library.interfaces.currentTimer = poll;
      // Plays a check that has found a new address: each service loses its announced state and
      // must go through probing again.
      library.interfaces.checkForNewInterfaces.mockReset().mockImplementation(() => {
        library.services.forEach((service) => (service.serviceState = 'unannounced'));
        return Promise.resolve();
      });
      let done = false;
      // The flag shows whether the promise has settled without awaiting it, which would hang while
      // the clock stands still.
      const settled = advertisement.readdressed().then(() => (done = true));
      return { settled, done: () => done };
    }

    it('looks at the interfaces at once, in place of the poll due, and settles once each QLX is out again', async () => {
      const { settled, done } = await readdressed();
      await vi.advanceTimersByTimeAsync(0);
      expect(library.interfaces.checkForNewInterfaces).toHaveBeenCalledTimes(1);
      const [hall1, hall2] = library.services;
      // "announcing" already counts as being out again, whereas "unannounced" and "probing" do
      // not. One QLX that lags behind holds up the whole promise.
      hall1!.serviceState = 'announcing';
      await vi.advanceTimersByTimeAsync(500);
      // A goodbye for Hall 2 now, while it is probed again, would never go out.
      expect(done()).toBe(false);
      hall2!.serviceState = 'probing';
      await vi.advanceTimersByTimeAsync(500);
      expect(done()).toBe(false);
      hall2!.serviceState = 'announcing';
      await vi.advanceTimersByTimeAsync(10);
      expect(done()).toBe(true);
      await settled;
      // Runs past the time at which the poll was due, to prove that its timer was cleared.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(library.changes).not.toContainEqual(['poll']);
    });

    it('says which QLX the library never announced again', async () => {
      const { settled } = await readdressed();
      // The expectation is attached before the clock moves. The promise rejects during the
      // advance, and without a handler by then it would be reported as an unhandled rejection.
      const failed = expect(settled).rejects.toThrow(
        `not announced again within ${READVERTISE_WAIT_MS} ms: PELLORA Hall 1, PELLORA Hall 2`,
      );
      await vi.advanceTimersByTimeAsync(READVERTISE_WAIT_MS + 10);
      await failed;
    });
  });

  it('reports a QLX that the library cannot advertise and goes on with the others', async () => {
    library.probe.mockImplementation((service) =>
      service.options.name === 'PELLORA Hall 1'
        ? Promise.reject(new Error('socket closed'))
        : Promise.resolve(),
    );
    const { advertisement, printed } = await run([qlx('Hall 1'), qlx('Hall 2', '0.0.0.0', 81)]);
    await advertisement.settled;
    // settled resolves although one QLX failed, and the failure takes the place of that QLX's
    // description.
    expect(printed).toStrictEqual([
      'Cannot advertise "PELLORA Hall 1" by mDNS: socket closed',
      expect.stringMatching(/^Advertising "PELLORA Hall 2" by mDNS: _http._tcp, port 81, /),
    ]);
  });
});
