/**
 * Opening a QLX in real Chromium: the emulated phone or tablet, its in-app browser a real second page, the
 * simulated QLX's real pages with the real page script, storage, cookies and reload.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  ANDROID,
  AppHarness,
  IPHONE,
  PHONE,
  QLX_LIST_KEY,
  SETTINGS_KEY,
  SETTLE_MS,
  TABLET,
} from './support/app';
import { emulateInAppBrowser, type EmulatedInAppBrowser } from './support/in-app-browser';
import { startQlx, type RunningQlx } from '../simulator/qlx-simulator';
import { WATCH_TYPE } from '../src/service/discovery/search';

const ANDROID_OPTIONS = 'location=yes,hideurlbar=yes';
// The close button says the app's own "Back to app": without a caption it has nothing to see or tap.
const IOS_OPTIONS =
  'toolbar=yes,toolbarposition=top,closebuttoncaption=Back to app,location=no,hideurlbar=yes,clearcache=yes,clearsessioncache=yes';

const harness = new AppHarness();
let hall: RunningQlx;
let silent: RunningQlx;

beforeAll(async () => {
  [, hall, silent] = await Promise.all([
    harness.start(),
    startQlx({ name: 'Hall 1' }),
    startQlx({ name: 'Hall 9', mode: 'silent' }),
  ]);
});

afterAll(async () => {
  await Promise.all([harness.stop(), hall?.close(), silent?.close()]);
});

afterEach(() => harness.finish());

// Several simulated QLXs share 127.0.0.1, so each is told apart by its port as well.
const record = (qlx: RunningQlx, name = qlx.name) => ({
  id: `${qlx.host}:${qlx.port}`,
  ip: qlx.host,
  port: qlx.port,
  name,
  description: '',
});

interface Device {
  platform: 'iOS' | 'Android';
  tablet: boolean;
  viewport: { width: number; height: number };
  userAgent: string;
}

const ANDROID_TABLET: Device = {
  platform: 'Android',
  tablet: true,
  viewport: TABLET,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};
const IOS_PHONE: Device = {
  platform: 'iOS',
  tablet: false,
  viewport: PHONE,
  userAgent: IPHONE,
};

interface Phone {
  context: BrowserContext;
  iab: EmulatedInAppBrowser;
  /** Starts the app (again) in a fresh page of the same device; the clock stands still unless moved. */
  launch(options?: { splash?: boolean }): Promise<Page>;
}

async function phone(device: Device, storage: Record<string, string>): Promise<Phone> {
  let iab!: EmulatedInAppBrowser;
  const options = {
    userAgent: device.userAgent,
    viewport: device.viewport,
    storage,
    // Storage is written once, before the first start: a later start finds what the app left there.
    seedOnce: true,
    answersChecks: true,
    prepare: async (context: BrowserContext) => (iab = await emulateInAppBrowser(context)),
  };
  const context = await harness.context({ ...options, device: { platform: device.platform } });
  return {
    context,
    iab,
    async launch(launched = {}) {
      const query: Record<string, string> = { platform: device.platform };
      if (device.tablet) query.tablet = '1';
      if (launched.splash) query.splash = '1';
      return (await harness.launch(context, { ...options, device: query })).page;
    },
  };
}

const title = async (page: Page) => (await page.locator('h1').textContent())?.trim() ?? '';
const mainText = async (page: Page) => (await page.locator('main').textContent())?.trim() ?? '';
const stored = async (page: Page) =>
  JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)) ?? 'null') as {
    lastQLX?: { name: string };
  } | null;
const storedHistory = async (page: Page) =>
  JSON.parse((await page.evaluate((key) => localStorage.getItem(key), QLX_LIST_KEY)) ?? '[]') as Array<{
    name: string;
  }>;
const logs = (page: Page) => page.evaluate(() => window.emulator.logs);

/** Taps the history row `name` and confirms; the row carries the mark while the dialog shows. */
async function tapAndConfirm(page: Page, name: string): Promise<void> {
  const row = page.locator('.list-row', { hasText: name });
  await row.click({ force: true });
  const dialog = page.locator('dialog');
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain(name);
  expect(await row.getAttribute('class')).toContain('clicked');
  await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
  await expect.poll(() => title(page)).toBe('Connect...');
  expect(await row.count()).toBe(0);
}

