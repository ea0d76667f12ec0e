/*
 * Runs the whole app on a fake platform and follows an opening from the confirm dialog through the
 * probe to the opened page or the failure screen. Every test builds its own app with `started`,
 * whose stubbed `http` holds each probe open until the test answers it, so that user actions can
 * be placed between request and answer. Delays pass only through `wait`, which makes the 700 ms
 * and 2700 ms limits checkable to the millisecond. What was remembered is read back from the fake
 * store, not from the services.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import type { HttpResponse, PlatformName } from '../platform/definitions';
import { englishTestApps } from '../testing-app';
import type { OpenQlxOptions } from './connection';
import { SETTINGS_KEY } from './settings';
import type { QlxRecord } from './qlx-record';

/**
 * Not in the default history, so confirming it shows how a new QLX is added; `known` is the one
 * entry that `started` stores unless told otherwise.
 */
const hall: QlxRecord = { id: '192.0.2.20', ip: '192.0.2.20', port: 80, name: 'Hall 20' };
const known: QlxRecord = { id: '192.0.2.1', ip: '192.0.2.1', port: 80, name: 'Hall 1' };
const REACHABLE: HttpResponse = { status: 200, data: { message: 'ready' } };
/**
 * Status 0 makes `canOpen` reject, which sends `connect` and `reconnect` down their failure
 * branch; `REACHABLE` takes the other one.
 */
const UNREACHABLE: HttpResponse = { status: 0, data: undefined };

const apps = englishTestApps();

/** The app on its home list, with probes that answer when the test says so. */
async function started(
  options: {
    history?: QlxRecord[];
    lastQLX?: QlxRecord;
    splashScreen?: boolean;
    /** The route the app starts on, as after a reload. */
    start?: string;
    /** What the device says it is; null for a browser tab, which has no device information. */
    platformName?: PlatformName | null;
    /** Every probe gets this answer at once instead of when the test says so. */
    answer?: HttpResponse;
  } = {},
) {
  // Filled in the order of the requests. An entry's promise stays pending until its `answer` is
  // called, so a test that never answers leaves the opening in the probing stage.
  const probes: Array<{ url: string; answer(response: HttpResponse): void }> = [];
  const route = createMemoryHistory();
  // Set before the app is created, so that the app finds this route as its starting location, as
  // it would after a reload.
  if (options.start) route.replace(options.start);
  // An undefined `platformName` is left out altogether so that the helper's own default applies,
  // whereas null is handed on as a value: it stands for the browser tab.
  const a = apps.create({
    history: route,
    ...(options.platformName === undefined ? {} : { platformName: options.platformName }),
    inAppBrowser: true,
    resources: { 'external/child.js': '' },
    splashScreen: options.splashScreen ?? false,
    storage: {
      qlxs: JSON.stringify(options.history ?? [known]),
      [SETTINGS_KEY]: JSON.stringify({ layout: 'layout_orange', language: 'en', lastQLX: options.lastQLX }),
    },
    // With a fixed `answer` nothing is recorded in `probes`, so `answerProbe` would fail in such a
    // test.
    http: (url) => options.answer ?? new Promise((resolve) => probes.push({ url, answer: resolve })),
  });
  await a.start();
  await a.settle();
  const { fake } = a;
  const { registry } = a.qlx;
  // Parsed afresh on every call, so an assertion sees what has been written by then. An undefined
  // `lastQLX` is dropped by `JSON.stringify` and reads back as missing.
  const stored = () =>
    JSON.parse(fake.store.get(SETTINGS_KEY) ?? '{}') as { lastQLX?: QlxRecord } & Record<string, unknown>;
  const history = () => (JSON.parse(fake.store.get('qlxs') ?? '[]') as QlxRecord[]).map((r) => r.name);
  const dialog = () => registry.get('dialogs').current.value;
  return {
    app: a,
    fake,
    probes,
    stored,
    history,
    dialog,
    state: () => a.navigation.currentName(),
    text: () => a.target.querySelector('main')?.textContent?.trim(),
    /** Asks for `record` the way a screen does and answers the dialog. */
    async choose(record: QlxRecord, options: OpenQlxOptions, confirmed = true) {
      // `openQLX` puts the dialog up before it returns, which is why the next line can answer it
      // without waiting. These `options` belong to the opening and hide the ones the app was
      // started with.
      registry.get('connection').openQLX(record, options);
      dialog()!.answer(confirmed);
      await a.settle();
    },
    async wait(ms: number) {
      // The async variant lets promise callbacks run between timers; needed because `browser.open`
      // resolves only after the delay, and its follow-up navigation comes later still.
      await vi.advanceTimersByTimeAsync(ms);
      await a.settle();
    },
    async answerProbe(response: HttpResponse) {
      // Answers the latest probe only; earlier ones stay pending. It throws if no probe has gone
      // out, so a test cannot pass by answering nothing.
      probes.at(-1)!.answer(response);
      await a.settle();
    },
  };
}

