/*
 * Checks which platform is built from what the page's globals say. `choosePlatform` reads the
 * bridge and the user agent when called, so each case sets them up first and then inspects the
 * result. The globals are shared by all cases, which is why the clean-up after each one matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { choosePlatform } from './index';

type WithBridge = {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: object;
  webkit?: { messageHandlers?: { bridge?: object } };
};

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';

describe('choosePlatform', () => {
  afterEach(() => {
    const window_ = window as WithBridge;
    delete window_.Capacitor;
    delete window_.androidBridge;
    delete window_.webkit;
    // Removes the test's own property, so the browser environment's inherited user agent shows
    // through again.
    delete (navigator as { userAgent?: string }).userAgent;
  });

  // Only the native shells have a splash screen to hide.
  it.each<[string, WithBridge['Capacitor'], boolean]>([
    ['a browser tab without the bridge', undefined, false],
    ['a page whose bridge says it is no native shell', { isNativePlatform: () => false }, false],
    ['a native shell', { isNativePlatform: () => true }, true],
  ])('in %s gives the matching platform', async (_case, bridge, native) => {
    // With undefined here, the optional chaining in the bridge check falls back to false, as in a
    // tab.
    (window as WithBridge).Capacitor = bridge;
    const platform = await choosePlatform();
    expect(platform.splashScreen.exists).toBe(native);
  });

  // The shell's own bridge names the platform, whatever the web view's agent says; a tab goes by its agent.
  it.each<[string, Omit<WithBridge, 'Capacitor'> | null, string, unknown]>([
    ["an iPhone's browser tab", null, IPHONE, { name: null, look: 'ios' }],
    ['any other browser tab', null, ANDROID, { name: null, look: 'android' }],
    ['the Android shell', { androidBridge: {} }, IPHONE, { name: 'Android', look: 'android' }],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, ANDROID, { name: 'iOS', look: 'ios' }],
  ])('in %s is named and drawn for what it is', async (_case, shell, userAgent, expected) => {
    // `configurable` is what lets the clean-up delete this property and the next case define it
    // anew.
    Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true });
    // The tab rows pass null and leave `Capacitor` unset, so they get the web platform. The shell
    // rows pair a bridge with the other system's agent, so a look taken from the agent would fail.
    if (shell) Object.assign(window, shell, { Capacitor: { isNativePlatform: () => true } });
    const { name, look } = await choosePlatform();
    expect({ name, look }).toEqual(expected);
  });
});
