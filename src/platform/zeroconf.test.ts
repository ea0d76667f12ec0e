import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { extractName } from '../service/discovery/search';
import type { BrowsedService, ResolvedService, WatchEvent } from './definitions';
import { createFakeZeroconfPlugin, type FakeZeroconfPlugin } from './fake-zeroconf-plugin';
import {
  createZeroconfDnsSd,
  createZeroconfWatcher,
  describeTxt,
  PLUGIN_ANSWER_TIMEOUT,
  splitServiceType,
  WATCH_SETTLE_TIME,
} from './zeroconf';

/**
 * The argument of the plugin's success callback; the actions raised in these tests are `added`,
 * `resolved` and `removed`.
 */
type Report = { action: string; service: CordovaZeroconfService };

/** The plugin as the adapters see it: the test raises its reports. */
function fakeZeroconf() {
  // Every plugin call in the order it was made. Tests compare these strings whole, so a change of
  // their wording breaks the expectations.
  const calls: string[] = [];
  // Keyed by type and domain with a space between, such as "_http._tcp. local.". A second watch of
  // the same key replaces the first callback.
  const callbacks = new Map<string, (report: Report) => void>();
  // Every watch's error callback, kept after its unwatch: iOS may still call it.
  const failures: Array<(error?: unknown) => void> = [];
  // Starts at 'any' so that a test can see the watcher narrow it to 'ipv4'.
  const zeroconf: CordovaZeroconf = {
    watchAddressFamily: 'any',
    watch(type, domain, success, failure) {
      calls.push(`watch ${type} ${domain}`);
      callbacks.set(`${type} ${domain}`, success);
      if (failure) failures.push(failure);
    },
    unwatch(type, domain) {
      calls.push(`unwatch ${type} ${domain}`);
      callbacks.delete(`${type} ${domain}`);
    },
    // Answers before it returns, so a watch that waits for the close can follow without a timer or
    // an await. `reInit` does the same.
    close(success) {
      calls.push('close');
      success?.();
    },
    reInit(success) {
      calls.push('reInit');
      success?.();
    },
  };
  // Raises one report for the watch under the key `where`, and does nothing if there is none. The
  // given fields are spread last over the defaults, so `{}` stands for a service on port 80 with
  // no addresses and no TXT entries.
  const report = (where: string, action: string, service: Partial<CordovaZeroconfService>): void =>
    callbacks.get(where)?.({
      action,
      service: {
        domain: 'local.',
        type: '_http._tcp.',
        name: 'PELLORA 7',
        port: 80,
        hostname: 'qlx-7.local.',
        ipv4Addresses: [],
        ipv6Addresses: [],
        txtRecord: {},
        ...service,
      },
    });
  return { zeroconf, calls, report, failures };
}

describe('describeTxt', () => {
  // Each row holds a title, the TXT map, the description expected from it and the name the search
  // then reads back. The name goes last because its value may hold commas and "=": in
  // "x=y,name=Hall 7, a=b" all that follows "name=" is the name. Entries whose text would contain
  // a second "name=", such as hostname=qlx-7 or note=name=old, are left out. An empty name stays
  // empty, while a missing one gives the default.
  it.each<[string, Record<string, string>, string, string]>([
    ['the name alone', { name: 'Hall 7' }, 'name=Hall 7', 'Hall 7'],
    ['the name before another key', { name: 'Hall 7', model: 'QLX-8' }, 'model=QLX-8,name=Hall 7', 'Hall 7'],
    ['the name after another key', { model: 'QLX-8', name: 'Hall 7' }, 'model=QLX-8,name=Hall 7', 'Hall 7'],
    [
      'the name among several keys',
      { a: 'b', name: 'Hall 7', c: 'd', fw: '2.1' },
      'a=b,c=d,fw=2.1,name=Hall 7',
      'Hall 7',
    ],
    ['a key that ends in "name"', { hostname: 'qlx-7', name: 'Hall 7' }, 'name=Hall 7', 'Hall 7'],
    ['a value that quotes a name', { note: 'name=old', name: 'Hall 7' }, 'name=Hall 7', 'Hall 7'],
    ['a name with commas and "="', { name: 'Hall 7, a=b', x: 'y' }, 'x=y,name=Hall 7, a=b', 'Hall 7, a=b'],
    ['the key in capitals', { Name: 'Hall 7', model: 'QLX-8' }, 'model=QLX-8,name=Hall 7', 'Hall 7'],
    ['an empty name', { name: '', model: 'QLX-8' }, 'model=QLX-8,name=', ''],
    ['no name', { model: 'QLX-8' }, 'model=QLX-8', 'PELLORA QLX'],
    ['no name but a key that ends in "name"', { hostname: 'qlx-7' }, '', 'PELLORA QLX'],
    ['an empty map', {}, '', 'PELLORA QLX'],
  ])('%s', (_case, txt, description, listedAs) => {
    expect(describeTxt(txt)).toBe(description);
    // Runs the description through the search's own reader, so writer and reader cannot drift
    // apart unnoticed.
    expect(extractName(describeTxt(txt))).toBe(listedAs);
  });

  it('gives an empty description when the plugin sends no TXT map', () => {
    expect(describeTxt(undefined)).toBe('');
    expect(describeTxt(null)).toBe('');
  });
});

