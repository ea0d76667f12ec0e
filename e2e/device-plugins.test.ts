/**
 * The app on the device build where the plugins' native code is less kind than a browser: the in-app
 * browser's one view for every window, its events as each platform sends them, the back key it takes, the
 * splash view over the page, the network as each platform reports it, the share sheet the user may dismiss,
 * the app's pause and resume around what covers it, and a rotation that finishes after the lock.
 */
import { describe, expect, it } from 'vitest';
import {
  startPhone,
  untilShown,
  untilStarted,
  useDeviceSuite,
  type DevicePlatform,
  type NetServiceStep,
  type PhoneOptions,
} from './support/device';
import { QLX_LIST_KEY, SETTINGS_KEY } from '../src/service/storage-keys';
import type { ZeroconfPayload } from './device/native-side';
import { WATCH_SETTLE_TIME } from '../src/platform/zeroconf';

/** Hall 1's origin, and another QLX's at another address. */
const HALL = 'http://10.99.0.1';
const OTHER = 'http://10.99.0.2';
/**
 * The two page paths the app may open on a QLX, each appended to an origin to give the full
 * address a test expects. The phones here get this one, and the 800 x 1280 tablet at the end gets
 * the landscape one.
 */
const PORTRAIT = '/mobile/index.html?lang=en&colour=orange';
const LANDSCAPE = '/app/pellora/index.html?lang=en&colour=orange';
/**
 * One step of the page's clock, run after an event so that the app has handled it before a check,
 * above all before a check that nothing changed.
 */
const FRAME_MS = 17;

const suite = useDeviceSuite();

const record = (ip: string, name: string) => ({ id: ip, ip, port: 80, name, description: `name=${name}` });
const remembered = JSON.stringify([record('10.99.0.1', 'Hall 1')]);

/**
 * Starts a phone and adds the steps the tests share. The options are spread last and replace a
 * default whole, without merging: `storage: {}` starts with an empty history, and a test that
 * passes its own storage must put the list in it again.
 */
async function phone(platform: DevicePlatform, options: Partial<PhoneOptions> & { splashUp?: boolean } = {}) {
  const started = await startPhone(suite.browser, {
    platform,
    origin: suite.device.url,
    hosts: { [HALL]: suite.hall1.url, [OTHER]: suite.hall2.url },
    storage: { [QLX_LIST_KEY]: remembered },
    ...options,
  });
  // Handed to the suite before the wait below, so that the suite has the phone even when the start
  // never completes.
  suite.phones.push(started);
  const { page } = started;
  // The splash tests need the moment when the page is there but still covered, so they wait for
  // less than the other tests do.
  await (options.splashUp ? untilShown(page) : untilStarted(page));
  // The heading tells the tests which screen is up. A missing heading reads as '', so polling it
  // during a change of screen simply goes on.
  const title = async () => (await page.locator('h1').textContent())?.trim() ?? '';
  const dialog = page.locator('dialog');
  // Taps are held off for 250 ms after a change of screen.
  const guard = () => page.clock.runFor(260);
  const app = {
    ...started,
    title,
    dialog,
    // The function is sent to the page as source text, so it cannot use variables of the test. A
    // read or call that needs one goes through page.evaluate with an argument instead.
    native: <T>(read: () => T) => page.evaluate(read),
    // The text matches as a part of the row, ignoring case: 'Hall 1' would also match a row named
    // 'Hall 10'.
    row: (name: string) => page.locator('main .list-row', { hasText: name }),
    // Stops at the connecting screen, before any window exists. `force` skips Playwright's wait
    // for an uncovered, settled element, so the guard must come first: a tap inside the 250 ms
    // hold would be lost and the dialog would never come.
    async confirm(name: string) {
      await guard();
      await app.row(name).click({ force: true });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
      await expect.poll(title).toBe('Connect...');
    },
    /** Opens the QLX `name` from the history and waits until its page has the script. */
    async open(name = 'Hall 1') {
      // The window comes 700 ms after the connecting screen, so the clock has to pass that point
      // before there is one to take. Waiting for the script also means that the first load's
      // events are in when a test starts counting from here.
      await app.confirm(name);
      await page.clock.runFor(700);
      const opened = await started.window();
      await expect.poll(() => opened.scripts.length).toBe(1);
      return opened;
    },
    /** Android: the plugin's reports as it sends them; iOS: what its NetServices tell it. */
    async feed(steps: Array<ZeroconfPayload | NetServiceStep>) {
      // The frame after the reports lets the app take them in before the test looks at the screen.
      await started.tell(steps);
      await page.clock.runFor(FRAME_MS);
    },
    // The plugin's method names in the order they were called, since the phone started. Nothing
    // resets the list, so tests count a name in it or compare with an earlier count.
    zeroconfCalls: () =>
      page.evaluate(() =>
        window.nativeSide.calls.filter((call) => call.plugin === 'ZeroConf').map((call) => call.method),
      ),
    // Two screens are passed, hence two guards. It does not wait for the searching screen, because
    // a phone without Wi-Fi goes to the result screen instead.
    async search() {
      await guard();
      await page.getByRole('button', { name: 'Search for PELLORA', exact: true }).click({ force: true });
      await expect.poll(title).toBe('Search for PELLORA');
      await guard();
      await page.getByRole('button', { name: 'Automatic search', exact: true }).click({ force: true });
      await page.clock.runFor(FRAME_MS);
    },
    // One press of Back, so it works only from a screen directly above the history list, such as
    // the search result or the code screen.
    async home() {
      await guard();
      await page.getByRole('button', { name: 'Back', exact: true }).click({ force: true });
      await expect.poll(title).toBe('History list');
    },
  };
  return app;
}

