/**
 * Starts that did not come through the home screen (a reload, a restored web view, a second tab): back and
 * the back key still lead up the screen map.
 */
import { describe, expect, it } from 'vitest';
import { homeRow, LOOKS, QLX_LIST_KEY } from './support/app';
import { homeRowNames, useAppHarness } from './support/app-parts';

/**
 * Shared by all tests of the file; each of them opens an app of its own through it.
 */
const harness = useAppHarness();

/**
 * Titles double as expected values: every road below ends in HOME.
 */
const HOME = 'History list';
const SETTINGS = 'Basic settings';
const ADD = 'Search for PELLORA';

/** Each screen with a back control, and the titles back leads through from a start on it. */
const ROADS = [
  ['#/qlx/settings', 'Basic settings', [HOME]],
  ['#/qlx/language', 'Select language', [SETTINGS, HOME]],
  ['#/qlx/skins', 'Select colour scheme', [SETTINGS, HOME]],
  ['#/qlx/add', 'Search for PELLORA', [HOME]],
  ['#/qlx/addManually', 'Enter IP address', [ADD, HOME]],
] as const;

/**
 * Stored as text, the form in which the app finds its list at the start. The order of the two
 * entries matters, since the tests further down compare the row names as an ordered array.
 */
const HISTORY = JSON.stringify([
  { id: '192.0.2.7', ip: '192.0.2.7', port: 80, name: 'Hall 7', description: '' },
  { id: '192.0.2.8', ip: '192.0.2.8', port: 80, name: 'Hall 8', description: '' },
]);

describe.each(LOOKS)('in the $look look', ({ platform, userAgent }) => {
  // Each tuple is spread over the three parameters, and the two %s take the hash and the title.
  // For '#/qlx/addManually' the loop taps Back twice, to ADD and then to HOME.
  it.each(ROADS)('a start on %s (%s): the back control goes up the screen map', async (hash, title, road) => {
    const app = await harness.open({ userAgent, hash });
    expect(await app.title()).toBe(title);
    for (const expected of road) await app.tap('Back', expected);
    // Without this a road listed too short would still pass; a missing Back button shows that the
    // last title is the top.
    expect(await app.page.getByRole('button', { name: 'Back' }).count()).toBe(0);
  });

  it('after a reload on the language screen, back leads to the settings and then home', async () => {
    const app = await harness.open({ userAgent, storage: { [QLX_LIST_KEY]: HISTORY }, seedOnce: true });
    await app.tap('Basic settings', SETTINGS);
    await app.tap('Language', 'Select language');
    // A reload throws away the page's script state, so the way back cannot rest on screens
    // remembered in memory.
    await app.reload();
    await app.arrive('Select language');
    await app.tap('Back', SETTINGS);
    await app.tap('Back', HOME);
    // The stored row shows that back ended on the filled list and not merely on a screen with the
    // right title.
    expect(await homeRow(app.page, 'Hall 7').count()).toBe(1);
  });

  it.each(ROADS)(
    'a start on %s (%s) on the emulated phone: the back key goes up the screen map, then exits',
    async (hash, title, road) => {
      const app = await harness.open({ userAgent, hash, device: { platform } });
      expect(await app.title()).toBe(title);
      // The emulator lives on the page's window, so the press has to be made inside the page.
      const pressBackKey = () => app.page.evaluate(() => window.emulator.pressBackKey());
      for (const expected of road) {
        await pressBackKey();
        await app.arrive(expected);
      }
      // The presses so far must all have been spent on the road. From '#/qlx/skins' two presses
      // reach home with exits still at 0, and the third raises it to 1.
      expect(await app.page.evaluate(() => window.emulator.exits)).toBe(0);
      await pressBackKey();
      expect(await app.page.evaluate(() => window.emulator.exits)).toBe(1);
    },
  );

  it.each([
    ['the empty home', '#/qlx/overview0'],
    ['the list', '#/qlx/overview'],
  ])('a start on the address of %s with a history shows the list', async (_case, hash) => {
    // One inner array for each run of the hook, so the comparison below also proves that it ran
    // exactly once.
    const shellRows: string[][] = [];
    const app = await harness.open({
      userAgent,
      hash,
      storage: { [QLX_LIST_KEY]: HISTORY },
      // The static list drawn before the app is up already shows the same rows.
      beforeStart: async (page) =>
        void shellRows.push(await page.locator('#app-shell .qlx-name').allTextContents()),
    });
    const { page } = app;
    expect(shellRows).toEqual([['Hall 7', 'Hall 8']]);
    expect(await app.title()).toBe(HOME);
    expect(await homeRowNames(page)).toEqual(['Hall 7', 'Hall 8']);
    expect(await page.locator('main').textContent()).not.toContain('Tap the plus symbol');
    // For the overview0 case this means that the address was replaced; for the other it stayed as
    // it was.
    expect(new URL(page.url()).hash).toBe('#/qlx/overview');
  });

  it('a start on the empty home address with an empty history explains how to add one', async () => {
    const app = await harness.open({ userAgent, hash: '#/qlx/overview0' });
    await expect
      .poll(() => app.page.locator('main').textContent())
      .toContain('Tap the plus symbol to find PELLORA.');
    // The counterpart of the test above: with nothing stored, the address of the empty home is
    // kept.
    expect(new URL(app.page.url()).hash).toBe('#/qlx/overview0');
  });
});
