import { afterEach, describe, expect, it } from 'vitest';
import { choosePlatform } from './index';

type WithBridge = { Capacitor?: { isNativePlatform?: () => boolean } };

describe('choosePlatform', () => {
  afterEach(() => {
    delete (window as WithBridge).Capacitor;
  });

  // Only the native shells have a splash screen to hide.
  it.each<[string, WithBridge['Capacitor'], boolean]>([
    ['a browser tab without the bridge', undefined, false],
    ['a page whose bridge says it is no native shell', { isNativePlatform: () => false }, false],
    ['a native shell', { isNativePlatform: () => true }, true],
  ])('in %s gives the matching platform', async (_case, bridge, native) => {
    (window as WithBridge).Capacitor = bridge;
    const platform = await choosePlatform();
    expect(platform.splashScreen.exists).toBe(native);
  });
});