type Phone = Awaited<ReturnType<typeof phone>>;

/** The types of a window's events from `from` on. */
const typesOf = (events: Array<{ type: string }>, from = 0) => events.slice(from).map((event) => event.type);

const resolved = (name: string): ZeroconfPayload => ({
  action: 'resolved',
  service: {
    domain: 'local.',
    type: '_http._tcp.',
    name: `PELLORA ${name}`,
    port: 80,
    hostname: '',
    ipv4Addresses: ['10.99.0.1'],
    ipv6Addresses: [],
    txtRecord: { name },
  },
});

describe.each(['android', 'ios'] as const)('the in-app browser on %s', (platform) => {
  it('loads a window the QLX page opens in its own view: no script there, no close by message, Go Back after', async () => {
    const app = await phone(platform);
    const opened = await app.open();
    // Marks the end of the first load's events, so that the checks below see just what the second
    // navigation adds.
    const from = opened.events.length;
    // window.open to another QLX: the same view goes there, with its own loadstart and loadstop.
    await opened.page.evaluate((url) => void window.open(url), `${OTHER}${PORTRAIT}`);
    await expect.poll(() => opened.page.url()).toBe(`${OTHER}${PORTRAIT}`);
    await expect.poll(() => typesOf(opened.events, from)).toEqual(['loadstart', 'loadstop']);
    expect(app.windows).toHaveLength(1);
    // The app's own page and the browser's one view. A third page would mean that window.open had
    // made a real popup.
    expect(app.context.pages()).toHaveLength(2);
    await app.page.clock.runFor(FRAME_MS);
    // Still the one script from the first load: the page at the other origin has loaded completely
    // by now and got none.
    expect(opened.scripts).toHaveLength(1);
    // A page of another origin cannot end the visit.
    await opened.page.getByRole('button', { name: 'Back by message' }).click();
    // The message has to arrive, and the app needs a frame to act on it, before an open page
    // proves anything. Checked earlier, the page would be open simply because nothing had happened
    // yet.
    await expect.poll(() => typesOf(opened.events)).toContain('message');
    await app.page.clock.runFor(FRAME_MS);
    expect(opened.page.isClosed()).toBe(false);
    expect(await app.title()).toBe('Connect...');

    // A target=_blank link back to the QLX: the same view again, and its close address ends the visit.
    await opened.page.evaluate((url) => {
      // The link is built inside the other QLX's page, where the view now is, so following it
      // crosses origins on the way back too.
      const link = document.createElement('a');
      link.href = url;
      link.target = '_blank';
      link.textContent = 'To the hall';
      document.body.append(link);
    }, `${HALL}${PORTRAIT}`);
    await opened.page.getByRole('link', { name: 'To the hall' }).click();
    await expect.poll(() => opened.page.url()).toBe(`${HALL}${PORTRAIT}`);
    expect(app.windows).toHaveLength(1);
    await opened.page.getByRole('button', { name: 'Go Back' }).click();
    await expect.poll(() => opened.page.isClosed()).toBe(true);
    await expect.poll(app.title).toBe('History list');
    // `lastQLX` is what a later start reconnects to, as the splash screen tests show. A visit that
    // ended properly must leave none behind.
    expect(await app.page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)).not.toContain(
      'lastQLX',
    );
  });
});

