/**
 * The look through the phone's Wi-Fi subnet on the device build: the phone's address comes through
 * cordova-plugin-networkinterface's own script and the native side written from its sources, each address
 * is probed through CapacitorHttp. Three simulated QLXs answer at addresses of the subnet, two addresses
 * refuse the connection, and nothing at all answers at the rest, which only the app's own time-out or Stop
 * ends. The addresses are never contacted: the routes answer them from loopback.
 */
import { describe, expect, it } from 'vitest';
import { startQlx, type RunningQlx } from '../simulator/qlx-simulator';
import { startPhone, untilStarted, useDeviceSuite, type DevicePlatform } from './support/device';
import { QLX_LIST_KEY } from '../src/service/storage-keys';
import { SWEEP_PROBE_TIMEOUT } from '../src/service/timings';
import { SWEEP_PROBES_AT_ONCE } from '../src/service/subnet-sweep';
import { afterAll, beforeAll } from 'vitest';

const SUBNET = '10.0.0.';
const OWN = `${SUBNET}23`;
const REFUSING = [`${SUBNET}9`, `${SUBNET}130`];
const ADDRESSES = 253;

const suite = useDeviceSuite();
let hall3: RunningQlx;
beforeAll(async () => {
  hall3 = await startQlx({ name: 'Hall 3' });
});
afterAll(() => hall3?.close());

/** Where the QLXs answer on the phone's subnet: .7 and .200 by address only, .50 known to the history. */
const answering = () => ({
  [`http://${SUBNET}7`]: suite.hall1.url,
  [`http://${SUBNET}50`]: suite.hall2.url,
  [`http://${SUBNET}200`]: hall3.url,
});
const SILENT = ADDRESSES - 3 - REFUSING.length;

async function phone(
  platform: DevicePlatform,
  wifi: { address: string; netmask: string } | null = { address: OWN, netmask: '255.255.255.0' },
) {
  const hall2 = {
    id: `${SUBNET}50`,
    ip: `${SUBNET}50`,
    port: 80,
    name: 'Hall 2',
    description: 'name=Hall 2',
  };
  const started = await startPhone(suite.browser, {
    platform,
    origin: suite.device.url,
    hosts: { ...answering(), ...Object.fromEntries(REFUSING.map((ip) => [`http://${ip}`, null])) },
    silent: (origin) => origin.startsWith(`http://${SUBNET}`),
    storage: { [QLX_LIST_KEY]: JSON.stringify([hall2]) },
  });
  suite.phones.push(started);
  const { page } = started;
  await page.evaluate(
    ([name, address]) => {
      window.nativeSide.interfaces = address
        ? [
            { name: 'lo', address: '127.0.0.1', netmask: '255.0.0.0' },
            { name, address: address.address, netmask: address.netmask },
          ]
        : [{ name: 'lo', address: '127.0.0.1', netmask: '255.0.0.0' }];
    },
    [platform === 'ios' ? 'en0' : 'wlan0', wifi] as const,
  );
  await untilStarted(page);
  const title = async () => (await page.locator('h1').textContent())?.trim() ?? '';
  const text = async (id: string) => (await page.locator(`#${id}`).textContent())?.trim() ?? '';
  return {
    ...started,
    title,
    text,
    async tap(name: string, expected: string) {
      await page.getByRole('button', { name, exact: true }).click({ force: true });
      await expect.poll(title).toBe(expected);
      if (platform === 'ios') await page.clock.runFor(260);
    },
    found: () =>
      page
        .locator('#sweepFound .list-row')
        .evaluateAll((rows) =>
          rows.map((row) =>
            [...row.querySelectorAll('.qlx-name, .row-detail > span')].map((part) =>
              part.textContent?.trim(),
            ),
          ),
        ),
    /**
     * Once every probe the app can have out waits on a silent address, which only the clock ends: then the
     * clock moves on by one probe's time-out.
     */
    async nextRound() {
      const { silent } = started;
      await silent.until(
        () => silent.pending() === Math.min(SWEEP_PROBES_AT_ONCE, SILENT - silent.givenUp()),
      );
      await page.clock.runFor(SWEEP_PROBE_TIMEOUT);
    },
  };
}

type Phone = Awaited<ReturnType<typeof phone>>;

async function toSweep(app: Phone) {
  await app.tap('Search for PELLORA', 'Search for PELLORA');
  await app.tap('Look for QLXs on this network', 'Search this network');
}

