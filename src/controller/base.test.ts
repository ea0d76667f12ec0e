/*
 * Runs the frame's controller against an in-memory router, the test registry's services and a
 * faked platform. `setup` builds one such world for a test, enters the first route and only then
 * creates the controller, because creating it applies the stored layout and registers the back-key
 * handler. Tests move with `visit`, act on the controller or press the faked key, and wait with
 * `settle` where a call starts a navigation without returning its promise. They then read the
 * outcome from the navigation, the faked store and logs, or the detached elements that take the
 * style classes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { stateRoutes } from '../navigation/router';
import type { FakePlatformOptions } from '../platform/fake';
import type { Destination } from '../navigation/states';
import type { LayoutCode } from '../service/timings';
import { SETTINGS_KEY } from '../service/settings';
import { createTestRegistry } from '../service/testing';
import type { PlatformLook } from '../platform/look';
import { createBaseCtrl } from './base';
import { MARK, showLayoutOn } from '../ui/app-page';

/**
 * Serves as the component of each route: the tests compare state names and never look at what a
 * screen renders.
 */
const Stub = { render: () => null };

/**
 * The options feed the faked platform, so a stored settings record has to be passed here: the
 * controller reads it while it is being created, and a later write to the store would miss that.
 */
async function setup(options: FakePlatformOptions & { look?: PlatformLook } = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: stateRoutes(() => Stub),
  });
  // Detached from the document, so a test has to append a control here before it can be marked.
  const page = document.createElement('div');
  const { registry, fake } = createTestRegistry({
    ...options,
    router,
    // Compares ids as plain strings because a row's id is an IP address, whose dots and leading
    // digit would break a `#id` selector. An id that matches nothing is passed over by the `?.`.
    markControl: (id, marked) =>
      [...page.querySelectorAll('[id]')].find((element) => element.id === id)?.classList.toggle(MARK, marked),
  });
  const navigation = registry.get('navigation');
  // This first entry comes before the controller adds its screen-loading listener, so the tests'
  // own visits are what that listener sees.
  await router.push('/');
  navigation.screenShown();
  const locale = await registry.get('languageService').loadLanguage('en');
  // A body of its own keeps the layout class of one test from showing up in the next, which the
  // shared document body would not.
  const body = document.createElement('body');
  const base = createBaseCtrl({
    locale,
    defaults: registry.get('defaults'),
    i18n: registry.get('i18n'),
    settings: registry.get('settings'),
    navigation,
    loading: registry.get('loading'),
    backButton: registry.get('backButton'),
    systemBrowser: fake.platform.systemBrowser,
    // Leaving the app only raises a counter in the fake, which the back-key tests read as
    // `fake.state.exits`.
    exitApp: () => fake.platform.app.exit(),
    console: fake.platform.console,
    look: options.look ?? 'android',
    showLayout: (code) => showLayoutOn(body, code),
    connection: registry.get('connection'),
    appEvents: registry.get('appEvents'),
    dialogs: registry.get('dialogs'),
  });
  // Going to a state is only half of a screen change: `screenShown` has to be reported by hand
  // here, as `setup` also does for the first route.
  const visit = async (...destination: Destination) => {
    await navigation.go(...destination);
    navigation.screenShown();
  };
  /** Lets a screen change started by a key press or a tap come to its end. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  return { registry, fake, navigation, base, body, page, visit, settle };
}

// The guard test fakes the timers. Left that way, the `setTimeout` inside `settle` would not fire
// by itself and later tests would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('baseCtrl', () => {
  it('creates the screen model with the loaded catalogue and exposes the shared members', async () => {
    const { base, registry } = await setup();
    expect(base.inMemoryFormModel).toMatchObject({
      locale: { locale: 'En' },
      pelloraQLXs: [],
      finishedSearch: false,
    });
    expect(base.defaults.STATUS_BAR_TIMEOUT).toBe(2000);
    expect(base.i18n).toBe(registry.get('i18n'));
    expect(base.settings).toEqual(registry.get('settings').get());
  });

  it('applies the stored layout when it is created and saves the record', async () => {
    // The stored record already holds a valid layout, so creation both draws it and saves it. The
    // text read back equals the text put in, which shows that the language survives the save.
    const { body, fake } = await setup({
      storage: { [SETTINGS_KEY]: '{"layout":"layout_red","language":"sl"}' },
    });
    expect([...body.classList]).toEqual(['layout_red']);
    expect(fake.store.get(SETTINGS_KEY)).toBe('{"layout":"layout_red","language":"sl"}');
  });

  it.each<[LayoutCode, string[]]>([
    ['layout_orange', ['layout_orange']],
    ['layout_red', ['layout_red']],
  ])('changeLayout(%s) swaps the body class, sets and saves the layout', async (code, classes) => {
    // Red is set first in both cases: the orange case then proves that the old class is taken off,
    // the red case that setting the same layout twice leaves a single class.
    const { base, body, fake } = await setup();
    base.changeLayout('layout_red');
    base.changeLayout(code);
    expect([...body.classList]).toEqual(classes);
    expect(base.settings.layout).toBe(code);
    expect(JSON.parse(fake.store.get(SETTINGS_KEY)!).layout).toBe(code);
  });

  it.each([
    ['no layout', '{"language":"en"}'],
    ['an unknown layout', '{"layout":"layout_blue","language":"en"}'],
  ])('starts over a stored record with %s: logs, sets no layout, and saves', async (_case, stored) => {
    // Even the unknown code reaches the controller as an undefined layout, so both cases take the
    // branch that logs and saves. What is saved has no layout key left.
    const { base, body, fake } = await setup({ storage: { [SETTINGS_KEY]: stored } });
    expect(fake.logs).toEqual(["Layoutcode isn't defined"]);
    expect(body.className).toBe('');
    expect(base.settings.layout).toBeUndefined();
    expect(fake.store.get(SETTINGS_KEY)).toBe('{"language":"en"}');
  });

  it('home goes to the list home screen and openExternal to the system browser', async () => {
    const { base, navigation, fake, visit, settle } = await setup();
    await visit('app.settings');
    base.home();
    // `home` drops the promise of its navigation, so the test waits for a timer turn before it
    // reads the state.
    await settle();
    expect(navigation.currentName()).toBe('app.overview');
    base.openExternal('https://example.com/a b');
    expect(fake.systemOpened).toEqual(['https://example.com/a b']);
  });

  it.each<[Destination]>([
    [['app.searchResults']],
    [['app.searchFailed']],
    [['app.connectionFailed', { name: 'Hall 3' }]],
    [['app.connecting', { name: 'Hall 3' }]],
  ])('goes back from %j to the home screen, whatever the history holds, and logs it', async (destination) => {
    const { base, navigation, fake, visit, settle } = await setup();
    // These two visits leave `app.add` as the previous history entry. A plain step back would end
    // there, so arriving at the overview proves that the history was not followed.
    await visit('app.settings');
    await visit('app.add');
    await visit(...destination);
    base.goBackOverride();
    await settle();
    expect(navigation.currentName()).toBe('app.overview');
    expect(fake.logs).toContain('Back on connection failed.');
  });

  it('goes back one step from any other screen, without a log line', async () => {
    const { base, navigation, fake, visit, settle } = await setup();
    await visit('app.settings');
    await visit('app.language');
    base.goBackOverride();
    await settle();
    expect(navigation.currentName()).toBe('app.settings');
    expect(fake.logs).not.toContain('Back on connection failed.');
  });
});

describe('the hardware back key', () => {
  it.each(['app.overview', 'app.overviewEmpty'] as const)('on %s exits the app', async (state) => {
    const { fake, visit, navigation } = await setup();
    await visit(state);
    // No waiting is needed: the handler calls `exitApp` directly on a home state, and the
    // unchanged state name shows that no step back was made as well.
    fake.pressBackKey();
    expect(fake.state.exits).toBe(1);
    expect(navigation.currentName()).toBe(state);
  });

  it('elsewhere runs goBack instead of the plain step back', async () => {
    const { fake, visit, navigation, settle } = await setup();
    // With settings as the previous entry, a plain step back from the connecting screen would show
    // settings; the overview shows that `goBack` decided.
    await visit('app.settings');
    await visit('app.connecting', { name: 'Hall 3' });
    fake.pressBackKey();
    await settle();
    expect(navigation.currentName()).toBe('app.overview');
    await visit('app.settings');
    await visit('app.language');
    fake.pressBackKey();
    await settle();
    expect(navigation.currentName()).toBe('app.settings');
    expect(fake.state.exits).toBe(0);
  });

  it.each([
    ['confirm', false],
    ['alert', true],
  ] as const)(
    'while the %s dialog shows answers it as its cancelling or only button, and nothing else',
    async (kind, answer) => {
      const { fake, registry, visit, navigation, settle } = await setup();
      await visit('app.settings');
      await visit('app.language');
      const dialogs = registry.get('dialogs');
      // An alert has one button and so no choice to report; its result is mapped to true so that
      // both kinds can be compared with `answer`.
      const answered =
        kind === 'confirm'
          ? dialogs.confirm({ title: 't', body: [], okText: 'OK', cancelText: 'Cancel' })
          : dialogs.alert({ title: 't', body: [], okText: 'OK' }).then(() => true);
      fake.pressBackKey();
      expect(await answered).toBe(answer);
      expect(dialogs.current.value).toBeNull();
      // Gives a navigation wrongly started by the key press time to finish, so that the next check
      // would notice it. The second press, with the dialog gone, does go back.
      await settle();
      expect(navigation.currentName()).toBe('app.language');
      fake.pressBackKey();
      await settle();
      expect(navigation.currentName()).toBe('app.settings');
    },
  );
});

describe('openQLX', () => {
  // The angle brackets show that the name reaches the dialog unchanged, in a body part of its own.
  const record = { id: 'a', ip: '192.0.2.7', port: 80, name: 'Hall <3>' };

  it('asks for confirmation naming the QLX, marks the tapped control until the answer', async () => {
    const { base, registry, page } = await setup();
    const row = document.createElement('button');
    row.id = record.ip;
    page.append(row);
    base.openQLX(record, { markedClickedId: record.ip, openState: 'app.connecting' });
    const open = registry.get('dialogs').current.value!;
    expect(open.request).toEqual({
      kind: 'confirm',
      title: 'Establish connection:',
      body: [{ text: 'Hall <3>', isolated: true }],
      okText: 'OK',
      cancelText: 'Cancel',
    });
    expect(row.classList.contains(MARK)).toBe(true);
    // The record is in the model as soon as `openQLX` returns, before the question is answered.
    expect(base.inMemoryFormModel.qlx).toEqual(record);
    open.answer(false);
    // Lets the callbacks waiting on the answer run; the mark comes off there, not inside `answer`
    // itself.
    await Promise.resolve();
    expect(row.classList.contains(MARK)).toBe(false);
  });

  it('without a control to mark still asks', async () => {
    const { base, registry } = await setup();
    base.openQLX(record, { markedClickedId: 'nothing-here' });
    expect(registry.get('dialogs').current.value?.request.kind).toBe('confirm');
  });
});

describe('the transition guard', () => {
  it.each<[PlatformLook, boolean]>([
    ['ios', true],
    ['android', false],
  ])('in the %s look covers the screen for 250 ms whenever one loads: %s', async (look, guarded) => {
    const { registry, visit } = await setup({ look });
    const loading = registry.get('loading');
    // Faked before the visit, so that a timer started by the screen change runs on the clock the
    // test moves.
    vi.useFakeTimers();
    await visit('app.settings');
    expect(loading.state.value).toEqual(guarded ? { text: '', backdrop: false } : null);
    vi.advanceTimersByTime(249);
    expect(loading.state.value === null).toBe(!guarded);
    vi.advanceTimersByTime(1);
    expect(loading.state.value).toBeNull();
  });
});
