/**
 * The home list's "found at" on the device build: a remembered QLX announced at a new address in the plugin's
 * own reports shows so, and a tap opens it there.
 */
import { describe, expect, it } from 'vitest';
import {
  startPhone,
  useDeviceSuite,
  type DevicePlatform,
  type NetServiceStep,
  untilStarted,
} from './support/device';
import type { ZeroconfPayload } from './device/native-side';

/** Hall 1's address in the history: a connection there is refused, or never answered. */
const STORED_IP = '10.99.0.50';
const STORED = `http://${STORED_IP}`;
/** Where Hall 1 is announced now, on a port of its own so that the row has to show it. */
const NEW_IP = '10.99.0.7';
const NEW_PORT = 8080;
const NEW = `http://${NEW_IP}:${NEW_PORT}`;
/** Hall 2 stays where it was and answers: its row and its place in the history must not change. */
const HALL_2_IP = '10.99.0.2';
const HALL_2 = `http://${HALL_2_IP}`;
const PORTRAIT = '/mobile/index.html?lang=en&colour=orange';
const FRAME_MS = 17;
const PROBE_MS = 3000;

const suite = useDeviceSuite();

const entry = (ip: string, name: string) => ({
  id: ip,
  ip,
  port: 80,
  name,
  description: `model=QLX simulator,name=${name}`,
});

/** Both found by discovery, Hall 1 behind Hall 2, so that taking its place shows in the order. */
const HISTORY = [entry(HALL_2_IP, 'Hall 2'), entry(STORED_IP, 'Hall 1')];

/** Hall 1 at its new address, as each plugin reports a service it has just found. */
const announced: Record<DevicePlatform, () => Array<ZeroconfPayload | NetServiceStep>> = {
  // JmDNS: `added` with port 0, no address and the plugin's stand-in record, then `resolved` with the lot.
  android: () => {
    const base = { domain: 'local.', type: '_http._tcp.', name: 'PELLORA Hall 1' };
    return [
      {
        action: 'added',
        service: {
          ...base,
          port: 0,
          hostname: 'PELLORA Hall 1._http._tcp.local.',
          ipv4Addresses: [],
          ipv6Addresses: [],
          txtRecord: { 'PELLORA Hall 1._http._tcp.local.': 'true' },
        },
      },
      {
        action: 'resolved',
        service: {
          ...base,
          port: NEW_PORT,
          hostname: '',
          ipv4Addresses: [NEW_IP],
          ipv6Addresses: [],
          txtRecord: { name: 'Hall 1', model: 'QLX simulator' },
        },
      },
    ];
  },
  // NetServiceBrowser finds it (the plugin reports `added` with port -1 and nothing else), and the resolve
  // the plugin started reports `resolved`.
  ios: () => [
    { find: 'PELLORA Hall 1' },
    {
      resolve: 'PELLORA Hall 1',
      port: NEW_PORT,
      hostname: 'Hall-1.local.',
      ipv4: [NEW_IP],
      ipv6: ['fe80::c85:6eff:fe5c:910d'],
      txt: { name: 'Hall 1', model: 'QLX simulator' },
    },
  ],
};

type Stored = 'refused' | 'held';

/**
 * The phone with the history stored. Hall 1's stored address is refused (mapped to nothing), or held: its
 * probe through CapacitorHttp is taken and never answered, as with a device that has left its address.
 */
async function phone(platform: DevicePlatform, stored: Stored) {
  const started = await startPhone(suite.browser, {
    platform,
    origin: suite.device.url,
    hosts: {
      [HALL_2]: suite.hall2.url,
      [NEW]: suite.hall1.url,
      ...(stored === 'refused' ? { [STORED]: null } : {}),
    },
    storage: { qlxs: JSON.stringify(HISTORY) },
  });
  suite.phones.push(started);
  const { page, context } = started;
  /** The probes of the stored address that were held, as "METHOD url" like `nativeRequests`. */
  const held: string[] = [];
  if (stored === 'held') {
    // Routes added later come first: this one takes the stored address's probe before the harness's own.
    await context.route(
      (url) =>
        url.href.startsWith(`${suite.device.url}/_capacitor_http_interceptor_`) &&
        (url.searchParams.get('u') ?? '').startsWith(`${STORED}:80/`),
      (route) => void held.push(`GET ${new URL(route.request().url()).searchParams.get('u') ?? ''}`),
    );
  }
  await untilStarted(page);
  const title = async () => (await page.locator('h1').textContent())?.trim() ?? '';
  return {
    ...started,
    held,
    title,
    row: (label: string) => page.getByRole('button', { name: label, exact: true }),
    history: async () =>
      JSON.parse((await page.evaluate(() => localStorage.getItem('qlxs'))) ?? '[]') as Array<
        Record<string, unknown>
      >,
    native: <T>(read: () => T) => page.evaluate(read),
  };
}

