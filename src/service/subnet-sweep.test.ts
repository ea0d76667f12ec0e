/*
 * Pins down which addresses a subnet sweep asks and how a sweep runs from its start to each of its
 * ends. The first two tables call `sweepTargets` directly: an address and a netmask go in, a list
 * or a refusal comes out. The rest load the sweep from a test registry, with `sweepOn` supplying a
 * pretend network and keeping count of the probes out at once. Where probes run the clock is
 * faked, so a test has to switch fake timers on before the sweep starts and advance them to let
 * answers arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/definitions';
import { SWEEP_PROBES_AT_ONCE, sweepTargets, type SubnetSweep } from './subnet-sweep';
import { SWEEP_PROBE_TIMEOUT } from './timings';
import { createTestRegistry } from './testing';

describe('the addresses a sweep asks', () => {
  it.each([
    ['a /24', '10.0.0.23', '255.255.255.0', 253, '10.0.0.1', '10.0.0.254'],
    [
      'a /16, kept to the /24 around the phone',
      '172.20.7.9',
      '255.255.0.0',
      253,
      '172.20.7.1',
      '172.20.7.254',
    ],
    ['a /8, kept to the /24 too', '10.200.3.4', '255.0.0.0', 253, '10.200.3.1', '10.200.3.254'],
    ['a /26, smaller than a /24', '192.168.1.70', '255.255.255.192', 61, '192.168.1.65', '192.168.1.126'],
    ['a /30', '192.168.1.6', '255.255.255.252', 1, '192.168.1.5', '192.168.1.5'],
    ['no netmask told', '192.168.4.10', '', 253, '192.168.4.1', '192.168.4.254'],
    ['a netmask that is none', '192.168.4.10', '255.0.255.0', 253, '192.168.4.1', '192.168.4.254'],
    ['the top of 172.16/12', '172.31.255.1', '255.255.255.0', 253, '172.31.255.2', '172.31.255.254'],
  ])('%s', (_case, ip, netmask, count, first, last) => {
    const targets = sweepTargets(ip, netmask);
    // A refusal is a string, which has a length as well, so the cast below only holds once this
    // has passed.
    expect(Array.isArray(targets)).toBe(true);
    const list = targets as string[];
    expect(list).toHaveLength(count);
    expect([list[0], list.at(-1)]).toEqual([first, last]);
    // The phone itself is never asked.
    expect(list).not.toContain(ip);
    // A set drops repeats, so equal sizes mean that no address is listed twice.
    expect(new Set(list).size).toBe(list.length);
  });

  it.each([
    ['a public address', '203.0.113.5', '255.255.255.0', 'notPrivate'],
    ['loopback', '127.0.0.1', '255.0.0.0', 'notPrivate'],
    ['link-local', '169.254.10.20', '255.255.0.0', 'notPrivate'],
    ['just below 172.16/12', '172.15.0.9', '255.255.255.0', 'notPrivate'],
    ['just above 172.16/12', '172.32.0.9', '255.255.255.0', 'notPrivate'],
    ['no address at all', '0.0.0.0', '', 'notPrivate'],
    ['a text that is no address', '10.0.0.300', '255.255.255.0', 'notPrivate'],
    ['a /31, which has no device beside the phone', '10.0.0.1', '255.255.255.254', 'nothingToSweep'],
    ['a /32', '10.0.0.1', '255.255.255.255', 'nothingToSweep'],
  ])('refuses %s', (_case, ip, netmask, refusal) => {
    expect(sweepTargets(ip, netmask)).toBe(refusal);
  });
});

/**
 * Counts as a QLX here because of its message too: the same status with no data or an empty
 * message is passed over in the sweep below.
 */
const QLX_ANSWER: HttpResponse = { status: 200, data: { message: 'ok' } };

/**
 * One request still waiting for its answer. The set holds it by identity, so two probes of the
 * same address would count as two.
 */
interface Probe {
  url: string;
  signal?: AbortSignal;
}

/**
 * A phone at 10.0.0.23/24 whose network answers as `answers` says, by address; every other address stays
 * silent until the probe's time-out, as a Wi-Fi does where nobody is there.
 */
