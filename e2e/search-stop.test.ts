/**
 * The searching screen in real Chromium, in the iOS and the Android look on the emulated phone: the quiet
 * line with the time passed while nothing is found, on the page's clock; the search time, kept; Stop, which
 * ends the search at once; and on Android, a Wi-Fi without internet beside mobile data named as the cause.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FRAME_MS, LOOKS } from './support/app';
import { useAppHarness } from './support/app-parts';

const harness = useAppHarness();

const timePassed = async (page: Page) => (await page.locator('#searchTimePassed').textContent())?.trim();
const causes = (page: Page) => page.locator('.cause-title').allTextContents();

describe.each(LOOKS)('in the $look look', ({ look, platform, userAgent, searchMs }) => {
  async function searching(network = 'wifi') {
    const app = await harness.open({ userAgent, device: { platform, network } });
    await app.tap('Search for PELLORA', 'Search for PELLORA');
    if (network !== 'wifi') {
      await app.tap('Automatic search', 'Search result');
      return app;
    }
    await app.tap('Automatic search', 'Searching...');
    // The search's code comes at its first use.
    await expect.poll(() => app.page.evaluate(() => window.discovery.calls.length)).toBeGreaterThan(0);
    return app;
  }
  const platformSearch = (page: Page) =>
    page.evaluate(() => window.discovery.calls.filter((call) => !call.startsWith('resolve')));

  it('tells the time passed while nothing is found, and still gives up when the search time is over', async () => {
    const app = await searching();
    const { page } = app;
    expect(await timePassed(page)).toBe('');
    await page.clock.runFor(1000);
    expect(await timePassed(page)).toBe('Nothing found yet (1 s)');
    await page.clock.runFor(searchMs - 2000 - FRAME_MS);
    expect(await app.title()).toBe('Searching...');
    // Counted from the screen's entry, a moment before the search's own time began.
    expect(await timePassed(page)).toBe(`Nothing found yet (${searchMs / 1000 - 1} s)`);
    await page.clock.runFor(2000 + FRAME_MS);
    await app.arrive('Search result');
    expect(await page.locator('main').textContent()).toContain('No connection found.');
  });

  it('Stop ends the search at once, and goes to the search-failed screen', async () => {
    const app = await searching();
    const { page } = app;
    await page.clock.runFor(5000);
    expect(await timePassed(page)).toBe('Nothing found yet (5 s)');
    await app.tap('Stop', 'Search result');
    expect(await page.locator('main').textContent()).toContain('No connection found.');
    expect(await platformSearch(page)).toEqual(
      look === 'ios'
        ? ['browse _http._tcp local', 'browse null null']
        : ['watch _http._tcp.local.', 'unwatch _http._tcp.local.', 'close'],
    );
    // A QLX announced now is heard by no search: the failed screen stays, and so it does past the search time.
    await page.evaluate(() =>
      window.discovery.announce({
        name: 'PELLORA Hall 7',
        port: 80,
        addresses: ['192.0.2.7'],
        description: 'name=Hall 7',
      }),
    );
    await page.clock.runFor(searchMs);
    expect(await app.title()).toBe('Search result');
    expect(await page.locator('main').textContent()).toContain('No connection found.');

    await app.tap('Try again', 'Searching...');
    expect(await timePassed(page)).toBe('');
  });

  if (look === 'android')
    it('names a Wi-Fi without internet beside mobile data, which the Network plugin reports as cellular', async () => {
      const app = await searching('cellular');
      expect(await causes(app.page)).toEqual([
        'Wi-Fi without internet while mobile data is on',
        'The phone is not on Wi-Fi',
        'A guest network keeps devices apart',
      ]);
      expect(await app.page.locator('#cause-mobileData .cause-remedy').textContent()).toBe(
        "The phone then goes online by mobile data and the app cannot search the Wi-Fi. Turn mobile data off while you use the QLX's Wi-Fi, then try again.",
      );
    });
  else
    it('on cellular names the causes of every phone, and the Android one not', async () => {
      const app = await searching('cellular');
      expect(await causes(app.page)).toEqual([
        'The phone is not on Wi-Fi',
        'A guest network keeps devices apart',
        'The app may not search the local network',
      ]);
    });
});
