/**
 * The production build and the emulated-device build in real Chromium, in the iOS and the Android look:
 * first start, language switch, appearance, unknown routes, the back key, orientation and the splash step.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  AppHarness,
  homeRow,
  LOOKS,
  type OpenedApp,
  PHONE,
  QLX_LIST_KEY,
  SETTINGS_KEY,
  TABLET,
} from './support/app';

/**
 * Screenshot names begin with the look, so the second run of the suite does not overwrite the
 * pictures of the first.
 */
const SHOTS = 'test-results/screens';

/**
 * One harness serves the whole file: started once, finished after each test and stopped after the
 * last.
 */
const harness = new AppHarness();

beforeAll(async () => {
  // With `recursive` the parent folder is made too, and a folder left by an earlier run is no
  // error.
  mkdirSync(SHOTS, { recursive: true });
  await harness.start();
});

afterAll(() => harness.stop());

// The arrow hands back what `finish()` returns, so if that is a promise the runner waits for it
// before the next test opens its app.
afterEach(() => harness.finish());

interface Opened extends OpenedApp {
  /** Goes to a route by the address, as a link would, and waits for the screen titled `title`. */
  visit(hash: string, title: string): Promise<void>;
  stored(): Promise<Record<string, unknown>>;
  /** What the app has asked of the emulated device so far. */
  emulator(): Promise<Omit<Window['emulator'], 'pressBackKey' | 'inAppBrowser' | 'openLink' | 'wifi'>>;
  /**
   * Resolves once the key has been delivered. The screen may change a little later, so callers
   * poll for the title or wait for the dialog to go.
   */
  pressBackKey(): Promise<void>;
}

/** The lines of the ready steps, without the relay's, which the root screen creates meanwhile. */
const readyLines = (logs: string[]) => logs.filter((line) => line !== 'creating message service');

