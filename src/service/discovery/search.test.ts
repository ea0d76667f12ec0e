/*
 * Runs the search that the registry builds against fake platforms: the mDNS watcher on Android,
 * browse and resolve on iOS, and a simulation elsewhere. Tests feed in platform reports and move a
 * fake clock, then compare three things: the messages raised as "bonjour" events, how the search's
 * promise stands, and the calls the platform received. A search picks its backend asynchronously,
 * so a test lets that finish before it reports a service. The last group covers silent searches,
 * which share the platform's watch with a user's search but keep their own listener and time
 * limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDnsSd, FakeMdnsWatcher } from '../../platform/fake';
import { type FakePlatformOptions } from '../../platform/fake';
import type { BonjourMessage } from './message';
import { DEFAULT_QLX_NAME, extractName, RESOLVE_TIMEOUT, SearchFailed } from './search';
import { PUBLISH_WAIT } from './service-state';
import { createTestRegistry } from '../testing';

const WATCH = '_http._tcp.local.';

function setup(options: FakePlatformOptions) {
  const { registry, fake } = createTestRegistry(options);
  const published: BonjourMessage[] = [];
  // Cloned on arrival, so a record changed after its publication cannot alter what the test
  // compares.
  registry.get('appEvents').on('bonjour', (message) => published.push(structuredClone(message)));
  return { wrapper: registry.get('bonjourWrapper'), fake, published };
}

/** What a search has come to so far: pending, found, or failed (with its reason, if any). */
function outcome(search: Promise<true>) {
  // Kept as a plain object because some searches here stay unsettled for good: awaiting one would
  // hang, while `now` can be read at any moment.
  const state: { now: 'pending' | 'found' | 'failed'; reason?: string; platformError?: boolean } = {
    now: 'pending',
  };
  // Handling the rejection here also keeps an expected failure from surfacing as an unhandled one.
  search.then(
    () => (state.now = 'found'),
    (error: unknown) => {
      state.now = 'failed';
      state.reason = error instanceof SearchFailed ? error.reason : String(error);
      // Set only when true, so an expected object without `platformError` also asserts that no
      // platform error was reported.
      if (error instanceof SearchFailed && error.platformError) state.platformError = true;
    },
  );
  return state;
}

