import type { Browser, BrowserContext } from 'playwright-core';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

/** A context shaped like the Android phone the list benches measure on: its size, agent, touch, no motion. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    userAgent: ANDROID,
    locale: 'en-GB',
    hasTouch: true,
    reducedMotion: 'reduce',
  });
}
