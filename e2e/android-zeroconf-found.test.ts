/**
 * The Android search on the plugin's own Java and JmDNS against four simulated QLXs: finding, the multicast
 * lock, a restart during close, a network change, a page.
 */
import { expect, it } from 'vitest';
import { describeOnLan, lanPhone, useAndroidLan, type LanPhone } from './support/android-lan';

const QLXS = ['Hall 1', 'Hall 2@0.0.0.0:8080', 'Hall 3@0.0.0.0:8081', 'Hall 4@0.0.0.0:8082'];
const ALL_FOUND: Array<[string, string]> = [
  ['Hall 1', '10.99.0.1'],
  ['Hall 2', '10.99.0.1'],
  ['Hall 3', '10.99.0.1'],
  ['Hall 4', '10.99.0.1'],
];
/** Long enough for JmDNS to find and resolve every QLX, and for a close of one instance (about 2 s). */
const NETWORK_MS = 20_000;
const SEARCH_TIME = 80_000;

describeOnLan("the search on Android, with the zeroconf plugin's own Java on JmDNS", () => {
  const suite = useAndroidLan([80, 8080, 8081, 8082]);

  it('finds the four QLXs, each once at its IPv4 address, and confirm, probe and page follow', async () => {
    const phone = await lanPhone(suite, QLXS);
    await phone.search();
    await phone.until(() => phone.sortedRows(), ALL_FOUND, NETWORK_MS);
    expect(await phone.title()).toBe('Search result');

    const hall3 = suite.pages.get(8081)!;
    hall3.requests.length = 0;
    await phone.page.locator('main .list-row', { hasText: 'Hall 3' }).click({ force: true });
    const dialog = phone.page.locator('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Hall 3');
    await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
    await expect.poll(phone.title).toBe('Connect...');
    await expect.poll(() => phone.nativeRequests).toEqual(['GET http://10.99.0.1:8081/json']);
    await phone.page.clock.runFor(700);
    const opened = await phone.window();
    expect(opened.url).toBe('http://10.99.0.1:8081/mobile/index.html?lang=en&colour=orange');
    await expect.poll(() => opened.scripts.length).toBe(1);
    expect(hall3.requests).toEqual(['/json', '/mobile/index.html?lang=en&colour=orange']);
  });

  it('holds the multicast lock exactly while a watch runs: taken by the watch, let go when the search time ends', async () => {
    const phone = await phone4();
    expect(phone.locks()).toEqual([true]);
    await phone.page.clock.runFor(SEARCH_TIME);
    await phone.until(async () => phone.locks(), [true, false], NETWORK_MS);
    expect(await phone.zeroconfCalls()).toEqual(['watch', 'unwatch', 'close']);
    expect(await phone.page.evaluate(() => window.nativeSide.zeroconf.multicastLock)).toBe(false);
  });

  it('a search restarted while the last close still runs waits for it, then watches with the lock held', async () => {
    const phone = await phone4();
    await phone.tap('Back', 'History list');
    await phone.search();
    // The close of one JmDNS instance takes about 2 s of real time; the app's own bound stands still.
    await phone.until(async () => phone.locks(), [true, false, true], NETWORK_MS);
    const calls = phone.plugin.calls;
    expect(calls.map((call) => call.action)).toEqual(['watch', 'unwatch', 'close', 'watch']);
    const answered = phone.plugin.lines.findIndex(
      (line) => line.type === 'result' && line.callbackId === calls[2]!.callbackId,
    );
    expect(answered).toBeGreaterThanOrEqual(0);
    expect(calls[3]!.linesBefore).toBeGreaterThan(answered);
    await phone.until(() => phone.sortedRows(), ALL_FOUND, NETWORK_MS);
    expect(await phone.page.evaluate(() => window.nativeSide.zeroconf.multicastLock)).toBe(true);
  });

  it('after a network change the plugin gathers its addresses again before the next watch, and finds them all', async () => {
    const phone = await phone4();
    await phone.tap('Back', 'History list');
    expect(await phone.page.evaluate(() => window.nativeSide.network.joinOtherWifi())).toBeGreaterThan(0);
    await phone.search();
    await phone.until(() => phone.sortedRows(), ALL_FOUND, NETWORK_MS);
    const calls = await phone.zeroconfCalls();
    expect(calls.lastIndexOf('reInit')).toBeGreaterThan(calls.indexOf('watch'));
    expect(calls.lastIndexOf('reInit')).toBeLessThan(calls.lastIndexOf('watch'));
    // The re-initialisation closes the old manager, and with it the lock; the next watch takes it again.
    expect(phone.locks().at(-1)).toBe(true);
    expect(phone.plugin.log.join('\n')).toContain('Re-Initialization complete');
  });

  /** A phone whose search has found all four. */
  async function phone4(): Promise<LanPhone> {
    const phone = await lanPhone(suite, QLXS);
    await phone.search();
    await phone.until(() => phone.sortedRows(), ALL_FOUND, NETWORK_MS);
    return phone;
  }
});