describe.each(['android', 'ios'] as const)('the device build on %s', (platform) => {
  it.each(['refused', 'held'] as const)(
    'a remembered QLX whose stored address is %s, announced at another that answers: "found at", then opened there',
    async (stored) => {
      const app = await phone(platform, stored);
      const { page } = app;
      expect(await app.title()).toBe('History list');
      // The home list's checks start after its paint, and listen on the plugin's own watch meanwhile.
      await page.clock.runFor(FRAME_MS);
      await expect.poll(() => app.native(() => window.nativeSide.zeroconf.watches.size)).toBe(1);
      await app.row('Hall 2, answering').waitFor();
      await app.row(stored === 'refused' ? 'Hall 1, not answering' : 'Hall 1, checking').waitFor();
      if (stored === 'held') await expect.poll(() => app.held).toEqual([`GET ${STORED}:80/json`]);
      const before = await app.history();

      await app.tell(announced[platform]());
      await page.clock.runFor(FRAME_MS);
      // The new address is probed through CapacitorHttp before it is shown: the simulator answers there.
      const found = app.row(`Hall 1, found at ${NEW_IP}:${NEW_PORT}`);
      await found.waitFor();
      expect(app.nativeRequests.filter((request) => request.startsWith(`GET ${NEW}`))).toEqual([
        `GET ${NEW}/json`,
      ]);
      expect(await found.locator('.reachability').textContent()).toBe(`found at ${NEW_IP}:${NEW_PORT}`);
      expect(await app.row('Hall 2, answering').count()).toBe(1);
      if (stored === 'held') {
        // The stored address giving up later does not take the new one back.
        await page.clock.runFor(PROBE_MS);
        await page.clock.runFor(FRAME_MS);
        await expect.poll(() => found.count()).toBe(1);
        expect(app.held).toEqual([`GET ${STORED}:80/json`]);
      }
      // Only shown: nothing is stored and nothing opens by itself.
      expect(await app.history()).toEqual(before);
      expect(await app.native(() => window.nativeSide.inAppBrowser.opened)).toEqual([]);
      expect(await app.title()).toBe('History list');

      // iOS takes no tap within its transition guard of a screen's arrival.
      if (platform === 'ios') await page.clock.runFor(260);
      await found.click({ force: true });
      const dialog = page.locator('dialog');
      await dialog.waitFor();
      // The question says where Hall 1 is now and where it was, before the new address takes the old one's place.
      expect(await dialog.getByRole('paragraph').textContent()).toBe(
        `Hall 1 at its new address ${NEW_IP}:${NEW_PORT} (until now ${STORED_IP})`,
      );
      await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
      await expect.poll(app.title).toBe('Connect...');
      await expect
        .poll(() => app.nativeRequests.filter((request) => request.startsWith(`GET ${NEW}`)))
        .toEqual([`GET ${NEW}/json`, `GET ${NEW}/json`]);
      await page.clock.runFor(700);
      const opened = await app.window();
      expect(opened.url).toBe(`${NEW}${PORTRAIT}`);
      expect(await app.native(() => window.nativeSide.inAppBrowser.opened)).toEqual([`${NEW}${PORTRAIT}`]);
      await expect.poll(() => opened.scripts.length).toBe(1);
      expect(suite.hall1.requests).toContain(PORTRAIT);

      // Hall 1's entry holds the new address where the old one stood; nothing else changed.
      expect(await app.history()).toEqual([
        entry(HALL_2_IP, 'Hall 2'),
        expect.objectContaining({ ip: NEW_IP, port: NEW_PORT, name: 'Hall 1' }),
      ]);
      expect(JSON.stringify(await app.history())).not.toContain(STORED_IP);
      // The old address was never asked again: the tap went to the new one.
      const storedProbes =
        stored === 'held'
          ? app.held
          : app.nativeRequests.filter((request) => request.startsWith(`GET ${STORED}`));
      expect(storedProbes).toEqual([`GET ${STORED}:80/json`]);
    },
  );
});
