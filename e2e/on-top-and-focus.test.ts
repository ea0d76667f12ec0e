/**
 * What lies on top of a screen and where the focus goes, on the emulated phone in the iOS and the Android
 * look: the back key closes the row's menu, a question or the name field and does nothing more; taps while
 * a screen comes in are held off; after renaming the focus is the row's again, and after going back the
 * control's that led on; a code screen for a QLX the history does not hold gives way to the home list. In a
 * browser tab, the browser's own Back goes back one screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LOOKS, QLX_LIST_KEY, SETTINGS_KEY, SETTLE_MS, homeRow } from './support/app';
import { connectDialog, untilRowActions, useAppHarness } from './support/app-parts';
import { SIMULATED_FIRST_DELAY } from '../src/service/discovery/search';

const harness = useAppHarness();

const hall = { id: '192.168.20.7', ip: '192.168.20.7', port: 8080, name: 'Hall 7', description: '' };
const other = { id: '192.168.20.8', ip: '192.168.20.8', port: 80, name: 'Hall 8', description: '' };
const STORAGE = {
  [QLX_LIST_KEY]: JSON.stringify([hall, other]),
  [SETTINGS_KEY]: JSON.stringify({ layout: 'layout_orange', language: 'en-GB' }),
};

const menuOf = (page: Page, name: string) => page.getByRole('dialog', { name });
const nameField = (page: Page) => page.getByRole('textbox', { name: 'New name for Hall 7' });
const focusedText = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    return (focused?.querySelector('.qlx-name') ?? focused)?.textContent?.trim();
  });
const pressBackKey = (page: Page) => page.evaluate(() => window.emulator.pressBackKey());
const exits = (page: Page) => page.evaluate(() => window.emulator.exits);

async function openMenu(page: Page): Promise<void> {
  await homeRow(page, 'Hall 7').click({ button: 'right', force: true });
  await menuOf(page, 'Hall 7').waitFor();
}

async function startRename(page: Page): Promise<void> {
  await openMenu(page);
  await menuOf(page, 'Hall 7').getByRole('menuitem', { name: 'Rename' }).click({ force: true });
  await nameField(page).waitFor();
}

describe.each(LOOKS)('in the $look look', ({ platform, userAgent }) => {
  async function open(hash?: string) {
    const app = await harness.open({
      userAgent,
      hash,
      device: { platform },
      storage: STORAGE,
      // A reload finds what the app left in the storage.
      seedOnce: true,
      prepare: (context) => context.route(/^http:\/\/192\.168\.20\.[78](:8080)?\//, () => {}),
    });
    if (hash) return app;
    await app.arrive('History list');
    await untilRowActions(app.page, 'Hall 7');
    return app;
  }

  describe('the back key on the home list', () => {
    it.each<[string, (page: Page) => Promise<void>]>([
      ["the row's menu", openMenu],
      [
        'the connect question',
        async (page) => {
          await homeRow(page, 'Hall 7').click({ force: true });
          await connectDialog(page).waitFor();
        },
      ],
      [
        'the remove question',
        async (page) => {
          await homeRow(page, 'Hall 7').focus();
          await page.keyboard.press('Delete');
          await page.getByRole('dialog', { name: 'Remove from history list?' }).waitFor();
        },
      ],
      ['the name field', startRename],
    ])('closes %s and does nothing more; pressed again it ends the app', async (_what, show) => {
      const app = await open();
      const { page } = app;
      await show(page);
      await pressBackKey(page);
      await expect.poll(() => page.locator('dialog, main input').count()).toBe(0);
      await app.settle();
      expect(await exits(page)).toBe(0);
      expect(await app.title()).toBe('History list');
      expect(new URL(page.url()).hash).toBe('#/qlx/overview');
      expect(await page.locator('main .list-row .qlx-name').allTextContents()).toEqual(['Hall 7', 'Hall 8']);
      await pressBackKey(page);
      expect(await exits(page)).toBe(1);
    });
  });

  it('holds the second tap of a double tap off the screen that comes in, not a later tap', async () => {
    const app = await open('#/qlx/skins');
    const { page } = app;
    await app.arrive('Select colour scheme');
    const swatch = (await page.getByRole('button', { name: 'Dark red' }).boundingBox())!;
    await page.touchscreen.tap(swatch.x + swatch.width / 2, swatch.y + swatch.height / 2);
    await expect.poll(app.title).toBe('Basic settings');
    // Where the settings have their colour scheme row, the finger comes down again and again.
    const row = (await page.getByRole('button', { name: 'Colour scheme' }).boundingBox())!;
    const tapRow = () => page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
    for (const gap of [80, 80, 80]) {
      await page.clock.runFor(gap);
      await tapRow();
    }
    await page.clock.runFor(SETTLE_MS - 240);
    expect(await app.title()).toBe('Basic settings');
    expect(await page.evaluate(() => document.body.className)).toContain('layout_red');
    // Once the screen is in place, the row is the user's to tap.
    await tapRow();
    await app.arrive('Select colour scheme');
  });

  describe('the focus', () => {
    it.each<[string, (page: Page) => Promise<void>, string]>([
      [
        'Save',
        async (page) => {
          await nameField(page).fill('Front desk');
          await page.getByRole('button', { name: 'Save', exact: true }).click({ force: true });
        },
        'Front desk',
      ],
      [
        'Cancel',
        (page) => page.getByRole('button', { name: 'Cancel', exact: true }).click({ force: true }),
        'Hall 7',
      ],
      ['Escape', (page) => page.keyboard.press('Escape'), 'Hall 7'],
      ['the back key', pressBackKey, 'Hall 7'],
    ])('is the row’s again once its renaming ends by %s', async (_way, end, name) => {
      const app = await open();
      const { page } = app;
      await startRename(page);
      expect(await nameField(page).evaluate((field) => field === document.activeElement)).toBe(true);
      await end(page);
      await nameField(page).waitFor({ state: 'detached' });
      expect(await focusedText(page)).toBe(name);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe(hall.ip);
    });

    it.each<[string, (page: Page) => Promise<void>]>([
      [
        'the back control',
        (page) => page.getByRole('button', { name: 'Back', exact: true }).click({ force: true }),
      ],
      ['the back key', pressBackKey],
    ])('goes back by %s to the row whose code was shown, built anew with the list', async (_way, back) => {
      const app = await open();
      const { page } = app;
      await openMenu(page);
      await menuOf(page, 'Hall 7').getByRole('menuitem', { name: 'Show code' }).click({ force: true });
      await app.arrive('QLX code');
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
      await back(page);
      await app.arrive('History list');
      expect(await focusedText(page)).toBe('Hall 7');
    });
  });

  it('a code screen for an address the history never held gives way to the home list', async () => {
    const app = await open('#/qlx/qlxCode/192.168.20.99');
    const { page } = app;
    await app.arrive('History list');
    expect(new URL(page.url()).hash).toBe('#/qlx/overview');
    expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
    expect(await page.locator('main .list-row .qlx-name').allTextContents()).toEqual(['Hall 7', 'Hall 8']);
  });

  it('a code screen reloaded after its QLX was removed gives way to the home list', async () => {
    const app = await open(`#/qlx/qlxCode/${hall.id}`);
    const { page } = app;
    await app.arrive('QLX code');
    expect(await page.locator('main h2').textContent()).toBe('Hall 7');
    // Removed in another tab of the same app.
    await page.evaluate(([key, list]) => localStorage.setItem(key, list), [
      QLX_LIST_KEY,
      JSON.stringify([other]),
    ] as const);
    await app.reload();
    await app.arrive('History list');
    expect(new URL(page.url()).hash).toBe('#/qlx/overview');
    expect(await page.locator('main .list-row .qlx-name').allTextContents()).toEqual(['Hall 8']);
  });

  it('in a browser tab, the browser’s Back goes back one screen, and from home leaves the app', async () => {
    const app = await harness.open({
      userAgent,
      storage: STORAGE,
      // Written once: the tab's start, where the app goes back to, has no storage of the app's.
      seedOnce: true,
      prepare: (context) => context.route(/^http:\/\/192\.168\.20\.[78](:8080)?\//, () => {}),
    });
    const { page } = app;
    const browserBack = () => page.evaluate(() => history.back());
    await app.tap('Basic settings', 'Basic settings');
    await app.tap('Language', 'Select language');
    await browserBack();
    await app.arrive('Basic settings');
    expect(new URL(page.url()).hash).toBe('#/qlx/settings');
    await browserBack();
    await app.arrive('History list');
    // The app's own back goes where it did, and the browser's history follows it.
    await app.tap('Basic settings', 'Basic settings');
    await app.tap('Back', 'History list');
    // The page before the app's first screen: the tab's own start.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
  it('in a browser tab, back home from a search that found nothing, the browser’s Back leaves the app', async () => {
    const app = await harness.open({
      userAgent,
      storage: STORAGE,
      seedOnce: true,
      prepare: async (context) => {
        await context.route(/^http:\/\/192\.168\.20\.[78](:8080)?\//, () => {});
        // The simulated search finds nothing.
        await context.addInitScript(() => (Math.random = () => 0.1));
      },
    });
    const { page } = app;
    await app.tap('Search for PELLORA', 'Search for PELLORA');
    await app.tap('Automatic search', 'Searching...');
    await page.clock.runFor(SIMULATED_FIRST_DELAY);
    await app.arrive('Search result');
    console.log('DBG len', await page.evaluate(() => [history.length, JSON.stringify(history.state)]));
    await app.tap('Back', 'History list');
    console.log('DBG len2', await page.evaluate(() => [history.length, JSON.stringify(history.state)]));
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