describe('confirming a QLX that answers', () => {
  it('shows the connecting screen, remembers it first, stores lastQLX, and opens it 700 ms after the probe', async () => {
    const t = await started();
    await t.choose(hall, { markedClickedId: hall.ip, openState: 'app.connecting' });
    expect(t.state()).toBe('app.connecting');
    expect(t.app.title()).toBe('Connect...');
    expect(t.text()).toBe('Connecting to Hall 20...');
    // Checked while the probe is still pending: `connect` adds the record before any answer can
    // come. `lastQLX`, by contrast, is written only by the handler of a successful probe, hence
    // undefined two lines on.
    expect(t.history()).toEqual(['Hall 20', 'Hall 1']);
    expect(t.probes.map((probe) => probe.url)).toEqual(['http://192.0.2.20:80/json']);
    expect(t.stored().lastQLX).toBeUndefined();

    await t.answerProbe(REACHABLE);
    expect(t.stored().lastQLX).toEqual(hall);
    // 699 ms and then 1 ms pin the delay from both sides: nothing may open early, and the page
    // must be there at exactly 700 ms, counted from the answer and not from the confirmation.
    await t.wait(699);
    expect(t.fake.browsers).toEqual([]);
    await t.wait(1);
    expect(t.fake.browsers.map((ref) => ref.url)).toEqual([
      'http://192.0.2.20:80/mobile/index.html?lang=en&colour=orange',
    ]);
  });

  it('keeps a QLX already in the history in its place, with what the new record says', async () => {
    // Hall 20 starts second and must stay second, while the test above shows an unknown QLX going
    // to the front.
    const t = await started({ history: [known, hall] });
    await t.choose({ ...hall, name: 'Hall 20 renamed' }, {});
    expect(t.history()).toEqual(['Hall 1', 'Hall 20 renamed']);
  });

  it('still opens the browser when the user went back while the probe ran', async () => {
    const t = await started();
    await t.choose(hall, { openState: 'app.connecting' });
    // Going back changes the current state, but the success branch of `connect` never looks at it;
    // only the failure branch compares it with `openState`.
    t.fake.pressBackKey();
    await t.app.settle();
    expect(t.state()).toBe('app.overview');
    await t.answerProbe(REACHABLE);
    await t.wait(700);
    expect(t.fake.browsers).toHaveLength(1);
  });

  it('with skipCheck makes no probe, leaves lastQLX alone and opens after 700 ms', async () => {
    const t = await started({ lastQLX: known });
    // Without a probe the 700 ms start at the confirmation. The success handler that would store
    // `lastQLX` never runs, so the value from the start, `known`, has to survive.
    await t.choose(hall, { skipCheck: true });
    expect(t.state()).toBe('app.connecting');
    expect(t.history()).toEqual(['Hall 20', 'Hall 1']);
    await t.wait(700);
    expect(t.probes).toEqual([]);
    expect(t.fake.browsers).toHaveLength(1);
    expect(t.stored().lastQLX).toEqual(known);
  });
});