/** Lets the search pick its backend (it asks the platform's name) and its completions arrive. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('extractName', () => {
  // The name is everything after "name=" to the end, commas included: "a=b,name=X,c=d" gives
  // "X,c=d". An empty name is kept as it is; the default stands in only where "name=" is missing.
  it.each([
    ['name=Hall 7', 'Hall 7'],
    ['model=QLX-8,name=Hall 7', 'Hall 7'],
    ['a=b,name=X,c=d', 'X,c=d'],
    ['name=', ''],
    ['model=QLX-8', DEFAULT_QLX_NAME],
    ['', DEFAULT_QLX_NAME],
  ])('%j gives %j', (description, name) => {
    expect(extractName(description)).toBe(name);
  });
});

describe('bonjourWrapper on Android (the watcher)', () => {
  function android() {
    const context = setup({ platformName: 'Android' });
    const watcher = context.fake.platform.mdnsWatcher as FakeMdnsWatcher;
    // Reports a service as the watcher would. The default carries an IPv4 address followed by an
    // IPv6 one, so a test can see that the first becomes both `id` and `ip`.
    const added = (name: string, description: string, addresses = ['192.0.2.7', 'fe80::7'], port = 80) =>
      watcher.report(WATCH, { action: 'added', service: { name, port, addresses, description } });
    return { ...context, watcher, added };
  }

  it('publishes a PELLORA service with its first address and the name after "name=", and succeeds', async () => {
    const { wrapper, watcher, added, published, fake } = android();
    const search = outcome(wrapper.list());
    await flush();
    // The watch is there only after the flush, because the search first waits for the platform's
    // name.
    expect(watcher.calls).toEqual([`watch ${WATCH}`]);
    added('PELLORA 7', 'name=Hall 7');
    await flush();
    expect(published).toEqual([
      {
        id: '192.0.2.7',
        ip: '192.0.2.7',
        port: 80,
        name: 'Hall 7',
        description: 'name=Hall 7',
        service: 'PELLORA 7',
      },
    ]);
    expect(search.now).toBe('found');
    expect(fake.logs).toContain('resolved 192.0.2.7,fe80::7 name=Hall 7');

    // The search goes on after its success. A service without a name waits a moment for one.
    added('PELLORA 8', 'a=b,name=X,c=d', ['192.0.2.8'], 8080);
    // With no "name=" in its description, this one is held back for PUBLISH_WAIT and then
    // published under the default name.
    added('PELLORA 9', 'model=QLX-8', ['192.0.2.9']);
    await vi.advanceTimersByTimeAsync(PUBLISH_WAIT);
    expect(published.slice(1)).toEqual([
      {
        id: '192.0.2.8',
        ip: '192.0.2.8',
        port: 8080,
        name: 'X,c=d',
        description: 'a=b,name=X,c=d',
        service: 'PELLORA 8',
      },
      {
        id: '192.0.2.9',
        ip: '192.0.2.9',
        port: 80,
        name: DEFAULT_QLX_NAME,
        description: 'model=QLX-8',
        service: 'PELLORA 9',
      },
    ]);
  });

  // One name differs in case, one has the word in a later place and one lacks it: being listed
  // takes more than containing "PELLORA" somewhere.
  it.each(['pellora 7', 'My PELLORA', 'Printer'])('ignores a service named %j', async (name) => {
    const { wrapper, added, published } = android();
    const search = outcome(wrapper.list());
    await flush();
    added(name, 'name=Hall 7');
    await flush();
    expect(published).toEqual([]);
    // A service that is ignored does not count as a find, so the search goes on waiting.
    expect(search.now).toBe('pending');
  });

  it('ignores the removal of a service never listed, and services without an address', async () => {
    const { wrapper, watcher, added, published } = android();
    const search = outcome(wrapper.list());
    await flush();
    // The removal comes first, with nothing listed under that name, so there is no row to take
    // away and no "removed" change to publish.
    watcher.report(WATCH, {
      action: 'removed',
      service: { name: 'PELLORA 7', port: 80, addresses: ['192.0.2.7'], description: 'name=Hall 7' },
    });
    added('PELLORA 7', 'name=Hall 7', []);
    // Waits out the delay for unnamed services too, so a publication that was merely late would
    // still be caught.
    await vi.advanceTimersByTimeAsync(PUBLISH_WAIT);
    expect(published).toEqual([]);
    expect(search.now).toBe('pending');
  });

  it('fails after 80 s without a QLX and stops the watcher', async () => {
    const { wrapper, watcher, fake } = android();
    const search = outcome(wrapper.list());
    // The limit is ten times BONJOUR_TIMEOUT: 10 × 8000 ms = 80 s. One millisecond before it the
    // search is still open.
    await vi.advanceTimersByTimeAsync(79_999);
    expect(search.now).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // Running out of time carries no reason, unlike a device without a watcher, which is named in
    // the error.
    expect(search).toEqual({ now: 'failed', reason: undefined });
    expect(watcher.calls).toEqual([`watch ${WATCH}`, `unwatch ${WATCH}`, 'close']);
    expect(fake.logs.slice(-2)).toEqual(['BONJOUR: run in timeout', 'BONJOUR: stop service']);
  });

  it('a found QLX keeps the search running until its time ends, without a failure', async () => {
    const { wrapper, watcher, added } = android();
    const search = outcome(wrapper.list());
    await flush();
    added('PELLORA 7', 'name=Hall 7');
    // The promise resolved at the first find, yet the watch lasts the full 80 s so that further
    // QLXs can still be listed.
    await vi.advanceTimersByTimeAsync(80_000);
    expect(search.now).toBe('found');
    expect(watcher.calls).toEqual([`watch ${WATCH}`, `unwatch ${WATCH}`, 'close']);
  });

  it('a second search ends the first: its timer is cancelled and its watch stopped, its failure never comes', async () => {
    const { wrapper, watcher, added, published } = android();
    const first = outcome(wrapper.list());
    await vi.advanceTimersByTimeAsync(50_000);
    const second = outcome(wrapper.list());
    await flush();
    // The old watch is stopped and closed before the new one starts, so the two never overlap.
    expect(watcher.calls).toEqual([`watch ${WATCH}`, `unwatch ${WATCH}`, 'close', `watch ${WATCH}`]);

    // The first search's 80 s pass without its failure; the second has its own 80 s.
    await vi.advanceTimersByTimeAsync(30_000);
    // 50 s + 30 s brings the first search to its own limit, while the second is only 30 s old.
    expect(first.now).toBe('pending');
    expect(second.now).toBe('pending');
    added('PELLORA 7', 'name=Hall 7');
    await flush();
    expect(published).toHaveLength(1);
    expect(second.now).toBe('found');
    expect(first.now).toBe('pending');
    // Now the second reaches 30 s + 50 s = 80 s. The first still has not settled: a replaced
    // search neither resolves nor rejects, so a caller must not count on its promise ending.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(first.now).toBe('pending');
  });

  it('fails at once, saying why, when the device has no watcher', async () => {
    const { registry } = createTestRegistry({ platformName: 'Android' });
    // Done before the wrapper is asked for, so the search finds no watcher when it picks its
    // backend.
    Object.assign(registry.platform, { mdnsWatcher: null });
    const search = outcome(registry.get('bonjourWrapper').list());
    await flush();
    // No time has passed on the fake clock: the failure does not wait for the 80 s.
    expect(search).toEqual({ now: 'failed', reason: 'BONJOUR: no mDNS watcher on this device' });
  });
});

describe('bonjourWrapper on iOS (browse and resolve)', () => {
  function ios() {
    const context = setup({ platformName: 'iOS' });
    const dnsSd = context.fake.platform.dnsSd as FakeDnsSd;
    // Reports a service to whichever browse is listening; once a browse has ended there is no
    // listener and the call does nothing. `moreComing` tells the search that further reports
    // follow directly.
    const found = (serviceName: string, moreComing = false) =>
      dnsSd.onFound?.({ serviceName, regType: '_http._tcp', domain: 'local', moreComing });
    /** Answers the oldest resolve request still open: at `label` when it is an address, named `label`. */
    const answer = (label: string, description = `name=${label}`) => {
      // Taking the request out of the list is what makes `requested` show the open ones only.
      const request = dnsSd.resolveRequests.shift();
      if (!request) throw new Error('no resolve request open');
      // A label of digits and dots serves as address and name alike. Any other label, such as "A",
      // is only the name, and the address is then 192.0.2.200.
      request.answer({
        hostName: 'qlx.local.',
        address: /^[0-9.]+$/.test(label) ? label : '192.0.2.200',
        port: 80,
        serviceName: request.serviceName,
        description,
        regType: '_http._tcp',
        domain: 'local',
      });
    };
    // Lists the requests not yet answered, oldest first. A request the search has given up stays
    // in it, since the fake drops nothing by itself.
    const requested = () => dnsSd.resolveRequests.map(({ serviceName }) => serviceName);
    // Reads each message as a single record, so it suits tests that publish no lists and no
    // changes.
    const names = () => context.published.map((message) => (message as { name: string }).name);
    return { ...context, dnsSd, found, answer, requested, names };
  }

  it('browses "_http._tcp" in "local", resolves a found service and publishes it', async () => {
    const { wrapper, dnsSd, found, answer, requested, published } = ios();
    const search = outcome(wrapper.list());
    await flush();
    expect(dnsSd.browses).toEqual([['_http._tcp', 'local']]);
    found('PELLORA 7');
    // No flush is needed here: a report with nothing more to come starts the resolve within the
    // same call.
    expect(requested()).toEqual(['PELLORA 7']);
    answer('192.0.2.7', 'model=QLX-8,name=Hall 7');
    await flush();
    expect(published).toEqual([
      {
        id: '192.0.2.7',
        ip: '192.0.2.7',
        port: 80,
        name: 'Hall 7',
        description: 'model=QLX-8,name=Hall 7',
        service: 'PELLORA 7',
      },
    ]);
    expect(search.now).toBe('found');
  });

  it('resolves services found with more-coming true, true, false in the order found, one at a time', async () => {
    const { wrapper, found, answer, requested, names } = ios();
    outcome(wrapper.list());
    await flush();
    found('PELLORA A', true);
    found('PELLORA B', true);
    // While more reports are announced, the services are only queued; the first resolve waits for
    // the report that ends the batch.
    expect(requested()).toEqual([]);
    found('PELLORA C', false);
    expect(requested()).toEqual(['PELLORA A']);
    // Answering the head of the queue sends the next request at once, so one request is open at a
    // time.
    answer('A');
    expect(requested()).toEqual(['PELLORA B']);
    answer('B');
    expect(requested()).toEqual(['PELLORA C']);
    answer('C');
    expect(requested()).toEqual([]);
    expect(names()).toEqual(['A', 'B', 'C']);
  });

  it('A found, then B before A is resolved, then A again: each is asked for once and listed once', async () => {
    const { wrapper, found, answer, requested, names } = ios();
    outcome(wrapper.list());
    await flush();
    found('PELLORA A');
    found('PELLORA B');
    // A is still being resolved when it is reported again; the repeat must not put it in the queue
    // a second time.
    found('PELLORA A');
    expect(requested()).toEqual(['PELLORA A']);
    answer('A');
    expect(requested()).toEqual(['PELLORA B']);
    answer('B');
    // This repeat comes after B was resolved and listed, and it too leads to no new request.
    found('PELLORA B');
    expect(requested()).toEqual([]);
    expect(names()).toEqual(['A', 'B']);
  });

  it('resolves a service that is no QLX but does not publish it, and goes on with the queue', async () => {
    const { wrapper, found, answer, requested, published, dnsSd } = ios();
    const search = outcome(wrapper.list());
    await flush();
    found('Printer', true);
    found('PELLORA 7', false);
    // Answers the printer, the oldest request. Its name rules it out for the list, but the queue
    // has to move on all the same or PELLORA 7 would never be asked for.
    answer('192.0.2.99');
    expect(requested()).toEqual(['PELLORA 7']);
    // Lost before it was resolved, so it had no row and its loss publishes nothing.
    dnsSd.onLost?.({ serviceName: 'PELLORA 7', regType: '_http._tcp', domain: 'local', moreComing: false });
    await flush();
    expect(published).toEqual([]);
    expect(search.now).toBe('pending');
  });

  it('gives up a service that does not resolve within 5 s and goes on with the next, logging which', async () => {
    const { wrapper, found, answer, requested, names, fake } = ios();
    const search = outcome(wrapper.list());
    await flush();
    found('Printer', true);
    found('PELLORA 7', true);
    found('PELLORA 8', false);
    expect(requested()).toEqual(['Printer']);
    // The head of the queue holds the others back right up to the limit; without a limit, one
    // silent device would block each service behind it.
    await vi.advanceTimersByTimeAsync(RESOLVE_TIMEOUT - 1);
    expect(requested()).toEqual(['Printer']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.logs).toContain(`BONJOUR: Printer not resolved within ${RESOLVE_TIMEOUT} ms`);
    // The printer's request stays open with the platform; the queue has gone on.
    expect(requested()).toEqual(['Printer', 'PELLORA 7']);
    const printer = fake.platform.dnsSd as FakeDnsSd;
    // Takes the printer's abandoned request out of the list first, because `answer` serves the
    // oldest and would otherwise reach the printer instead of PELLORA 7.
    const [late] = printer.resolveRequests.splice(0, 1);
    answer('192.0.2.7');
    expect(requested()).toEqual(['PELLORA 8']);
    // Resolved after all, once given up: the queue is not moved on again, and nothing is lost.
    late!.answer({
      hostName: 'printer.local.',
      address: '192.0.2.99',
      port: 631,
      serviceName: 'Printer',
      description: '',
      regType: '_http._tcp',
      domain: 'local',
    });
    // PELLORA 8 is still the one open request. Had the late answer advanced the queue, the turn of
    // a service still being resolved would have been cut short.
    expect(requested()).toEqual(['PELLORA 8']);
    answer('192.0.2.8');
    expect(names()).toEqual(['192.0.2.7', '192.0.2.8']);
    await flush();
    expect(search.now).toBe('found');
    // An answered request is not given up later.
    await vi.advanceTimersByTimeAsync(RESOLVE_TIMEOUT);
    // The one line is the printer's: an answer cancels the time limit of its request.
    expect(fake.logs.filter((line) => line.includes('not resolved'))).toHaveLength(1);
  });

  it('goes on with the next service at once when the one being asked for goes away, and lists neither late', async () => {
    const { wrapper, dnsSd, found, answer, requested, names } = ios();
    outcome(wrapper.list());
    await flush();
    found('PELLORA A');
    found('PELLORA B');
    // A is the one being resolved. Its loss frees the queue at once, without waiting for
    // RESOLVE_TIMEOUT, although its request stays open with the platform.
    dnsSd.onLost?.({ serviceName: 'PELLORA A', regType: '_http._tcp', domain: 'local', moreComing: false });
    expect(requested()).toEqual(['PELLORA A', 'PELLORA B']);
    // Reaches A's request, which is still the oldest. A is gone by now, so the answer lists
    // nothing.
    answer('A');
    answer('B');
    expect(names()).toEqual(['B']);
  });

  // NetService resolves again as the service's addresses change; its TXT is never followed during a watch.
  it('a resolution that moves a listed QLX changes its row; its loss takes the row away', async () => {
    const { wrapper, dnsSd, found, published } = ios();
    outcome(wrapper.list());
    await flush();
    found('PELLORA 7');
    // Held on to without being removed, so the same request can be answered several times, which
    // `answer` cannot do.
    const [request] = dnsSd.resolveRequests;
    const resolution = (address: string, description: string) =>
      request!.answer({
        hostName: 'qlx.local.',
        address,
        port: 80,
        serviceName: 'PELLORA 7',
        description,
        regType: '_http._tcp',
        domain: 'local',
      });
    resolution('192.0.2.7', 'name=Hall 7');
    // Repeats the first answer word for word. Nothing in the row changes, so no message is
    // published.
    resolution('192.0.2.7', 'name=Hall 7');
    resolution('192.0.2.9', 'name=Hall 7');
    dnsSd.onLost?.({ serviceName: 'PELLORA 7', regType: '_http._tcp', domain: 'local', moreComing: false });
    const record = (ip: string) => ({
      id: ip,
      ip,
      port: 80,
      name: 'Hall 7',
      description: 'name=Hall 7',
      service: 'PELLORA 7',
    });
    expect(published).toEqual([
      record('192.0.2.7'),
      { change: 'updated', service: 'PELLORA 7', record: record('192.0.2.9') },
      { change: 'removed', service: 'PELLORA 7' },
    ]);
  });

  it('a head not resolved in time is given up, the next one resolved, the late answer kept', async () => {
    const { wrapper, found, answer, requested, names } = ios();
    outcome(wrapper.list());
    await flush();
    found('PELLORA A');
    found('PELLORA B');
    expect(requested()).toEqual(['PELLORA A']);
    await vi.advanceTimersByTimeAsync(RESOLVE_TIMEOUT);
    expect(requested()).toEqual(['PELLORA A', 'PELLORA B']);
    // Giving up only lets the queue go on; the service is not dropped, so an answer after the
    // limit is still listed.
    answer('late A');
    answer('B');
    expect(names()).toEqual(['late A', 'B']);
  });

  it('fails after 16 s without a QLX and ends the browse', async () => {
    const { wrapper, dnsSd } = ios();
    const search = outcome(wrapper.list());
    // On iOS the limit is twice BONJOUR_TIMEOUT: 2 × 8000 ms = 16 s.
    await vi.advanceTimersByTimeAsync(15_999);
    expect(search.now).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(search.now).toBe('failed');
    // The fake notes the end of a browse as a pair of nulls.
    expect(dnsSd.browses).toEqual([
      ['_http._tcp', 'local'],
      [null, null],
    ]);
    expect(dnsSd.onFound).toBeNull();
  });

  it('tells a failed search whether its browse reported an error, and a new browse starts clean', async () => {
    const { wrapper, dnsSd } = ios();
    const refused = outcome(wrapper.list());
    await flush();
    // The error is reported early; the search hands it on as `platformError` once it fails, so a
    // caller can tell a browse that went wrong from a network without a QLX.
    dnsSd.onError?.();
    await vi.advanceTimersByTimeAsync(16_000);
    expect(refused).toEqual({ now: 'failed', reason: undefined, platformError: true });

    const quiet = outcome(wrapper.list());
    await vi.advanceTimersByTimeAsync(16_000);
    // The flag belongs to a single browse: the second one saw no error, and an expected object
    // without `platformError` would not match if the flag had carried over.
    expect(quiet).toEqual({ now: 'failed', reason: undefined });
  });

  it('a second search ends the first: what the first asked for is listed once, by the second', async () => {
    const { wrapper, dnsSd, found, answer, names } = ios();
    const first = outcome(wrapper.list());
    await flush();
    found('PELLORA A');
    const second = outcome(wrapper.list());
    await flush();
    expect(dnsSd.browses).toEqual([
      ['_http._tcp', 'local'],
      [null, null],
      ['_http._tcp', 'local'],
    ]);
    // The first search's request, answered late: its list has been emptied by the second.
    answer('A');
    await flush();
    // The request belonged to the replaced search, so its answer must not put a row into the list
    // of the new one.
    expect(names()).toEqual([]);
    // The fresh browse finds it again.
    found('PELLORA A');
    // This is the second search's own request, opened by the fresh browse's report.
    answer('A');
    await flush();
    expect(names()).toEqual(['A']);
    expect(second.now).toBe('found');
    expect(first.now).toBe('pending');
    // Well past the first search's 16 s, and its failure still does not come.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(first.now).toBe('pending');
  });
});

