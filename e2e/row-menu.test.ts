/**
 * A history row's menu in both looks: opened by hold, right click or the menu key; Show code, Rename and
 * Remove; closed by Cancel, Escape, a tap beside and back.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppHarness, FRAME_MS, LOOKS, PHONE, QLX_LIST_KEY, SETTINGS_KEY, homeRow } from './support/app';
import { LONG_PRESS_TIME } from '../src/ui/row-gesture';

const SHOTS = 'test-results/screens';
const hall = { id: '192.168.20.7', ip: '192.168.20.7', port: 8080, name: 'Hall 7', description: '' };
const other = { id: '192.168.20.8', ip: '192.168.20.8', port: 80, name: 'Hall 8', description: '' };

const harness = new AppHarness();
// One harness serves all tests here and each test opens its own page in it. The recursive option
// also lets the directory exist already, so a second run does not fail.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  await harness.start();
});
afterAll(() => harness.stop());
afterEach(() => harness.finish());

/** The menu, named by the QLX it acts on. */
const menuOf = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Reads focus in a form that suits rows and menu items alike: a focused row gives only its name,
 * since it can hold other text too, and anything without a name element gives its own trimmed
 * text.
 */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    return (focused?.querySelector('.qlx-name') ?? focused)?.textContent?.trim();
  });

/** Holds the row with a finger, as the touch screen reports it, until the long press has asked. */
async function hold(page: Page, name: string): Promise<void> {
  // A row that is not visible has no box, so the hold then fails at the next use of it.
  const box = (await homeRow(page, name).boundingBox())!;
  // Playwright's touchscreen only taps, down and up in one go. A hold needs the two apart with the
  // clock moved between them, so the touches go through the DevTools protocol.
  const touch = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  // The protocol takes event times in seconds, hence the division. The lift is stamped 0.6 s after
  // this start, however long the steps between really take.
  const start = Date.now() / 1000;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at], timestamp: start });
  // Pins the threshold to the millisecond: one short of the long press nothing is open, and the
  // one after it brings the menu.
  await page.clock.runFor(LONG_PRESS_TIME - 1);
  expect(await page.getByRole('dialog').count()).toBe(0);
  await page.clock.runFor(1);
  await menuOf(page, name).waitFor();
  // The finger lifts over the menu's ground: that is no tap beside it.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: start + 0.6 });
  await touch.detach();
}