describe.each<DevicePlatform>(['android', 'ios'])('on %s', (platform) => {
  it('finds exactly the QLXs of the subnet, as they answer, and is through in bounded time', async () => {
    const app = await phone(platform);
    await toSweep(app);
    // The first 32 addresses are asked first: of the QLXs only the one at .7 is among them.
    await expect.poll(app.found).toEqual([['QLX at 10.0.0.7', '10.0.0.7']]);
    expect(await app.text('sweepChecked')).toMatch(/^\d+ of 253$/);
    await app.nextRound();
    await expect.poll(app.found).toEqual([
      ['QLX at 10.0.0.7', '10.0.0.7'],
      ['Hall 2', '10.0.0.50', 'in your list'],
    ]);
    // 253 addresses, 32 at once, each given up after its time-out: eight rounds of the clock.
    let rounds = 1;
    while (app.silent.givenUp() < SILENT) {
      await app.nextRound();
      rounds += 1;
    }
    expect(rounds).toBeLessThanOrEqual(Math.ceil(ADDRESSES / SWEEP_PROBES_AT_ONCE));
    await expect.poll(() => app.text('sweepOutcome')).toBe('All addresses checked.');
    expect(await app.text('sweepChecked')).toBe('253 of 253');
    expect(await app.text('sweepFoundCount')).toBe('QLXs found: 3');
    expect(await app.found()).toEqual([
      ['QLX at 10.0.0.7', '10.0.0.7'],
      ['Hall 2', '10.0.0.50', 'in your list'],
      ['QLX at 10.0.0.200', '10.0.0.200'],
    ]);
    // Each address of the subnet once, through the native HTTP, but never the phone, the network or broadcast.
    const asked = app.nativeRequests.map((request) => new URL(request.replace(/^GET /, '')).hostname);
    expect(new Set(asked).size).toBe(ADDRESSES);
    expect(asked.filter((host) => !host.startsWith(SUBNET))).toEqual([]);
    expect(asked).not.toContain(OWN);
    expect(asked).not.toContain(`${SUBNET}0`);
    expect(asked).not.toContain(`${SUBNET}255`);
    expect(app.nativeRequests.every((request) => /^GET http:\/\/10\.0\.0\.\d+:80\/json$/.test(request))).toBe(
      true,
    );

    // The one found by its address opens through the usual confirm, and the history keeps it.
    await app.page.locator('#sweepFound .list-row', { hasText: 'QLX at 10.0.0.200' }).click({ force: true });
    const dialog = app.page.locator('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('10.0.0.200');
    await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
    await expect.poll(app.title).toBe('Connect...');
    await app.page.clock.runFor(700);
    const opened = await app.window();
    expect(opened.url).toBe(`http://${SUBNET}200/mobile/index.html?lang=en&colour=orange`);
    const history = JSON.parse((await app.page.evaluate((key) => localStorage.getItem(key), QLX_LIST_KEY))!);
    expect(history[0]).toMatchObject({ id: `${SUBNET}200`, ip: `${SUBNET}200`, port: 80 });
  });

  it.each([
    [
      'Stop',
      (app: Phone) => app.page.locator('#sweepStopButton').click({ force: true }),
      'Search this network',
    ],
    [
      'going back',
      (app: Phone) => app.page.getByRole('button', { name: 'Back' }).click({ force: true }),
      'Search for PELLORA',
    ],
  ])('%s gives up every probe still out', async (_case, stop, after) => {
    const app = await phone(platform);
    await toSweep(app);
    await app.silent.until(() => app.silent.pending() === SWEEP_PROBES_AT_ONCE);
    await stop(app);
    await expect.poll(app.title).toBe(after);
    // Every request still out is given up at once, without the clock moving on.
    await app.silent.until(() => app.silent.pending() === 0);
    expect(app.silent.givenUp()).toBe(SWEEP_PROBES_AT_ONCE);
    const sent = app.nativeRequests.length;
    await app.page.clock.runFor(10 * SWEEP_PROBE_TIMEOUT);
    expect(app.nativeRequests).toHaveLength(sent);
  });

  it.each([
    [
      'a public',
      { address: '203.0.113.40', netmask: '255.255.255.0' },
      /203\.0\.113\.40 is not on a local network/,
    ],
    ['a loopback', { address: '127.0.0.1', netmask: '255.0.0.0' }, /127\.0\.0\.1 is not on a local network/],
    ['no', null, /The phone has no Wi-Fi address/],
  ])('refuses to look with %s Wi-Fi address, saying why, and sends nothing', async (_case, wifi, message) => {
    const app = await phone(platform, wifi);
    await app.tap('Search for PELLORA', 'Search for PELLORA');
    // The home list has checked its one QLX meanwhile.
    const before = app.nativeRequests.length;
    await app.tap('Look for QLXs on this network', 'Search this network');
    await expect.poll(() => app.text('sweepRefusal')).toMatch(message);
    await app.page.clock.runFor(SWEEP_PROBE_TIMEOUT);
    expect(app.nativeRequests).toHaveLength(before);
  });
});