describe('bonjourWrapper elsewhere (simulated)', () => {
  // Both cases end in an empty list. A first draw of 0.49 is below one half, so no list is built;
  // 0.5 allows one, but the comparison 0 < 0 × 20 fails at once and adds nothing.
  it.each([
    ['a random number below one half', [0.49]],
    ['a count that stops at once', [0.5, 0]],
  ])('with %s publishes an empty list after 1 s and fails', async (_case, random) => {
    const { wrapper, published } = setup({ platformName: null, random });
    const search = outcome(wrapper.list());
    await vi.advanceTimersByTimeAsync(999);
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(published).toEqual([[]]);
    expect(search.now).toBe('failed');
    // An empty simulation is over: no LazyAdd record follows it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(published).toEqual([[]]);
  });

  it('otherwise publishes a list on the test network after 1 s, and the LazyAdd record 2 s later', async () => {
    // One half lets the list be built; then each comparison i < random * 20 draws anew: 0 < 2, 1 < 6,
    // 2 < 19.8, and 3 < 0 ends it.
    const { wrapper, published } = setup({ platformName: 'Browser', random: [0.5, 0.1, 0.3, 0.99, 0] });
    const search = outcome(wrapper.list());
    await vi.advanceTimersByTimeAsync(1000);
    // Simulated records carry the scheme in `ip` and have neither `description` nor `service`,
    // unlike those found on a real platform.
    expect(published).toEqual([
      [0, 1, 2].map((i) => ({
        id: `http://192.0.2.${i}`,
        ip: `http://192.0.2.${i}`,
        port: 80,
        name: `Pellora QLX ${i}`,
      })),
    ]);
    expect(search.now).toBe('found');
    // Takes the clock to 2999 ms; the late record is due at 3000. It comes by itself and not in a
    // list, so listeners meet both forms of message.
    await vi.advanceTimersByTimeAsync(1999);
    expect(published).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(published[1]).toEqual({
      id: 'http://192.0.2.4',
      ip: 'http://LazyAdd',
      port: 80,
      name: 'Pellora QLX LazyAdd',
    });
  });

  it('is not ended by a later search', async () => {
    // Each search uses three draws: 0.9 allows a list, 0 < 0.9 × 20 adds one record, and 1 < 0 ×
    // 20 ends it.
    const { wrapper, published } = setup({ platformName: null, random: [0.9, 0.9, 0, 0.9, 0.9, 0] });
    const first = outcome(wrapper.list());
    await vi.advanceTimersByTimeAsync(500);
    const second = outcome(wrapper.list());
    // The clock reaches 4000 ms, past the second search's late record at 500 + 3000 = 3500 ms.
    await vi.advanceTimersByTimeAsync(3500);
    expect(first.now).toBe('found');
    expect(second.now).toBe('found');
    // One LazyAdd record from each search: starting the second did not cancel the timers of the
    // first, as it would on Android or iOS.
    expect(published.filter((message) => !Array.isArray(message))).toHaveLength(2);
  });
});

