/*
 * Tests the assembled app on a fake platform: what happens when the platform reports ready, and
 * what the first screen needs and shows. The two triggers are separate: `start()` brings up the
 * first screen, while `becomeReady()` sets off the platform steps, which `qlx.ready` lets a test
 * await. Most state is read back from the fake's logs, counters and store, or from the shared
 * document body. The app under test sits in `app` so that afterEach can stop it; the first group
 * runs on fake timers, the second on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createQlxApp } from './app';
import type { PlatformName } from './platform/definitions';
import { createFakePlatform } from './platform/fake';
import { SETTINGS_KEY } from './service/settings';
import { createTestApp } from './testing-app';

const IPHONE_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
const ANDROID_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';

let app: ReturnType<typeof createTestApp> | undefined;
// The optional call covers the test that builds its app without `app`. Real timers come back here
// because the second group waits on a real setTimeout.
afterEach(() => {
  app?.stop();
  app = undefined;
  vi.useRealTimers();
});

describe('start-up on the platform ready event', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each([
    [
      'a phone with splash screen and status bar',
      { splashScreen: true, statusBar: true, tablet: false },
      ['StatusBar handling ...', 'Platform Ready'],
      'portrait',
    ],
    [
      'a tablet',
      { splashScreen: true, statusBar: false, tablet: true },
      ['locked to landscape mode', 'Platform Ready'],
      'landscape',
    ],
  ])('on %s runs the steps in order', async (_case, options, lines, orientation) => {
    const reconnect = vi.fn();
    app = createTestApp({ ...options, reconnect });
    await app.start();
    // The root screen, listening for discovery results, has created the relay.
    expect(app.fake.logs).toEqual(['creating message service']);
    // Starting alone locks nothing; the orientation waits for the ready event.
    expect(app.fake.state.locked).toEqual([]);

    app.fake.becomeReady();
    await app.qlx.ready;
    expect(app.fake.logs).toEqual(['creating message service', ...lines]);
    expect(app.fake.state.fullScreen).toBe(options.statusBar ? 1 : 0);
    expect(app.fake.state.locked).toEqual([orientation]);
    expect(app.fake.state.splashHidden).toBe(0);

    // 1999 ms and then 1 ms more pin the splash delay to exactly 2000 ms after ready, with the
    // reconnect at the same moment.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.fake.state.splashHidden).toBe(0);
    expect(reconnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.fake.state.splashHidden).toBe(1);
    expect(reconnect).toHaveBeenCalledExactlyOnceWith(app.qlx.registry);
  });

  it('without splash screen or status bar still locks the orientation but never reconnects', async () => {
    const reconnect = vi.fn();
    app = createTestApp({ splashScreen: false, statusBar: false, reconnect });
    await app.start();
    app.fake.becomeReady();
    await app.qlx.ready;
    // Five times the 2000 ms splash delay, so a late reconnect would show.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.fake.logs).toEqual(['creating message service', 'Platform Ready']);
    expect(app.fake.state.locked).toEqual(['portrait']);
    expect(app.fake.state.splashHidden).toBe(0);
    expect(reconnect).not.toHaveBeenCalled();
  });

  it('runs independently of the first screen, even when the catalogue cannot be read', async () => {
    app = createTestApp({ splashScreen: true, loadCatalogue: () => Promise.reject(new Error('gone')) });
    // A failed catalogue makes start() resolve to false instead of rejecting, with nothing
    // rendered. That is why the log below lacks "creating message service".
    expect(await app.start()).toBe(false);
    expect(app.target.innerHTML).toBe('');
    app.fake.becomeReady();
    await app.qlx.ready;
    expect(app.fake.logs).toEqual(['Initializing Locale failed', 'Platform Ready']);
    expect(app.fake.state.locked).toEqual(['portrait']);
  });

  it('ends the app by the back key on the home screens only, and only with nothing open on them', async () => {
    app = createTestApp();
    await app.start();
    await app.settle();
    app.fake.becomeReady();
    await app.qlx.ready;
    const dialogs = app.qlx.registry.get('dialogs');
    // Not awaited here: the promise settles only through the back key pressed next, so awaiting it
    // now would hang.
    const asked = dialogs.confirm({ title: 't', body: [], okText: 'OK', cancelText: 'Cancel' });
    app.fake.pressBackKey();
    // The dialog took the key for itself, and that was all the press did.
    expect(await asked).toBe(false);
    expect(dialogs.current.value).toBeNull();
    expect(app.fake.state.exits).toBe(0);
    app.fake.pressBackKey();
    expect(app.fake.state.exits).toBe(1);

    await app.go('app.settings');
    app.fake.pressBackKey();
    // Advancing by 0 ms lets the promises of the navigation run while the timers are faked. The
    // exit count then stays at 1, because from the settings the key leads back to the home screen.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.state.exits).toBe(1);
    expect(app.navigation.currentName()).toBe('app.overviewEmpty');
  });
});

describe('the first screen', () => {
  it('is recorded as it is entered, though nothing asked for the navigation before the start', async () => {
    const fake = createFakePlatform({ platformName: 'Android' });
    const qlx = createQlxApp(fake.platform, { history: createMemoryHistory() });
    const target = document.createElement('div');
    document.body.append(target);
    try {
      expect(await qlx.start(target)).toBe(true);
      const navigation = qlx.registry.get('navigation');
      // The first screen's entry is the key the frame builds it under.
      expect(navigation.screenKey.value).toMatch(/^app\.overview#/);
    } finally {
      qlx.app.unmount();
      target.remove();
      // The body outlives the test, and others compare its whole className, so a leftover class
      // would fail them.
      document.body.className = '';
    }
  });

  it('shows only after the stored language has been loaded', async () => {
    // Does nothing until the mocked load runs and swaps in the resolver that lets it continue.
    let release: () => void = () => {};
    app = createTestApp({
      storage: { [SETTINGS_KEY]: '{"layout":"layout_red","language":"de-AT"}' },
    });
    const languages = app.qlx.registry.get('languageService');
    // Bound before the spy replaces the method; calling it through the service afterwards would
    // run the mock again.
    const load = languages.loadLanguage.bind(languages);
    vi.spyOn(languages, 'loadLanguage').mockImplementation(async (code) => {
      await new Promise<void>((resolve) => (release = resolve));
      return load(code);
    });
    const started = app.start();
    // One real timer turn lets start() get as far as the held load, so the empty page below is due
    // to the wait.
    await new Promise((resolve) => setTimeout(resolve));
    expect(app.target.innerHTML).toBe('');
    expect(document.body.className).toBe('');
    release();
    expect(await started).toBe(true);
    await app.settle();
    expect(languages.loadLanguage).toHaveBeenCalledWith('de-AT');
    expect(app.title()).toBe('Verlaufsliste');
    expect(document.body.classList.contains('layout_red')).toBe(true);
  });

  // The first two rows pair a platform with the other one's user agent, so they pass only if the
  // platform name wins. With null, the user agent decides.
  it.each<[string, PlatformName | null, string, string]>([
    ['iOS', 'iOS', ANDROID_AGENT, 'platform-ios'],
    ['Android', 'Android', IPHONE_AGENT, 'platform-android'],
    ["an iPhone's browser", null, IPHONE_AGENT, 'platform-ios'],
    ['any other browser', null, ANDROID_AGENT, 'platform-android'],
  ])('on %s carries the platform class on the body', async (_case, platformName, userAgent, className) => {
    app = createTestApp({ platformName, userAgent });
    expect(await app.start()).toBe(true);
    expect([...document.body.classList].filter((name) => name.startsWith('platform-'))).toEqual([className]);
  });

  // The attribute names the catalogue, not the setting: "de-AT" gives "de", "zh-Hans-CN" gives
  // "zh", and "pt-BR" falls back to "en".
  it.each([
    ['a stored language', { storage: { [SETTINGS_KEY]: '{"language":"de-AT"}' } }, 'de'],
    ['the device language', { languageTag: 'zh-Hans-CN' }, 'zh'],
    ['a device language without a catalogue', { languageTag: 'pt-BR' }, 'en'],
  ])('declares the page in the language of the catalogue loaded for %s', async (_case, options, lang) => {
    app = createTestApp(options);
    await app.start();
    expect(document.documentElement.lang).toBe(lang);
  });

  it('on first start shows the empty home and stores the default record', async () => {
    app = createTestApp({ languageTag: 'fr-CA' });
    await app.start();
    await app.settle();
    expect(app.navigation.currentName()).toBe('app.overviewEmpty');
    expect(app.target.textContent).toContain('Appuyez');
    // The full device tag is stored although the text comes from a French catalogue. This compares
    // strings, so the order of the keys counts too.
    expect(app.fake.store.get(SETTINGS_KEY)).toBe('{"layout":"layout_orange","language":"fr-CA"}');
    expect(document.body.className).toBe('platform-android layout_orange');
  });
});
