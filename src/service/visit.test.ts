/*
 * Plays visits through the in-app browser over a fake platform, from opening a QLX or an address
 * text to the visit's end. `setup` wires `createVisit` to the fakes; a test opens a browser, emits
 * its events by hand and reads back what was shown, injected, logged, stored and navigated to. The
 * clock is faked throughout, so the 6 s show timer and the download interval move only when a test
 * advances them. The page script arrives asynchronously, so `flush` has to follow a load-stop
 * before its effects can be seen. Order matters: the first load-stop decides what the rest of a
 * visit may do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakeInAppBrowserRef, type FakePlatformOptions } from '../platform/fake';
import type { PlatformName } from '../platform/definitions';
import { CLOSE_ADDRESS } from '../external/child-resource';
import { defaults } from './timings';
import { createDialogs } from './dialogs';
import { createBackButton } from '../navigation/back-button';
import type { Destination } from '../navigation/states';
import type { QlxRecord } from './qlx-record';
import { DOWNLOAD_INTERVAL } from './timings';
import { createSettings, SETTINGS_KEY } from './settings';
import {
  ANDROID_BROWSER_OPTIONS,
  CLOSE_BUTTON_KEY,
  createVisit,
  iosBrowserOptions,
  optionValue,
  pageScriptFor,
  UNSUPPORTED_PLATFORM,
} from './visit';

const hall: QlxRecord = { id: '192.0.2.20', ip: '192.0.2.20', port: 80, name: 'Hall 20' };
/**
 * Has another address than `hall` and so another origin, which shows for which visit a page script
 * was made.
 */
const other: QlxRecord = { id: '192.0.2.21', ip: '192.0.2.21', port: 80, name: 'Hall 21' };
const SCRIPT = 'window.PelloraApp = {};';
/** The page script as it reaches a page of the QLX "Hall 20". */
const SCRIPT_AT_HALL = pageScriptFor(SCRIPT, 'http://192.0.2.20');

/** The iOS browser's options as the plugin reads them: pairs cut at ",", then key and value at "=". */
function parsedOptions(options: string): Map<string, string> {
  // A piece without exactly one "=" is dropped below, so a caption with a raw separator in it
  // would come out cut short or not at all.
  const pairs = options.split(',').map((pair) => pair.split('='));
  return new Map(pairs.filter((pair) => pair.length === 2).map(([key, value]) => [key!, value!]));
}

function setup(options: FakePlatformOptions & { lastQLX?: QlxRecord; closeCaption?: string } = {}) {
  // `options` is spread last and so replaces these defaults, as `resources: {}` does to make the
  // page script unreadable. Without a `lastQLX`, `JSON.stringify` leaves the key out and none is
  // stored.
  const fake = createFakePlatform({
    platformName: 'Android',
    inAppBrowser: true,
    resources: { 'external/child.js': SCRIPT },
    storage: {
      [SETTINGS_KEY]: JSON.stringify({ layout: 'layout_orange', language: 'de', lastQLX: options.lastQLX }),
    },
    ...options,
  });
  const settings = createSettings(fake.platform);
  const dialogs = createDialogs(createBackButton(fake.platform.backKey));
  const visited: Array<[string, unknown]> = [];
  const visit = createVisit({
    ...fake.platform,
    platformName: fake.platform.name,
    downloadListener: () => fake.platform.downloadListener,
    settings,
    defaults,
    dialogs,
    i18n: {
      // Other keys come back as their own text, so a test can look for the key where the
      // translation would stand.
      translate: (key) =>
        key === CLOSE_BUTTON_KEY ? (options.closeCaption ?? 'Zurück zur App') : String(key),
    },
    // Moves are only written down, so going home twice shows as two entries.
    go: async (...[name, params]: Destination) => void visited.push([name, params]),
    getQLXUrl: (record) => `http://${record.ip}:${record.port}/mobile/index.html?lang=de&colour=orange`,
  });
  // Parsed from the store at each call, so a test sees what was saved and not merely what the
  // settings hold in memory.
  const stored = () => JSON.parse(fake.store.get(SETTINGS_KEY)!) as { lastQLX?: QlxRecord };
  /** Opens a visit and hands back its fake browser. */
  const open = async (target: QlxRecord | string = hall) => {
    // The newest browser is handed back, so this suits only visits that open one; tests where none
    // opens call `visit.open` themselves.
    await visit.open(target);
    return fake.browsers.at(-1)!;
  };
  return { fake, visit, visited, dialogs, stored, open };
}