describe.each(LOOKS)('in the $platform look', ({ platform, userAgent, look }) => {
  async function open() {
    const app = await harness.open({
      userAgent,
      device: { platform },
      storage: {
        [QLX_LIST_KEY]: JSON.stringify([hall, other]),
        [SETTINGS_KEY]: JSON.stringify({ layout: 'layout_orange', language: 'en-GB' }),
      },
      // The port is optional in the pattern because Hall 8's requests go to port 80 and carry none
      // in their URL. The handler does nothing, so requests to both addresses stay pending and no
      // verdict changes the rows during a test.
      prepare: (context) => context.route(/^http:\/\/192\.168\.20\.[78](:8080)?\//, () => {}),
    });
    await app.arrive('History list');
    // The rows' actions are drawn once the list has painted.
    const action = app.page.getByRole('button', { name: 'Rename Hall 7', exact: true });
    // Each poll moves the page's clock by one frame before it counts, because the drawing waits
    // for frames that the clock has to deliver. Waiting alone could run into the timeout.
    await expect
      .poll(
        async () => {
          await app.page.clock.runFor(FRAME_MS);
          return action.count();
        },
        { message: 'the row actions never came' },
      )
      .toBeGreaterThan(0);
    return app;
  }

  // Pairs of a title and an opener, which the suite below runs through: two on Android, one on
  // iOS, where the spread adds nothing. Each opener returns only once Hall 7's menu is there.
  const ways = [
    ...(look === 'android' ? [['a hold', (page: Page) => hold(page, 'Hall 7')] as const] : []),
    [
      'a right click',
      async (page: Page) => {
        await homeRow(page, 'Hall 7').click({ button: 'right', force: true });
        await menuOf(page, 'Hall 7').waitFor();
      },
    ] as const,
  ];

  describe.each(ways)('opened by %s', (_way, openMenu) => {
    it('lists Show code, Rename and Remove (in the warning colour) with Cancel, and shows the code', async () => {
      const app = await open();
      const { page } = app;
      await openMenu(page);
      const menu = menuOf(page, 'Hall 7');
      // The dialog and the menu inside it both carry the QLX's name, so a screen reader names the
      // row whichever it announces.
      expect(await menu.getByRole('menu', { name: 'Hall 7' }).count()).toBe(1);
      const items = menu.getByRole('menuitem');
      expect((await items.allTextContents()).map((text) => text.trim())).toEqual([
        'Show code',
        'Rename',
        'Remove',
      ]);
      expect(await menu.getByRole('button', { name: 'Cancel' }).count()).toBe(1);
      expect(await menu.locator('p').textContent()).toBe('192.168.20.7:8080');
      const colour = (name: string) =>
        menu.getByRole('menuitem', { name }).evaluate((element) => getComputedStyle(element).color);
      // The two computed colours are compared with each other, not with a fixed value, so a change
      // of palette does not break this as long as Remove stands out.
      expect(await colour('Remove')).not.toBe(await colour('Rename'));
      // The sheet stands at the screen's bottom, across it on Android and inset on iOS.
      const sheet = (await menu.locator('.action-menu-sheet').boundingBox())!;
      // Zero digits allow a difference of less than half a pixel, enough for fractional layout
      // sizes. By the same measure the iOS group is 16 px narrower than the screen: 384 on one 400
      // wide.
      expect(sheet.y + sheet.height).toBeCloseTo(PHONE.height, 0);
      const group = (await menu.locator('.action-menu-group').boundingBox())!;
      expect(group.width).toBeCloseTo(look === 'android' ? PHONE.width : PHONE.width - 16, 0);
      await page.screenshot({ path: `${SHOTS}/${look}-phone-row-menu.png` });
      // Nothing was opened or asked behind it.
      expect(await page.getByRole('dialog').count()).toBe(1);

      await menu.getByRole('menuitem', { name: 'Show code' }).click({ force: true });
      await app.arrive('QLX code');
      expect(await page.locator('main h2').textContent()).toBe('Hall 7');
      expect(await page.getByRole('dialog').count()).toBe(0);
    });

    it('renames in place', async () => {
      const app = await open();
      const { page } = app;
      await openMenu(page);
      await menuOf(page, 'Hall 7').getByRole('menuitem', { name: 'Rename' }).click({ force: true });
      const field = page.getByRole('textbox', { name: 'New name for Hall 7' });
      await field.waitFor();
      // Compared inside the page, where both sides are the same element object. The rename has to
      // put the focus there itself, as nothing has clicked the field yet.
      expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
      await field.fill('Front desk');
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.locator('main .list-row .qlx-name').allTextContents())
        .toEqual(['Front desk', 'Hall 8']);
      // The chosen name is added beside the advertised one, which stays "Hall 7". The storage is
      // read just once, so it must be written by the time the list shows the new name.
      expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), QLX_LIST_KEY))!)[0]).toEqual(
        {
          ...hall,
          chosenName: 'Front desk',
        },
      );
    });

    it('asks before it removes: cancelled it keeps the QLX, confirmed it removes it', async () => {
      const app = await open();
      const { page } = app;
      const question = page.getByRole('dialog', { name: 'Remove from history list?' });
      // The order matters: the second round can open Hall 7's menu only if Cancel in the first has
      // kept the row. Swapped, the row would be gone before Cancel is tried.
      for (const answer of ['Cancel', 'Remove']) {
        await openMenu(page);
        await menuOf(page, 'Hall 7').getByRole('menuitem', { name: 'Remove' }).click({ force: true });
        await question.waitFor();
        expect(await question.getByRole('paragraph').textContent()).toBe(
          'Hall 7 will be removed from the history list.',
        );
        // One dialog, not two: the menu has gone by the time its question stands.
        expect(await page.getByRole('dialog').count()).toBe(1);
        await question.getByRole('button', { name: answer }).click({ force: true });
        await question.waitFor({ state: 'detached' });
        await app.settle();
      }
      await expect.poll(() => page.locator('main .list-row .qlx-name').allTextContents()).toEqual(['Hall 8']);
      expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), QLX_LIST_KEY))!)).toEqual([
        other,
      ]);
      // No question about connecting followed the gesture.
      expect(await page.getByRole('dialog').count()).toBe(0);
    });
  });

  it('by the keyboard: the context-menu key opens it, arrows and Tab move, Escape gives the row its focus back', async () => {
    const app = await open();
    const { page } = app;
    const row = homeRow(page, 'Hall 7');
    const menu = menuOf(page, 'Hall 7');
    await row.focus();
    await page.keyboard.press('ContextMenu');
    await menu.waitFor();
    expect(await focusedText(page)).toBe('Show code');
    await page.keyboard.press('ArrowDown');
    expect(await focusedText(page)).toBe('Rename');
    // From Rename the first press goes back to Show code, and the second wraps round from the
    // first entry to the last, Cancel.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focusedText(page)).toBe('Cancel');
    // Tab wraps as the arrows do, from Cancel to Show code and back with Shift, so the focus never
    // leaves the open menu for the list behind it.
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('Show code');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedText(page)).toBe('Cancel');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await focusedText(page)).toBe('Hall 7');

    // Shift+F10 as well; Remove by the keyboard still asks, with the safe answer focused.
    await page.keyboard.press('Shift+F10');
    await menu.waitFor();
    // End lands on Cancel, the last of the four entries, so one step up is Remove.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowUp');
    expect(await focusedText(page)).toBe('Remove');
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: 'Remove from history list?' });
    await question.waitFor();
    expect(await focusedText(page)).toBe('Cancel');
    // Enter now presses the focused Cancel. A second Enter straight after the first therefore
    // removes nothing, and both rows are still there below.
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    // The focus returns to the row, although the question was opened from a menu that no longer
    // exists.
    expect(await focusedText(page)).toBe('Hall 7');
    expect(await page.locator('main .list-row').count()).toBe(2);
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'Cancel',
      (page) => menuOf(page, 'Hall 7').getByRole('button', { name: 'Cancel' }).click({ force: true }),
    ],
    // Above the sheet, where the list shows through.
    ['a tap beside it', (page) => page.touchscreen.tap(PHONE.width / 2, 80)],
    ['the back key', (page) => page.evaluate(() => window.emulator.pressBackKey())],
  ])('goes away by %s and does nothing else', async (_way, dismiss) => {
    const app = await open();
    const { page } = app;
    // A right click opens the menu in both looks, so each way of closing runs against the same
    // start.
    await homeRow(page, 'Hall 7').click({ button: 'right', force: true });
    await menuOf(page, 'Hall 7').waitFor();
    await dismiss(page);
    await menuOf(page, 'Hall 7').waitFor({ state: 'detached' });
    await app.settle();
    // Each way out must be used up by the menu: a tap that went through could raise a dialog from
    // the list, and a back key that did could leave the page, which the title and the hash would
    // show.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await app.title()).toBe('History list');
    expect(await page.locator('main .list-row').count()).toBe(2);
    expect(new URL(page.url()).hash).toBe('#/qlx/overview');
  });
});