/** The name a focused home row shows, or the accessible name or text of another focused control. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // The order matters. A home row is known by its name element alone, whatever else the row
    // holds; a row's remove action has no such element and answers with its `aria-label`, as in
    // "Remove Hall 7"; a dialog button falls through to its text, as in "Cancel".
    const focused = document.activeElement;
    return (
      focused?.querySelector('.qlx-name')?.textContent ??
      focused?.getAttribute('aria-label') ??
      focused?.textContent
    )?.trim();
  });

describe.each(LOOKS)('in the $look look', ({ look, platform, userAgent }) => {
  /**
   * Opens the app with its timers under the test's control: the clock stands still unless the test moves it.
   * `device` opens the emulated-device build with the query given; otherwise the production build.
   */
  async function open(
    options: {
      hash?: string;
      device?: Record<string, string>;
      viewport?: { width: number; height: number };
      storage?: Record<string, string>;
      reducedMotion?: 'reduce' | 'no-preference';
    } = {},
  ): Promise<Opened> {
    // An empty `device` object is truthy, so `device: {}` still opens the emulated build with just
    // the platform in its query. Leaving `device` out passes undefined on, which selects the
    // production build.
    const app = await harness.open({
      userAgent,
      device: options.device && { platform, ...options.device },
      hash: options.hash,
      viewport: options.viewport,
      reducedMotion: options.reducedMotion,
      storage: options.storage,
    });
    const { page } = app;
    return {
      ...app,
      async visit(hash, expected) {
        // Setting only the hash navigates inside the loaded document. The page is not reloaded, so
        // screens the app has kept are still there at the next visit.
        await page.evaluate((target) => (location.hash = target), hash);
        await app.arrive(expected);
      },
      // A missing key reads as null, which becomes the text 'null' and parses back to null, so the
      // parser never gets a non-string.
      stored: async () =>
        JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)) ?? 'null'),
      emulator: () =>
        page.evaluate(() => {
          // Picks out the plain data, because the emulator's functions cannot cross from the page
          // to the test. The result is a snapshot: a test waiting for a change has to call this
          // again, as the polls do.
          const { logs, locked, exits, fullScreen, splashHidden, reconnects } = window.emulator;
          return { logs, locked, exits, fullScreen, splashHidden, reconnects };
        }),
      async pressBackKey() {
        await page.evaluate(() => window.emulator.pressBackKey());
      },
    };
  }

  describe('on the web platform', () => {
    it('first start shows the empty home with settings and add, and stores the default record', async () => {
      const app = await open();
      const { page } = app;
      expect(await app.title()).toBe('History list');
      await expect
        .poll(() => page.locator('main').textContent())
        .toContain('Tap the plus symbol to find PELLORA.');
      expect(await page.getByRole('button', { name: 'Basic settings' }).isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: 'Search for PELLORA' }).isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
      // Compared as raw text, so the order of the keys counts as well: `layout` before `language`.
      expect(await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)).toBe(
        '{"layout":"layout_orange","language":"en-GB"}',
      );
      // The whole class string is compared, so a colour scheme class left over beside the current
      // one would fail here.
      expect(await page.evaluate(() => document.body.className)).toBe(`platform-${look} layout_orange`);
      expect(new URL(page.url()).hash).toBe('#/qlx/overview0');
      await page.screenshot({ path: `${SHOTS}/${look}-phone-home-empty.png` });
    });

    it('switches to German at once, stores "de", declares the page German, marks the row, and rebuilds kept screens', async () => {
      const app = await open();
      const { page } = app;
      // Kept screens built in English; the appearance screen's captions are fixed when it is built.
      await app.visit('#/qlx/skins', 'Select colour scheme');
      // Proves that this screen was really built in English. Without it, "Dunkelrot" further down
      // could come from a first build in German and would say nothing about kept screens.
      expect(await page.locator('main').textContent()).toContain('Dark red');
      await app.visit('#/qlx/add', 'Search for PELLORA');
      await app.visit('#/qlx/overview', 'History list');

      await app.tap('Basic settings', 'Basic settings');
      await app.tap('Language', 'Select language');
      expect(await page.locator('[aria-current="true"]').textContent()).toContain('English');
      await page.screenshot({ path: `${SHOTS}/${look}-phone-language.png` });
      // Every control is big enough for a finger, the title bar's included.
      const smallest = await page.evaluate(() =>
        Math.min(
          ...[...document.querySelectorAll('button')].map((b) => Math.min(b.offsetWidth, b.offsetHeight)),
        ),
      );
      // Each button counts with its shorter side, so one of 200 by 40 px counts as 40 and fails. A
      // button in the page that is not displayed measures 0 and fails too.
      expect(smallest).toBeGreaterThanOrEqual(44);
      const pageLanguage = () => page.evaluate(() => document.documentElement.lang);
      // The page declares the bare language, "en", while the stored record holds "en-GB".
      expect(await pageLanguage()).toBe('en');
      // The languages are the options of one choice, not buttons of their own.
      await page.getByRole('option', { name: 'Deutsch', exact: true }).click({ force: true });
      // Choosing a language leads straight to the home screen, whereas choosing a colour scheme
      // leads back to the settings. `app.title` is passed uncalled so that the poll can ask again.
      await expect.poll(app.title).toBe('Verlaufsliste');
      await app.settle();
      expect(await pageLanguage()).toBe('de');
      expect((await app.stored()).language).toBe('de');
      // Home is again the first step after the switch: the screens walked through to reach the
      // language list leave no way back.
      expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);

      await app.tap('Grundeinstellungen', 'Grundeinstellungen');
      await app.tap('Sprache', 'Sprache wählen');
      expect(await page.locator('[aria-current="true"]').textContent()).toContain('Deutsch');
      // This screen was kept from the English part of the test, and its captions are fixed when it
      // is built, so German text here means that it was built anew.
      await app.visit('#/qlx/skins', 'Farbschema wählen');
      expect(await page.locator('main').textContent()).toContain('Dunkelrot');
      await app.visit('#/qlx/add', 'PELLORA suchen');
      expect(await page.locator('main').textContent()).toContain('Automatische Suche');
    });

    it('"#/qlx/skins" switches to dark red and returns to the settings', async () => {
      const app = await open({ hash: '#/qlx/skins' });
      const { page } = app;
      expect(await app.title()).toBe('Select colour scheme');
      expect(await page.getByRole('button', { name: 'Orange' }).getAttribute('aria-pressed')).toBe('true');
      await page.screenshot({ path: `${SHOTS}/${look}-phone-skins.png` });
      // The tap names the screen it should end on: choosing a scheme returns to the settings
      // without a further step.
      await app.tap('Dark red', 'Basic settings');
      expect(await page.evaluate(() => document.body.className)).toBe(`platform-${look} layout_red`);
      expect((await app.stored()).layout).toBe('layout_red');
      await page.screenshot({ path: `${SHOTS}/${look}-phone-settings-red.png` });
    });

    // Three ways to miss a route: an unknown screen in a known section, an unknown section, and
    // the section with no screen named.
    it.each(['#/qlx/nowhere', '#/somewhere/else', '#/qlx'])(
      'leads the unknown route %s home',
      async (hash) => {
        const app = await open({ hash });
        expect(await app.title()).toBe('History list');
        expect(new URL(app.page.url()).hash).toBe('#/qlx/overview0');
      },
    );

    it(`${look === 'ios' ? 'holds' : 'does not hold'} taps off for 250 ms while a screen comes in`, async () => {
      const app = await open();
      const { page } = app;
      // The click and the count of overlays have no clock step between them, so on iOS the guard
      // still has its full 250 ms to run when it is looked for.
      await page.getByRole('button', { name: 'Basic settings' }).click({ force: true });
      await expect.poll(app.title).toBe('Basic settings');
      const overlay = page.locator('.loading-overlay');
      expect(await overlay.count()).toBe(look === 'ios' ? 1 : 0);
      // The click inside is forced because Playwright otherwise waits until the button itself
      // would receive it. With the overlay on top and the clock standing still, that wait would
      // end in a timeout.
      if (look === 'ios') {
        // A tap on the row lands on the overlay and changes nothing until the guard ends.
        await page.getByRole('button', { name: 'Language' }).click({ force: true });
        await page.clock.runFor(249);
        expect(await overlay.count()).toBe(1);
        expect(await app.title()).toBe('Basic settings');
        // 249 ms have passed with the overlay still there; this one makes 250 and takes it away.
        // The two steps pin the limit to the millisecond.
        await page.clock.runFor(1);
        expect(await overlay.count()).toBe(0);
      }
      await app.tap('Language', 'Select language');
    });

    it.each([
      ['no-preference', true],
      ['reduce', false],
    ] as const)('with the motion preference %s slides screens in: %s', async (reducedMotion, moves) => {
      const app = await open({ reducedMotion });
      // A slide runs on the page's rendering, not its clock: held still, it is there to be seen however slow
      // the machine.
      const devtools = await app.page.context().newCDPSession(app.page);
      // The animation domain is enabled and its rate set to 0 before the click, so that the slide
      // is frozen from its start. Set afterwards, a short slide could already be over when it is
      // counted.
      await devtools.send('Animation.enable');
      await devtools.send('Animation.setPlaybackRate', { playbackRate: 0 });
      await app.page.getByRole('button', { name: 'Basic settings' }).click({ force: true });
      await expect.poll(app.title).toBe('Basic settings');
      // `getAnimations()` lists CSS transitions and animations alike, so with reduced motion
      // nothing at all may be moving on the page, not just no slide.
      expect((await app.page.evaluate(() => document.getAnimations().length)) > 0).toBe(moves);
    });
  });

  describe('removing from the history', () => {
    // The name carries markup on purpose. Put into the page as HTML it would produce a bold
    // element and lose its tags, which the checks on the dialog and on the row names would show.
    const marked = { id: '192.0.2.7', ip: '192.0.2.7', port: 80, name: 'Hall <b>7</b>', description: '' };
    const plain = { id: '192.0.2.8', ip: '192.0.2.8', port: 80, name: 'Hall 8', description: '' };
    const history = JSON.stringify([marked, plain]);
    // `lastQLX` is the same record as the first history entry, so removing that entry has to
    // change two stored values: the list and the settings.
    const settings = JSON.stringify({ layout: 'layout_orange', language: 'en-GB', lastQLX: marked });
    const withoutLast = JSON.stringify({ layout: 'layout_orange', language: 'en-GB' });
    const storage = { qlxs: history, [SETTINGS_KEY]: settings };
    const question = 'Remove from history list?';

    // Returns the raw text rather than parsed entries, so that after a cancel the tests can demand
    // that not one character has changed.
    const storedHistory = (page: Page) => page.evaluate((key) => localStorage.getItem(key), QLX_LIST_KEY);
    const rowNames = (page: Page) => page.locator('main .list-row .qlx-name').allTextContents();

    /**
     * The platform's own gesture on the row, with a real touch screen: aside on iOS; held on Android, which
     * offers the row's actions, Remove among them.
     */
    async function removeByGesture(app: Opened, name: string): Promise<void> {
      const { page } = app;
      const box = (await homeRow(page, name).boundingBox())!;
      // Raw touch events go through a DevTools session because a ready-made tap has no way to drag
      // or to hold.
      const touch = await page.context().newCDPSession(page);
      // The finger starts 30 px inside the row's right end, which leaves room for a movement of
      // 161 px to the left.
      const from = box.x + box.width - 30;
      // The protocol takes its timestamps in seconds, hence the division by 1000 here and in
      // `send`.
      const start = Date.now() / 1000;
      /** One touch event at `x` on the row, `ms` into the gesture as the touch screen reports it. */
      const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, ms: number) =>
        touch.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + box.height / 2, id: 1 }],
          timestamp: start + ms / 1000,
        });
      await send('touchStart', from, 0);
      if (look === 'ios') {
        // Eight moves of 20 px, 16 ms apart: the last is 160 px from the start at 128 ms. The
        // times are handed over with the events, so the speed of the gesture does not depend on
        // how fast the machine sends them.
        for (let step = 1; step <= 8; step += 1) await send('touchMove', from - step * 20, step * 16);
        // The finger rests before it lifts: no fling, whose end would swallow the next tap.
        await send('touchMove', from - 161, 400);
        await send('touchEnd', from - 161, 450);
        // The exact name ties the action to this row, since every row may have a remove action of
        // its own.
        const action = page.getByRole('button', { name: `Remove ${name}`, exact: true });
        const shown = (await action.boundingBox())!;
        // Revealed at the row's end, inside the screen.
        expect(shown.x + shown.width).toBeLessThanOrEqual(box.x + box.width + 1);
        expect(shown.x).toBeGreaterThan(box.x + box.width / 2);
        await page.screenshot({ path: `${SHOTS}/${look}-phone-home-swiped.png` });
        await action.tap({ force: true });
      } else {
        // The long press runs on the page's clock, not on the event timestamps: at 499 ms there is
        // no menu yet, and the next millisecond completes 500.
        await page.clock.runFor(499);
        expect(await page.getByRole('dialog').count()).toBe(0);
        await page.clock.runFor(1);
        // The finger lifts only after the menu is due. Its stamp of 600 ms lies beyond the 500 ms
        // hold, so the events and the clock tell the same story.
        await send('touchEnd', from, 600);
        const menu = page.getByRole('dialog', { name });
        await menu.waitFor();
        await menu.getByRole('menuitem', { name: 'Remove' }).tap({ force: true });
        // The menu is a dialog too. It has to be gone before the caller goes on, or a later count
        // of dialogs would include it.
        await menu.waitFor({ state: 'detached' });
      }
      await touch.detach();
    }

    it(`by ${look === 'ios' ? 'swiping the row aside' : "a long press and its menu's Remove"}: asks naming the QLX as text, cancel keeps it, confirming removes and stores it`, async () => {
      const app = await open({ storage });
      const { page } = app;
      await removeByGesture(app, 'Hall <b>7</b>');
      // A locator is looked up afresh at each use, so this one also finds the dialog opened by the
      // second gesture.
      const dialog = page.getByRole('dialog', { name: question });
      await dialog.waitFor();
      expect(await dialog.getByRole('paragraph').textContent()).toBe(
        'Hall <b>7</b> will be removed from the history list.',
      );
      // The counterpart to the text check above: the tags show as characters and no bold element
      // was made from them.
      expect(await dialog.locator('b').count()).toBe(0);
      expect(await dialog.getByRole('button').allTextContents()).toEqual(['Remove', 'Cancel']);
      await page.screenshot({ path: `${SHOTS}/${look}-phone-remove-confirm.png` });
      await dialog.getByRole('button', { name: 'Cancel' }).click({ force: true });
      await dialog.waitFor({ state: 'detached' });
      // The gesture was no tap: no question about connecting follows.
      await app.settle();
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await rowNames(page)).toEqual(['Hall <b>7</b>', 'Hall 8']);
      expect(await storedHistory(page)).toBe(history);

      // The same gesture again on the same row, which also shows that a cancelled removal leaves
      // the row able to be swiped or held.
      await removeByGesture(app, 'Hall <b>7</b>');
      await dialog.getByRole('button', { name: 'Remove' }).click({ force: true });
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => rowNames(page)).toEqual(['Hall 8']);
      // Parsed before comparing: what matters here is that just the other entry is left, with its
      // members untouched, not how the text is laid out.
      expect(JSON.parse((await storedHistory(page))!)).toEqual([plain]);
      // It was still stored as the QLX to reopen at the next start: that is forgotten with it.
      expect(await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)).toBe(withoutLast);
      await app.settle();
      expect(await page.getByRole('dialog').count()).toBe(0);

      // A plain tap still opens the QLX.
      await homeRow(page, 'Hall 8').tap({ force: true });
      await page.getByRole('dialog', { name: 'Establish connection:' }).waitFor();
    });

    it('by keyboard: Delete on the focused row or its own action; the last one leaves the empty home', async () => {
      const app = await open({ storage });
      const { page } = app;
      const row = homeRow(page, 'Hall <b>7</b>');
      const dialog = page.getByRole('dialog', { name: question });
      // The shortcut is announced on the row itself, so that assistive technology can tell of it
      // before the key is pressed.
      expect(await row.getAttribute('aria-keyshortcuts')).toBe('Delete');
      await row.focus();
      await page.keyboard.press('Delete');
      await dialog.waitFor();
      // The safe answer has the focus: Enter straight away keeps the QLX.
      expect(await focusedName(page)).toBe('Cancel');
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      expect(await storedHistory(page)).toBe(history);
      expect(await focusedName(page)).toBe('Hall <b>7</b>');

      // Tab reaches the row's own action, which shows itself while it has the focus.
      const action = page.getByRole('button', { name: 'Remove Hall <b>7</b>', exact: true });
      await page.keyboard.press('Tab');
      expect(await focusedName(page)).toBe('Remove Hall <b>7</b>');
      const rowBox = (await row.boundingBox())!;
      const shown = (await action.boundingBox())!;
      // Half a pixel is allowed for rounding; beyond that the action must lie within the phone's
      // width.
      expect(shown.x + shown.width).toBeLessThanOrEqual(PHONE.width + 0.5);
      // The action begins where the row ends, give or take a pixel, so the focused action stands
      // beside the row and does not cover it.
      expect(shown.x).toBeGreaterThanOrEqual(rowBox.x + rowBox.width - 1);
      await page.screenshot({ path: `${SHOTS}/${look}-phone-home-remove-focused.png` });
      await page.keyboard.press('Enter');
      await dialog.waitFor();
      // Focus starts on Cancel, the second of the two buttons, so one step back reaches Remove.
      await page.keyboard.press('Shift+Tab');
      expect(await focusedName(page)).toBe('Remove');
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => rowNames(page)).toEqual(['Hall 8']);
      // The focus moves on to the row that took the removed one's place.
      await expect.poll(() => focusedName(page)).toBe('Hall 8');

      // No row is focused by hand here: the key goes to "Hall 8" because the focus moved there
      // after the first removal. The poll just before has to succeed first.
      await page.keyboard.press('Delete');
      await dialog.getByRole('button', { name: 'Remove' }).click({ force: true });
      await expect.poll(app.title).toBe('History list');
      await expect
        .poll(() => page.locator('main').textContent())
        .toContain('Tap the plus symbol to find PELLORA.');
      expect(new URL(page.url()).hash).toBe('#/qlx/overview0');
      // An emptied history is stored as an empty list; the key is not deleted.
      expect(await storedHistory(page)).toBe('[]');
      expect(await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)).toBe(withoutLast);
    });
  });

  describe('on an emulated device', () => {
    const history = JSON.stringify([{ id: 'hall-7', ip: '192.0.2.7', port: 80, name: 'Hall 7' }]);

    it('the back key goes back one step, and exits the app on home', async () => {
      const app = await open({ device: {} });
      await app.tap('Basic settings', 'Basic settings');
      await app.tap('Language', 'Select language');
      await app.pressBackKey();
      await expect.poll(app.title).toBe('Basic settings');
      // The app has to come to rest between two presses, so that the second one meets a finished
      // screen and counts as a step of its own.
      await app.settle();
      await app.pressBackKey();
      await expect.poll(app.title).toBe('History list');
      // Two presses have led from the language list over the settings to home, and neither may
      // count as an exit. Only the third, pressed on home, does.
      expect((await app.emulator()).exits).toBe(0);
      await app.pressBackKey();
      expect((await app.emulator()).exits).toBeGreaterThan(0);
      expect(await app.title()).toBe('History list');
    });

    it('the back key cancels a showing confirm dialog and gives the focus back', async () => {
      const app = await open({ device: {}, storage: { qlxs: history } });
      const { page } = app;
      const row = homeRow(page, 'Hall 7');
      await row.click({ force: true });
      const dialog = page.getByRole('dialog', { name: 'Establish connection:' });
      await dialog.waitFor();
      expect(await dialog.getByRole('button').allTextContents()).toEqual(['OK', 'Cancel']);
      expect(await dialog.getByRole('paragraph').textContent()).toBe('Hall 7');
      // The row stays marked as long as its question is open; the same class must be gone once the
      // back key has cancelled it.
      expect(await row.getAttribute('class')).toContain('clicked');
      await page.screenshot({ path: `${SHOTS}/${look}-phone-confirm.png` });
      await app.pressBackKey();
      await dialog.waitFor({ state: 'detached' });
      expect(await row.getAttribute('class')).not.toContain('clicked');
      expect(await focusedName(page)).toBe('Hall 7');
      expect(await app.title()).toBe('History list');
    });

    // Each line gives the name, the viewport, the extra device query, the expected locks and
    // whether the landscape line is logged. The phone is locked as well, but without that line.
    it.each([
      ['a tablet', TABLET, { tablet: '1' }, ['landscape'], true],
      ['a phone', PHONE, {}, ['portrait'], false],
    ])('locks %s to its orientation', async (kind, viewport, device, locked, logged) => {
      const app = await open({ device, viewport, storage: { qlxs: history } });
      // The lock is read only after this line is in the log, since the start of the emulated
      // device goes on after the screen has appeared.
      await expect.poll(async () => (await app.emulator()).logs).toContain('Platform Ready');
      const { logs } = await app.emulator();
      expect((await app.emulator()).locked).toEqual(locked);
      expect(logs.includes('locked to landscape mode')).toBe(logged);
      // The second word of the case name makes the file name: "a tablet" gives "tablet", so the
      // iOS picture is `ios-tablet-home-list.png`.
      await app.page.screenshot({ path: `${SHOTS}/${look}-${kind.split(' ')[1]}-home-list.png` });
    });

    it('with a splash screen hides it after 2000 ms and then reconnects; full screen when there is a status bar', async () => {
      const app = await open({ device: { splash: '1', statusbar: '1' } });
      await expect.poll(async () => (await app.emulator()).logs).toContain('Platform Ready');
      // The order counts: the status bar is dealt with before the platform is reported ready.
      // `readyLines` drops the relay's line, which may fall anywhere among them.
      expect(readyLines((await app.emulator()).logs)).toEqual(['StatusBar handling ...', 'Platform Ready']);
      expect((await app.emulator()).fullScreen).toBe(1);
      // The clock stood still at the ready event, and open() has let 260 ms pass since.
      await app.page.clock.runFor(1739);
      // 260 ms from opening and the 1739 just run make 1999, one short of the limit, so neither
      // step may have happened yet.
      expect(await app.emulator()).toMatchObject({ splashHidden: 0, reconnects: 0 });
      await app.page.clock.runFor(1);
      // The same millisecond hides the splash screen and starts the reconnect, each exactly once.
      expect(await app.emulator()).toMatchObject({ splashHidden: 1, reconnects: 1 });
    });

    it('without a splash screen never reconnects', async () => {
      const app = await open({ device: {} });
      await expect.poll(async () => (await app.emulator()).logs).toContain('Platform Ready');
      // Five times the 2000 ms of the splash step, so a reconnect that was merely late would show
      // up as well.
      await app.page.clock.runFor(10_000);
      const emulator = await app.emulator();
      expect(emulator).toMatchObject({ splashHidden: 0, reconnects: 0 });
      expect(readyLines(emulator.logs)).toEqual(['Platform Ready']);
    });
  });
});
