/*
 * Runs the re-find of a silent QLX against a fake platform and a fake clock. Each test builds its
 * own services with `android`, starts a re-find for a record, reports services through the fake
 * watcher, moves the clock, and then reads the offer, the probes sent and the watcher's calls. An
 * offer takes an announcement of the same name at another address or port, and a probe answered
 * before the time limit. The last group runs a user's search at the same time and checks that the
 * two share one watch without cutting each other short.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeMdnsWatcher, FakePlatformOptions } from '../platform/fake';
import type { HttpResponse } from '../platform/definitions';
import type { BonjourMessage } from './discovery/message';
import { SearchFailed } from './discovery/search';
import { PUBLISH_WAIT } from './discovery/service-state';
import type { QlxRecord } from './qlx-record';
import { REFIND_TIME } from './timings';
import { shownAddress } from './qlx-refind';
import { createTestRegistry } from './testing';

const WATCH = '_http._tcp.local.';
const REACHABLE: HttpResponse = { status: 200, data: { message: 'ready' } };
/**
 * The description equals the text `announce` sends for "Hall 7", so an expected find can be spread
 * from this record with only its id, address and service replaced.
 */
const hall: QlxRecord = {
  id: '192.0.2.7',
  ip: '192.0.2.7',
  port: 80,
  name: 'Hall 7',
  description: 'name=Hall 7',
};

// The limits of 8 s and 80 s are reached by moving the clock, so a test must advance it before any
// timer fires.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The services over an Android device; probes answer after `delay` ms, from the hosts in `reachable` only. */
function android(options: { reachable?: string[]; delay?: number } & FakePlatformOptions = {}) {
  const reachable = new Set(options.reachable ?? []);
  const { registry, fake } = createTestRegistry({
    platformName: 'Android',
    ...options,
    // Placed after the spread options, so this handler always answers the probes, whereas
    // `platformName` above them can be overridden by a test.
    http: async (url) => {
      // Even a delay of 0 waits for a timer, so no probe is answered until the test advances the
      // clock.
      await new Promise((resolve) => setTimeout(resolve, options.delay ?? 0));
      return reachable.has(url.split('/')[2] ?? '') ? REACHABLE : { status: 0, data: undefined };
    },
  });
  const watcher = fake.platform.mdnsWatcher as FakeMdnsWatcher;
  const published: BonjourMessage[] = [];
  // Collects what is published as search results for the user. A re-find on its own must leave
  // this list empty.
  registry.get('appEvents').on('bonjour', (message) => published.push(message));
  const announce = (name: string, address: string, port = 80) =>
    watcher.report(WATCH, {
      action: 'added',
      service: { name: `PELLORA ${name}`, port, addresses: [address], description: `name=${name}` },
    });
  const refind = registry.get('qlxRefind');
  const offered = () => {
    const offer = refind.offer.value;
    return offer && `${offer.failed.ip} -> ${shownAddress(offer.found)}`;
  };
  return { registry, fake, watcher, published, announce, refind, offered };
}