describe('splitServiceType', () => {
  // The type keeps its two labels and its trailing dot, and the rest is the domain. A type with
  // nothing after it gets "local.".
  it.each([
    ['_http._tcp.local.', ['_http._tcp.', 'local.']],
    ['_http._tcp.', ['_http._tcp.', 'local.']],
    ['_http._tcp.example.org.', ['_http._tcp.', 'example.org.']],
  ])('%s', (fullType, parts) => {
    expect(splitServiceType(fullType)).toEqual(parts);
  });
});

describe('the Android watcher over the plugin', () => {
  it('passes a resolved service on as "added", IPv4 addresses first, with the name last in the description', () => {
    const { zeroconf, calls, report } = fakeZeroconf();
    const events: WatchEvent[] = [];
    const watcher = createZeroconfWatcher(zeroconf);
    // With no earlier call to wait for, the watch reaches the plugin inside this call, which is
    // why the log can be checked on the next line.
    watcher.watch('_http._tcp.local.', (event) => events.push(event));
    expect(calls).toEqual(['watch _http._tcp. local.']);
    // The app opens QLXs by IPv4 address: the plugin need not listen on the phone's IPv6 addresses too.
    expect(zeroconf.watchAddressFamily).toBe('ipv4');

    // The plugin's own "added" has no addresses yet: nothing to open.
    report('_http._tcp. local.', 'added', { txtRecord: { name: 'Hall 7', model: 'QLX-8' } });
    // The IPv6 addresses are given first here on purpose: the event must still list the IPv4 ones
    // ahead of them, and drop the fe80 one.
    report('_http._tcp. local.', 'resolved', {
      port: 8080,
      ipv6Addresses: ['fe80:0:0:0:c85:6eff:fe5c:910d', '2001:db8:0:0:0:0:0:7'],
      ipv4Addresses: ['192.0.2.7', '192.0.2.70'],
      txtRecord: { name: 'Hall 7', model: 'QLX-8' },
    });
    // This report carries only the fake's defaults, port 80 and no addresses. The expected
    // `removed` event has port 8080 and three addresses, so the watcher has to remember what it
    // last passed on.
    report('_http._tcp. local.', 'removed', {});
    expect(events).toEqual([
      {
        action: 'added',
        service: {
          name: 'PELLORA 7',
          port: 8080,
          // A link-local address means nothing without the phone's zone, which no URL carries.
          addresses: ['192.0.2.7', '192.0.2.70', '2001:db8:0:0:0:0:0:7'],
          description: 'model=QLX-8,name=Hall 7',
        },
      },
      // Told as it was listed: JmDNS's own `removed` has nothing left of it.
      {
        action: 'removed',
        service: {
          name: 'PELLORA 7',
          port: 8080,
          addresses: ['192.0.2.7', '192.0.2.70', '2001:db8:0:0:0:0:0:7'],
          description: 'model=QLX-8,name=Hall 7',
        },
      },
    ]);

    // The reports above have shown that the plugin has the watch, so `unwatch` and `close` go out
    // at once. Without a report they would be held back for WATCH_SETTLE_TIME.
    watcher.unwatch('_http._tcp.local.');
    watcher.close();
    expect(calls).toEqual(['watch _http._tcp. local.', 'unwatch _http._tcp. local.', 'close']);
  });

  // JmDNS reports `resolved` on every change of a service and from each local address it listens on.
  const V4 = { ipv4Addresses: ['192.0.2.7'] };
  // Differs from V4 only by a link-local address, which is never passed on, so going from one to
  // the other must raise no event.
  const V4_V6 = { ipv4Addresses: ['192.0.2.7'], ipv6Addresses: ['fe80:0:0:0:c85:6eff:fe5c:910d'] };
  // Leaves no usable address at all: it neither lists a service nor updates one that is listed.
  const V6 = { ipv6Addresses: ['fe80:0:0:0:c85:6eff:fe5c:910d'] };
  const MOVED = { ipv4Addresses: ['192.0.2.9'] };
  // Each row gives the reports raised and the events expected from them. A service is `added` at
  // its first usable address and `updated` only when its addresses or description change. In the
  // "moved" row .7 is added; .7 with .9 gives an update with the newcomer first, "9,7"; the same
  // pair in the other order gives nothing; .9 alone gives the last update. After `removed`,
  // `resolved` reports are ignored until a new `added`, or a stale record would list the service
  // again.
  it.each<[string, Array<[string, Partial<CordovaZeroconfService>]>, string[]]>([
    [
      'IPv4 only, then IPv4 and IPv6, from two engines',
      [
        ['added', { port: 0 }],
        ['resolved', V4],
        ['resolved', V4_V6],
        ['added', { port: 0 }],
        ['resolved', V4_V6],
      ],
      ['added 192.0.2.7'],
    ],
    [
      'IPv6 only first, IPv4 later',
      [
        ['resolved', V6],
        ['resolved', V4_V6],
      ],
      ['added 192.0.2.7'],
    ],
    [
      'the goodbye: IPv6 only, then removed',
      [
        ['resolved', V4],
        ['resolved', V6],
        ['removed', {}],
      ],
      ['added 192.0.2.7', 'removed'],
    ],
    [
      'back after its removal, at another address',
      [
        ['resolved', V4],
        ['removed', {}],
        ['added', { port: 0 }],
        ['resolved', V6],
        ['resolved', MOVED],
        ['resolved', V4],
      ],
      ['added 192.0.2.7', 'removed', 'added 192.0.2.9', 'updated 192.0.2.7'],
    ],
    [
      'the stale record JmDNS reports right after removed, until a new added',
      [
        ['resolved', V4],
        ['removed', {}],
        ['resolved', V4],
        ['resolved', MOVED],
        ['added', { port: 0 }],
        ['resolved', MOVED],
      ],
      ['added 192.0.2.7', 'removed', 'added 192.0.2.9'],
    ],
    [
      'moved: the new address beside the old one, then alone',
      [
        ['resolved', V4],
        ['resolved', { ipv4Addresses: ['192.0.2.7', '192.0.2.9'] }],
        ['resolved', { ipv4Addresses: ['192.0.2.9', '192.0.2.7'] }],
        ['resolved', MOVED],
      ],
      ['added 192.0.2.7', 'updated 192.0.2.9,192.0.2.7', 'updated 192.0.2.9'],
    ],
    [
      'a TXT change',
      [
        ['resolved', { ...V4, txtRecord: { name: 'Hall 7' } }],
        ['resolved', { ...V4, txtRecord: { name: 'Hall 8' } }],
      ],
      ['added 192.0.2.7', 'updated 192.0.2.7 name=Hall 8'],
    ],
    [
      'addresses no QLX can be at, and a link-local one, left out',
      [
        [
          'resolved',
          { ipv4Addresses: ['0.0.0.0', '127.0.0.1', '169.254.7.7', '224.0.0.251', '255.255.255.255'] },
        ],
        ['resolved', { ipv4Addresses: ['240.0.0.7', '192.0.2.7'] }],
      ],
      ['added 192.0.2.7'],
    ],
    ['IPv6 only, never more', [['resolved', V6]], []],
    [
      'removed without ever having an IPv4 address',
      [
        ['resolved', V6],
        ['removed', {}],
      ],
      [],
    ],
  ])('passes each service on once, then its changes: %s', (_case, reports, published) => {
    const { zeroconf, report } = fakeZeroconf();
    const events: string[] = [];
    let description = '';
    createZeroconfWatcher(zeroconf).watch('_http._tcp.local.', ({ action, service }) => {
      if (action === 'added') events.push(`added ${service.addresses.join()}`);
      else if (action === 'updated')
        events.push(
          `updated ${service.addresses.join()}${service.description === description ? '' : ` ${service.description}`}`,
        );
      else events.push(action);
      // Has to come after the comparison above, which needs the previous event's value.
      description = service.description;
    });
    for (const [action, service] of reports) report('_http._tcp. local.', action, service);
    expect(events).toEqual(published);
  });

  it('tells services apart by name, and a new watch hears them all again', () => {
    const { zeroconf, report } = fakeZeroconf();
    const watcher = createZeroconfWatcher(zeroconf);
    const events: string[] = [];
    const watch = (label: string) =>
      watcher.watch('_http._tcp.local.', ({ action, service }) =>
        events.push(`${label} ${action} ${service.name}`),
      );
    watch('first');
    report('_http._tcp. local.', 'resolved', { name: 'PELLORA 7', ...V4 });
    report('_http._tcp. local.', 'resolved', { name: 'PELLORA 8', ...V4 });
    // Adds only a link-local address to a service already listed, so no event is expected from it.
    report('_http._tcp. local.', 'resolved', { name: 'PELLORA 7', ...V4_V6 });
    watcher.unwatch('_http._tcp.local.');
    watcher.close();
    // Reaches the fake without an await because the first watch has reported and the fake has
    // answered the close inside the call. If this watch were held back, the next report would find
    // no callback and be lost.
    watch('second');
    // The same service at the same address is `added` again: what the first watch had listed does
    // not carry over to the second.
    report('_http._tcp. local.', 'resolved', { name: 'PELLORA 7', ...V4 });
    expect(events).toEqual(['first added PELLORA 7', 'first added PELLORA 8', 'second added PELLORA 7']);
  });

  it('drops what still arrives for a watch that has been ended', () => {
    const { zeroconf } = fakeZeroconf();
    // Keeps the first watch's callback outside the fake's map, so the test can call it after the
    // search has ended, as a plugin with a report still under way would.
    let late: ((report: Report) => void) | undefined;
    const plugin: CordovaZeroconf = {
      ...zeroconf,
      watch: (_type, _domain, success) => void (late ??= success),
    };
    const events: WatchEvent[] = [];
    const watcher = createZeroconfWatcher(plugin);
    watcher.watch('_http._tcp.local.', (event) => events.push(event));
    watcher.unwatch('_http._tcp.local.');
    late?.({
      action: 'resolved',
      service: { ...SERVICE, ipv4Addresses: ['192.0.2.7'] },
    });
    expect(events).toEqual([]);
  });
});