async function sweepOn(
  answers: Record<string, HttpResponse> = {},
  wifi = { ip: '10.0.0.23', subnet: '255.255.255.0' },
) {
  const outstanding = new Set<Probe>();
  let most = 0;
  const { registry, fake } = createTestRegistry({
    wifiAddress: wifi,
    http(url, timeoutMs, signal) {
      const probe = { url, signal };
      outstanding.add(probe);
      // Taken right after the probe is added, so the peak includes the newest one.
      most = Math.max(most, outstanding.size);
      const host = new URL(url).hostname;
      return new Promise<HttpResponse>((resolve) => {
        // May run twice for one probe, once on abort and again when its timer fires; the second
        // delete and the second resolve then change nothing.
        const settle = (answer: HttpResponse) => {
          outstanding.delete(probe);
          resolve(answer);
        };
        // Giving up resolves like a time-out, with status 0, instead of rejecting.
        signal?.addEventListener('abort', () => settle({ status: 0, data: undefined }));
        const answer = answers[host];
        // A QLX on the same Wi-Fi answers within a few milliseconds.
        if (answer) setTimeout(() => settle(answer), 5);
        else setTimeout(() => settle({ status: 0, data: undefined }), timeoutMs);
      });
    },
  });
  const sweep: SubnetSweep = await registry.get('subnetSweep').load();
  // `most` is handed out as a function because the number still grows; a plain copy would stay at
  // 0.
  return { sweep, fake, outstanding, most: () => most };
}