describe.each([
  ['the emulated Android tablet', ANDROID_TABLET, '/app/pellora/index.html', ANDROID_OPTIONS, true],
  ['the emulated iOS phone', IOS_PHONE, '/mobile/index.html', IOS_OPTIONS, false],
])('on %s', (_device, device, pagePath, options, reloads) => {
  it('tap, confirm, probe, 700 ms, the page with the script, Go Back, home without lastQLX', async () => {
    const { iab, launch } = await phone(device, { qlxs: JSON.stringify([record(hall)]) });
    const page = await launch();
    expect(await title(page)).toBe('History list');
    // The home list has checked the QLX once it was up; the opening's own probe is counted from here.
    await page.getByRole('button', { name: 'Hall 1, answering', exact: true }).waitFor();
    hall.requests.length = 0;

    await tapAndConfirm(page, 'Hall 1');
    expect(await mainText(page)).toBe('Connecting to Hall 1...');
    await expect.poll(async () => (await stored(page))?.lastQLX?.name).toBe('Hall 1');
    expect(hall.requests).toEqual(['/json']);
    await page.clock.runFor(699);
    expect(iab.windows).toEqual([]);
    await page.clock.runFor(1);
    const opened = await iab.window();
    const query = '?lang=en&colour=orange';
    expect([opened.url, opened.options]).toEqual([`${hall.url}${pagePath}${query}`, options]);

    // The landscape page takes language and colour over and reloads once; the portrait page is left alone.
    await expect.poll(() => opened.loads).toBe(reloads ? 2 : 1);
    await expect.poll(() => opened.scripts.length).toBe(1);
    expect(opened.shown).toBe(1);
    const qlxPage = opened.page;
    if (reloads) {
      expect(hall.requests.filter((target) => target === `${pagePath}${query}`)).toHaveLength(2);
      expect(await qlxPage.locator('#storage-language').textContent()).toBe('en');
      expect(await qlxPage.locator('#cookie-color-scheme').textContent()).toBe('app-default.css');
    }
    expect(await logs(page)).toEqual(expect.arrayContaining(['iabLoadStop', 'Executing child script']));

    await qlxPage.getByRole('button', { name: 'Go Back' }).click();
    await expect.poll(() => qlxPage.isClosed()).toBe(true);
    await expect.poll(() => title(page)).toBe('History list');
    expect(await logs(page)).toEqual(expect.arrayContaining(['pellora/app/close', 'iabexit']));
    expect((await stored(page))?.lastQLX).toBeUndefined();
    expect(opened.events.map((event) => event.type)).toEqual([
      ...(reloads ? ['loadstart', 'loadstop'] : []),
      'loadstart',
      'loadstop',
      'loadstart',
      'loadstop',
      'exit',
    ]);
  });

  it('an address typed with the port the QLX listens on reaches it, and is remembered with that port', async () => {
    const { iab, launch } = await phone(device, {});
    const page = await launch();
    await page.getByRole('button', { name: 'Search for PELLORA', exact: true }).click({ force: true });
    await expect.poll(() => title(page)).toBe('Search for PELLORA');
    // Past the iOS guard that holds taps off after a change of screen.
    await page.clock.runFor(260);
    await page
      .getByRole('button', { name: 'Manual search using IP address', exact: true })
      .click({ force: true });
    await expect.poll(() => title(page)).toBe('Enter IP address');
    await page.clock.runFor(260);
    await page.locator('#tab0').click({ force: true });
    await page.keyboard.type(hall.host);
    await page.getByRole('textbox', { name: 'Port' }).click({ force: true });
    await page.keyboard.type(String(hall.port));
    await page.getByRole('button', { name: 'Connect' }).click({ force: true });
    const dialog = page.locator('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(`${hall.host}:${hall.port}`);
    hall.requests.length = 0;
    await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
    await expect.poll(() => title(page)).toBe('Connect...');
    await expect.poll(() => hall.requests).toEqual(['/json']);
    await page.clock.runFor(700);
    const opened = await iab.window();
    expect(opened.url).toBe(`${hall.url}${pagePath}?lang=en&colour=orange`);
    expect((await storedHistory(page))[0]).toEqual({
      id: hall.host,
      ip: hall.host,
      port: hall.port,
      name: `${hall.host}:${hall.port}`,
      description: '',
      manually: true,
    });
  });

  it("the page's close request posted as a message closes the browser and leads home", async () => {
    const { iab, launch } = await phone(device, { qlxs: JSON.stringify([record(hall)]) });
    const page = await launch();
    await tapAndConfirm(page, 'Hall 1');
    await page.clock.runFor(700);
    const opened = await iab.window();
    await expect.poll(() => opened.loads).toBe(reloads ? 2 : 1);
    await expect.poll(() => opened.scripts.length).toBe(1);

    await opened.page.getByRole('button', { name: 'Back by message' }).click();
    await expect.poll(() => opened.page.isClosed()).toBe(true);
    await expect.poll(() => title(page)).toBe('History list');
    const message = { type: 'message', data: { event: 'pellora.app.show' } };
    expect(await logs(page)).toEqual(
      expect.arrayContaining([`Event: ${JSON.stringify(message)} will close the ref`, 'iabexit']),
    );
    expect((await stored(page))?.lastQLX).toBeUndefined();
    expect(opened.events.slice(-2)).toEqual([message, { type: 'exit' }]);
  });
});

describe('when it goes wrong, on the emulated Android tablet', () => {
  it('a QLX that never answers ends on the failure screen after the probe and 2700 ms, still remembered', async () => {
    const { iab, launch } = await phone(ANDROID_TABLET, {
      qlxs: JSON.stringify([record(silent), record(hall)]),
    });
    const page = await launch();
    // The home list says so first, and it opens as any other (its probe is not counted below). Both requests
    // come in real time while the clock stands still.
    await page.getByRole('button', { name: 'Hall 9, checking', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Hall 1, answering', exact: true }).waitFor();
    await expect.poll(() => silent.requests.includes('/json')).toBe(true);
    await page.clock.runFor(3000);
    await page.getByRole('button', { name: 'Hall 9, not answering', exact: true }).waitFor();
    silent.requests.length = 0;
    await page.evaluate(() => (window.emulator.logs.length = 0));
    await tapAndConfirm(page, 'Hall 9');
    await expect.poll(() => silent.requests.includes('/json')).toBe(true);
    await page.clock.runFor(2999);
    expect(await title(page)).toBe('Connect...');
    await page.clock.runFor(1);
    await expect
      .poll(async () => (await logs(page)).includes('Browser is not reachable. Status: 0'))
      .toBe(true);
    await page.clock.runFor(2699);
    expect(await title(page)).toBe('Connect...');
    await page.clock.runFor(1);
    await expect.poll(() => title(page)).toBe('Error');
    expect(await mainText(page)).toBe(
      'Connection to Hall 9 could not be established.Check your network and WLAN settings.Try again',
    );
    expect((await storedHistory(page)).map((entry) => entry.name)).toEqual(['Hall 9', 'Hall 1']);
    expect(iab.windows).toEqual([]);
    expect((await stored(page))?.lastQLX).toBeUndefined();
  });

  it('shows a name with markup as text in the dialog, on the connecting and on the failure screen', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const { launch } = await phone(ANDROID_TABLET, { qlxs: JSON.stringify([record(silent, name)]) });
    const page = await launch();
    page.on('dialog', (dialog) => harness.errors.push(`script dialog: ${dialog.message()}`));
    const row = page.locator('.list-row');
    await row.click({ force: true });
    expect(await page.locator('dialog').textContent()).toContain(name);
    expect(await page.locator('dialog img').count()).toBe(0);
    await page.locator('dialog').getByRole('button', { name: 'OK' }).click({ force: true });
    await expect.poll(() => mainText(page)).toBe(`Connecting to ${name}...`);
    expect(await page.locator('main img').count()).toBe(0);
    await page.clock.runFor(3000);
    await expect
      .poll(async () => (await logs(page)).includes('Browser is not reachable. Status: 0'))
      .toBe(true);
    await page.clock.runFor(2700);
    await expect.poll(() => title(page)).toBe('Error');
    expect(await mainText(page)).toContain(`Connection to ${name} could not`);
    expect(await page.locator('main img').count()).toBe(0);
  });

  it('a page that fails to load ends on the failure screen with lastQLX kept; the next start reconnects', async () => {
    const { context, iab, launch } = await phone(ANDROID_TABLET, { qlxs: JSON.stringify([record(hall)]) });
    const pages = (url: URL) => url.port === String(hall.port) && url.pathname.startsWith('/app/');
    await context.route(pages, (route) => route.abort('connectionrefused'));
    const page = await launch({ splash: true });
    await tapAndConfirm(page, 'Hall 1');
    await expect.poll(async () => (await stored(page))?.lastQLX?.name).toBe('Hall 1');
    await page.clock.runFor(700);
    const failed = await iab.window();
    await expect.poll(() => title(page)).toBe('Error');
    expect(await mainText(page)).toContain('Connection to Hall 1 could not be established.');
    await expect.poll(() => failed.page.isClosed()).toBe(true);
    // The engine's error page may still report its load after the error, as Android's web view does.
    const types = failed.events.map((event) => event.type);
    expect(types.filter((type) => type !== 'loadstop')).toEqual(['loadstart', 'loaderror', 'exit']);
    expect(types.slice(0, types.indexOf('loaderror'))).not.toContain('loadstop');
    expect((await stored(page))?.lastQLX?.name).toBe('Hall 1');

    // The app ends; the next start, its page now loading, goes straight back to the QLX.
    await page.close();
    await context.unroute(pages);
    const again = await launch({ splash: true });
    expect(await title(again)).toBe('History list');
    await again.clock.runFor(2000);
    await expect.poll(() => title(again)).toBe('Connect...');
    expect(await again.locator('dialog').count()).toBe(0);
    expect(await mainText(again)).toBe('Connecting to Hall 1...');
    expect(await logs(again)).toEqual(expect.arrayContaining(['Found a old qlx connection']));
    await again.clock.runFor(700);
    const reopened = await iab.window(2);
    await expect.poll(() => reopened.scripts.length).toBe(1);
    expect(reopened.url).toBe(`${hall.url}/app/pellora/index.html?lang=en&colour=orange`);
  });
});

describe('a remembered QLX whose address changed, on the emulated Android phone', () => {
  const ANDROID_PHONE: Device = {
    platform: 'Android',
    tablet: false,
    viewport: PHONE,
    userAgent: ANDROID,
  };
  const WATCH = `watch ${WATCH_TYPE}`;
  // Where the router had put it before: nothing answers there any more.
  const moved = { id: '192.0.2.50', ip: '192.0.2.50', port: 80, name: 'Hall 1', description: 'name=Hall 1' };
  // Built once the simulated QLXs run.
  const other = () => ({ ...record(silent), id: '192.0.2.60', ip: '192.0.2.60' });
  const typed = { id: '192.0.2.51', ip: '192.0.2.51', port: 80, name: '192.0.2.51', manually: true };
  const offerRow = (page: Page) => page.locator('main #newAddressRow');
  const calls = (page: Page) => page.evaluate(() => window.discovery.calls);

  /**
   * The phone with `history` stored. Nothing answers at the old addresses: their requests are held until
   * the probe gives up after 3000 ms, as with a device that has left its address.
   */
  async function withHistory(history: object[]) {
    const device = await phone(ANDROID_PHONE, { qlxs: JSON.stringify(history) });
    await device.context.route(/^http:\/\/192\.0\.2\.(50|51|60)[:/]/, () => {});
    // Where the network now has Hall 1: answered by the simulator.
    await device.context.route(`http://${NEW_ADDRESS}:${hall.port}/**`, async (route) => {
      const { pathname, search } = new URL(route.request().url());
      // A test that ends with a request still out closes its context under it.
      const response = await route.fetch({ url: `${hall.url}${pathname}${search}` }).catch(() => null);
      if (response) await route.fulfill({ response }).catch(() => undefined);
    });
    return device;
  }

  const UNWATCH = `unwatch ${WATCH_TYPE}`;
  /** A private address the phone's network announces; never contacted, a route answers it. */
  const NEW_ADDRESS = '192.168.77.1';

  /**
   * Starts the app and lets the home list begin its checks, which listen to discovery for QLXs of the
   * history; leaving the list for the connecting screen ends that listening.
   */
  async function launchChecked(launch: Phone['launch']) {
    const page = await launch();
    await expect.poll(() => calls(page)).toEqual([WATCH]);
    return page;
  }

  /** Taps `name`, confirms, and waits until its probe has failed. */
  async function openUnreachable(page: Page, name: string) {
    await tapAndConfirm(page, name);
    await page.clock.runFor(3000);
    await expect
      .poll(async () => (await logs(page)).includes('Browser is not reachable. Status: 0'))
      .toBe(true);
  }

  it('offers the address it is announced at; chosen, it opens there and takes the old place in the history', async () => {
    const { iab, launch } = await withHistory([other(), moved, record(silent, 'Hall 3')]);
    const page = await launchChecked(launch);
    await openUnreachable(page, 'Hall 1');
    expect(await calls(page)).toEqual([WATCH, UNWATCH, 'close', WATCH]);
    await page.evaluate(
      ([port, address]) =>
        window.discovery.announce({
          name: 'PELLORA 1',
          port,
          addresses: [address],
          description: 'name=Hall 1',
        }),
      [hall.port, NEW_ADDRESS] as const,
    );
    // The new address is probed for real: the simulator answers.
    await expect.poll(() => hall.requests.includes('/json')).toBe(true);
    await page.clock.runFor(2700);
    await expect.poll(() => title(page)).toBe('Error');
    expect(await mainText(page)).toContain('Connection to Hall 1 could not be established.');
    await expect
      .poll(async () => (await offerRow(page).textContent())?.trim())
      .toBe(`Hall 1 answers at ${NEW_ADDRESS}:${hall.port}`);
    // The likeliest way on leads: the screen's main button, above "Try again".
    expect(await offerRow(page).getAttribute('class')).toContain('primary-button');
    const offerBox = (await offerRow(page).boundingBox())!;
    const tryAgainBox = (await page.getByRole('button', { name: 'Try again', exact: true }).boundingBox())!;
    expect(offerBox.y + offerBox.height).toBeLessThanOrEqual(tryAgainBox.y);
    expect((await storedHistory(page)).map((entry) => entry.name)).toEqual(['Hall 9', 'Hall 1', 'Hall 3']);

    hall.requests.length = 0;
    // Past the guard that holds taps off while a screen comes in.
    await page.clock.runFor(SETTLE_MS);
    await offerRow(page).click({ force: true });
    const dialog = page.locator('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Hall 1');
    await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
    await expect.poll(() => title(page)).toBe('Connect...');
    await expect.poll(() => hall.requests).toEqual(['/json']);
    await expect.poll(async () => (await stored(page))?.lastQLX?.name).toBe('Hall 1');
    await page.clock.runFor(700);
    const opened = await iab.window();
    expect(opened.url).toBe(`http://${NEW_ADDRESS}:${hall.port}/mobile/index.html?lang=en&colour=orange`);
    await expect.poll(() => opened.scripts.length).toBe(1);
    expect(hall.requests).toContain('/mobile/index.html?lang=en&colour=orange');

    const history = (await storedHistory(page)) as unknown as Array<typeof moved>;
    expect(history.map(({ ip, port, name }) => [ip, port, name])).toEqual([
      ['192.0.2.60', silent.port, 'Hall 9'],
      [NEW_ADDRESS, hall.port, 'Hall 1'],
      ['127.0.0.1', silent.port, 'Hall 3'],
    ]);
  });

  it('shows "found at" on the home row of a QLX announced at a new address; a tap offers that address', async () => {
    const { iab, launch } = await withHistory([moved, other()]);
    const page = await launchChecked(launch);
    const before = await storedHistory(page);
    await page.getByRole('button', { name: 'Hall 1, checking', exact: true }).waitFor();
    hall.requests.length = 0;
    await page.evaluate(
      ([port, address]) =>
        window.discovery.announce({
          name: 'PELLORA 1',
          port,
          addresses: [address],
          description: 'name=Hall 1',
        }),
      [hall.port, NEW_ADDRESS] as const,
    );
    // The new address is probed for real before it is shown: the simulator answers.
    const row = page.getByRole('button', {
      name: `Hall 1, found at ${NEW_ADDRESS}:${hall.port}`,
      exact: true,
    });
    await row.waitFor();
    expect(hall.requests).toEqual(['/json']);
    expect(await row.locator('.reachability').textContent()).toBe(`found at ${NEW_ADDRESS}:${hall.port}`);
    // Only shown: nothing is stored, nothing opens by itself.
    expect(await storedHistory(page)).toEqual(before);
    expect((await stored(page))?.lastQLX).toBeUndefined();
    expect(await title(page)).toBe('History list');

    await row.click({ force: true });
    const dialog = page.locator('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Hall 1');
    expect(await row.getAttribute('class')).toContain('clicked');
    await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
    await expect.poll(() => title(page)).toBe('Connect...');
    await expect.poll(() => hall.requests).toEqual(['/json', '/json']);
    await expect.poll(async () => (await stored(page))?.lastQLX?.name).toBe('Hall 1');
    await page.clock.runFor(700);
    const opened = await iab.window();
    expect(opened.url).toBe(`http://${NEW_ADDRESS}:${hall.port}/mobile/index.html?lang=en&colour=orange`);
    const history = (await storedHistory(page)) as unknown as Array<typeof moved>;
    expect(history.map(({ ip, port, name }) => [ip, port, name])).toEqual([
      [NEW_ADDRESS, hall.port, 'Hall 1'],
      ['192.0.2.60', silent.port, 'Hall 9'],
    ]);
  });

  it('with no announcement shows the plain failure screen, and the search ends 8 s after the failure', async () => {
    const { launch } = await withHistory([moved]);
    const page = await launchChecked(launch);
    await openUnreachable(page, 'Hall 1');
    await page.clock.runFor(2700);
    await expect.poll(() => title(page)).toBe('Error');
    expect(await mainText(page)).toBe(
      'Connection to Hall 1 could not be established.Check your network and WLAN settings.Try again',
    );
    expect(await page.locator('main .list-row').allTextContents()).toEqual(['Try again']);
    const refind = [WATCH, UNWATCH, 'close', WATCH];
    await page.clock.runFor(5299);
    expect(await calls(page)).toEqual(refind);
    await page.clock.runFor(1);
    await expect.poll(() => calls(page)).toEqual([...refind, UNWATCH, 'close']);
    expect(await offerRow(page).count()).toBe(0);
  });

  it('a typed-in address never starts a search, whatever is announced', async () => {
    const { launch } = await withHistory([typed]);
    const page = await launch();
    // The home list checks it, without listening: a typed-in address is where the user said it is.
    await page.getByRole('button', { name: '192.0.2.51, checking', exact: true }).waitFor();
    await openUnreachable(page, '192.0.2.51');
    await page.evaluate(
      (port) =>
        window.discovery.announce({
          name: 'PELLORA 51',
          port,
          addresses: ['127.0.0.1'],
          description: 'name=192.0.2.51',
        }),
      hall.port,
    );
    await page.clock.runFor(2700);
    await expect.poll(() => title(page)).toBe('Error');
    expect(await calls(page)).toEqual([]);
    expect(await offerRow(page).count()).toBe(0);
  });
});

describe('pages that are not the QLX, on the emulated iOS phone', () => {
  let elsewhere: RunningQlx;
  beforeAll(async () => {
    // Another origin: the same kind of page, with its own "Back by message" button, at another port.
    elsewhere = await startQlx({ name: 'Elsewhere' });
  });
  afterAll(async () => {
    await elsewhere?.close();
  });

  /** Opens Hall 1 from the history; the page script's resource is held until `release` is called. */
  async function openHeld(holdScript: boolean) {
    const held: Array<() => void> = [];
    const { iab, launch, context } = await phone(IOS_PHONE, { qlxs: JSON.stringify([record(hall)]) });
    if (holdScript)
      await context.route('**/external/child.js', (route) => {
        held.push(() => void route.fallback());
      });
    const page = await launch();
    await tapAndConfirm(page, 'Hall 1');
    await expect.poll(async () => (await stored(page))?.lastQLX?.name).toBe('Hall 1');
    await page.clock.runFor(700);
    const opened = await iab.window();
    await expect.poll(() => opened.loads).toBe(1);
    return { page, opened, context, iab, release: () => held.splice(0).forEach((go) => go()), held };
  }

  it('a page the QLX sends the browser on to before the page script arrives gets neither it nor the cookie', async () => {
    const { opened, release, held, page } = await openHeld(true);
    await expect.poll(() => held.length).toBe(1);
    await opened.page.goto(`${elsewhere.url}/app/pellora/index.html?lang=en&colour=orange`);
    await expect.poll(() => opened.loads).toBe(2);
    release();
    await expect.poll(() => opened.scripts.length).toBe(1);
    await expect.poll(async () => (await logs(page)).includes('Executing child script')).toBe(true);
    expect(await opened.page.evaluate(() => 'PelloraApp' in window || 'Cookies' in window)).toBe(false);
    expect(await opened.page.evaluate(() => window.localStorage.getItem('language'))).toBeNull();
    expect(
      (await opened.page.context().cookies()).filter((cookie) => cookie.name === 'color_scheme'),
    ).toEqual([]);
  });

  it('a page of another origin cannot close the browser; the QLX page can once the browser is back on it', async () => {
    const { opened, page } = await openHeld(false);
    await expect.poll(() => opened.scripts.length).toBe(1);
    await opened.page.goto(`${elsewhere.url}/mobile/index.html`);
    await opened.page.getByRole('button', { name: 'Back by message' }).click();
    await expect.poll(() => opened.events.filter((event) => event.type === 'message')).toHaveLength(1);
    expect(opened.page.isClosed()).toBe(false);
    expect(await title(page)).toBe('Connect...');
    expect((await stored(page))?.lastQLX?.name).toBe('Hall 1');
    await opened.page.goto(`${hall.url}/mobile/index.html`);
    await opened.page.getByRole('button', { name: 'Back by message' }).click();
    await expect.poll(() => opened.page.isClosed()).toBe(true);
    await expect.poll(() => title(page)).toBe('History list');
    expect((await stored(page))?.lastQLX).toBeUndefined();
  });

  it("an ended visit's 6000 ms timer costs the next visit nothing: its slow page still gets the page script", async () => {
    const { opened, page, context, iab } = await openHeld(false);
    await expect.poll(() => opened.scripts.length).toBe(1);
    // The first visit ends after 1 s; the next one opens well within the first one's 6 s.
    await page.clock.runFor(1000);
    await opened.page.getByRole('button', { name: 'Go Back' }).click();
    // The clock runs in every page of the context: one still closing fails the call.
    await expect.poll(() => opened.page.isClosed()).toBe(true);
    await expect.poll(() => title(page)).toBe('History list');
    // Past the guard that keeps taps off a screen while it slides in.
    await page.clock.runFor(260);
    // The next page's load is held by an image of it that does not come until the test says so.
    const slow: Array<() => void> = [];
    await context.route(/\/mobile\/index\.html\?/, async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, body: `${await answer.text()}<img src="/held.png" alt="">` });
    });
    await context.route(/\/held\.png$/, (route) => {
      slow.push(() => void route.fulfill({ status: 404, body: '' }));
    });
    await tapAndConfirm(page, 'Hall 1');
    await expect.poll(async () => (await stored(page))?.lastQLX?.name).toBe('Hall 1');
    await page.clock.runFor(700);
    const next = await iab.window(2);
    await expect.poll(() => slow.length).toBe(1);
    // The first visit's timer would fire now; the page of the next one is still loading.
    await page.clock.runFor(4200);
    expect([next.loads, next.shown]).toEqual([0, 0]);
    slow.splice(0).forEach((go) => go());
    await expect.poll(() => next.loads).toBe(1);
    await expect.poll(() => next.scripts.length).toBe(1);
    expect(next.shown).toBe(1);
  });
});