describe('the in-app browser on ios', () => {
  it('a navigation another replaces after the page showed (-999) is logged, and the visit goes on', async () => {
    const app = await phone('ios');
    const opened = await app.open();
    // The first navigation never gets its answer: the second one, a moment later, cancels it.
    let heldBack: () => void = () => {};
    // Resolves once the request reaches the route, whose handler neither answers nor passes it on,
    // so the navigation stays pending. Waiting for it ensures that the second navigation
    // interrupts one already under way.
    const held = new Promise<void>((resolve) => (heldBack = resolve));
    await opened.page.route('**/held', () => heldBack());
    await opened.page.evaluate(() => void (location.href = '/held'));
    await held;
    // The page's script cannot run while its navigation waits: the second comes as a tap on a link would.
    await opened.page.goto(`${HALL}${PORTRAIT}`, { waitUntil: 'commit' });
    await expect
      .poll(() => opened.events.find((event) => event.type === 'loaderror'))
      .toMatchObject({
        code: -999,
      });
    // Counted over the whole visit: one loadstop from opening the QLX and one from the second
    // navigation. The cancelled one adds none.
    await expect.poll(() => typesOf(opened.events).filter((type) => type === 'loadstop')).toHaveLength(2);
    await app.page.clock.runFor(FRAME_MS);
    expect(opened.page.isClosed()).toBe(false);
    expect(await app.title()).toBe('Connect...');
    expect(app.logs.some((line) => line.startsWith('Navigation cancelled'))).toBe(true);
    // The page's own close request still ends the visit, so the cancelled navigation did not cost
    // the app its hold on the window.
    await opened.page.getByRole('button', { name: 'Back by message' }).click();
    await expect.poll(() => opened.page.isClosed()).toBe(true);
    await expect.poll(app.title).toBe('History list');
  });
});

describe('the local-network alert on ios', () => {
  it('at the first search makes the app inactive without a pause: the search goes on to its results', async () => {
    const app = await phone('ios', { storage: {} });
    await app.search();
    // The alert must be up before it can be answered, and the search reaches the plugin a little
    // after the tap.
    await expect.poll(() => app.native(() => window.nativeSide.zeroconf.localNetwork)).toBe('asking');
    expect(await app.native(() => window.nativeSide.zeroconf.answerLocalNetwork(true))).toBe(true);
    await app.page.clock.runFor(FRAME_MS);
    expect(await app.title()).toBe('Searching...');
    // An iOS service comes in two steps, found and then resolved under the same name. The address
    // arrives only with the second.
    await app.feed([
      { find: 'PELLORA Hall 1' },
      {
        resolve: 'PELLORA Hall 1',
        port: 80,
        hostname: 'Hall-1.local.',
        ipv4: ['10.99.0.1'],
        txt: { name: 'Hall 1' },
      },
    ]);
    await expect.poll(app.title).toBe('Search result');
    // A single watch from start to result: had the alert counted as a pause and a return, the
    // search might have been started a second time.
    expect((await app.zeroconfCalls()).filter((call) => call === 'watch')).toHaveLength(1);
    expect(await app.native(() => window.nativeSide.app.active)).toBe(true);
  });
});