describe('a sweep', () => {
  // Puts the real clock back even when a test fails; the refusal tests further down run on it.
  afterEach(() => vi.useRealTimers());

  it('finds exactly the addresses that answer as a QLX, as they answer, and is through a silent /24 in time', async () => {
    vi.useFakeTimers();
    const { sweep, fake, most } = await sweepOn({
      '10.0.0.200': QLX_ANSWER,
      '10.0.0.7': QLX_ANSWER,
      // A busy QLX still says so.
      '10.0.0.90': { status: 400, data: { message: 'busy' } },
      // A web server that is no QLX, and one whose answer was past the client's limits.
      '10.0.0.8': { status: 200, data: undefined },
      '10.0.0.9': { status: 200, data: { message: '' } },
      '10.0.0.10': { status: 404, data: { message: 'no' } },
    });
    expect(sweep.start()).toBe(true);
    // Advancing by 0 lets the address be read and the first probes go out, while the 5 ms answers
    // are still to come.
    await vi.advanceTimersByTimeAsync(0);
    expect(sweep.state).toMatchObject({ phase: 'running', ownIp: '10.0.0.23', total: 253, checked: 0 });
    // The first round takes the first 32 addresses: .7 and .8-.10 answer at once, the rest are silent.
    await vi.advanceTimersByTimeAsync(10);
    expect(sweep.state.found.map((record) => record.ip)).toEqual(['10.0.0.7']);
    // Every settled probe counts as checked, whether or not a QLX answered, so four are checked
    // while one is found.
    expect(sweep.state.checked).toBe(4);
    // 253 addresses, 32 at once, 1.5 s each: through in eight rounds, within 15 s.
    await vi.advanceTimersByTimeAsync(8 * SWEEP_PROBE_TIMEOUT);
    expect(sweep.state.phase).toBe('done');
    expect(sweep.state.checked).toBe(253);
    // The order is that of the answers, not of the table above: addresses are asked in ascending
    // order, so .90 comes before .200. The busy QLX with status 400 is among them.
    expect(sweep.state.found).toEqual([
      { id: '10.0.0.7', ip: '10.0.0.7', port: 80, name: '10.0.0.7', description: '' },
      { id: '10.0.0.90', ip: '10.0.0.90', port: 80, name: '10.0.0.90', description: '' },
      { id: '10.0.0.200', ip: '10.0.0.200', port: 80, name: '10.0.0.200', description: '' },
    ]);
    // Equality shows that the limit is reached as well as kept.
    expect(most()).toBe(SWEEP_PROBES_AT_ONCE);
    // Each address once, on port 80; never the phone, the network or the broadcast address.
    const asked = fake.httpRequests.map((url) => new URL(url).hostname);
    expect(new Set(asked).size).toBe(253);
    expect(asked).not.toEqual(expect.arrayContaining(['10.0.0.23']));
    expect(asked.some((host) => host === '10.0.0.0' || host === '10.0.0.255')).toBe(false);
    // Compared as raw text because `new URL` drops port 80, the default of http.
    expect(
      fake.httpRequests.every((url) => url.startsWith('http://10.0.0.') && url.endsWith(':80/json')),
    ).toBe(true);
  });

  it.each([
    ['Stop', (sweep: SubnetSweep, _fake: { pause(): void }) => sweep.stop()],
    ['the app going to the background', (_sweep: SubnetSweep, fake: { pause(): void }) => fake.pause()],
  ])('%s ends it and gives up every probe still out', async (_case, stop) => {
    vi.useFakeTimers();
    const { sweep, fake, outstanding } = await sweepOn({ '10.0.0.3': QLX_ANSWER, '10.0.0.240': QLX_ANSWER });
    sweep.start();
    // By now the first round has timed out and its workers have taken new addresses, so all 32 are
    // busy again; .240 is still far ahead.
    await vi.advanceTimersByTimeAsync(SWEEP_PROBE_TIMEOUT + 10);
    expect(outstanding.size).toBe(SWEEP_PROBES_AT_ONCE);
    stop(sweep, fake);
    expect(sweep.state.phase).toBe('stopped');
    // Wakes the workers whose probes were aborted: each finds that its sweep is no longer the
    // current one and returns without counting or asking on.
    await vi.advanceTimersByTimeAsync(0);
    expect(outstanding.size).toBe(0);
    const sent = fake.httpRequests.length;
    const checked = sweep.state.checked;
    await vi.advanceTimersByTimeAsync(20 * SWEEP_PROBE_TIMEOUT);
    // Nothing more is sent, counted or found.
    expect(fake.httpRequests).toHaveLength(sent);
    expect(sweep.state).toMatchObject({ phase: 'stopped', checked });
    expect(sweep.state.found.map((record) => record.ip)).toEqual(['10.0.0.3']);
  });

  it('cannot start a second time while one runs; a new one after the end starts afresh', async () => {
    vi.useFakeTimers();
    const { sweep, fake } = await sweepOn({ '10.0.0.3': QLX_ANSWER });
    expect(sweep.start()).toBe(true);
    // Refused while the address is still being read; the call after the 10 ms covers the running
    // phase.
    expect(sweep.start()).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(sweep.start()).toBe(false);
    expect(new Set(fake.httpRequests).size).toBe(fake.httpRequests.length);
    sweep.stop();
    expect(sweep.start()).toBe(true);
    // The first sweep's aborted probes come back in this step too, and must not be counted in the
    // fresh state.
    await vi.advanceTimersByTimeAsync(0);
    expect(sweep.state).toMatchObject({ phase: 'running', checked: 0, found: [] });
    await vi.advanceTimersByTimeAsync(10);
    expect(sweep.state.found.map((record) => record.ip)).toEqual(['10.0.0.3']);
  });

  it.each([
    ['a phone without a Wi-Fi address', null, 'noWifi'],
    ['a public Wi-Fi address', { ip: '198.51.100.20', subnet: '255.255.255.0' }, 'notPrivate'],
    ['a loopback Wi-Fi address', { ip: '127.0.0.1', subnet: '255.0.0.0' }, 'notPrivate'],
  ])('refuses %s, and sends nothing', async (_case, wifi, refusal) => {
    const { registry, fake } = createTestRegistry({ wifiAddress: wifi });
    const sweep = await registry.get('subnetSweep').load();
    expect(sweep.offered).toBe(true);
    sweep.start();
    // The refusal comes only after the asynchronous read of the address, so it has to be waited
    // for.
    await vi.waitFor(() => expect(sweep.state.phase).toBe('refused'));
    expect(sweep.state.refusal).toBe(refusal);
    expect(fake.httpRequests).toEqual([]);
    // Refused, it is not running: the user may try again.
    expect(sweep.start()).toBe(true);
  });

  it('is not offered where the platform cannot tell its address', async () => {
    const { registry, fake } = createTestRegistry();
    const sweep = await registry.get('subnetSweep').load();
    expect(sweep.offered).toBe(false);
    sweep.start();
    // Set by the time `start` returns: without an address reader there is nothing to wait for.
    expect(sweep.state).toMatchObject({ phase: 'refused', refusal: 'unavailable' });
    expect(fake.httpRequests).toEqual([]);
  });
});
