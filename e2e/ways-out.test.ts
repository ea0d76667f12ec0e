/**
 * Screens that used to wait for good or end the road, in real Chromium and in both looks: a reload on the
 * connecting screen, the desktop build's page in a new tab, and "Try again" on both failure screens.
 */
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { FRAME_MS, LOOKS, SETTINGS_KEY, homeRow, type OpenedApp } from './support/app';
import { connectDialog, homeRowNames, useAppHarness } from './support/app-parts';
import { emulateInAppBrowser, type EmulatedInAppBrowser } from './support/in-app-browser';
import { startQlx, type RunningQlx } from '../simulator/qlx-simulator';

const SHOTS = 'test-results/screens';

const qlxs: RunningQlx[] = [];
const harness = useAppHarness(() => Promise.all(qlxs.splice(0).map((qlx) => qlx.close())));

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

/** A simulated QLX of the test's own, so that a test may change how it answers. */
async function qlx(name: string, mode: 'ok' | 'silent'): Promise<RunningQlx> {
  const running = await startQlx({ name, mode, port: 0 });
  qlxs.push(running);
  return running;
}

const record = (running: RunningQlx) => ({
  id: `${running.host}:${running.port}`,
  ip: running.host,
  port: running.port,
  name: running.name,
  description: '',
});