describe('the in-app browser on android', () => {
  it('a redirect gives one loadstart, a download none, and a download from elsewhere leaves the close request heard', async () => {
    const app = await phone('android');
    const opened = await app.open();
    // The browser follows a redirect by itself, past the test's routes: to the simulator's own address.
    const target = `${suite.hall1.url}${LANDSCAPE}`;
    await opened.page.route('**/moved', (route) =>
      route.fulfill({ status: 302, headers: { location: target } }),
    );
    // Set once for the redirect and the way back, and moved on before the download, so each check
    // covers its own stretch of events.
    let from = opened.events.length;
    await opened.page.evaluate(() => void (location.href = '/moved'));
    await expect.poll(() => typesOf(opened.events, from)).toEqual(['loadstart', 'loadstop']);
    expect(opened.events[from]).toEqual({ type: 'loadstart', url: target });
    // Back to the QLX's own page, so that the download below starts from the origin whose close
    // request the app accepts.
    await opened.page.goBack();
    // `from` has not moved, so the list holds four events: two from the redirect and two from
    // going back.
    await expect
      .poll(() => typesOf(opened.events, from))
      .toEqual(['loadstart', 'loadstop', 'loadstart', 'loadstop']);

    await opened.page.route(`${OTHER}/export/log.csv`, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/csv', 'content-disposition': 'attachment; filename="log.csv"' },
        body: 'a,b\n',
      }),
    );
    from = opened.events.length;
    await opened.page.evaluate((url) => void (location.href = url), `${OTHER}/export/log.csv`);
    await expect.poll(() => typesOf(opened.events, from)).toEqual(['download']);
    // The download's address is handed to the system instead of being shown in the view.
    await expect
      .poll(() => app.native(() => window.nativeSide.system.opened))
      .toEqual([`${OTHER}/export/log.csv`]);
    // The page stayed at the QLX, whose close request still counts.
    await opened.page.getByRole('button', { name: 'Back by message' }).click();
    await expect.poll(() => opened.page.isClosed()).toBe(true);
    await expect.poll(app.title).toBe('History list');
  });

  it('a page that fails to load gives loadstart, loaderror with the web view code, then loadstop', async () => {
    const app = await phone('android');
    // Set on the context because the window's page does not exist yet. Just the page's path is
    // refused, so other requests to Hall 1 are untouched by this route.
    await app.context.route(`${HALL}/mobile/**`, (route) => route.abort('connectionrefused'));
    // `open` would wait for a script that a failed page never gets, so the steps up to the window
    // are made here one by one.
    await app.confirm('Hall 1');
    await app.page.clock.runFor(700);
    const failed = await app.window();
    await expect.poll(app.title).toBe('Error');
    const url = `${HALL}${PORTRAIT}`;
    // Cut to the first three events, since the app then closes the window and that may add more.
    expect(failed.events.slice(0, 3)).toEqual([
      { type: 'loadstart', url },
      { type: 'loaderror', url, code: -6, message: 'net::ERR_CONNECTION_REFUSED' },
      { type: 'loadstop', url },
    ]);
    await expect.poll(() => failed.page.isClosed()).toBe(true);
  });

  it("the back key goes back in the page's history, then closes the browser; the app hears it only then", async () => {
    const app = await phone('android');
    const opened = await app.open();
    // Gives the view a second history entry. The first back key then has a page to return to, and
    // the second one finds none.
    await opened.page.evaluate((url) => void (location.href = url), `${HALL}${LANDSCAPE}`);
    await expect.poll(() => opened.page.url()).toBe(`${HALL}${LANDSCAPE}`);
    await app.native(() => window.nativeSide.app.pressBackKey());
    await expect.poll(() => opened.page.url()).toBe(`${HALL}${PORTRAIT}`);
    await app.page.clock.runFor(FRAME_MS);
    expect(opened.page.isClosed()).toBe(false);
    expect(await app.title()).toBe('Connect...');
    // At its first page the browser's dialog closes, and the visit ends as by its own close control.
    await app.native(() => window.nativeSide.app.pressBackKey());
    await expect.poll(() => opened.page.isClosed()).toBe(true);
    await expect.poll(app.title).toBe('History list');
    expect(typesOf(opened.events).at(-1)).toBe('exit');
    // Neither press reached the app as a wish to leave it: the browser used up both.
    expect(await app.native(() => window.nativeSide.app.exits)).toBe(0);
  });
});

