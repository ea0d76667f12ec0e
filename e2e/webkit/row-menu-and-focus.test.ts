/**
 * The iOS look's row menu and focus in WebKit, the engine of the iOS web view: every way to a row's menu (a
 * hold, a secondary click, Shift+F10 and the context-menu key), the focus given back to the row after its
 * renaming and after its code was shown, and the browser's own Back going back one screen. The production
 * build in a browser tab, QLXs simulated on loopback, the clock standing still.
 * Needs webkit2gtk-driver and xvfb (Debian); skips without them, except in CI.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WebElement } from 'selenium-webdriver';
import { startQlx, type RunningQlx } from '../../simulator/qlx-simulator';
import { LONG_PRESS_TIME } from '../../src/ui/row-gesture';
import { Key, QLX_LIST_KEY, SETTINGS_KEY, WebKitHarness, webKitOrSkip, type Road } from './support/webkit';

const tools = webKitOrSkip();

describe.skipIf(!tools)("a row's menu and the focus, in WebKit", () => {
  const harness = new WebKitHarness(tools!);
  let hall: RunningQlx;
  const entry = () => ({
    id: `127.0.0.1:${hall.port}`,
    ip: '127.0.0.1',
    port: hall.port,
    name: 'Hall 1',
    description: 'name=Hall 1',
  });
  const ROW = 'Hall 1, answering';

  beforeAll(async () => {
    [, hall] = await Promise.all([harness.start(), startQlx({ name: 'Hall 1' })]);
  });
  afterAll(() => Promise.all([harness.stop(), hall?.close()]));
  afterEach(() => harness.finish());

  /** The home list with its row's actions in place (they come once it has painted). */
  async function open(): Promise<Road> {
    const road = await harness.open({
      storage: {
        [QLX_LIST_KEY]: JSON.stringify([entry()]),
        [SETTINGS_KEY]: JSON.stringify({ layout: 'layout_orange', language: 'en' }),
      },
    });
    await road.arrive('History list');
    await road.waitFor('the row to be checked', async () => (await road.homeRows()).join() === ROW);
    await road.control('Rename Hall 1');
    return road;
  }

  const focusedId = (road: Road) => road.driver.executeScript<string>(() => document.activeElement?.id ?? '');
  const focus = (road: Road, row: WebElement) =>
    road.driver.executeScript((element: HTMLElement) => element.focus(), row);

  /** Sends a pointer event of a finger to the row's middle, as a touch screen reports it. */
  const touch = (road: Road, row: WebElement, type: string) =>
    road.driver.executeScript(
      (element: HTMLElement, kind: string) => {
        const box = element.getBoundingClientRect();
        const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
        const init = { ...at, bubbles: true, cancelable: true, pointerId: 7, isPrimary: true, button: 0 };
        if (kind === 'click') element.dispatchEvent(new MouseEvent('click', { ...at, bubbles: true }));
        else element.dispatchEvent(new PointerEvent(kind, { ...init, pointerType: 'touch' }));
      },
      row,
      type,
    );

  it.each<[string, (road: Road, row: WebElement) => Promise<void>]>([
    [
      'a hold',
      async (road, row) => {
        // WebKitGTK's WebDriver makes a mouse of every pointer: the finger's events come from the page.
        await touch(road, row, 'pointerdown');
        await road.advance(LONG_PRESS_TIME - 1);
        expect((await road.screen()).dialog).toBeNull();
        await road.advance(1);
        await road.dialog('Hall 1');
        await touch(road, row, 'pointerup');
        await touch(road, row, 'click');
      },
    ],
    ['a secondary click', (road, row) => road.driver.actions().contextClick(row).perform()],
    [
      'Shift+F10',
      async (road, row) => {
        await focus(road, row);
        await road.driver.actions().keyDown(Key.SHIFT).sendKeys(Key.F10).keyUp(Key.SHIFT).perform();
      },
    ],
    [
      // WebDriver has no such key: its keydown comes from the page, as WebKit reports the key.
      'the context-menu key',
      async (road, row) => {
        await focus(road, row);
        await road.driver.executeScript((element: HTMLElement) => {
          element.dispatchEvent(
            new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true, cancelable: true }),
          );
        }, row);
      },
    ],
  ])(
    'opens by %s, naming the QLX and its address; Cancel gives the row its focus back',
    async (_way, ask) => {
      const road = await open();
      const row = await road.control(ROW);
      await ask(road, row);
      expect(await road.dialog('Hall 1')).toBe(`127.0.0.1:${hall.port}`);
      const items = await road.driver.executeScript<string[]>(() =>
        [...document.querySelectorAll('dialog[open] [role="menuitem"]')].map((item) =>
          item.textContent.trim(),
        ),
      );
      expect(items).toEqual(['Show code', 'Rename', 'Remove']);
      await road.tap('Cancel', { inDialog: true });
      await road.dialogClosed();
      expect(await road.title()).toBe('History list');
      expect(await focusedId(road)).toBe('127.0.0.1');
    },
  );

  it('gives the row its focus back after renaming it, and after going back from its code', async () => {
    const road = await open();
    const row = await road.control(ROW);
    await road.driver.actions().contextClick(row).perform();
    await road.dialog('Hall 1');
    await road.tap('Rename', { inDialog: true });
    await road.control('New name for Hall 1');
    await road.type(Key.ESCAPE);
    await road.waitFor('the row again', async () => (await focusedId(road)) === '127.0.0.1');

    await road.driver
      .actions()
      .contextClick(await road.control(ROW))
      .perform();
    await road.dialog('Hall 1');
    await road.tap('Show code', { inDialog: true });
    await road.arrive('QLX code');
    await road.tapTo('Back', 'History list');
    expect(await focusedId(road)).toBe('127.0.0.1');
  });

  it("goes back one screen by the browser's own Back", async () => {
    const road = await open();
    await road.tapTo('Basic settings', 'Basic settings');
    await road.tapTo('Language', 'Select language');
    await road.driver.navigate().back();
    await road.arrive('Basic settings');
    await road.driver.navigate().back();
    await road.arrive('History list');
    expect(await road.driver.getCurrentUrl()).toBe(`${harness.web.url}/#/qlx/overview`);
  });
});
