/**
 * The static title bar and history list from the first paint, the app mounting over them, and a row tapped
 * before that opening its confirm dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { guardContext, launchChromium, serveDir, type ServedDir } from './support/chromium';
import { holdEntry } from './support/app';
import { stopClockAt } from './support/clock';
import { SETTINGS_KEY } from '../src/service/storage-keys';

/**
 * Browser and server are shared by the whole file. The tests stay apart because each opens a
 * context of its own, with its own empty storage.
 */
let browser: Browser;
let web: ServedDir;

beforeAll(async () => {
  // Both start side by side, and the two variables are set only when both are up. The server hands
  // out `dist`, so the production build has to exist before this file runs.
  [browser, web] = await Promise.all([launchChromium(), serveDir('dist')]);
});

afterAll(async () => {
  // If the start failed, neither variable was set and this hook still runs; the optional calls
  // keep a second error from hiding the first.
  await browser?.close();
  await web?.close();
});

/**
 * A page of the production build over the stored values, on a phone of the given agent, with the app held
 * back: its entry script is answered only at `start()`, which then waits for the app to mount over the static
 * home. The clock stands still meanwhile.
 */
async function openHeld(storage: Record<string, string>, agent = 'Linux; Android 14') {
  const context = await browser.newContext({
    userAgent: `Mozilla/5.0 (${agent})`,
    locale: 'en-GB',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  await guardContext(context);
  // Runs in each new document before the page's own scripts, so the static home already finds the
  // stored values when it draws itself.
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  // The hold must be in place before `goto`, or the entry script could be answered before anything
  // is there to stop it.
  const release = await holdEntry(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await stopClockAt(page.clock);
  // Waits only until the navigation is committed. The held entry script can keep the load event
  // from coming, and the default wait would then run into its timeout.
  await page.goto(`${web.url}/`, { waitUntil: 'commit' });
  await page.locator('#app-shell').waitFor({ state: 'attached' });
  const start = async (): Promise<void> => {
    release();
    await page.locator('#app-shell').waitFor({ state: 'detached' });
  };
  // `rows` matches inside the static home only, so after `start()` it finds nothing. Checks on the
  // app's own list use a locator for the whole page.
  return { context, page, errors, rows: page.locator('#app-shell .list-row'), start };
}

describe('static title bar', () => {
  it.each([
    [
      'German on Android, dark red',
      '{"layout":"layout_red","language":"de"}',
      'Linux; Android 14',
      'Verlaufsliste',
      'de',
      ['platform-android', 'layout_red'],
    ],
    [
      'a fresh start on an iPhone',
      undefined,
      'iPhone; CPU iPhone OS 17_4',
      'History list',
      'en',
      ['platform-ios', 'layout_orange'],
    ],
  ])(
    'shows %s before the app runs, and gives way to the app',
    async (_case, stored, userAgent, title, lang, classes) => {
      const { context, page, errors, start } = await openHeld(
        stored ? { [SETTINGS_KEY]: stored } : {},
        userAgent,
      );
      try {
        expect(await page.locator('#app-shell .app-shell-title').textContent()).toBe(title);
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
        expect(await page.evaluate(() => [...document.body.classList])).toEqual(classes);
        // The static title bar only reads the settings. On a fresh start there is still no record
        // at this point, although the title, the language and the classes already show the
        // defaults.
        expect(await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)).toBe(stored ?? null);

        await start();
        await expect.poll(() => page.locator('h1').textContent()).toBe(title);
        // The app's title bar replaces the static one instead of joining it, so the page holds
        // just two buttons.
        expect(await page.getByRole('button').count()).toBe(2);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe('static history list', () => {
  const history = JSON.stringify(
    ['Hall 1', 'Hall 2', 'Hall 3'].map((name, i) => ({
      id: `192.0.2.${i + 1}`,
      ip: `192.0.2.${i + 1}`,
      port: 80,
      name,
      description: '',
      manually: true,
    })),
  );

  it.each([
    ['Android', 'Linux; Android 14'],
    ['iOS', 'iPhone; CPU iPhone OS 17_4'],
  ])(
    'on %s keeps a tap made before the app runs and answers it with the confirm dialog',
    async (_look, agent) => {
      const { context, page, errors, rows, start } = await openHeld({ qlxs: history }, agent);
      try {
        expect(await rows.allTextContents()).toEqual(['Hall 1', 'Hall 2', 'Hall 3']);
        // The static rows stand where the app's own will, so the app takes over without a jump.
        const before = await rows.nth(1).boundingBox();
        await rows.nth(1).tap();
        expect(await rows.nth(1).getAttribute('class')).toContain('clicked');
        // The tap is only marked on the row so far. The question has to wait for the app, which is
        // still held back.
        expect(await page.getByRole('dialog').count()).toBe(0);

        await start();
        const dialog = page.getByRole('dialog', { name: 'Establish connection:' });
        await dialog.waitFor();
        expect(await dialog.getByRole('paragraph').textContent()).toBe('Hall 2');
        const row = page.locator('[id="192.0.2.2"]');
        expect(await row.getAttribute('class')).toContain('clicked');
        // Position and size must both be equal to what was measured on the static row, without any
        // tolerance.
        expect(await row.boundingBox()).toEqual(before);

        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await dialog.waitFor({ state: 'detached' });
        // The early tap is answered once: after Cancel, no second question comes up for it.
        expect(await page.getByRole('dialog').count()).toBe(0);
        expect(await page.locator('.list-row').allTextContents()).toEqual(['Hall 1', 'Hall 2', 'Hall 3']);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe('static history list over entries the app leaves out', () => {
  const hall = (n: number) => ({ id: `192.0.2.${n}`, ip: `192.0.2.${n}`, port: 80, name: `Hall ${n}` });

  it('answers a tap on "Hall 1" behind an entry without an address with the question about Hall 1', async () => {
    // The first entry has no address and is left out, so "Hall 1" is row 0 on the screen but entry
    // 1 in storage. A tap matched by position across the two would ask about the wrong hall.
    const { context, page, errors, rows, start } = await openHeld({
      qlxs: JSON.stringify([{ id: 'x', name: 'No address' }, hall(1), hall(2), hall(3)]),
    });
    try {
      expect(await rows.allTextContents()).toEqual(['Hall 1', 'Hall 2', 'Hall 3']);
      await rows.getByText('Hall 1').click();
      await start();
      const dialog = page.getByRole('dialog', { name: 'Establish connection:' });
      await dialog.waitFor();
      expect(await dialog.getByRole('paragraph').textContent()).toBe('Hall 1');
      expect(await page.locator('.list-row').allTextContents()).toEqual(['Hall 1', 'Hall 2', 'Hall 3']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('draws 16 rows of a stored history of 50,000 entries, the ones the app lists', async () => {
    // The names and ids repeat after 250 entries, so 50,000 entries are 200 rounds of the same
    // halls. The first 16 are still all different, "Hall 1" to "Hall 16", which lets the check see
    // their order.
    const { context, page, errors, rows, start } = await openHeld({
      qlxs: JSON.stringify(Array.from({ length: 50_000 }, (_, n) => hall((n % 250) + 1))),
    });
    try {
      const first16 = Array.from({ length: 16 }, (_, n) => `Hall ${n + 1}`);
      expect(await rows.allTextContents()).toEqual(first16);
      await start();
      // The app must list the same 16 as the static home did, so the list neither grows nor
      // changes when the app takes over.
      await expect.poll(() => page.locator('.list-row').allTextContents()).toEqual(first16);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a start over stored settings with a deep member', () => {
  it('reaches the home screen and stores the member back as it was', async () => {
    // 8 KB that left a blank page with "Maximum call stack size exceeded" at every start.
    const stored = `{"language":"en","layout":"layout_orange","extra":${'['.repeat(4000)}${']'.repeat(4000)}}`;
    // Built without `openHeld`, since here the app is meant to start at once, with its clock
    // running and its entry script not held.
    const context = await browser.newContext({
      userAgent: 'Mozilla/5.0 (Linux; Android 14)',
      locale: 'en-GB',
    });
    try {
      await guardContext(context);
      await context.addInitScript(
        ([key, value]) => {
          // Only before the first load: the check below reads what the app itself stored.
          if (localStorage.getItem(key!) === null) localStorage.setItem(key!, value!);
        },
        [SETTINGS_KEY, stored],
      );
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${web.url}/`);
      await page.locator('#app-shell').waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('h1').textContent()).toBe('History list');
      // Compared as text: the order of the keys, the language "en" and all 4000 levels of brackets
      // must come back unchanged.
      expect(await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)).toBe(stored);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