/**
 * Declared below a test that uses it. That works because the test body runs after the whole module
 * has loaded; a table passed to `it.each` further up could not read it.
 */
const SERVICE: CordovaZeroconfService = {
  domain: 'local.',
  type: '_http._tcp.',
  name: 'PELLORA 7',
  port: 80,
  hostname: '',
  ipv4Addresses: [],
  ipv6Addresses: [],
  txtRecord: { name: 'Hall 7' },
};

describe('the Android watcher and the multicast lock', () => {
  const TYPE = '_http._tcp.local.';
  beforeEach(() => {
    // The settle time and the answer timeout are both timers, so the tests step through them by
    // the millisecond instead of waiting.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs the plugin's tasks, with the time a watch holds the next call back. */
  const settle = async (android: FakeZeroconfPlugin, order: 'given' | 'reversed' = 'given') => {
    // The first run lets the plugin carry out what is already queued, the timer step releases
    // calls held back behind a watch, and the last run carries those out. Leaving one out would
    // stop the sequence halfway.
    await android.runPool(order);
    await vi.advanceTimersByTimeAsync(WATCH_SETTLE_TIME);
    await android.runPool(order);
  };

  /** A search restarted while the first runs: the app's stop (unwatch, close), then its new watch, at once. */
  async function restarted(order: 'given' | 'reversed') {
    const android = createFakeZeroconfPlugin();
    const watcher = createZeroconfWatcher(android.plugin);
    watcher.watch(TYPE, () => {});
    await settle(android);
    expect([android.lock.held, android.watching()]).toEqual([true, 1]);
    // The three calls follow each other with no await between them, so the watcher itself has to
    // put them in a workable order for the plugin.
    watcher.unwatch(TYPE);
    watcher.close();
    watcher.watch(TYPE, () => {});
    // "reversed" is the hard case: had the new watch been queued together with the close, it would
    // run first and the close would then take its lock away.
    await settle(android, order);
    return android;
  }

  it.each(['given', 'reversed'] as const)(
    'is held by the restarted watch whatever order the plugin runs its tasks in (%s)',
    async (order) => {
      const android = await restarted(order);
      expect(android.lock.held).toBe(true);
      // The count does not fall when a watch ends, so 2 means that both the first watch and the
      // restarted one have run.
      expect(android.watching()).toBe(2);
      expect(android.calls).toEqual([
        `watch _http._tcp. local. ipv4`,
        'unwatch _http._tcp. local.',
        'close',
        `watch _http._tcp. local. ipv4`,
      ]);
    },
  );

  it('sends the next watch only once the close has been answered', async () => {
    const android = createFakeZeroconfPlugin();
    const watcher = createZeroconfWatcher(android.plugin);
    watcher.watch(TYPE, () => {});
    await settle(android);
    watcher.unwatch(TYPE);
    watcher.close();
    watcher.watch(TYPE, () => {});
    // No task has run since the three calls. `unwatch` and `close` may wait in the queue together,
    // but the watch must not be among them, as the pool may run its tasks in any order.
    expect(android.pending()).toEqual(['unwatch', 'close']);
  });

  it('a search stopped at once after its watch closes the manager that watch created, and the lock with it', async () => {
    const android = createFakeZeroconfPlugin();
    const watcher = createZeroconfWatcher(android.plugin);
    watcher.watch(TYPE, () => {});
    watcher.unwatch(TYPE);
    watcher.close();
    // The plugin has not created the watch's browser manager yet: a close now would find none to close.
    expect(android.calls).toEqual([`watch _http._tcp. local. ipv4`]);
    // Creates the watch's manager but raises no report, so the watcher still has to sit out the
    // full settle time.
    await android.runPool();
    // One millisecond short of the settle time only the watch has been sent; the next millisecond
    // releases `unwatch` and `close`.
    await vi.advanceTimersByTimeAsync(WATCH_SETTLE_TIME - 1);
    expect(android.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await android.runPool();
    expect(android.calls.slice(1)).toEqual(['unwatch _http._tcp. local.', 'close']);
    expect(android.lock.held).toBe(false);
    expect(android.manager()).toBeNull();
  });

  it('a watch that reports at once lets the next call go at once', async () => {
    const android = createFakeZeroconfPlugin();
    const watcher = createZeroconfWatcher(android.plugin);
    watcher.watch(TYPE, () => {});
    watcher.unwatch(TYPE);
    await android.runPool();
    // With port 0 and no address this lists no service, but it shows that the plugin has taken the
    // watch up, which is all the waiting `unwatch` needs.
    android.emit({ action: 'added', service: { ...SERVICE, port: 0 } });
    // Advancing by 0 ms lets pending promises run without passing any settle time, so an `unwatch`
    // seen now cannot have come from the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(android.calls.slice(1)).toEqual(['unwatch _http._tcp. local.']);
  });

  it('a close never answered holds the next watch back for 16 s at most, and says so', async () => {
    const { zeroconf, calls } = fakeZeroconf();
    const logs: string[] = [];
    const watcher = createZeroconfWatcher(
      { ...zeroconf, close: () => void calls.push('close') },
      { log: (line) => logs.push(line) },
    );
    watcher.close();
    watcher.watch(TYPE, () => {});
    // Three JmDNS instances take 6 s to close: that close is waited for.
    expect(PLUGIN_ANSWER_TIMEOUT).toBeGreaterThanOrEqual(3 * 2000 * 2);
    // Just before the limit the watch is still held and nothing is logged; the last millisecond
    // brings both the watch and the log line.
    await vi.advanceTimersByTimeAsync(PLUGIN_ANSWER_TIMEOUT - 1);
    expect(calls).toEqual(['close']);
    expect(logs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['close', 'watch _http._tcp. local.']);
    expect(logs).toEqual([`BONJOUR: no answer to close within ${PLUGIN_ANSWER_TIMEOUT} ms, watching anyway`]);
  });

  it('a close answered after 6 s (three local addresses) is waited for', async () => {
    const { zeroconf, calls } = fakeZeroconf();
    const watcher = createZeroconfWatcher({
      ...zeroconf,
      close: (success) => {
        calls.push('close');
        // Uses the faked clock, so the answer comes exactly 6000 ms after the close: at 5999 ms
        // the watch is still held, one millisecond later it is sent.
        setTimeout(() => success?.(), 6000);
      },
    });
    watcher.close();
    watcher.watch(TYPE, () => {});
    await vi.advanceTimersByTimeAsync(5999);
    expect(calls).toEqual(['close']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['close', 'watch _http._tcp. local.']);
  });

  it('an end of the search while the watch waits for its turn sends no watch', async () => {
    const android = createFakeZeroconfPlugin();
    const watcher = createZeroconfWatcher(android.plugin);
    watcher.watch(TYPE, () => {});
    await settle(android);
    watcher.unwatch(TYPE);
    watcher.close();
    // This watch is still waiting for the close before it when the next two calls end the search,
    // so it must be dropped and not sent late. Sent late, it would hold the lock with no search
    // running.
    watcher.watch(TYPE, () => {});
    watcher.unwatch(TYPE);
    watcher.close();
    await settle(android);
    // "unwatch" does not start with "watch", so only real watches are counted, and the one left is
    // the first.
    expect(android.calls.filter((call) => call.startsWith('watch'))).toHaveLength(1);
    expect(android.lock.held).toBe(false);
    expect(android.manager()).toBeNull();
  });
});

describe('the Android watcher after a network change', () => {
  const TYPE = '_http._tcp.local.';
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A watcher with hooks for network status and resume, which the test fires by hand. There is no
  // `networkStatusNow` here, so the watcher knows only the statuses that were reported to it.
  function phone() {
    const android = createFakeZeroconfPlugin();
    let report: (status: string) => void = () => {};
    let resume: () => void = () => {};
    const watcher = createZeroconfWatcher(android.plugin, {
      networkStatus: (listener) => (report = listener),
      onResume: (listener) => (resume = listener),
    });
    // Restarts the search as the app does, with stop and start in one go, then runs the pool and
    // the settle time so that each search is complete before the test goes on.
    const search = async () => {
      watcher.unwatch(TYPE);
      watcher.close();
      watcher.watch(TYPE, () => {});
      await android.runPool();
      await vi.advanceTimersByTimeAsync(WATCH_SETTLE_TIME);
      await android.runPool();
    };
    // The arrows look the listener up at each call, so one that the watcher registers later would
    // be used too.
    return { android, watcher, search, report: (status: string) => report(status), resume: () => resume() };
  }

  it("has the plugin gather the phone's addresses again when the status changed since the last search", async () => {
    const { android, search, report } = phone();
    // Reported before the first search, this becomes the status that later reports are measured
    // against and costs no re-initialisation.
    report('true wifi');
    await search();
    // The plugin gathers them at its first use.
    expect(android.reInits()).toBe(0);
    // Reported again on every resume and every change of capabilities: no new network.
    report('true wifi');
    report('true wifi');
    await search();
    expect(android.reInits()).toBe(0);
    report('false none');
    await search();
    // The order matters: the re-initialisation comes after the old browse is closed and before the
    // new watch is sent.
    expect(android.calls.slice(-3)).toEqual(['close', 'reInit', 'watch _http._tcp. local. ipv4']);
    expect(android.reInits()).toBe(1);
    // The watch went out after the re-initialisation had been answered, and holds the lock.
    expect([android.lock.held, android.watching()]).toEqual([true, 3]);
    // The change was used up by the search before, so a search with no new report leaves the count
    // at 1.
    await search();
    expect(android.reInits()).toBe(1);
    // Another Wi-Fi: the old one is lost (mobile data takes over, or nothing), and the status ends where it was.
    report('true cellular');
    report('true wifi');
    await search();
    // Two changes between searches cost one re-initialisation: the count goes from 1 to 2, not to
    // 3.
    expect(android.reInits()).toBe(2);
  });

  // The status read at the first search is "true wifi". The whole string is compared, so "false
  // wifi" counts as a change although the connection type is the same.
  it.each([
    ['the same network, reported for its signal', 'true wifi', 0],
    ['the same Wi-Fi that has lost its internet', 'false wifi', 1],
    ['the loss of the network', 'false none', 1],
  ])(
    'with no report before the first search, reads the status then: after %s (%s), %i re-initialisations',
    async (_case, reported, reInits) => {
      const android = createFakeZeroconfPlugin();
      let report: (status: string) => void = () => {};
      const watcher = createZeroconfWatcher(android.plugin, {
        networkStatus: (listener) => (report = listener),
        networkStatusNow: async () => 'true wifi',
      });
      const search = async () => {
        watcher.close();
        watcher.watch(TYPE, () => {});
        await android.runPool();
        await vi.advanceTimersByTimeAsync(WATCH_SETTLE_TIME);
        await android.runPool();
      };
      await search();
      // The first report this watcher gets. It can be judged only against the status read during
      // the search before it.
      report(reported);
      await search();
      expect(android.reInits()).toBe(reInits);
    },
  );

  it('has it gather them again at the first search after the app came back from the background', async () => {
    const { android, search, report, resume } = phone();
    await search();
    // Coming back from the background is enough by itself to ask for a re-initialisation at the
    // next search, whatever the status says.
    resume();
    // Another Wi-Fi keeps the type "wifi".
    report('true wifi');
    await search();
    // The resume and the report after it add up to one re-initialisation, and the search that
    // follows asks for none.
    expect(android.reInits()).toBe(1);
    await search();
    expect(android.reInits()).toBe(1);
  });

  it('waits for the re-initialisation to be answered before it watches', async () => {
    const { android, watcher, search, report } = phone();
    await search();
    let answer: () => void = () => {};
    const reInit = android.plugin.reInit;
    // Holds the plugin's answer back until the test calls `answer`. The call is logged here
    // because the fake's own `reInit` is not reached before then.
    android.plugin.reInit = (success, failure) => {
      answer = () => reInit(success, failure);
      android.calls.push('reInit');
    };
    // No status was known before this one, and a first report that comes after a search still
    // counts as a change.
    report('true cellular');
    watcher.unwatch(TYPE);
    watcher.close();
    watcher.watch(TYPE, () => {});
    await android.runPool();
    expect(android.calls.slice(-2)).toEqual(['close', 'reInit']);
    answer();
    // The answer is itself a task of the fake, so the pool has to run once more before the watch
    // can go out.
    await android.runPool();
    expect(android.calls.at(-1)).toBe('watch _http._tcp. local. ipv4');
    expect(android.watching()).toBe(2);
  });
});

describe('the iOS browse and resolve over the plugin', () => {
  // The key under which the fake files the browse. The app passes "_http._tcp" and "local"; the
  // adapter adds the trailing dots for the plugin and takes them off again in what it reports.
  const WHERE = '_http._tcp. local.';

  function browsing() {
    const plugin = fakeZeroconf();
    const dnsSd = createZeroconfDnsSd(plugin.zeroconf);
    const found: BrowsedService[] = [];
    const lost: BrowsedService[] = [];
    dnsSd.browse(
      '_http._tcp',
      'local',
      (service) => found.push(service),
      (service) => lost.push(service),
    );
    return { ...plugin, dnsSd, found, lost };
  }

  it('reports each found service with more-coming false, and a lost one', () => {
    const { calls, report, found, lost } = browsing();
    expect(calls).toEqual([`watch ${WHERE}`]);
    report(WHERE, 'added', { name: 'PELLORA 7' });
    report(WHERE, 'added', { name: 'PELLORA 8' });
    report(WHERE, 'removed', { name: 'PELLORA 7' });
    // `moreComing` is false for each service, even for the first of two found in a row, so a
    // caller cannot use it to hold its work back for a batch.
    const browsed = (serviceName: string) => ({
      serviceName,
      regType: '_http._tcp',
      domain: 'local',
      moreComing: false,
    });
    expect(found).toEqual([browsed('PELLORA 7'), browsed('PELLORA 8')]);
    expect(lost).toEqual([browsed('PELLORA 7')]);
  });

  it('answers a resolve request with the matching resolved service, first IPv4 address', () => {
    const { dnsSd, report } = browsing();
    const answers: ResolvedService[] = [];
    report(WHERE, 'added', { name: 'PELLORA 7' });
    dnsSd.resolve('PELLORA 7', '_http._tcp', 'local', (service) => answers.push(service));
    // Another service's resolution must leave the request open; requests are matched by service
    // name.
    report(WHERE, 'resolved', { name: 'PELLORA 8', ipv4Addresses: ['192.0.2.8'] });
    expect(answers).toEqual([]);
    report(WHERE, 'resolved', {
      name: 'PELLORA 7',
      port: 8080,
      ipv6Addresses: ['fe80::7'],
      ipv4Addresses: ['192.0.2.7', '192.0.2.70'],
      txtRecord: { model: 'QLX-8', name: 'Hall 7' },
    });
    expect(answers).toEqual([
      {
        hostName: 'qlx-7.local.',
        address: '192.0.2.7',
        port: 8080,
        serviceName: 'PELLORA 7',
        description: 'model=QLX-8,name=Hall 7',
        regType: '_http._tcp',
        domain: 'local',
      },
    ]);
  });

  it('answers every request of the same name, and later ones from what was resolved, never inside the call', async () => {
    const { dnsSd, report } = browsing();
    const answers: string[] = [];
    const ask = (label: string) =>
      dnsSd.resolve('PELLORA 7', '_http._tcp', 'local', ({ address }) => answers.push(`${label} ${address}`));
    ask('first');
    ask('second');
    // Both open requests are answered while the report is being delivered, in the order they were
    // made.
    report(WHERE, 'resolved', { name: 'PELLORA 7', ipv6Addresses: ['2001:db8::7'] });
    expect(answers).toEqual(['first 2001:db8::7', 'second 2001:db8::7']);
    // The service is already resolved, so this request is answered from memory, but one promise
    // turn later. The code after a `resolve` call thus runs before its callback, as it does when
    // the answer has to come from the plugin.
    ask('third');
    expect(answers).toHaveLength(2);
    await Promise.resolve();
    expect(answers).toEqual(['first 2001:db8::7', 'second 2001:db8::7', 'third 2001:db8::7']);
  });

  // The answer carries a single address: the first IPv4 one, else the first IPv6 one that is not
  // link-local, else an empty string. The request is answered even when no address is left.
  it.each<[string, Partial<CordovaZeroconfService>, string]>([
    ['IPv4 before IPv6', { ipv4Addresses: ['192.0.2.7'], ipv6Addresses: ['2001:db8::7'] }, '192.0.2.7'],
    ['a routable IPv6 address', { ipv6Addresses: ['fe80::7%en0', '2001:db8::7'] }, '2001:db8::7'],
    // Nothing a URL can use: the app leaves the service out.
    ['link-local IPv6 only', { ipv6Addresses: ['fe80::7%en0', 'fe80::8'] }, ''],
    ['no address', {}, ''],
  ])('resolves to the first address a URL can use: %s', (_case, addresses, address) => {
    const { dnsSd, report } = browsing();
    const answers: string[] = [];
    dnsSd.resolve('PELLORA 7', '_http._tcp', 'local', (service) => answers.push(service.address));
    report(WHERE, 'resolved', { name: 'PELLORA 7', ...addresses });
    expect(answers).toEqual([address]);
  });

  it('keeps to the IPv6 address it gave while the plugin reports it, in whatever order its Set hands them over', () => {
    const { dnsSd, report } = browsing();
    const answers: string[] = [];
    dnsSd.resolve('PELLORA 7', '_http._tcp', 'local', (service) => answers.push(service.address));
    // Each of the five reports gives an answer. 2001:db8::7 is kept through the second and third
    // although it is no longer first; it is missing from the fourth, so fd77::11 takes over and is
    // kept in the fifth, where the old address is back in front.
    for (const ipv6Addresses of [
      ['2001:db8::7', 'fd77::11'],
      ['fd77::11', '2001:db8::7'],
      ['fd77::11', 'fe80::7%en0', '2001:db8::7'],
      ['fd77::11'],
      ['2001:db8::7', 'fd77::11'],
    ])
      report(WHERE, 'resolved', { name: 'PELLORA 7', ipv6Addresses });
    expect(answers).toEqual(['2001:db8::7', '2001:db8::7', '2001:db8::7', 'fd77::11', 'fd77::11']);
  });

  it("passes the plugin's error on, one without a service as iOS sends it, only from the running browse", () => {
    const plugin = fakeZeroconf();
    const dnsSd = createZeroconfDnsSd(plugin.zeroconf);
    const errors: string[] = [];
    dnsSd.browse('_http._tcp', 'local', null, null, () => errors.push('first'));
    // Called with no argument at all, so the adapter may not count on an error object or a
    // service.
    plugin.failures[0]!();
    expect(errors).toEqual(['first']);
    // Starting a browse while one runs replaces it. Its error callback is the second one
    // collected, at index 1.
    dnsSd.browse('_http._tcp', 'local', null, null, () => errors.push('second'));
    // The replaced browse's error is not the new one's.
    plugin.failures[0]!();
    expect(errors).toEqual(['first']);
    plugin.failures[1]!();
    expect(errors).toEqual(['first', 'second']);
    // Ends the browse, after which the error of the second one must go unheard as well.
    dnsSd.browse(null, null, null, null);
    plugin.failures[1]!();
    expect(errors).toEqual(['first', 'second']);
  });

  it('a request hears every later resolution, a new IPv4 address first, until the service is removed', () => {
    const { dnsSd, report } = browsing();
    const answers: string[] = [];
    dnsSd.resolve('PELLORA 7', '_http._tcp', 'local', ({ address, description }) =>
      answers.push(`${address} ${description}`),
    );
    // A link-local address alone gives an empty address, yet the description is passed on and the
    // request stays open for a better one.
    report(WHERE, 'resolved', {
      name: 'PELLORA 7',
      ipv6Addresses: ['fe80::7%en0'],
      txtRecord: { name: 'Hall 7' },
    });
    report(WHERE, 'resolved', {
      name: 'PELLORA 7',
      ipv4Addresses: ['192.0.2.7'],
      txtRecord: { name: 'Hall 7' },
    });
    // An IPv4 address that was not there before wins over the one already given: with .7 known,
    // the pair .7 and .9 is answered with .9. IPv6 works the other way round and keeps to the
    // address already given.
    report(WHERE, 'resolved', {
      name: 'PELLORA 7',
      ipv4Addresses: ['192.0.2.7', '192.0.2.9'],
      txtRecord: { name: 'Hall 7' },
    });
    report(WHERE, 'resolved', {
      name: 'PELLORA 7',
      ipv4Addresses: ['127.0.0.1'],
      txtRecord: { name: 'Hall 7' },
    });
    // The removal closes the request, so the resolution that follows it gives no fifth answer.
    report(WHERE, 'removed', { name: 'PELLORA 7' });
    report(WHERE, 'resolved', {
      name: 'PELLORA 7',
      ipv4Addresses: ['192.0.2.7'],
      txtRecord: { name: 'Hall 7' },
    });
    expect(answers).toEqual([
      ' name=Hall 7',
      '192.0.2.7 name=Hall 7',
      '192.0.2.9 name=Hall 7',
      // Loopback is no address a QLX can be at.
      ' name=Hall 7',
    ]);
  });

  it('answers a service found again only with what is resolved after the find, not a late one before it', async () => {
    const { dnsSd, report } = browsing();
    report(WHERE, 'added', { name: 'PELLORA 7' });
    report(WHERE, 'resolved', { name: 'PELLORA 7', ipv4Addresses: ['192.0.2.7'] });
    report(WHERE, 'removed', { name: 'PELLORA 7' });
    // Comes after the removal and before the new find, so it must not be kept as an answer for the
    // service found next.
    report(WHERE, 'resolved', { name: 'PELLORA 7', ipv4Addresses: ['192.0.2.7'] });
    report(WHERE, 'added', { name: 'PELLORA 7' });
    const answers: string[] = [];
    dnsSd.resolve('PELLORA 7', '_http._tcp', 'local', ({ address }) => answers.push(address));
    // An answer from memory would arrive in this promise turn; none does, so the request waits for
    // the resolution with .9.
    await Promise.resolve();
    expect(answers).toEqual([]);
    report(WHERE, 'resolved', { name: 'PELLORA 7', ipv4Addresses: ['192.0.2.9'] });
    expect(answers).toEqual(['192.0.2.9']);
  });

  it('a browse without type, domain and handlers ends the running one and forgets its resolutions', async () => {
    const { dnsSd, report, calls, found } = browsing();
    report(WHERE, 'resolved', { name: 'PELLORA 7', ipv4Addresses: ['192.0.2.7'] });
    // Four nulls stand for "stop": the adapter sends an `unwatch` for the running type and domain
    // and no new watch.
    dnsSd.browse(null, null, null, null);
    expect(calls).toEqual([`watch ${WHERE}`, `unwatch ${WHERE}`]);
    report(WHERE, 'added', { name: 'PELLORA 9' });
    expect(found).toEqual([]);

    const answers: string[] = [];
    dnsSd.resolve('PELLORA 7', '_http._tcp', 'local', ({ address }) => answers.push(address));
    // Leaves time for an answer from memory, which would come one promise turn after the request.
    // None may come, as the resolution belonged to the browse that has ended.
    await Promise.resolve();
    expect(answers).toEqual([]);
  });
});
