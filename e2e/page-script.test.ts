/**
 * The built page script in real Chromium, injected the way the app's browser visit does it (evaluated once
 * after the page has loaded) into the simulated QLX's real pages, with their real storage, cookies and reload.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { guardContext, launchChromium } from './support/chromium';
import { readPageScript } from './support/page-script';
import { startQlx } from '../simulator/qlx-simulator';
import type { RunningQlx } from '../simulator/qlx-simulator';

const LANDSCAPE = '/app/pellora/index.html';
const PORTRAIT = '/mobile/index.html';
/**
 * The id contains dots, so the selector matches it as an attribute. Written as
 * #pellora.app.backbutton, CSS would look for the id "pellora" with the classes "app" and
 * "backbutton".
 */
const BACK_BUTTON = '[id="pellora.app.backbutton"]';

let script: string;
let qlx: RunningQlx;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let logs: string[];

beforeAll(async () => {
  // The script text, the simulated QLX and the browser are set up once and shared by the tests.
  // What a test could leave behind, such as storage, cookies and console lines, belongs to the
  // context that beforeEach makes anew.
  script = readPageScript();
  qlx = await startQlx({ name: 'Hall 7' });
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: a browser or QLX that never started is
  // undefined here, and closing the other must still work.
  await browser?.close();
  await qlx?.close();
});

beforeEach(async () => {
  // A fresh context starts with no cookies and an empty localStorage. Tests that expect no
  // color_scheme cookie, or a first visit that still has to reload, depend on this.
  context = await browser.newContext();
  await guardContext(context);
  page = await context.newPage();
  logs = [];
  page.on('console', (message) => logs.push(message.text()));
});

afterEach(async () => {
  await context.close();
});

/** Gives the QLX's origin a "language" entry, as an earlier visit would have left it. */
async function holdLanguage(language: string): Promise<void> {
  // localStorage belongs to the origin, not the path, so an entry written from the portrait page
  // is also found by the landscape page. Call this before visit, which then clears the request and
  // log entries this extra load caused.
  await page.goto(`${qlx.url}/mobile/index.html`);
  await page.evaluate((value) => window.localStorage.setItem('language', value), language);
}

/**
 * Opens a page and starts noting the navigations it begins. The Navigation API reports a reload or a new
 * address synchronously as it starts, so reading the notes right after the script ran is exact.
 */
async function visit(path: string): Promise<void> {
  await page.goto(`${qlx.url}${path}`);
  // The listener and its notes live in the loaded document, so they are installed after goto and
  // vanish with a reload. If a reload has already replaced the page, navigationsBegun yields
  // undefined rather than an empty list, and an expectation of [] still fails.
  await page.evaluate(() => {
    const notes: string[] = [];
    const api = (window as unknown as { navigation: EventTarget }).navigation;
    api.addEventListener('navigate', (event) => {
      const { navigationType, destination } = event as Event & {
        navigationType: string;
        destination: { url: string };
      };
      notes.push(`${navigationType} ${destination.url}`);
    });
    Object.assign(window, { navigationNotes: notes });
  });
  // Cleared only once the page is up, so that both lists hold just what happens after the visit. A
  // single entry in qlx.requests afterwards therefore means one reload, not the first load.
  logs.length = 0;
  qlx.requests.length = 0;
}

function navigationsBegun(): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { navigationNotes: string[] }).navigationNotes);
}

/** Runs the page script in the page as the app does; a reload it starts may end the evaluation early. */
async function inject(): Promise<void> {
  // A reload can tear down the page's execution context before evaluate returns, and Playwright
  // then rejects although the script did its work. Only that message is swallowed; an error thrown
  // by the script itself still fails the test.
  try {
    await page.evaluate(script);
  } catch (error) {
    if (!/Execution context was destroyed/.test(String(error))) throw error;
  }
}

/**
 * Reads the cookies from the browser context, which lists them whatever their path.
 * document.cookie would show a cookie scoped to /app/pellora only to pages below that path.
 */
async function colourCookies() {
  return (await context.cookies()).filter((cookie) => cookie.name === 'color_scheme');
}

async function shown(id: string): Promise<string | null> {
  return page.locator(`#${id}`).textContent();
}