describe("listSilently, a search of its own beside the user's", () => {
  // Shorter than the user search's limit on either platform, 80 s and 16 s, so the tests can tell
  // which of the two has ended.
  const LIMIT = 8000;

  function android() {
    const context = setup({ platformName: 'Android' });
    const watcher = context.fake.platform.mdnsWatcher as FakeMdnsWatcher;
    const added = (name: string, address: string, description = 'name=Hall 7') =>
      watcher.report(WATCH, {
        action: 'added',
        service: { name, port: 80, addresses: [address], description },
      });
    // Collects what the silent listener is given, apart from `published`, so a record that reached
    // the wrong side would show.
    const heard: string[] = [];
    const silently = () =>
      context.wrapper.listSilently(LIMIT, (record) => heard.push(`${record.name} ${record.ip}`));
    return { ...context, watcher, added, heard, silently };
  }

  it('alone: watches, hands QLXs to its own listener only, and stops the watch when its time is up', async () => {
    const { watcher, added, heard, silently, published } = android();
    const silent = silently();
    await flush();
    expect(watcher.calls).toEqual([`watch ${WATCH}`]);
    added('PELLORA 7', '192.0.2.7');
    // The rule on names holds for silent searches too: the printer is not handed over.
    added('Printer', '192.0.2.99');
    expect(heard).toEqual(['Hall 7 192.0.2.7']);
    // A silent search raises no app-wide event, so a background check leaves the user's list as it
    // was.
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(silent.active).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(silent.active).toBe(false);
    expect(watcher.calls).toEqual([`watch ${WATCH}`, `unwatch ${WATCH}`, 'close']);
    added('PELLORA 8', '192.0.2.8');
    expect(heard).toEqual(['Hall 7 192.0.2.7']);
  });

  it('stopped, hears nothing more, and a stopped one that never started makes no platform call', async () => {
    const { watcher, added, heard, silently } = android();
    // Stopped in the same turn, before the backend is picked, so there is no watch to start or to
    // end.
    silently().stop();
    await flush();
    expect(watcher.calls).toEqual([]);
    const silent = silently();
    await flush();
    silent.stop();
    added('PELLORA 7', '192.0.2.7');
    expect(heard).toEqual([]);
    expect(watcher.calls).toEqual([`watch ${WATCH}`, `unwatch ${WATCH}`, 'close']);
  });

  it('joins a running user search without restarting it, hears what it already found, and leaves it whole', async () => {
    const { wrapper, watcher, added, heard, silently, published } = android();
    const search = outcome(wrapper.list());
    await vi.advanceTimersByTimeAsync(10_000);
    // Found before the silent search joins. The watcher reports it just once, so the search has to
    // pass it on to the newcomer.
    added('PELLORA 7', '192.0.2.7');
    silently();
    await flush();
    expect(watcher.calls).toEqual([`watch ${WATCH}`]);
    expect(heard).toEqual(['Hall 7 192.0.2.7']);
    added('PELLORA 8', '192.0.2.8', 'name=Hall 8');
    expect(heard).toEqual(['Hall 7 192.0.2.7', 'Hall 8 192.0.2.8']);
    // The user's list has each QLX once, as the platform reported it.
    expect(published.map((record) => (record as { name: string }).name)).toEqual(['Hall 7', 'Hall 8']);

    // The silent search's end leaves the user's watch running; the user's 80 s are its own.
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(watcher.calls).toEqual([`watch ${WATCH}`]);
    added('PELLORA 9', '192.0.2.9', 'name=Hall 9');
    expect(published).toHaveLength(3);
    // The user's search is 10 s + 8 s old here; 61,999 ms more bring it to one millisecond before
    // its 80 s. The silent search has neither shortened nor extended that time.
    await vi.advanceTimersByTimeAsync(80_000 - 10_000 - LIMIT - 1);
    expect(watcher.calls).toEqual([`watch ${WATCH}`]);
    await vi.advanceTimersByTimeAsync(1);
    expect(watcher.calls).toEqual([`watch ${WATCH}`, `unwatch ${WATCH}`, 'close']);
    expect(search.now).toBe('found');
  });

  it('a user search without a QLX still fails at 80 s while a silent one runs beside it', async () => {
    const { wrapper, watcher, silently } = android();
    const search = outcome(wrapper.list());
    await vi.advanceTimersByTimeAsync(75_000);
    // Begins at 75 s and so lasts until 83 s, three seconds beyond the user's search.
    silently();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(search.now).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(search).toEqual({ now: 'failed', reason: undefined });
    // The watch goes on for the silent search, which ends 8 s after it began.
    expect(watcher.calls).toEqual([`watch ${WATCH}`]);
    // The shared watch is closed when the last search using it ends, whichever of the two that is.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(watcher.calls).toEqual([`watch ${WATCH}`, `unwatch ${WATCH}`, 'close']);
  });

  it('a user search started while a silent one runs gets a fresh watch, which the silent one hears too', async () => {
    const { wrapper, watcher, added, heard, silently, published } = android();
    silently();
    await flush();
    added('PELLORA 7', '192.0.2.7');
    const search = outcome(wrapper.list());
    await flush();
    // A fresh watch reports again what the running one had reported: the user's search misses nothing.
    expect(watcher.calls).toEqual([`watch ${WATCH}`, `unwatch ${WATCH}`, 'close', `watch ${WATCH}`]);
    added('PELLORA 7', '192.0.2.7');
    await flush();
    expect(published).toHaveLength(1);
    expect(search.now).toBe('found');
    // The silent search's own row has not changed: nothing new to hear.
    expect(heard).toEqual(['Hall 7 192.0.2.7']);
  });

  it('does not hear a service the platform reported removed before it joined', async () => {
    const { wrapper, watcher, added, heard, silently } = android();
    outcome(wrapper.list());
    await flush();
    added('PELLORA 7', '192.0.2.7');
    watcher.report(WATCH, {
      action: 'removed',
      service: { name: 'PELLORA 7', port: 80, addresses: [], description: '' },
    });
    // Joins after the removal. What a newcomer is told must be the services still present, not
    // each one reported since the watch began.
    silently();
    await flush();
    expect(heard).toEqual([]);
  });

  it('on iOS joins the running browse and resolves what it found with a queue of its own', async () => {
    const context = setup({ platformName: 'iOS' });
    const dnsSd = context.fake.platform.dnsSd as FakeDnsSd;
    const found = (serviceName: string) =>
      dnsSd.onFound?.({ serviceName, regType: '_http._tcp', domain: 'local', moreComing: false });
    // Empties the list before answering, so a request that an answer brings about stays open for
    // the next call.
    const answerAll = () =>
      dnsSd.resolveRequests.splice(0).forEach(({ serviceName, answer }) =>
        answer({
          hostName: 'qlx.local.',
          address: serviceName === 'PELLORA 7' ? '192.0.2.7' : '192.0.2.8',
          port: 80,
          serviceName,
          description: `name=${serviceName}`,
          regType: '_http._tcp',
          domain: 'local',
        }),
      );
    const heard: string[] = [];
    const search = outcome(context.wrapper.list());
    await flush();
    found('PELLORA 7');
    answerAll();
    context.wrapper.listSilently(LIMIT, (record) => heard.push(record.ip));
    await flush();
    expect(dnsSd.browses).toEqual([['_http._tcp', 'local']]);
    // The user's search had already resolved this service, but the silent one asks for it again:
    // the browse is shared, the resolutions are not.
    expect(dnsSd.resolveRequests.map(({ serviceName }) => serviceName)).toEqual(['PELLORA 7']);
    answerAll();
    found('PELLORA 8');
    answerAll();
    expect(heard).toEqual(['192.0.2.7', '192.0.2.8']);
    // Each QLX is published once, although PELLORA 7 was resolved twice; the silent search's
    // answers do not reach the user's list.
    expect(context.published.map((record) => (record as { ip: string }).ip)).toEqual([
      '192.0.2.7',
      '192.0.2.8',
    ]);
    // Both limits have passed by now, 8 s for the silent search and 16 s for the user's, and the
    // browse was ended a single time.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(search.now).toBe('found');
    expect(dnsSd.browses).toEqual([
      ['_http._tcp', 'local'],
      [null, null],
    ]);
  });

  it.each([
    ['the simulated platform', { platformName: null }],
    ['an Android device without a watcher', { platformName: 'Android' as const }],
  ])('on %s ends at once, hearing nothing', async (_case, options) => {
    const { registry } = createTestRegistry(options);
    // Makes the second case a device without a watcher; the simulated platform of the first does
    // not use one.
    Object.assign(registry.platform, { mdnsWatcher: null });
    const heard: unknown[] = [];
    const silent = registry.get('bonjourWrapper').listSilently(LIMIT, (record) => heard.push(record));
    await flush();
    // There is no promise that could fail, so the caller learns of the end from `active` alone,
    // even where a user's search would be rejected with a reason.
    expect(silent.active).toBe(false);
    // Waits out the whole limit, so a simulated record that came late would be heard.
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(heard).toEqual([]);
  });
});