describe.each(['android', 'ios'] as const)('the splash screen on %s', (platform) => {
  // Left open is Hall 2, while the tests tap Hall 1. The address of the window that opens
  // therefore tells whether the reconnect or the tap opened it.
  const lastQLX = record('10.99.0.2', 'Hall 2');
  const storage = {
    [QLX_LIST_KEY]: JSON.stringify([record('10.99.0.1', 'Hall 1'), lastQLX]),
    [SETTINGS_KEY]: JSON.stringify({ layout: 'layout_orange', language: 'en', lastQLX }),
  };

  it('takes every tap until the app hides it, and then the start goes back to the QLX left open', async () => {
    const app = await phone(platform, { storage, splashUp: true });
    // With `force` the click goes to the row's position whatever lies on top, so the splash view
    // gets it. Without it Playwright would wait for the cover to go, and the test would prove
    // nothing.
    await app.row('Hall 1').click({ force: true });
    await app.page.clock.runFor(FRAME_MS);
    expect(await app.dialog.count()).toBe(0);
    await app.page.clock.runFor(2000);
    await expect.poll(() => app.native(() => window.nativeSide.splashScreen.covering)).toBe(false);
    // The reconnect begins when the splash is hidden and takes the same 700 ms to its window as an
    // opening by hand.
    await app.page.clock.runFor(700);
    const opened = await app.window();
    expect(opened.url).toBe(`${OTHER}${PORTRAIT}`);
  });

  it('gone early, lets the user open a QLX: the start does not open the one left open as well', async () => {
    const app = await phone(platform, { storage, splashUp: true });
    await app.native(() => window.nativeSide.splashScreen.hideEarly());
    await app.confirm('Hall 1');
    // Hall 1 answered: it is stored as the QLX open, and its page comes 700 ms later.
    const stored = () => app.page.evaluate((key) => localStorage.getItem(key) ?? '', SETTINGS_KEY);
    // The clock may move on only once Hall 1 is stored, so that the start's reconnect meets an
    // opening already under way.
    await expect.poll(stored).toContain('"name":"Hall 1"');
    // The app's own hiding comes 2000 ms after ready, and with it the start's reconnect.
    await app.page.clock.runFor(2000);
    await expect.poll(() => app.native(() => window.nativeSide.splashScreen.hidden)).toBe(1);
    // Accepts either outcome of the start's decision, to be sure that it has been made. Which one
    // it was is checked at the end.
    await expect
      .poll(() => app.logs.filter((line) => /no reconnect|Found a old qlx connection/.test(line)))
      .toHaveLength(1);
    expect((await app.window()).url).toBe(`${HALL}${PORTRAIT}`);
    // Time enough for a second window to appear if the start had opened Hall 2 as well. Without it
    // the check for a single window could pass too early.
    await app.page.clock.runFor(700 + FRAME_MS);
    expect(app.windows.map((window) => window.url)).toEqual([`${HALL}${PORTRAIT}`]);
    expect(app.logs).toContain('An opening is under way: no reconnect');
  });
});

describe('the network on android', () => {
  it('a report of the same network between two searches (its signal) has the plugin gather nothing again', async () => {
    // With an empty history the watches counted below come from the searches alone, one for each.
    const app = await phone('android', { storage: {} });
    await app.search();
    await expect.poll(() => app.native(() => window.nativeSide.zeroconf.watches.size)).toBe(1);
    // The report goes out again until a watch takes it, which is when `emit` gives true.
    await expect.poll(() => app.emit(resolved('Hall 1'))).toBe(true);
    await expect.poll(app.title).toBe('Search result');
    await app.home();
    await app.native(() => window.nativeSide.network.signal());
    await app.native(() => window.nativeSide.network.signal());
    await app.search();
    await expect
      .poll(async () => (await app.zeroconfCalls()).filter((call) => call === 'watch'))
      .toHaveLength(2);
    expect(await app.zeroconfCalls()).not.toContain('reInit');
  });
});

describe.each(['android', 'ios'] as const)('the network on %s', (platform) => {
  // The last column is the connection type the phone should report, and it decides what the search
  // does. With mobile data on, Android gives 'cellular' and iOS still 'wifi'.
  it.each([
    ['without mobile data, is the network the phone reports: the search runs', false, 'wifi'],
    ['with mobile data on', true, platform === 'android' ? 'cellular' : 'wifi'],
  ])('a Wi-Fi without internet, %s', async (_case, mobileData, reported) => {
    const app = await phone(platform, { storage: {} });
    await app.native(() => window.nativeSide.network.set({ wifi: { joined: true, internet: false } }));
    // Called on the page directly because the value comes from the table, which a function passed
    // to `native` could not see.
    await app.page.evaluate((on) => window.nativeSide.network.set({ mobileData: on }), mobileData);
    expect(await app.native(() => window.nativeSide.network.status.connectionType)).toBe(reported);
    await app.search();
    if (reported === 'wifi') {
      // An open watch shows that the search is really running, not just that its screen is up.
      await expect.poll(() => app.native(() => window.nativeSide.zeroconf.watches.size)).toBe(1);
      expect(await app.title()).toBe('Searching...');
    } else {
      // Android's default network is then mobile data: there is no Wi-Fi to search.
      await expect.poll(app.title).toBe('Search result');
      expect(await app.zeroconfCalls()).not.toContain('watch');
    }
  });
});