/**
 * Fires the timers already due and lets waiting promises settle without using up any of the time
 * limit.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the re-find of a QLX that did not answer', () => {
  it('offers the same name at another address that answers the probe, and stops looking then', async () => {
    const t = android({ reachable: ['192.0.2.9:80', '192.0.2.7:8080'] });
    t.refind.start(hall);
    await flush();
    expect(t.watcher.calls).toEqual([`watch ${WATCH}`]);
    // Two near misses come first: the right name at the old address, then another name at an
    // address that would answer. Neither may lead to a probe.
    t.announce('Hall 7', '192.0.2.7');
    t.announce('Hall 8', '192.0.2.9');
    await flush();
    expect(t.offered()).toBeNull();
    t.announce('Hall 7', '192.0.2.9');
    await flush();
    expect(t.offered()).toBe('192.0.2.7 -> 192.0.2.9');
    expect(t.refind.offer.value?.found).toEqual({
      ...hall,
      id: '192.0.2.9',
      ip: '192.0.2.9',
      service: 'PELLORA Hall 7',
    });
    // Hardly any time has passed here, so it is the offer and not the time limit that closed the
    // watch.
    expect(t.watcher.calls).toEqual([`watch ${WATCH}`, `unwatch ${WATCH}`, 'close']);
    // The old address and the other QLX were not probed: only a QLX of that name elsewhere is a candidate.
    expect(t.fake.httpRequests).toEqual(['http://192.0.2.9:80/json']);
    expect(t.published).toEqual([]);
  });

  it.each([
    ['the same address', '192.0.2.7', 80],
    ['another address that does not answer', '192.0.2.10', 80],
  ])('offers nothing for %s', async (_case, address, port) => {
    // The old address does answer here, so the first row yields nothing because of the address
    // itself, and the second because its probe fails.
    const t = android({ reachable: ['192.0.2.7:80'] });
    t.refind.start(hall);
    await flush();
    t.announce('Hall 7', address, port);
    await vi.advanceTimersByTimeAsync(REFIND_TIME);
    expect(t.offered()).toBeNull();
  });

  it('counts a new port as a new address, and names it', async () => {
    const t = android({ reachable: ['192.0.2.7:8080'] });
    t.refind.start(hall);
    await flush();
    t.announce('Hall 7', '192.0.2.7', 8080);
    await flush();
    expect(t.offered()).toBe('192.0.2.7 -> 192.0.2.7:8080');
  });

  // With a port, the IPv6 address is shown in brackets, since a bare `:8080` would read as one
  // more group of the address. The probe URL has brackets in both rows.
  it.each([
    ['at port 80', 80, 'http://[2001:db8::9]:80/json', '192.0.2.7 -> 2001:db8::9'],
    ['at another port', 8080, 'http://[2001:db8::9]:8080/json', '192.0.2.7 -> [2001:db8::9]:8080'],
  ])('probes and offers an IPv6 address in brackets %s', async (_case, port, probed, offered) => {
    const t = android({ reachable: [`[2001:db8::9]:${port}`] });
    t.refind.start(hall);
    await flush();
    t.announce('Hall 7', '2001:db8::9', port);
    // Announced at IPv6 only, it is listed once no IPv4 address has come within the wait.
    await vi.advanceTimersByTimeAsync(PUBLISH_WAIT);
    // The probe's own timer is set only as the wait ends, so one more step of the clock is needed
    // for its answer.
    await vi.advanceTimersByTimeAsync(1);
    expect(t.fake.httpRequests).toEqual([probed]);
    expect(t.offered()).toBe(offered);
  });

  it.each(['fe80::9', 'fe80:0:0:0:c85:6eff:fe5c:910d', 'FEBF::9', 'fe80::9%en0'])(
    'neither probes nor offers the link-local address %s',
    async (address) => {
      // The address is listed as reachable so that the missing offer cannot be put down to a probe
      // that failed.
      const t = android({ reachable: [`[${address}]:80`] });
      t.refind.start(hall);
      await flush();
      t.announce('Hall 7', address);
      await vi.advanceTimersByTimeAsync(REFIND_TIME);
      expect(t.fake.httpRequests).toEqual([]);
      expect(t.offered()).toBeNull();
    },
  );

  it('probes each address once however often it is announced', async () => {
    // Nothing is reachable, so no offer ends the re-find early and hides a second probe. The 200
    // ms below outlast the 100 ms an answer takes.
    const t = android({ delay: 100 });
    t.refind.start(hall);
    await flush();
    t.announce('Hall 7', '192.0.2.9');
    t.announce('Hall 7', '192.0.2.9');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.fake.httpRequests).toEqual(['http://192.0.2.9:80/json']);
  });

  describe('within 8 s', () => {
    it('hears an announcement just before the limit, and none at it; the watch stops at 8 s', async () => {
      const t = android({ reachable: ['192.0.2.9:80'] });
      t.refind.start(hall);
      await vi.advanceTimersByTimeAsync(REFIND_TIME - 1);
      t.announce('Hall 7', '192.0.2.10');
      await vi.advanceTimersByTimeAsync(1);
      expect(t.fake.httpRequests).toEqual(['http://192.0.2.10:80/json']);
      expect(t.watcher.calls).toEqual([`watch ${WATCH}`, `unwatch ${WATCH}`, 'close']);
      // This address would answer, so the unchanged request count shows that the announcement went
      // unheard once the watch had closed.
      t.announce('Hall 7', '192.0.2.9');
      await flush();
      expect(t.fake.httpRequests).toHaveLength(1);
      expect(t.offered()).toBeNull();
    });

    it('drops a probe that answers after the limit', async () => {
      const t = android({ reachable: ['192.0.2.9:80'], delay: 500 });
      t.refind.start(hall);
      // The probe starts 400 ms before the limit and takes 500 ms. The next steps stop 1 ms before
      // the limit and then 199 ms after it, on either side of the late answer.
      await vi.advanceTimersByTimeAsync(REFIND_TIME - 400);
      t.announce('Hall 7', '192.0.2.9');
      await vi.advanceTimersByTimeAsync(399);
      expect(t.offered()).toBeNull();
      await vi.advanceTimersByTimeAsync(200);
      expect(t.offered()).toBeNull();
    });

    it('keeps an offer found in time after the limit has passed', async () => {
      const t = android({ reachable: ['192.0.2.9:80'] });
      t.refind.start(hall);
      await vi.advanceTimersByTimeAsync(5000);
      t.announce('Hall 7', '192.0.2.9');
      // The clock ends 5 s past the limit, which stops the looking but does not withdraw an offer
      // already made.
      await vi.advanceTimersByTimeAsync(REFIND_TIME);
      expect(t.offered()).toBe('192.0.2.7 -> 192.0.2.9');
    });
  });

  it('a new start ends the earlier re-find: its offer goes and its late probe answer is dropped', async () => {
    const t = android({ reachable: ['192.0.2.9:80', '192.0.2.30:80'], delay: 100 });
    const other: QlxRecord = { ...hall, id: '192.0.2.20', ip: '192.0.2.20', name: 'Hall 20' };
    t.refind.start(hall);
    await flush();
    t.announce('Hall 7', '192.0.2.9');
    // The probe for the first QLX is still under way here. Its answer comes 100 ms later from a
    // reachable address and must not become an offer of the new re-find.
    t.refind.start(other);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.offered()).toBeNull();
    t.announce('Hall 20', '192.0.2.30');
    // The name of the first QLX is announced again to show that only the name of the latest start
    // counts.
    t.announce('Hall 7', '192.0.2.9');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.refind.offer.value?.found.name).toBe('Hall 20');
    t.refind.end();
    expect(t.offered()).toBeNull();
  });

  it('on a platform that cannot search, looks for nothing', async () => {
    const t = android({ platformName: null });
    t.refind.start(hall);
    await vi.advanceTimersByTimeAsync(REFIND_TIME);
    expect(t.fake.httpRequests).toEqual([]);
    expect(t.offered()).toBeNull();
  });
});

describe('the re-find beside a search the user started', () => {
  /** What the user's search has come to. */
  function outcome(search: Promise<true>) {
    const state: { now: 'pending' | 'found' | 'failed' | 'broken' } = { now: 'pending' };
    // Handling the rejection here also keeps a failing search from surfacing as an unhandled
    // rejection while the clock moves. Any error other than `SearchFailed` shows as `broken`.
    search.then(
      () => (state.now = 'found'),
      (error: unknown) => (state.now = error instanceof SearchFailed ? 'failed' : 'broken'),
    );
    // The same object is updated later, so read `now` from it at each check instead of copying the
    // value out.
    return state;
  }

  it('hears what the user search found already, publishes nothing, and leaves its watch and its 80 s', async () => {
    const t = android({ reachable: ['192.0.2.9:80'] });
    const search = outcome(t.registry.get('bonjourWrapper').list());
    await vi.advanceTimersByTimeAsync(20_000);
    t.announce('Hall 7', '192.0.2.9');
    t.announce('Hall 8', '192.0.2.8');
    await flush();
    expect(search.now).toBe('found');
    // Started after the announcements and with none following, so the offer can only come from
    // what the user's search had already heard.
    t.refind.start(hall);
    await flush();
    expect(t.offered()).toBe('192.0.2.7 -> 192.0.2.9');
    // One watch all along; the user's results are what the platform reported, once each.
    expect(t.watcher.calls).toEqual([`watch ${WATCH}`]);
    expect(t.published.map((message) => (message as QlxRecord).ip)).toEqual(['192.0.2.9', '192.0.2.8']);
    t.announce('Hall 10', '192.0.2.10');
    expect(t.published).toHaveLength(3);
    // With the 20 s before, this stops 1 ms short of 80 s from the start of the user's search. The
    // finished re-find has neither shortened nor extended that time.
    await vi.advanceTimersByTimeAsync(60_000 - 1);
    expect(t.watcher.calls).toEqual([`watch ${WATCH}`]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.watcher.calls).toEqual([`watch ${WATCH}`, `unwatch ${WATCH}`, 'close']);
  });

  it('a user search started during a re-find fails at its own 80 s, and the re-find still ends at 8 s', async () => {
    const t = android({ reachable: ['192.0.2.9:80'] });
    t.refind.start(hall);
    await vi.advanceTimersByTimeAsync(1000);
    const search = outcome(t.registry.get('bonjourWrapper').list());
    // This brings the re-find to 9 s, past its limit, but the user's search only to 8 s of its own
    // time, so the watch must still be open for the announcement below.
    await vi.advanceTimersByTimeAsync(REFIND_TIME);
    t.announce('Hall 7', '192.0.2.9');
    await flush();
    // The re-find's time was up: the user's search alone hears it.
    expect(t.offered()).toBeNull();
    expect(t.published).toHaveLength(1);
    expect(search.now).toBe('found');
  });

  it('leaves a user search that finds nothing to fail at 80 s, its watch stopped then', async () => {
    const t = android();
    const search = outcome(t.registry.get('bonjourWrapper').list());
    await flush();
    t.refind.start(hall);
    // The re-find ends at 8 s within this step. The search must still be pending at 79,999 ms, and
    // a single watch and unwatch pair below shows that the re-find opened none of its own.
    await vi.advanceTimersByTimeAsync(80_000 - 1);
    expect(search.now).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(search.now).toBe('failed');
    expect(t.watcher.calls).toEqual([`watch ${WATCH}`, `unwatch ${WATCH}`, 'close']);
  });
});
