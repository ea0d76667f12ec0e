/**
 * The production build's static title bar: it shows the stored language's home title in the platform's
 * look from the first paint, and the app then mounts over it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { guardNetwork, launchChromium, serveDir, type ServedDir } from './support/chromium';

/**
 * Loads the built page with its clock stopped, reads the title bar that the HTML shows by itself,
 * then lets one frame pass and checks that the app has replaced it under the same title. The
 * browser and server are shared, while each case has its own context and so its own storage.
 */
let browser: Browser;
let web: ServedDir;

beforeAll(async () => {
  [browser, web] = await Promise.all([launchChromium(), serveDir('dist')]);
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
});

describe('static title bar', () => {
  it.each([
    [
      'German on Android, dark red',
      '{"layout":"layout_red","language":"de"}',
      'Linux; Android 14',
      'Verlaufsliste',
      ['platform-android', 'layout_red'],
    ],
    [
      'a fresh start on an iPhone',
      undefined,
      'iPhone; CPU iPhone OS 17_4',
      'History list',
      ['platform-ios', 'layout_orange'],
    ],
  ])(
    'shows %s before the app runs, and gives way to the app',
    async (_case, stored, userAgent, title, classes) => {
      // The locale is English in both cases, so the German title can come only from the stored
      // settings.
      const context = await browser.newContext({ userAgent: `Mozilla/5.0 (${userAgent})`, locale: 'en-GB' });
      try {
        await guardNetwork(context);
        if (stored) {
          // An init script runs before the page's own scripts, so the settings are in place at
          // their first read.
          await context.addInitScript(
            (value) => localStorage.setItem('quorvane_pellora_settings', value),
            stored,
          );
        }
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        // With the clock stopped no frame goes by, so the app has not started yet.
        await page.clock.install();
        // `pauseAt` only moves the clock forward, so the target lies slightly ahead of now.
        await page.clock.pauseAt(Date.now() + 10);
        await page.goto(`${web.url}/`);
        expect(await page.locator('#app-shell .app-shell-title').textContent()).toBe(title);
        expect(await page.evaluate(() => [...document.body.classList])).toEqual(classes);
        // The title bar may read the settings but not write them: on a fresh start the key must
        // still be missing.
        expect(await page.evaluate(() => localStorage.getItem('quorvane_pellora_settings'))).toBe(
          stored ?? null,
        );

        // Just over one frame at 60 Hz (16.7 ms), enough for the app's start to come due.
        await page.clock.runFor(17);
        await page.locator('#app-shell').waitFor({ state: 'detached' });
        await expect.poll(() => page.locator('h1').textContent()).toBe(title);
        expect(await page.getByRole('button').count()).toBe(2);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
