/**
 * Screens that used to wait for good or end the road, in real Chromium and in both looks: a reload on the
 * connecting screen, the desktop build's page in a new tab, and "Try again" on both failure screens.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { guardContext, launchChromium, serveDir, type ServedDir } from './support/chromium';
import { emulateInAppBrowser, type EmulatedInAppBrowser } from './support/in-app-browser';
import { startQlx, type RunningQlx } from '../simulator/qlx-simulator';

const SETTINGS_KEY = 'quorvane_pellora_settings';
const PHONE = { width: 390, height: 844 };
const START = new Date('2026-03-02T08:00:00Z').getTime();
const FRAME_MS = 17;
const SHOTS = 'test-results/screens';

const LOOKS = [
  {
    look: 'ios',
    platform: 'iOS',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    searchMs: 16_000,
  },
  {
    look: 'android',
    platform: 'Android',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    searchMs: 80_000,
  },
] as const;

let browser: Browser;
let web: ServedDir;
let emulated: ServedDir;
const contexts: BrowserContext[] = [];
const qlxs: RunningQlx[] = [];
/** Console errors and uncaught exceptions of the pages a test opened: none are expected, ever. */
let errors: string[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [browser, web, emulated] = await Promise.all([launchChromium(), serveDir('dist'), serveDir('dist-e2e')]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([web?.close(), emulated?.close()]);
});

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  await Promise.all(qlxs.splice(0).map((qlx) => qlx.close()));
  const seen = errors;
  errors = [];
  expect(seen).toEqual([]);
});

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

/** A home row by its QLX's name, whatever status it shows beside the name. */
const homeRow = (page: Page, name: string) =>
  page.locator('main .list-row').filter({ has: page.getByText(name, { exact: true }) });

describe.each(LOOKS)('in the $look look', ({ look, platform, userAgent, searchMs }) => {
  interface Opened {
    page: Page;
    context: BrowserContext;
    iab: EmulatedInAppBrowser;
    title(): Promise<string>;
    mainText(): Promise<string>;
    /** Waits for the screen titled `title` and lets the iOS guard against taps run out. */
    arrive(title: string): Promise<void>;
    /** Taps the control named `name` and waits for the screen titled `title`. */
    tap(name: string, title: string): Promise<void>;
    /** Taps the history row `name`, answers the question with OK and waits for the connecting screen. */
    connect(name: string): Promise<void>;
    /** Starts the app again in the same page, as a reload of the web view does. */
    reload(): Promise<void>;
    spinners(): Promise<number>;
  }

  /**
   * The app with the clock standing still unless the test moves it: the production build in a browser tab,
   * or the emulated phone with `device` as its query.
   */
  async function open(options: { device?: Record<string, string>; storage?: Record<string, string> } = {}) {
    const context = await browser.newContext({
      viewport: PHONE,
      userAgent,
      locale: 'en-GB',
      reducedMotion: 'reduce',
      hasTouch: true,
    });
    contexts.push(context);
    await guardContext(context);
    const iab = await emulateInAppBrowser(context);
    if (options.storage) {
      // Written once, before the first start: a reload finds what the app itself left there.
      const seeding = await context.newPage();
      await seeding.goto(`${(options.device ? emulated : web).url}/seeding-nothing`);
      await seeding.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, options.storage);
      await seeding.close();
    }
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.clock.install({ time: START });
    // Far enough ahead that a busy machine's delay before this call cannot have passed it already.
    await page.clock.pauseAt(START + 1000);
    const address = options.device
      ? `${emulated.url}/?${new URLSearchParams({ platform, ...options.device })}`
      : `${web.url}/`;
    const title = async () => (await page.locator('h1').textContent())?.trim() ?? '';
    const settle = () => page.clock.runFor(260);
    const started = async () => {
      await page.clock.runFor(FRAME_MS);
      await page.locator('#app-shell').waitFor({ state: 'detached' });
      await page.locator('h1').waitFor();
      await settle();
    };
    await page.goto(address);
    await started();
    const arrive = async (expected: string) => {
      await expect.poll(title).toBe(expected);
      await settle();
    };
    const opened: Opened = {
      page,
      context,
      iab,
      title,
      mainText: async () => (await page.locator('main').textContent())?.trim() ?? '',
      arrive,
      async tap(name, expected) {
        // The clock stands still, so Playwright's wait for a steady element would never end.
        await page.getByRole('button', { name, exact: true }).click({ force: true });
        await arrive(expected);
      },
      async connect(name) {
        await homeRow(page, name).click({ force: true });
        const dialog = page.getByRole('dialog', { name: 'Establish connection:' });
        await dialog.waitFor();
        expect(await dialog.getByRole('paragraph').textContent()).toBe(name);
        await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
        await arrive('Connect...');
      },
      async reload() {
        await page.reload();
        await started();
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

  it('"Try again" on the connection-failed screen asks for the same QLX and opens it once it answers', async () => {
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
    // The QLX is back; the user tries again, and is asked as for any opening.
    hall.setMode('ok');
    await app.page.getByRole('button', { name: 'Try again', exact: true }).click({ force: true });
    const dialog = app.page.getByRole('dialog', { name: 'Establish connection:' });
    await dialog.waitFor();
    expect(await dialog.getByRole('paragraph').textContent()).toBe('Hall 3');
    await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
    await app.arrive('Connect...');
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
    expect(await app.mainText()).toBe('This process may take several minutes.');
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
    expect(await app.page.locator('main .list-row').allTextContents()).toEqual(['Hall 7']);
  });
});