describe('hand-over of language and colour', () => {
  it('reloads a landscape page holding "en" and asked for "de" once; the reloaded page holds both', async () => {
    await holdLanguage('en');
    const path = `${LANDSCAPE}?lang=de&colour=orange`;
    await visit(path);
    // The wait is registered before the script runs; a load event that fired before anyone
    // listened would be missed and the test would hang.
    const reloaded = page.waitForEvent('load');
    await inject();
    await reloaded;

    expect(qlx.requests).toEqual([path]);
    expect(logs).toEqual([
      `correcting language of url: ${qlx.url}${path}`,
      'Setting local storage, reload true',
    ]);
    expect(await page.evaluate(() => window.localStorage.getItem('language'))).toBe('de');
    const cookies = await colourCookies();
    expect(cookies).toHaveLength(1);
    // Percent-encoded session cookie scoped to the page's own directory: no path, domain or expiry written.
    expect(cookies[0]).toMatchObject({
      value: 'app-default.css',
      path: '/app/pellora',
      domain: '127.0.0.1',
      expires: -1,
    });
    // The reloaded page is the QLX's own again: it reads what was handed over, and runs no page script.
    expect(await shown('storage-language')).toBe('de');
    expect(await shown('cookie-color-scheme')).toBe('app-default.css');
    expect(await page.evaluate(() => 'PelloraApp' in window)).toBe(false);
  });

  // The columns are query, stored language, language afterwards and cookie. The "sl" row already
  // holds its language and reloads only because the cookie is missing. With lang given twice, the
  // last one counts, so "fr" is stored. In the last row the fragment spoils the colour, so no
  // cookie is written, yet going from "en" to "de" still causes the reload.
  it.each([
    ['?language=xx&colour=darkred', 'en', 'xx', 'app-dark.css'],
    ['?lang=sl&colour=orange', 'sl', 'sl', 'app-default.css'],
    ['?colour=darkred&lang=de&lang=fr', 'en', 'fr', 'app-dark.css'],
    ['?lang=de&colour=orange#main', 'en', 'de', null],
  ])(
    'landscape %s with "%s" stored is reloaded holding %j and cookie %j',
    async (query, before, language, scheme) => {
      await holdLanguage(before);
      await visit(`${LANDSCAPE}${query}`);
      const reloaded = page.waitForEvent('load');
      await inject();
      await reloaded;

      // A browser never sends the fragment to the server, so "#main" is cut from the expected
      // request.
      expect(qlx.requests).toEqual([`${LANDSCAPE}${query.replace(/#.*/, '')}`]);
      expect(await page.evaluate(() => window.localStorage.getItem('language'))).toBe(language);
      expect((await colourCookies()).map((cookie) => cookie.value)).toEqual(scheme === null ? [] : [scheme]);
      expect(await shown('cookie-color-scheme')).toBe(scheme ?? '(not set)');
    },
  );

  // The fragment row has the same address as the last reloading case above, but "de" is already
  // stored: with no usable colour either, nothing is left to change.
  it.each([
    ['the portrait page', `${PORTRAIT}?lang=de&colour=orange`, 'en'],
    ['a landscape page whose colour runs into a fragment', `${LANDSCAPE}?lang=de&colour=orange#main`, 'de'],
    ['a landscape page without a query', LANDSCAPE, 'en'],
  ])('leaves %s untouched and not reloaded', async (_what, path, before) => {
    await holdLanguage(before);
    await visit(path);
    await inject();

    expect(await navigationsBegun()).toEqual([]);
    expect(await page.evaluate(() => window.localStorage.getItem('language'))).toBe(before);
    expect(await colourCookies()).toEqual([]);
    // The language line is logged even when nothing changes; the missing "Setting local storage"
    // line shows that the script stopped there.
    expect(logs).toEqual([`correcting language of url: ${qlx.url}${path}`]);
  });

  it('does not reload a landscape page that already holds what it is asked for', async () => {
    const path = `${LANDSCAPE}?lang=de&colour=orange`;
    // Nothing is stored yet, so this first visit writes the language and the cookie and reloads
    // once. That gives the second visit its starting state.
    await visit(path);
    const reloaded = page.waitForEvent('load');
    await inject();
    await reloaded;

    // The next visit finds the language entry and the cookie the first one left.
    await visit(path);
    await inject();
    expect(await navigationsBegun()).toEqual([]);
    expect(logs).toEqual([`correcting language of url: ${qlx.url}${path}`]);
    expect((await colourCookies()).map((cookie) => cookie.value)).toEqual(['app-default.css']);
  });
});