describe('in a browser tab, where the page opens in a window the app cannot watch', () => {
  // The last column says whether the probe is skipped, in which case there is none for the test to
  // answer.
  it.each<[string, OpenQlxOptions, boolean]>([
    ['after the probe', { openState: 'app.connecting' }, false],
    ['without a probe', { skipCheck: true }, true],
  ])('leaves the connecting screen for home once the page is open, %s', async (_case, options, skip) => {
    // Without device information `browser.open` yields no reference to watch, and that is the case
    // in which `openLater` itself leads home.
    const t = await started({ platformName: null });
    await t.choose(hall, options);
    if (!skip) await t.answerProbe(REACHABLE);
    await t.wait(699);
    expect(t.state()).toBe('app.connecting');
    await t.wait(1);
    expect(t.fake.openedWindows).toEqual(['http://192.0.2.20:80/mobile/index.html?lang=en&colour=orange']);
    expect(t.state()).toBe('app.overview');
    expect(t.app.target.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('leaves the user where they went meanwhile', async () => {
    const t = await started({ platformName: null });
    await t.choose(hall, { openState: 'app.connecting' });
    await t.answerProbe(REACHABLE);
    // The user leaves within the 700 ms. The page still opens, but `openLater` goes home only if
    // the state is still `app.connecting`, so the settings screen stays.
    await t.app.go('app.settings');
    await t.wait(700);
    expect(t.fake.openedWindows).toHaveLength(1);
    expect(t.state()).toBe('app.settings');
  });

  it('with an in-app browser to watch stays on the connecting screen until the page is left', async () => {
    const t = await started({ platformName: 'Android' });
    await t.choose(hall, { openState: 'app.connecting' });
    await t.answerProbe(REACHABLE);
    await t.wait(700);
    expect(t.fake.browsers).toHaveLength(1);
    expect(t.state()).toBe('app.connecting');
    // Here `open` did yield a reference, so `openLater` leaves the screen alone; closing the
    // in-app browser is what brings the user home.
    t.fake.browsers[0]!.close();
    await t.app.settle();
    expect(t.state()).toBe('app.overview');
  });
});

describe('confirming a QLX that does not answer', () => {
  it('shows the failure screen naming it 2700 ms after the probe failed, and keeps it in the history', async () => {
    const t = await started();
    await t.choose(hall, { openState: 'app.connecting' });
    await t.answerProbe(UNREACHABLE);
    expect(t.fake.logs).toContain('Browser is not reachable. Status: 0');
    // The 2700 ms count from the failed probe: at 2699 ms the connecting screen must still show.
    await t.wait(2699);
    expect(t.state()).toBe('app.connecting');
    await t.wait(1);
    expect(t.state()).toBe('app.connectionFailed');
    expect(t.app.title()).toBe('Error');
    // Compared as HTML because the markup matters here: the name sits in its own `bdi` element,
    // and the line breaks are real elements.
    expect(t.app.target.querySelector('main p')?.innerHTML).toBe(
      'Connection to <bdi>Hall 20</bdi> could not be established.<br><br>Check your network and WLAN settings.',
    );
    expect(t.history()).toEqual(['Hall 20', 'Hall 1']);
    expect(t.stored().lastQLX).toBeUndefined();
    expect(t.fake.browsers).toEqual([]);
  });

  // Both rows go back to `app.overview` before the failure. With `openState` set, `app.connecting`
  // no longer equals the current state and no timer is started; with it undefined, the comparison
  // is skipped and the failure screen comes wherever the user is.
  it.each<[string, OpenQlxOptions, string]>([
    [
      'from the home list (openState set) no failure screen follows',
      { openState: 'app.connecting' },
      'app.overview',
    ],
    ['from the manual entry (no openState) the failure screen still follows', {}, 'app.connectionFailed'],
  ])('after going back before the probe failed: %s', async (_case, options, final) => {
    const t = await started();
    await t.choose(hall, options);
    t.fake.pressBackKey();
    await t.app.settle();
    expect(t.state()).toBe('app.overview');
    await t.answerProbe(UNREACHABLE);
    await t.wait(2700);
    expect(t.state()).toBe(final);
  });

  it('shows the failure screen even when the probe fails before the connecting screen is reached', async () => {
    // The failure is there before the navigation has finished. `connect` waits for that navigation
    // before comparing states; compared sooner, the state would still be `app.overview`, and the
    // failure screen would never come.
    const t = await started({ answer: UNREACHABLE });
    await t.choose(hall, { openState: 'app.connecting' });
    await t.wait(2700);
    expect(t.state()).toBe('app.connectionFailed');
  });

  it('keeps one failure screen per QLX name, each naming its own QLX', async () => {
    const t = await started();
    await t.choose(hall, {});
    await t.answerProbe(UNREACHABLE);
    await t.wait(2700);
    // Held as a DOM node, not as text: the last visit must show this very element again, which
    // proves that the screen was kept and not rebuilt.
    const hallScreen = t.app.target.querySelector('main section');
    await t.choose(known, {});
    await t.answerProbe(UNREACHABLE);
    await t.wait(2700);
    expect(t.text()).toContain('Connection to Hall 1 could');
    await t.choose(hall, {});
    await t.answerProbe(UNREACHABLE);
    await t.wait(2700);
    expect(t.app.target.querySelector('main section')).toBe(hallScreen);
    expect(t.text()).toContain('Connection to Hall 20 could');
  });
});

describe('the dialog', () => {
  it('marks the tapped row until the answer; cancelling keeps the screen and the history', async () => {
    const t = await started();
    const row = t.app.target.querySelector<HTMLButtonElement>('.list-row')!;
    row.click();
    await t.app.settle();
    // The mark lasts only as long as the question: `openQLX` sets it when asking and removes it on
    // either answer, before acting on that answer.
    expect(row.classList.contains('clicked')).toBe(true);
    t.dialog()!.answer(false);
    await t.app.settle();
    expect(row.classList.contains('clicked')).toBe(false);
    expect(t.state()).toBe('app.overview');
    expect(t.history()).toEqual(['Hall 1']);
    expect(t.probes).toEqual([]);
  });

  it('cancelled with returnHome leads to the home screen', async () => {
    const t = await started();
    // Leaves home first; otherwise ending on `app.overview` would prove nothing about
    // `returnHome`.
    await t.app.go('app.settings');
    await t.choose(hall, { returnHome: true }, false);
    expect(t.state()).toBe('app.overview');
    expect(t.history()).toEqual(['Hall 1']);
  });

  it('shows a name with markup as text in the dialog, on the connecting and the failure screen', async () => {
    // The name would become an image element if it were inserted as HTML. Each screen is therefore
    // checked twice: the full name appears in the text, and no `img` element exists.
    const evil: QlxRecord = { id: 'x', ip: '192.0.2.66', port: 80, name: '<img src=x onerror=alert(1)>' };
    const t = await started({ history: [evil] });
    t.app.target.querySelector<HTMLButtonElement>('.list-row')!.click();
    await t.app.settle();
    const dialog = document.querySelector('dialog')!;
    expect(dialog.textContent).toContain(evil.name);
    expect(dialog.querySelector('img')).toBeNull();
    t.dialog()!.answer(true);
    await t.app.settle();
    expect(t.text()).toBe(`Connecting to ${evil.name}...`);
    expect(t.app.target.querySelector('main img')).toBeNull();
    await t.answerProbe(UNREACHABLE);
    await t.wait(2700);
    expect(t.text()).toContain(`Connection to ${evil.name} could`);
    expect(t.app.target.querySelector('main img')).toBeNull();
  });
});

describe('opening a QLX at the new address it was found at', () => {
  it.each<[string, QlxRecord, string]>([
    [
      'on the web port',
      { ...known, id: '192.0.2.9', ip: '192.0.2.9' },
      'Hall 1 at its new address 192.0.2.9 (until now 192.0.2.1)',
    ],
    [
      'on a port of its own',
      { ...known, id: '192.0.2.9', ip: '192.0.2.9', port: 8080 },
      'Hall 1 at its new address 192.0.2.9:8080 (until now 192.0.2.1)',
    ],
  ])('asks naming the new address and the old one, %s', async (_case, found, question) => {
    const t = await started();
    // Calls `openQLX` directly, since `choose` would answer the dialog before its text could be
    // read.
    t.app.qlx.registry.get('connection').openQLX(found, { replaces: known });
    await t.app.settle();
    const body = t.dialog()!.request.body;
    // Segments without text are taken as line breaks, so an unexpected break in the question would
    // fail the comparison.
    expect(body.map((segment) => ('text' in segment ? segment.text : '\n')).join('')).toBe(question);
    expect(document.querySelector('dialog')?.textContent).toContain(question);
    t.dialog()!.answer(false);
    await t.app.settle();
    // Cancelled: the old address stays.
    expect(JSON.parse(t.fake.store.get('qlxs')!)).toEqual([known]);
  });
});

describe('the reconnect at start', () => {
  // Brings an app started with `splashScreen: true` to the point where the reconnect has sent its
  // probe. A test that needs something to happen before the reconnect must do it before calling
  // this.
  async function ready(t: Awaited<ReturnType<typeof started>>) {
    t.fake.becomeReady();
    await t.app.qlx.ready;
    await t.wait(2000);
  }

  it('probes the stored QLX without asking, then connects and opens it 700 ms later', async () => {
    const t = await started({ lastQLX: hall, splashScreen: true });
    await ready(t);
    expect(t.dialog()).toBeNull();
    expect(t.fake.logs).toContain('Found a old qlx connection');
    // Unlike a confirmed opening, the reconnect shows the connecting screen only after a good
    // answer; until then the user stays where they are.
    await t.answerProbe(REACHABLE);
    expect(t.fake.logs).toContain(`canOpen worked: ${JSON.stringify(hall)}`);
    expect(t.state()).toBe('app.connecting');
    expect(t.text()).toBe('Connecting to Hall 20...');
    await t.wait(700);
    expect(t.fake.browsers).toHaveLength(1);
    // `reconnect` never adds to the history, so Hall 20, known only as `lastQLX`, does not turn up
    // there.
    expect(t.history()).toEqual(['Hall 1']);
  });

  it('shows the failure screen at once when it does not answer, and keeps lastQLX for the next start', async () => {
    const t = await started({ lastQLX: hall, splashScreen: true });
    await ready(t);
    await t.answerProbe(UNREACHABLE);
    // No 2700 ms wait here: `reconnect` goes to the failure screen directly when the probe fails,
    // as no connecting screen has been shown.
    expect(t.state()).toBe('app.connectionFailed');
    expect(t.stored().lastQLX).toEqual(hall);
  });

  it.each([
    ['the connecting screen', '/qlx/connecting/Hall%2020'],
    ['the failure screen', '/qlx/connectionFailed/Hall%2020'],
    ['the search screen', '/qlx/search'],
  ])('after a reload on %s starts at home, and still goes back to the stored QLX', async (_case, start) => {
    const t = await started({ lastQLX: hall, splashScreen: true, start });
    expect(t.state()).toBe('app.overview');
    expect(t.app.router.currentRoute.value.fullPath).toBe('/qlx/overview');
    // Still empty because the device is not ready yet; the stored QLX is probed only after
    // `ready`.
    expect(t.probes).toEqual([]);
    await ready(t);
    await t.answerProbe(REACHABLE);
    expect(t.state()).toBe('app.connecting');
    await t.wait(700);
    expect(t.fake.browsers).toHaveLength(1);
  });

  // An undefined answer leaves the dialog open, so `asking` stays at 1; true sets `chosen`; false
  // brings `asking` back to 0 with `chosen` unset. Only the last lets the reconnect go ahead.
  it.each([
    ['the user confirmed another QLX', true, true],
    ['the user is still being asked about another QLX', undefined, true],
    ['the user cancelled the other QLX', false, false],
  ])('when %s, the reconnect skips: %s', async (_case, answer, skips) => {
    const t = await started({ lastQLX: hall, splashScreen: true });
    t.app.qlx.registry.get('connection').openQLX(known, { openState: 'app.connecting' });
    if (answer !== undefined) t.dialog()!.answer(answer);
    await t.app.settle();
    await ready(t);
    const probed = t.probes.map((probe) => probe.url);
    // Looks for Hall 20's address instead of counting probes, since the home list and the
    // confirmed opening send probes of their own.
    expect(probed.includes(`http://${hall.ip}:80/json`)).toBe(!skips);
    expect(t.fake.logs.includes('An opening is under way: no reconnect')).toBe(skips);
    if (answer) {
      // Only the QLX the user asked for opens.
      t.probes.find((probe) => probe.url.includes(known.ip))!.answer(REACHABLE);
      await t.wait(700);
      expect(t.fake.browsers).toHaveLength(1);
      expect(t.fake.browsers[0]!.url).toContain(known.ip);
    }
  });

  it('does nothing without a stored QLX', async () => {
    const t = await started({ splashScreen: true });
    await ready(t);
    // The one probe is the home list's own check of its row.
    expect(t.probes.map((probe) => probe.url)).toEqual([`http://${known.ip}:80/json`]);
    expect(t.fake.logs).not.toContain('Found a old qlx connection');
    expect(t.state()).toBe('app.overview');
  });
});

describe('the automatic reconnect screen', () => {
  it('asks about the stored QLX and leads home when cancelled', async () => {
    const t = await started({ lastQLX: hall });
    // Reaching this screen is enough to raise the dialog; the QLX asked about comes from
    // `lastQLX`, not from the `url` parameter.
    await t.app.go('app.autoConnect', { url: 'x' });
    expect(t.app.title()).toBe('Connect...');
    expect(t.text()).toBe('Connecting to ...');
    expect(t.dialog()?.request.body).toEqual([{ text: 'Hall 20', isolated: true }]);
    t.dialog()!.answer(false);
    await t.app.settle();
    expect(t.state()).toBe('app.overview');
  });

  it('confirmed, probes and connects', async () => {
    const t = await started({ lastQLX: hall });
    await t.app.go('app.autoConnect', { url: 'x' });
    t.dialog()!.answer(true);
    await t.app.settle();
    // Exactly one probe: the screen goes through the normal confirmed opening and does not check
    // the QLX separately beforehand.
    expect(t.probes).toHaveLength(1);
    expect(t.state()).toBe('app.connecting');
  });

  it('without a stored QLX goes home', async () => {
    const t = await started();
    await t.app.go('app.autoConnect', { url: 'x' });
    expect(t.state()).toBe('app.overview');
    expect(t.dialog()).toBeNull();
  });
});

describe('"Try again" on the failure screen', () => {
  // Looked up anew on each call, because the row comes and goes with the failure screen; null
  // means it is not showing.
  const tryAgainRow = (t: Awaited<ReturnType<typeof started>>) =>
    t.app.target.querySelector<HTMLButtonElement>('main #tryAgainRow');

  it('goes straight to connecting the same QLX, without asking again, probes it again and opens it', async () => {
    const t = await started({ history: [known, hall] });
    // The way the user opens it: the home list's row.
    t.app.target.querySelector<HTMLButtonElement>(`[id="${hall.ip}"]`)!.click();
    await t.app.settle();
    t.dialog()!.answer(true);
    await t.app.settle();
    await t.answerProbe(UNREACHABLE);
    await t.wait(2700);
    expect(t.state()).toBe('app.connectionFailed');
    expect(tryAgainRow(t)?.textContent?.trim()).toBe('Try again');
    expect(t.probes).toHaveLength(1);

    tryAgainRow(t)!.click();
    await t.app.settle();
    // The user confirmed this QLX a moment ago and now asks for it again: no second question.
    expect(t.dialog()).toBeNull();
    expect(t.state()).toBe('app.connecting');
    expect(t.text()).toBe('Connecting to Hall 20...');
    // The same address twice: the retry sends a fresh probe and does not reuse the first result.
    expect(t.probes.map((probe) => probe.url)).toEqual([
      'http://192.0.2.20:80/json',
      'http://192.0.2.20:80/json',
    ]);
    await t.answerProbe(REACHABLE);
    await t.wait(700);
    expect(t.fake.browsers.map((ref) => ref.url)).toEqual([
      'http://192.0.2.20:80/mobile/index.html?lang=en&colour=orange',
    ]);
    // Hall 20 was second from the start, and neither the opening nor the retry moves it up.
    expect(t.history()).toEqual(['Hall 1', 'Hall 20']);
    // Back from the new attempt leads home, as from the first.
    t.fake.pressBackKey();
    await t.app.settle();
    expect(t.state()).toBe('app.overview');
  });

  it('after the start went back to the stored QLX, which did not answer, asks for that QLX', async () => {
    const t = await started({ lastQLX: hall, splashScreen: true });
    t.fake.becomeReady();
    await t.app.qlx.ready;
    await t.wait(2000);
    // This first failure belongs to the reconnect, so the screen appears at once; the retry below
    // runs through `connect` and gets the 2700 ms delay instead.
    await t.answerProbe(UNREACHABLE);
    expect(t.state()).toBe('app.connectionFailed');
    tryAgainRow(t)!.click();
    await t.app.settle();
    expect(t.dialog()).toBeNull();
    expect(t.probes.at(-1)?.url).toBe('http://192.0.2.20:80/json');
    await t.answerProbe(UNREACHABLE);
    // The failure follows as after any opening, 2700 ms after the probe failed.
    await t.wait(2699);
    expect(t.state()).toBe('app.connecting');
    await t.wait(1);
    expect(t.state()).toBe('app.connectionFailed');
    expect(tryAgainRow(t)).not.toBeNull();
  });

  it('after the page failed to load, connects the QLX whose page it was', async () => {
    const t = await started({ history: [known, hall] });
    await t.choose(hall, { openState: 'app.connecting' });
    await t.answerProbe(REACHABLE);
    await t.wait(700);
    // The probe had succeeded and the page was already opening, so this failure arises in the
    // browser, not in `connect`; the retry must still know which QLX it was.
    t.fake.browsers[0]!.emit({ type: 'loaderror' });
    await t.app.settle();
    expect(t.state()).toBe('app.connectionFailed');
    tryAgainRow(t)!.click();
    await t.app.settle();
    expect(t.dialog()).toBeNull();
    expect(t.state()).toBe('app.connecting');
    expect(t.probes.map((probe) => probe.url)).toEqual([
      'http://192.0.2.20:80/json',
      'http://192.0.2.20:80/json',
    ]);
  });
});