/**
 * By default the page that finished is the one the browser was opened with; a second argument
 * stands for a page it moved on to.
 */
const loadStop = (ref: FakeInAppBrowserRef, url = ref.url) => ref.emit({ type: 'loadstop', url });
/** Lets the page-script resource arrive and run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Has to be on before a visit opens, as the 6 s timer counts from there.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  // The iOS text is written out in full, which pins the order of the options and the place of the
  // caption; the Android case only checks that the exported constant reaches the browser.
  it.each<[PlatformName, string]>([
    [
      'iOS',
      'toolbar=yes,toolbarposition=top,closebuttoncaption=Zurück zur App,location=no,hideurlbar=yes,clearcache=yes,clearsessioncache=yes',
    ],
    ['Android', ANDROID_BROWSER_OPTIONS],
  ])('on %s opens the QLX page with the options of the platform', async (platformName, options) => {
    const { fake, visit, open } = setup({ platformName });
    const ref = await open();
    expect([ref.url, ref.options]).toEqual([
      'http://192.0.2.20:80/mobile/index.html?lang=de&colour=orange',
      options,
    ]);
    expect(visit.state).toMatchObject({ ref, error: false, isShown: false });
    expect(fake.openedWindows).toEqual([]);
  });

  // A raw "Back, please" would be cut at the comma into the caption "Back" and a stray " please".
  // The comma and "=" are therefore replaced by look-alike characters. Spaces at the ends are
  // trimmed, and a caption that is blank after that becomes "Back to app".
  it.each([
    ['a plain caption', 'Back to app', 'Back to app'],
    ['a caption with a comma', 'Back, please', 'Back\u201a please'],
    ['a caption with "="', 'a=b', 'a\uff1db'],
    ['a caption with spaces around it', '  Nazaj  ', 'Nazaj'],
    ['an empty caption', ' ', 'Back to app'],
  ])('on iOS captions the close button with the translated text: %s', async (_case, caption, shown) => {
    const { open } = setup({ platformName: 'iOS', closeCaption: caption });
    const options = parsedOptions((await open()).options);
    expect(options.get('closebuttoncaption')).toBe(shown);
    // Whatever the caption holds, every other option still reads as it was written.
    expect(Object.fromEntries(options)).toEqual({
      toolbar: 'yes',
      toolbarposition: 'top',
      closebuttoncaption: shown,
      location: 'no',
      hideurlbar: 'yes',
      clearcache: 'yes',
      clearsessioncache: 'yes',
    });
  });

  it('writes an option value without the signs that cut options apart', () => {
    expect(optionValue('a,b=c')).toBe('a\u201ab\uff1dc');
    // The commas on both sides show that the caption ends where the next option begins.
    expect(iosBrowserOptions('x')).toContain(',closebuttoncaption=x,');
  });

  // A text target does not go through `getQLXUrl`, so no port, path or language is added, and the
  // "=" in its query is left alone.
  it('opens an address text as it stands', async () => {
    const { open } = setup();
    expect((await open('http://192.0.2.9/help?a=b')).url).toBe('http://192.0.2.9/help?a=b');
  });

  it('without device information opens a window of the web view and keeps no browser', async () => {
    const { fake, visit } = setup({ platformName: null });
    // `null` tells the caller that there is no browser to follow, although a window did open.
    expect(await visit.open(hall)).toBeNull();
    expect(fake.openedWindows).toEqual(['http://192.0.2.20:80/mobile/index.html?lang=de&colour=orange']);
    expect(visit.state.ref).toBeNull();
  });

  it('on another platform shows the unsupported alert and opens nothing', async () => {
    const { fake, visit, dialogs } = setup({ platformName: 'Windows' });
    expect(await visit.open(hall)).toBeNull();
    expect(fake.browsers).toEqual([]);
    // Unlike a platform without device information, an unsupported one does not fall back to a
    // plain window.
    expect(fake.openedWindows).toEqual([]);
    expect(dialogs.current.value?.request).toMatchObject({
      kind: 'alert',
      body: [{ text: UNSUPPORTED_PLATFORM }],
    });
  });

  // The iOS case has the plugin as well and still makes no calls, so both the platform and the
  // plugin decide. On Android the watch starts with the visit and stops when its browser closes.
  it.each<[string, PlatformName, boolean, string[]]>([
    ['Android with the plugin', 'Android', true, ['watch /mnt/sdcard/download', 'stop']],
    ['Android without it', 'Android', false, []],
    ['iOS', 'iOS', true, []],
  ])('watches downloads while a QLX is open on %s', async (_case, platformName, downloadListener, calls) => {
    const { fake, open } = setup({ platformName, downloadListener });
    const ref = await open();
    ref.close();
    expect(fake.downloadCalls).toEqual(calls);
  });

  // Watching depends on the target being a QLX, stopping only on the browser closing, so the
  // listener can get a stop with no watch before it.
  it('watches no downloads for an address text, but stops the listener when that browser closes', async () => {
    const { fake, open } = setup({ downloadListener: true });
    (await open('http://192.0.2.9/')).close();
    expect(fake.downloadCalls).toEqual(['stop']);
  });
});

describe('showing and the page script', () => {
  it('a page loaded after 1 s is shown, gets the script once, and the 6 s timer only shows it again', async () => {
    const { fake, open } = setup();
    const ref = await open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ref.shown).toBe(0);
    loadStop(ref);
    // Showing does not wait for the page script, which is only read and run in the `flush` after
    // this.
    expect(ref.shown).toBe(1);
    await flush();
    expect(ref.scripts).toEqual([SCRIPT_AT_HALL]);
    expect(fake.logs).toEqual(['iabLoadStop', 'Executing child script']);
    // The page reloads itself once it has its language: that load-stop injects nothing.
    loadStop(ref);
    await flush();
    expect(ref.scripts).toHaveLength(1);
    // Together with the first second this makes 6 s since the opening, so the timer fires and the
    // count of shows goes from 1 to 2.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ref.shown).toBe(2);
    expect(ref.scripts).toHaveLength(1);
  });

  it('a page whose first load finishes after 6 s is shown by the timer and gets no script', async () => {
    const { fake, open } = setup();
    const ref = await open();
    // One millisecond short of the limit, which pins the timer to exactly 6 s after the opening.
    await vi.advanceTimersByTimeAsync(5999);
    expect(ref.shown).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ref.shown).toBe(1);
    loadStop(ref);
    await flush();
    // The timer has already shown the browser, so this load-stop no longer counts as the one that
    // injects; even its log line is absent.
    expect(ref.scripts).toEqual([]);
    expect(fake.logs).toEqual([]);
    // Nor is the show event listened for in that visit.
    ref.emit({ type: 'pellora.app.show' });
    expect(ref.closed).toBe(false);
  });

  it.each([
    ['closed', true],
    ['still open', false],
  ])(
    "an earlier visit's 6 s timer, its browser %s, neither shows the later browser nor costs it the script",
    async (_case, closed) => {
      const { open } = setup();
      const first = await open(hall);
      loadStop(first);
      if (closed) first.close();
      await vi.advanceTimersByTimeAsync(4000);
      const second = await open(other);
      // The first visit's timer falls due here, at 6 s, when the second visit is only 2 s old. Had
      // it acted on the second browser, that one would count as shown already and its load-stop
      // would bring no script.
      await vi.advanceTimersByTimeAsync(2000);
      expect([first.shown, second.shown]).toEqual([1, 0]);
      loadStop(second);
      await flush();
      expect(second.shown).toBe(1);
      expect(second.scripts).toEqual([pageScriptFor(SCRIPT, 'http://192.0.2.21')]);
      // Its own timer still shows it at 6 s.
      await vi.advanceTimersByTimeAsync(4000);
      expect(second.shown).toBe(2);
    },
  );

  it('the 6 s timer of a visit that has ended shows nothing', async () => {
    const { open } = setup();
    const ref = await open();
    ref.close();
    // The browser closed before any load-stop, so a count of 0 shows that the timer did nothing.
    await vi.advanceTimersByTimeAsync(6000);
    expect(ref.shown).toBe(0);
  });

  it.each([
    ['the page itself', 'http://192.0.2.20:80/mobile/index.html?lang=de&colour=orange', true],
    ['another page of the QLX, its default port left out', 'http://192.0.2.20/app/other.html', true],
    ['another host the QLX page sent the browser to', 'http://198.51.100.7/phish.html', false],
    ['the same host at another port', 'http://192.0.2.20:8080/mobile/index.html', false],
    ['the same host over https', 'https://192.0.2.20/mobile/index.html', false],
    ['a host that only starts like the QLX', 'http://192.0.2.200/mobile/index.html', false],
    ['a page without an origin', 'about:blank', false],
    ['a load-stop without an address', undefined, false],
  ])(
    'at the first load-stop on %s, shows the browser and injects only at the QLX origin',
    async (_case, url, injected) => {
      const { open } = setup();
      const ref = await open();
      // Emitted directly, because `loadStop` would replace an undefined address with the browser's
      // own.
      ref.emit({ type: 'loadstop', url });
      await flush();
      expect(ref.shown).toBe(1);
      expect(ref.scripts).toEqual(injected ? [SCRIPT_AT_HALL] : []);
      // That load-stop was the visit's first: coming back to the QLX later injects nothing either.
      loadStop(ref);
      await flush();
      expect(ref.scripts).toHaveLength(injected ? 1 : 0);
    },
  );

  it('injects into an address text opened as it stands only at its own origin', async () => {
    const { open } = setup();
    const ref = await open('http://192.0.2.9/help?a=b');
    // Another path at the same origin is enough; the page need not be the one that was opened.
    loadStop(ref, 'http://192.0.2.9/other');
    await flush();
    expect(ref.scripts).toEqual([pageScriptFor(SCRIPT, 'http://192.0.2.9')]);
  });

  it.each([
    ['the QLX', 'http://192.0.2.20', true],
    ['another origin', 'http://198.51.100.7', false],
    ['the QLX at another port', 'http://192.0.2.20:8080', false],
    ['a page without an origin', 'null', false],
  ])('runs the page script only in a page that is at the QLX when it runs: %s', (_case, origin, runs) => {
    const page = { location: { origin }, ran: false };
    // The origin is checked once more inside the page, since the browser may have moved on between
    // the load-stop and the moment the script runs. The wrapped text has to be an expression, as
    // it stands after `return` here, and its value says whether the script ran.
    const wrapped = pageScriptFor('page.ran = true;', 'http://192.0.2.20');
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the text as the page runs it
    const result: unknown = new Function('location', 'page', `return ${wrapped}`)(page.location, page);
    expect([result, page.ran]).toEqual([runs, runs]);
  });

  it('logs a page script that cannot be read or run, and the visit goes on', async () => {
    // With no resources at all, reading the page script fails; the failure is logged but neither
    // closes the browser nor navigates.
    const { fake, open, visited } = setup({ resources: {} });
    const ref = await open();
    loadStop(ref);
    await flush();
    expect(fake.logs).toEqual([
      'iabLoadStop',
      "Couldn't load external/child.js: Error: no resource external/child.js",
    ]);
    expect(ref.closed).toBe(false);
    expect(visited).toEqual([]);
  });

  it('logs a script the page refuses to run', async () => {
    const { fake, open } = setup();
    const ref = await open();
    // Has to be replaced before the load-stop that runs the script. A refused run is logged in the
    // same words as a script that could not be read.
    ref.runScript = () => Promise.reject(new Error('page gone'));
    loadStop(ref);
    await flush();
    expect(fake.logs).toContain("Couldn't load external/child.js: Error: page gone");
  });
});

describe('the ways a visit ends', () => {
  it('the browser closed by its own control: lastQLX deleted and saved, home screen', async () => {
    const { fake, open, visited, stored } = setup({ lastQLX: hall });
    const ref = await open();
    loadStop(ref);
    // The fake reports its own closing as an exit, and here that exit alone forgets the QLX and
    // leads home.
    ref.close();
    expect(fake.logs).toContain('iabexit');
    expect(stored().lastQLX).toBeUndefined();
    expect(visited).toEqual([['app.overview', undefined]]);
  });

  it('the close marker: lastQLX deleted, browser closed, home screen, and the exit does the same again', async () => {
    const { fake, open, visited, stored } = setup({ lastQLX: hall });
    const ref = await open();
    loadStop(ref);
    await flush();
    // Emptied in place, as `fake.logs` is the array the fake platform goes on writing to.
    fake.logs.length = 0;
    // The page asks to be closed by moving to an address that holds the marker, so the request
    // arrives as an ordinary load-stop.
    loadStop(ref, `http://192.0.2.20:80/mobile/${CLOSE_ADDRESS}`);
    expect(ref.closed).toBe(true);
    expect(stored().lastQLX).toBeUndefined();
    expect(fake.logs).toEqual([CLOSE_ADDRESS, 'iabexit']);
    // The marker's handler goes home, and closing the browser sets off the exit handler, which
    // goes home again.
    expect(visited).toEqual([
      ['app.overview', undefined],
      ['app.overview', undefined],
    ]);
  });

  it('the show request posted as a message closes the browser and the exit leads home', async () => {
    const { fake, open, visited, stored } = setup({ lastQLX: hall });
    const ref = await open();
    loadStop(ref);
    await flush();
    const message = { type: 'message', data: { event: 'pellora.app.show' } } as const;
    ref.emit(message);
    expect(ref.closed).toBe(true);
    expect(fake.logs).toContain(`Event: ${JSON.stringify(message)} will close the ref`);
    expect(stored().lastQLX).toBeUndefined();
    // One entry, where the close marker makes two: this request only closes the browser and leaves
    // the rest to the exit.
    expect(visited).toEqual([['app.overview', undefined]]);
  });

  // Only an object whose `event` member holds the name counts. The name as bare text or under
  // `type` does not, and a message with no data must not throw.
  it.each<[string, unknown]>([
    ['another event', { event: 'pellora.app.hide' }],
    ['the event name as bare text', 'pellora.app.show'],
    ['the event name as another member', { type: 'pellora.app.show' }],
    ['nothing', null],
  ])('a message with %s closes nothing', async (_case, data) => {
    const { open, visited } = setup({ lastQLX: hall });
    const ref = await open();
    loadStop(ref);
    await flush();
    ref.emit({ type: 'message', data });
    expect(ref.closed).toBe(false);
    expect(visited).toEqual([]);
  });

  it('a show request posted before the first load-stop, or in a visit without the page script, closes nothing', async () => {
    const { open } = setup();
    const ref = await open();
    ref.emit({ type: 'message', data: { event: 'pellora.app.show' } });
    expect(ref.closed).toBe(false);
    // The timer now shows the browser, so the load-stop that follows brings no page script, and
    // the visit goes on ignoring the request.
    await vi.advanceTimersByTimeAsync(6000);
    loadStop(ref);
    ref.emit({ type: 'message', data: { event: 'pellora.app.show' } });
    expect(ref.closed).toBe(false);
  });

  describe('a show request from a page that is not the QLX', () => {
    const show = { type: 'message', data: { event: 'pellora.app.show' } } as const;

    it('closes nothing while the browser is at another origin, and closes once it is back', async () => {
      const { open, stored, visited } = setup({ lastQLX: hall });
      const ref = await open();
      loadStop(ref);
      await flush();
      // The QLX page sends the browser on to a page that posts the request at once, and when loaded.
      ref.emit({ type: 'loadstart', url: 'http://198.51.100.7/' });
      // No load-stop has come from the new page yet: the loadstart alone has to be enough for the
      // visit to know that the browser has left the QLX.
      ref.emit(show);
      loadStop(ref, 'http://198.51.100.7/');
      ref.emit(show);
      expect(ref.closed).toBe(false);
      expect(stored().lastQLX).toEqual(hall);
      // The way back is followed too, so one trip to another origin does not shut the request out
      // for the rest of the visit.
      ref.emit({ type: 'loadstart', url: 'http://192.0.2.20/mobile/index.html' });
      loadStop(ref, 'http://192.0.2.20/mobile/index.html');
      ref.emit(show);
      expect(ref.closed).toBe(true);
      expect(visited).toEqual([['app.overview', undefined]]);
    });

    it('closes nothing where the page script found the page at another origin', async () => {
      const { open } = setup();
      const ref = await open();
      // `false` is what the wrapped script gives when it finds itself at another origin, so the
      // load-stop was at the QLX but the page had changed by the time the script ran.
      ref.runScript = async () => [false];
      loadStop(ref);
      await flush();
      ref.emit(show);
      expect(ref.closed).toBe(false);
    });

    it('closes where the page script reloaded the page and so gave no result', async () => {
      const { open } = setup();
      const ref = await open();
      // An empty result is not the same as `false`: a reload cuts the script off before it can
      // answer, and the visit must still accept the request.
      ref.runScript = async () => [];
      loadStop(ref);
      await flush();
      loadStop(ref);
      ref.emit(show);
      expect(ref.closed).toBe(true);
    });

    it('closes nothing in a visit whose first load-stop was at another origin', async () => {
      const { open } = setup();
      const ref = await open();
      loadStop(ref, 'http://198.51.100.7/');
      await flush();
      // Coming back does not help, as the visit's first load-stop is used up and no page script
      // was injected.
      loadStop(ref);
      ref.emit(show);
      expect(ref.closed).toBe(false);
    });
  });

  it('the show event closes the browser and the exit leads home', async () => {
    const { fake, open, visited } = setup({ lastQLX: hall });
    const ref = await open();
    loadStop(ref);
    await flush();
    // Here the name is the type of the browser event itself, not the `event` member of a message;
    // both lead to the same close.
    ref.emit({ type: 'pellora.app.show' });
    expect(ref.closed).toBe(true);
    expect(fake.logs).toContain('Event: {"type":"pellora.app.show"} will close the ref');
    expect(visited).toEqual([['app.overview', undefined]]);
  });

  it('a load error keeps lastQLX, closes the browser and names the stored QLX on the failure screen', async () => {
    const { fake, open, visited, stored } = setup({ lastQLX: hall, downloadListener: true });
    const ref = await open();
    ref.emit({ type: 'loaderror', url: ref.url, code: -6, message: 'refused' });
    expect(ref.closed).toBe(true);
    expect(stored().lastQLX).toEqual(hall);
    // No "iabexit" here, although the browser closed: the exit handler would have deleted
    // `lastQLX` and gone home instead of to the failure screen. The download listener is stopped
    // all the same.
    expect(fake.logs).toEqual(['Load error']);
    expect(fake.downloadCalls).toEqual(['watch /mnt/sdcard/download', 'stop']);
    expect(visited).toEqual([['app.connectionFailed', { name: 'Hall 20' }]]);
    // After an error no later load-stop shows or injects anything.
    loadStop(ref);
    await flush();
    expect(ref.scripts).toEqual([]);
  });

  // 102: a download from another host, which WebKit cannot show; -999: a link tapped twice, whose first
  // navigation the second one cancelled. Each load starts as any other.
  const interrupted = {
    code: 102,
    message: 'Frame load interrupted',
    url: 'http://198.51.100.7/export/log.csv',
  };
  // Lies at the QLX's own origin, while the address in `interrupted` is on another host, so the
  // two cases leave the visit with different places to recover from.
  const cancelled = {
    code: -999,
    message: 'cancelled',
    url: 'http://192.0.2.20:80/mobile/index.html#tapped',
  };
  // The last column is the start of the log line when the visit goes on, and null when the error
  // ends it. It goes on only if three things meet: iOS, one of the two codes, and a page already
  // shown.
  it.each<[string, typeof interrupted, PlatformName, boolean, string | null]>([
    ['102 on iOS after the page was shown: the visit goes on', interrupted, 'iOS', true, 'Not shown'],
    ['102 on iOS before any page was shown: the visit ends', interrupted, 'iOS', false, null],
    ['102 on Android, where it is no download', interrupted, 'Android', true, null],
    [
      '-999 on iOS after the page was shown: the visit goes on',
      cancelled,
      'iOS',
      true,
      'Navigation cancelled',
    ],
    ['-999 on iOS before any page was shown: the visit ends', cancelled, 'iOS', false, null],
    ['-999 on Android, which has no such code', cancelled, 'Android', true, null],
  ])('a load error with code %s', async (_case, { code, message, url }, platformName, shown, goesOn) => {
    const { fake, open, visited, stored } = setup({ platformName, lastQLX: hall });
    const ref = await open();
    if (shown) loadStop(ref);
    await flush();
    fake.logs.length = 0;
    // Sent first, as in a real navigation, so the visit already takes the browser to be on its way
    // to `url` when the error comes.
    ref.emit({ type: 'loadstart', url });
    ref.emit({ type: 'loaderror', url, code, message });
    expect(ref.closed).toBe(!goesOn);
    expect(visited).toEqual(goesOn ? [] : [['app.connectionFailed', { name: 'Hall 20' }]]);
    expect(stored().lastQLX).toEqual(hall);
    expect(fake.logs).toEqual([goesOn ? `${goesOn}: ${url}` : 'Load error']);
    if (goesOn) {
      // The page it stayed on, or the one that replaced it, can still send the user back.
      if (code === -999) loadStop(ref);
      // After code 102 there is no further load-stop, and the loadstart named another host. That
      // the request still closes the browser shows that the visit went back to the origin of the
      // page it stayed on.
      ref.emit({ type: 'message', data: { event: 'pellora.app.show' } });
      expect(ref.closed).toBe(true);
    }
  });

  it('a load error in a visit without a stored QLX names the QLX of the visit', async () => {
    const { open, visited } = setup();
    const ref = await open(other);
    // An error without a code ends the visit like any other; with no `lastQLX` stored, the name
    // comes from the record that was opened.
    ref.emit({ type: 'loaderror', url: ref.url });
    expect(visited).toEqual([['app.connectionFailed', { name: 'Hall 21' }]]);
  });
});

describe('downloads', () => {
  // Only http and https addresses go to the system. A blob address is refused even though the
  // QLX's own address stands inside it.
  it.each<[string, string, string[]]>([
    ['a web address', 'http://192.0.2.20:80/export/log.csv', ['http://192.0.2.20:80/export/log.csv']],
    ['a secure web address', 'https://example.com/manual.pdf', ['https://example.com/manual.pdf']],
    ['a blob the page made', 'blob:http://192.0.2.20/1f0c', []],
    ['a script address', 'javascript:alert(1)', []],
  ])('a download of %s is handed to the system, or to nobody', async (_case, url, handed) => {
    const { fake, open } = setup({ downloadListener: false });
    const ref = await open();
    ref.emit({ type: 'download', url });
    expect(fake.systemOpened).toEqual(handed);
    expect(fake.logs).toEqual([handed.length ? `Download: ${url}` : `Download not handed on: ${url}`]);
    // The visit goes on.
    expect(ref.closed).toBe(false);
  });

  it('hands on at most one download every 2 s in a visit, and a new visit may hand one on at once', async () => {
    const { fake, open } = setup({ downloadListener: false });
    const ref = await open();
    const download = (n: number) => ref.emit({ type: 'download', url: `http://192.0.2.20/file${n}.bin` });
    // All twenty come at the same instant, so only the first is handed on.
    for (let n = 1; n <= 20; n++) download(n);
    expect(fake.systemOpened).toEqual(['http://192.0.2.20/file1.bin']);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_INTERVAL - 1);
    // Comes 1999 ms after the first and is refused; the next, at 2000 ms, goes through. The
    // interval thus counts from the last download handed on, and refused ones do not extend it.
    download(21);
    await vi.advanceTimersByTimeAsync(1);
    download(22);
    expect(fake.systemOpened).toEqual(['http://192.0.2.20/file1.bin', 'http://192.0.2.20/file22.bin']);
    expect(fake.logs).toContain(
      'Download not handed on, too soon after the last: http://192.0.2.20/file2.bin',
    );
    // No time has passed since the last download, so the interval belongs to the visit and starts
    // afresh with it.
    const next = await open(other);
    next.emit({ type: 'download', url: 'http://192.0.2.21/a.bin' });
    expect(fake.systemOpened.at(-1)).toBe('http://192.0.2.21/a.bin');
  });

  it('hands a download on in a visit whose page script was not injected, too', async () => {
    const { fake, open } = setup();
    const ref = await open();
    // Lets the timer show the browser without a load-stop, which leaves the visit without a page
    // script; downloads do not depend on one.
    await vi.advanceTimersByTimeAsync(6000);
    ref.emit({ type: 'download', url: 'http://192.0.2.20:80/a.bin' });
    expect(fake.systemOpened).toEqual(['http://192.0.2.20:80/a.bin']);
  });
});

describe('a second open during a visit', () => {
  it('takes the visit state over; the first browser acts on the second through it', async () => {
    const { open, visit, visited } = setup({ lastQLX: hall });
    const first = await open(hall);
    const second = await open(other);
    // There is one state for all visits, and handlers look the browser up there when an event
    // comes. Events of the first browser therefore act on the second from here on.
    expect(visit.state.ref).toBe(second);
    // A load-stop of the first browser shows the second; its page is not of the second QLX's origin, so
    // the page script goes to neither.
    loadStop(first);
    await flush();
    expect([first.shown, second.shown]).toEqual([0, 1]);
    expect([first.scripts.length, second.scripts.length]).toEqual([0, 0]);
    // The close marker in the first closes the second.
    loadStop(first, `http://192.0.2.20:80/mobile/${CLOSE_ADDRESS}`);
    expect(second.closed).toBe(true);
    expect(first.closed).toBe(false);
    // Only the last entry is compared, as the marker and the second browser's exit can each lead
    // home.
    expect(visited.at(-1)).toEqual(['app.overview', undefined]);
  });

  it("a load-stop of the first browser at the second one's origin injects the page script into the second", async () => {
    const { open } = setup();
    const first = await open(hall);
    // The same address as the first visit, so a load-stop of either browser is at the origin the
    // current visit expects.
    const second = await open({ ...hall, name: 'Hall 20 again' });
    loadStop(first);
    await flush();
    expect([first.scripts.length, second.scripts.length]).toEqual([0, 1]);
  });

  it("a load error in the first browser closes the second, and the first one's exit then does nothing", async () => {
    const { open, visited, stored } = setup({ lastQLX: other });
    const first = await open(hall);
    const second = await open(other);
    // The failure screen names "Hall 21", the stored QLX, although the address that failed belongs
    // to "Hall 20".
    first.emit({ type: 'loaderror', url: first.url });
    expect(second.closed).toBe(true);
    // The error has already ended the visit, so this exit must neither delete `lastQLX` nor add a
    // move home after the failure screen.
    first.close();
    expect(stored().lastQLX).toEqual(other);
    expect(visited).toEqual([['app.connectionFailed', { name: 'Hall 21' }]]);
  });
});