describe('PelloraApp in the page', () => {
  it('is left for the page together with the cookie library', async () => {
    await visit(PORTRAIT);
    await inject();
    const globals = await page.evaluate(() => {
      const app = (window as unknown as { PelloraApp: Record<string, unknown> }).PelloraApp;
      const cookies = (window as unknown as { Cookies: { get(name: string): unknown } }).Cookies;
      // Written through the plain DOM and read back through Cookies, which shows that the global
      // is a working library and not just a name.
      document.cookie = 'probe=1';
      return {
        members: Object.keys(app)
          .filter((key) => typeof app[key] === 'function')
          .sort(),
        cookie: cookies.get('probe'),
      };
    });
    expect(globals).toEqual({
      members: ['addBackButton', 'checkLanguage', 'exitApp', 'showToast'],
      cookie: '1',
    });
  });

  it('showToast only logs', async () => {
    await visit(PORTRAIT);
    await inject();
    logs.length = 0;
    await page.evaluate(() =>
      (window as unknown as { PelloraApp: { showToast(): void } }).PelloraApp.showToast(),
    );
    expect(logs).toEqual(['Show toast is not implemented']);
    expect(await navigationsBegun()).toEqual([]);
  });

  it.each([
    [LANDSCAPE, '/app/pellora/pellora/app/close'],
    [PORTRAIT, '/mobile/pellora/app/close'],
  ])('exitApp on %s loads the close address beside the page', async (path, closePath) => {
    // Neither path has a query, so the script does not reload the page and PelloraApp is still
    // there to be called. The close address resolves against the page's directory: /app/pellora/
    // plus pellora/app/close gives the doubled "pellora".
    await visit(path);
    await inject();
    logs.length = 0;
    const closed = page.waitForEvent('load');
    await page.evaluate(() =>
      (window as unknown as { PelloraApp: { exitApp(): void } }).PelloraApp.exitApp(),
    );
    await closed;

    expect(page.url()).toBe(`${qlx.url}${closePath}`);
    expect(page.url()).toMatch(/pellora\/app\/close$/);
    expect(await page.locator('#closed').isVisible()).toBe(true);
    expect(qlx.requests).toEqual([closePath]);
    expect(logs).toEqual(['Go Back was clicked']);
  });

  it('addBackButton twice leaves one button whose click runs exitApp once', async () => {
    await visit(PORTRAIT);
    await inject();
    await page.evaluate(() => {
      const app = (window as unknown as { PelloraApp: { addBackButton(): void } }).PelloraApp;
      app.addBackButton();
      app.addBackButton();
    });
    expect(await page.locator(BACK_BUTTON).count()).toBe(1);
    await expect(page.locator(`${BACK_BUTTON} .standard-button-label`).textContent()).resolves.toBe(
      'Go Back',
    );
    expect(await page.locator(BACK_BUTTON).isVisible()).toBe(true);

    logs.length = 0;
    const closed = page.waitForEvent('load');
    await page.locator(BACK_BUTTON).click();
    await closed;
    expect(logs).toEqual(['Go Back was clicked']);
    expect(page.url()).toBe(`${qlx.url}/mobile/pellora/app/close`);
  });

  it('a touch end and a click on the button each run exitApp once, towards the same address', async () => {
    await visit(LANDSCAPE);
    await inject();
    const closed = page.waitForEvent('load');
    // Both events are dispatched within one evaluation, and the notes are returned from it, before
    // the navigation can replace the document that holds them.
    const begun = await page.evaluate(() => {
      const app = (window as unknown as { PelloraApp: { addBackButton(): void } }).PelloraApp;
      app.addBackButton();
      app.addBackButton();
      const button = document.getElementById('pellora.app.backbutton')!;
      button.dispatchEvent(new Event('touchend', { bubbles: true }));
      button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      return (window as unknown as { navigationNotes: string[] }).navigationNotes;
    });
    await closed;

    const close = `${qlx.url}/app/pellora/pellora/app/close`;
    expect(begun).toEqual([`push ${close}`, `push ${close}`]);
    // The log was not cleared after inject, so the script's language line is in it too; hence the
    // filter instead of comparing the whole list.
    expect(logs.filter((line) => line === 'Go Back was clicked')).toHaveLength(2);
    expect(page.url()).toBe(close);
  });
});

describe("the simulated QLX's own Go Back control", () => {
  it.each([
    ['goes through PelloraApp when the script ran', true, ['Go Back was clicked']],
    ['loads the close address itself otherwise', false, []],
  ])('%s', async (_what, injected, expectedLogs) => {
    await visit(LANDSCAPE);
    if (injected) await inject();
    logs.length = 0;
    const closed = page.waitForEvent('load');
    await page.locator('#go-back').click();
    await closed;
    expect(page.url()).toBe(`${qlx.url}/app/pellora/pellora/app/close`);
    // Both ways end at the same address, so only the log line tells whether the control went
    // through PelloraApp.
    expect(logs).toEqual(expectedLogs);
  });
});

describe("the simulated QLX's own close request by message", () => {
  it.each([
    ['posts it to the in-app browser as a JSON text', true, ['{"event":"pellora.app.show"}']],
    ['does nothing outside an in-app browser', false, []],
  ])('%s', async (_what, inAppBrowser, expectedPosts) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // What the in-app browser puts into its pages: the handler a page posts its messages to.
    if (inAppBrowser) {
      // An init script runs in each new document before the page's own scripts, so it has to be
      // registered before visit loads the page.
      await page.addInitScript(() => {
        const posts: unknown[] = [];
        Object.assign(window, {
          posts,
          webkit: { messageHandlers: { cordova_iab: { postMessage: (text: unknown) => posts.push(text) } } },
        });
      });
    }
    await visit(PORTRAIT);
    await page.locator('#send-show').click();
    // Without the emulated handler there is no posts array, and the fallback turns that into an
    // empty list. The pageerror check below then shows that the click did not throw either.
    const posts = await page.evaluate(() => (window as unknown as { posts?: unknown[] }).posts ?? []);
    expect(posts).toEqual(expectedPosts);
    expect(errors).toEqual([]);
    expect(page.url()).toBe(`${qlx.url}${PORTRAIT}`);
  });
});
