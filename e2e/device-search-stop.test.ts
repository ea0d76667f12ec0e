/**
 * Stop on the searching screen of the device build, on Android and iOS: the zeroconf plugin's own script
 * is told to end its watch, so nothing the plugin reports afterwards reaches a search, and the search-failed
 * screen shows at once. The native sides answer as the plugins' Java and Swift code do.
 */
import { describe, expect, it } from 'vitest';
import { startPhone, untilStarted, useDeviceSuite } from './support/device';

const suite = useDeviceSuite();

describe.each(['android', 'ios'] as const)('on %s', (platform) => {
  it('Stop ends the watch at once and shows the search-failed screen; what the plugin reports later is dropped', async () => {
    const started = await startPhone(suite.browser, { platform, origin: suite.device.url });
    suite.phones.push(started);
    const { page } = started;
    await untilStarted(page);
    const title = async () => (await page.locator('h1').textContent())?.trim() ?? '';
    const tap = async (name: string, expected: string) => {
      await page.getByRole('button', { name, exact: true }).click({ force: true });
      await expect.poll(title).toBe(expected);
      // Taps are held off for 250 ms after a change of screen.
      await page.clock.runFor(260);
    };
    const watches = () => page.evaluate(() => window.nativeSide.zeroconf.watches.size);

    await tap('Search for PELLORA', 'Search for PELLORA');
    await tap('Automatic search', 'Searching...');
    await expect.poll(watches).toBe(1);
    await page.clock.runFor(3000);
    expect((await page.locator('#searchTimePassed').textContent())?.trim()).toBe('Nothing found yet (3 s)');
    // iOS: a service found before the Stop goes on resolving, and the plugin reports it to the ended watch.
    if (platform === 'ios') expect(await started.netService({ find: 'PELLORA Hall 1' })).toBe(1);

    await tap('Stop', 'Search result');
    expect(await page.locator('main').textContent()).toContain('No connection found.');
    await expect.poll(watches).toBe(0);
    const txt = { name: 'Hall 1' };
    if (platform === 'ios') {
      const resolution = { port: 80, hostname: 'PELLORA-Hall-1.local.', ipv4: ['10.99.0.1'], txt };
      expect(await started.netService({ resolve: 'PELLORA Hall 1', ...resolution })).toBe(1);
    } else {
      const service = {
        domain: 'local.',
        type: '_http._tcp.',
        name: 'PELLORA Hall 1',
        port: 80,
        hostname: '',
      };
      const hall = {
        action: 'resolved',
        service: { ...service, ipv4Addresses: ['10.99.0.1'], txtRecord: txt },
      };
      // No watch is there to take it.
      expect(await started.emit(hall)).toBe(false);
    }
    await page.clock.runFor(80_000);
    expect(await title()).toBe('Search result');
    expect(await page.locator('main .list-row .qlx-name').count()).toBe(0);
  });
});