describe.each(['android', 'ios'] as const)('sharing a QLX code on %s', (platform) => {
  async function codeScreen(app: Phone) {
    const share = app.page.getByRole('button', { name: 'Share', exact: true });
    const action = app.page.getByRole('button', { name: 'Show code of Hall 1', exact: true });
    // The button that shows the code joins the row some time after the start, so the clock is
    // moved frame by frame until it is there.
    while ((await action.count()) === 0) await app.page.clock.runFor(FRAME_MS);
    // Reached by keyboard: from the row, Tab moves on until the button has the focus, and Enter
    // presses it. This relies on the button coming after the row in the tab order.
    await app.row('Hall 1').focus();
    while (!(await action.evaluate((element) => element === document.activeElement)))
      await app.page.keyboard.press('Tab');
    await app.page.keyboard.press('Enter');
    await share.waitFor();
    return share;
  }

  it('a dismissed sheet shows nothing and can be asked again; Android pauses and resumes around it', async () => {
    const app = await phone(platform);
    const share = await codeScreen(app);
    await app.page.clock.runFor(260);
    await share.click({ force: true });
    await expect.poll(() => app.native(() => window.nativeSide.share.showing !== null)).toBe(true);
    // The chooser takes Android's app out of the foreground, while on iOS the sheet lies over an
    // app that stays active.
    expect(await app.native(() => window.nativeSide.app.active)).toBe(platform === 'ios');
    expect(await app.native(() => window.nativeSide.share.answer('dismissed'))).toBe(true);
    await expect.poll(() => app.native(() => window.nativeSide.app.active)).toBe(true);
    await app.page.clock.runFor(FRAME_MS);
    // An empty outcome: a dismissal is reported neither as shared nor as failed.
    expect((await app.page.locator('main .code-outcome').textContent())?.trim()).toBe('');
    // The sheet is asked for again, and this time something is chosen.
    await share.click({ force: true });
    // The dismissed request counts as well, so the second one brings the number to 2. It also
    // shows that the first had ended, leaving the button usable.
    await expect.poll(() => app.native(() => window.nativeSide.share.shared.length)).toBe(2);
    expect(await app.native(() => window.nativeSide.share.answer('chosen'))).toBe(true);
    await app.page.clock.runFor(FRAME_MS);
    expect(app.errors).toEqual([]);
  });

  it('the home list is not asked again when the user is back within 30 s; the next search gathers the addresses again', async () => {
    const app = await phone(platform);
    // The home list asks its one remembered QLX once at the start. This has to be over before the
    // visit to the share sheet, or a late first request would look like a repeated one.
    await expect.poll(() => app.nativeRequests.filter((asked) => asked.endsWith('/json'))).toHaveLength(1);
    const reInits = async () => (await app.zeroconfCalls()).filter((call) => call === 'reInit').length;
    // The start may already have gathered addresses, so only the increase after this point is
    // compared.
    const before = await reInits();
    const share = await codeScreen(app);
    await app.page.clock.runFor(260);
    await share.click({ force: true });
    await expect.poll(() => app.native(() => window.nativeSide.share.showing !== null)).toBe(true);
    await app.native(() => window.nativeSide.share.answer('dismissed'));
    await app.home();
    await app.page.clock.runFor(FRAME_MS);
    expect(app.nativeRequests.filter((asked) => asked.endsWith('/json'))).toHaveLength(1);
    await app.search();
    // Android's calls wait behind the home list's watch, which no report has settled.
    if (platform === 'android') await app.page.clock.runFor(WATCH_SETTLE_TIME);
    // More than one, because the home list has a watch of its own before the search adds another.
    await expect
      .poll(async () => (await app.zeroconfCalls()).filter((call) => call === 'watch').length)
      .toBeGreaterThan(1);
    // Android was in the background while the chooser showed: another Wi-Fi may have been joined meanwhile.
    expect((await reInits()) - before).toBe(platform === 'android' ? 1 : 0);
  });
});

describe.each(['android', 'ios'] as const)('a tablet on %s', (platform) => {
  it('opens the landscape page though the screen is still turning to the landscape lock', async () => {
    // Taller than wide, so the tablet starts upright and has to turn for its landscape lock.
    const app = await phone(platform, { viewport: { width: 800, height: 1280 } });
    expect(await app.native(() => window.nativeSide.orientation)).toMatchObject({
      locks: ['landscape'],
      turning: 'landscape',
    });
    // The screen still reports portrait when the QLX is opened, so a page chosen by the present
    // orientation would be the wrong one.
    expect(await app.page.evaluate(() => screen.orientation.type)).toBe('portrait-primary');
    const opened = await app.open();
    expect(opened.url).toBe(`${HALL}${LANDSCAPE}`);
    // True means that the turn was still pending, so the window above did open before the rotation
    // ended.
    expect(await app.native(() => window.nativeSide.orientation.finishRotation())).toBe(true);
    expect(await app.page.evaluate(() => screen.orientation.type)).toBe('landscape-primary');
  });
});