describe.each(LOOKS)('in the $look look', ({ look, platform, userAgent, searchMs }) => {
  interface Opened extends OpenedApp {
    iab: EmulatedInAppBrowser;
    mainText(): Promise<string>;
    /** Taps the history row `name`, answers the question with OK and waits for the connecting screen. */
    connect(name: string): Promise<void>;
    spinners(): Promise<number>;
  }

  /**
   * The app with the clock standing still unless the test moves it: the production build in a browser tab,
   * or the emulated phone with `device` as its query.
   */
  async function open(options: { device?: Record<string, string>; storage?: Record<string, string> } = {}) {
    let iab!: EmulatedInAppBrowser;
    const app = await harness.open({
      userAgent,
      device: options.device && { platform, ...options.device },
      storage: options.storage,
      // Written once, before the first start: a reload finds what the app itself left there.
      seedOnce: true,
      answersChecks: true,
      prepare: async (context: BrowserContext) => (iab = await emulateInAppBrowser(context)),
    });
    const { page } = app;
    const opened: Opened = {
      ...app,
      iab,
      mainText: async () => (await page.locator('main').textContent())?.trim() ?? '',
      async connect(name) {
        await homeRow(page, name).click({ force: true });
        const dialog = connectDialog(page);
        await dialog.waitFor();
        expect(await dialog.getByRole('paragraph').textContent()).toBe(name);
        await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
        await app.arrive('Connect...');
      },
      spinners: () => page.locator('main [role="progressbar"]').count(),
    };
    return opened;
  }

  it('a reload on the connecting screen starts at home, where the QLX can be opened again', async () => {
    const silent = await qlx('Hall 9', 'silent');
    const app = await open({ storage: { qlxs: JSON.stringify([record(silent)]) } });
    await app.connect('Hall 9');
    expect(await app.mainText()).toBe('Connecting to Hall 9...');
    expect(await app.spinners()).toBe(1);
    expect(new URL(app.page.url()).hash).toBe('#/qlx/connecting/Hall%209');

    await app.reload();
    await app.arrive('History list');
    expect(new URL(app.page.url()).hash).toBe('#/qlx/overview');
    expect(await app.spinners()).toBe(0);
    // Nothing waits behind it: the failure screen of the probe that the reload cut off never comes.
    await app.page.clock.runFor(10_000);
    expect(await app.title()).toBe('History list');
    await app.connect('Hall 9');
  });

  it('a reload on the emulated phone starts at home, and the stored QLX is still reopened at start', async () => {
    const hall = await qlx('Hall 1', 'ok');
    const settings = JSON.stringify({ layout: 'layout_orange', language: 'en-GB', lastQLX: record(hall) });
    const app = await open({ device: { splash: '1' }, storage: { [SETTINGS_KEY]: settings } });
    await app.page.clock.runFor(2000);
    await app.arrive('Connect...');
    expect(await app.mainText()).toBe('Connecting to Hall 1...');

    // The web view is restored before the page opened: it starts on the home screen, not on the wait.
    await app.reload();
    expect(await app.title()).toBe('History list');
    expect(new URL(app.page.url()).hash).toBe('#/qlx/overview0');
    await app.page.clock.runFor(2000);
    await app.arrive('Connect...');
    await app.page.clock.runFor(700);
    const opened = await app.iab.window();
    expect(opened.url).toBe(`${hall.url}/mobile/index.html?lang=en&colour=orange`);
  });

  it('in a browser tab the app leaves the connecting screen for home once the page has opened in a new tab', async () => {
    const hall = await qlx('Hall 1', 'ok');
    const app = await open({ storage: { qlxs: JSON.stringify([record(hall)]) } });
    // The home list has checked the QLX once it was up; the opening's own probe is counted from here.
    await app.page.getByRole('button', { name: 'Hall 1, answering', exact: true }).waitFor();
    hall.requests.length = 0;
    await app.connect('Hall 1');
    await expect.poll(() => hall.requests.includes('/json')).toBe(true);
    const tab = app.context.waitForEvent('page');
    await expect
      .poll(async () => {
        await app.page.clock.runFor(100);
        return app.context.pages().length;
      })
      .toBe(2);
    const qlxPage = await tab;
    await qlxPage.waitForLoadState();
    // The page for the screen's orientation, which a desktop browser reports of its screen, not the window.
    expect(qlxPage.url()).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/(mobile|app\/pellora)\/index\.html\?lang=en&colour=orange$/,
    );
    expect(new URL(qlxPage.url()).port).toBe(String(hall.port));

    await app.arrive('History list');
    expect(await app.spinners()).toBe(0);
    expect(await homeRow(app.page, 'Hall 1').isVisible()).toBe(true);
    await app.page.screenshot({ path: `${SHOTS}/${look}-tab-after-page-opened.png` });
    const closed = qlxPage.waitForEvent('close');
    await qlxPage.getByRole('button', { name: 'Go Back' }).click();
    await closed;
    expect(await app.title()).toBe('History list');
  });

  it('"Try again" on the connection-failed screen connects the same QLX at once and opens it once it answers', async () => {
    const hall = await qlx('Hall 3', 'silent');
    const app = await open({ device: {}, storage: { qlxs: JSON.stringify([record(hall)]) } });
    // The home list checks the QLX once it is up; leaving the list ends that check, and the opening's own
    // probes are counted from here.
    await app.page.getByRole('button', { name: 'Hall 3, checking', exact: true }).waitFor();
    await expect.poll(() => hall.requests.includes('/json')).toBe(true);
    hall.requests.length = 0;
    await app.connect('Hall 3');
    await expect.poll(() => hall.requests.filter((target) => target === '/json').length).toBe(1);
    await app.page.clock.runFor(3000 + 2700);
    await app.arrive('Error');
    expect(await app.mainText()).toBe(
      'Connection to Hall 3 could not be established.Check your network and WLAN settings.Try again',
    );

    await app.page.screenshot({ path: `${SHOTS}/${look}-connection-failed-try-again.png` });
    // The QLX is back; the user, who confirmed it a moment ago, tries again and is not asked once more.
    hall.setMode('ok');
    await app.page.getByRole('button', { name: 'Try again', exact: true }).click({ force: true });
    await app.arrive('Connect...');
    expect(await app.page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => hall.requests.filter((target) => target === '/json').length).toBe(2);
    await app.page.clock.runFor(700);
    const opened = await app.iab.window();
    expect(opened.url).toBe(`${hall.url}/mobile/index.html?lang=en&colour=orange`);
  });

  it('"Try again" on the search-failed screen searches anew, and finds what is there now', async () => {
    const app = await open({ device: {} });
    await app.tap('Search for PELLORA', 'Search for PELLORA');
    await app.tap('Automatic search', 'Searching...');
    expect(await app.spinners()).toBe(1);
    await app.page.clock.runFor(searchMs + FRAME_MS);
    await app.arrive('Search result');
    expect(await app.mainText()).toContain('No connection found.');
    const searches = () =>
      app.page.evaluate(() => window.discovery.calls.filter((call) => /^(watch|browse) /.test(call)).length);
    const before = await searches();
    await app.page.screenshot({ path: `${SHOTS}/${look}-search-failed-try-again.png` });

    await app.tap('Try again', 'Searching...');
    // Anew: nothing found yet, and no time passed.
    expect(await app.mainText()).toMatch(/^This process may take several minutes\.\s*Stop$/);
    expect(await app.spinners()).toBe(1);
    expect(await searches()).toBe(before + 1);
    await app.page.evaluate(() =>
      window.discovery.announce({
        name: 'PELLORA Hall 7',
        port: 80,
        addresses: ['192.0.2.7'],
        description: 'name=Hall 7',
      }),
    );
    await app.page.clock.runFor(2 * FRAME_MS);
    await app.arrive('Search result');
    expect(await homeRowNames(app.page)).toEqual(['Hall 7']);
  });
});
