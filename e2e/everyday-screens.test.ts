/**
 * Everyday use of the screens in both looks: colour scheme, keyboard focus, dialog buttons, tablet width,
 * long German texts, the failure screen's ways on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  FRAME_MS,
  homeRow,
  LOOKS,
  type OpenedApp,
  type OpenOptions,
  PHONE,
  SETTINGS_KEY,
  TABLET,
} from './support/app';
import { connectDialog, useAppHarness } from './support/app-parts';

const harness = useAppHarness();

const halls = [1, 2, 3, 4].map((n) => ({
  id: `192.0.2.${n}`,
  ip: `192.0.2.${n}`,
  port: 80,
  name: `Hall ${n}`,
  description: '',
}));

function open(
  userAgent: string,
  options: Partial<OpenOptions> & { language?: string; history?: object[] } = {},
): Promise<OpenedApp> {
  const { language = 'en', history, ...rest } = options;
  const storage: Record<string, string> = {
    [SETTINGS_KEY]: JSON.stringify({ layout: 'layout_orange', language }),
  };
  if (history) storage.qlxs = JSON.stringify(history);
  return harness.open({ userAgent, storage, ...rest });
}

/** The focused element: its tag, and its text or accessible name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      tag: element?.tagName.toLowerCase(),
      name: (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim(),
    };
  });

describe.each(LOOKS)('in the $look look', ({ look, platform, userAgent }) => {
  it('the settings lead to the colour scheme below the language, and a pick returns to them', async () => {
    const app = await open(userAgent);
    const { page } = app;
    await app.tap('Basic settings', 'Basic settings');
    expect(await page.locator('main .list-row').allTextContents()).toEqual(['Language', 'Colour scheme']);
    await app.tap('Colour scheme', 'Select colour scheme');
    await app.tap('Dark red', 'Basic settings');
    expect(await page.evaluate(() => document.body.classList.contains('layout_red'))).toBe(true);
    // Returned to, not a second copy of the settings: back leads home.
    await app.tap('Back', 'History list');
  });

  it('puts the focus on the new screen’s heading after every change of screen', async () => {
    const app = await open(userAgent, { history: halls });
    const { page } = app;
    await app.tap('Basic settings', 'Basic settings');
    expect(await focused(page)).toEqual({ tag: 'h1', name: 'Basic settings' });
    await app.tap('Language', 'Select language');
    expect(await focused(page)).toEqual({ tag: 'h1', name: 'Select language' });
    await app.tap('Back', 'Basic settings');
    expect(await focused(page)).toEqual({ tag: 'h1', name: 'Basic settings' });
    // Tab goes on from the heading into the screen.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ tag: 'button', name: 'Language' });
  });

  it('Tab through the home rows, fast or slow, never leaves a row shifted aside', async () => {
    // With motion, as most users have it: the Remove action slides in while it takes the focus.
    const app = await open(userAgent, { history: halls, reducedMotion: 'no-preference' });
    const { page } = app;
    const offsets = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('main .list-item')].map((item) => ({
          scrolled: item.scrollLeft,
          name: Math.round(item.querySelector('.qlx-name')!.getBoundingClientRect().left),
        })),
      );
    const resting = await offsets();
    expect(resting.every(({ name }) => name > 0)).toBe(true);
    const inLastRow = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('main .list-item')].at(-1)!.contains(document.activeElement),
      );
    await homeRow(page, 'Hall 1').focus();
    for (const gap of [0, 80]) {
      // Through every control of every row (the row, then its actions) and out of the list, then back into
      // the last row.
      for (let step = 0; step < 40 && !(await inLastRow()); step += 1) {
        await page.keyboard.press('Tab');
        await page.clock.runFor(gap);
      }
      for (let step = 0; step < 10 && (await inLastRow()); step += 1) {
        await page.keyboard.press('Tab');
        await page.clock.runFor(gap);
      }
      await page.keyboard.press('Shift+Tab');
      expect(await inLastRow()).toBe(true);
      // Every row but the last focused one is back in place, nothing scrolled; the names are where they were.
      // The rows slide back in real time (a transition, not a timer): a row left shifted never gets there.
      await expect
        .poll(async () => {
          const now = await offsets();
          return [now.map(({ scrolled }) => scrolled), now.slice(0, -1)];
        })
        .toEqual([halls.map(() => 0), resting.slice(0, -1)]);
      await homeRow(page, 'Hall 1').focus();
    }
  });

  it('German on a 320 px phone: titles and controls wrap, none is cut', async () => {
    const app = await open(userAgent, { language: 'de', viewport: { width: 320, height: 640 } });
    const { page } = app;
    await app.tap('PELLORA suchen', 'PELLORA suchen');
    await app.tap('Manuelle Suche über IP-Adresse', 'IP-Adresse eingeben');
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('h1, button, .label')]
        .filter((element) => element.checkVisibility())
        .filter((element) => {
          const style = getComputedStyle(element);
          return (
            element.scrollWidth > element.clientWidth + 1 ||
            style.textOverflow === 'ellipsis' ||
            element.getBoundingClientRect().right > innerWidth + 0.5
          );
        })
        .map((element) => element.textContent?.trim()),
    );
    expect(cut).toEqual([]);
    expect(await page.locator('h1').textContent()).toBe('IP-Adresse eingeben');
  });

  it(`the dialog's two answers ${look === 'android' ? 'sit side by side at the end, and stack only when they do not fit' : 'stay stacked, the confirming one above'}`, async () => {
    const app = await open(userAgent, { history: halls, device: { platform } });
    const { page } = app;
    await homeRow(page, 'Hall 1').click({ force: true });
    const dialog = connectDialog(page);
    await dialog.waitFor();
    const boxes = async () => {
      const [box, ok, cancel] = await Promise.all([
        dialog.boundingBox(),
        dialog.getByRole('button', { name: /^OK|^Verbindung/ }).boundingBox(),
        dialog.getByRole('button', { name: /^Cancel|^Abbrechen/ }).boundingBox(),
      ]);
      return { box: box!, ok: ok!, cancel: cancel! };
    };
    const { box, ok, cancel } = await boxes();
    if (look === 'android') {
      expect(Math.abs(ok.y - cancel.y)).toBeLessThan(1);
      expect(cancel.x + cancel.width).toBeLessThanOrEqual(ok.x + 0.5);
      // Right-aligned: the confirming answer ends near the dialog's end.
      expect(box.x + box.width - (ok.x + ok.width)).toBeLessThanOrEqual(16);
      await page.screenshot({ path: 'test-results/screens/android-phone-confirm-side-by-side.png' });
      // Captions too long for one line: the confirming answer above the other, both still at the end.
      await dialog.evaluate((element) => {
        const [confirm, cancelling] = element.querySelectorAll('button');
        confirm!.textContent = 'Verbindung jetzt herstellen';
        cancelling!.textContent = 'Abbrechen und zurück';
      });
      const wrapped = await boxes();
      expect(wrapped.ok.y + wrapped.ok.height).toBeLessThanOrEqual(wrapped.cancel.y + 0.5);
      expect(
        Math.abs(wrapped.ok.x + wrapped.ok.width - (wrapped.cancel.x + wrapped.cancel.width)),
      ).toBeLessThan(1);
    } else {
      expect(ok.y + ok.height).toBeLessThanOrEqual(cancel.y + 0.5);
    }
  });
});

describe('on the iOS tablet, with motion', () => {
  const ios = LOOKS.find(({ look }) => look === 'ios')!;

  it('after a failed manual connect, a search and a result, the colour scheme takes its taps', async () => {
    const app = await open(ios.userAgent, {
      viewport: TABLET,
      device: { platform: 'iOS', tablet: '1' },
      reducedMotion: 'no-preference',
    });
    const { page } = app;
    /** The screen's slide and the guard that holds taps off while it runs. */
    const motion = () =>
      page.evaluate(() => ({
        slides: document
          .querySelector('main')!
          .getAnimations()
          .filter((a) => a.playState === 'running').length,
        guarded: document.querySelector('.loading-overlay') !== null,
      }));
    // The stopped clock does not drive the slides' frames: a user's next tap comes once they are over.
    const slid = async () => {
      await page.evaluate(() =>
        document
          .querySelector('main')!
          .getAnimations()
          .forEach((slide) => slide.finish()),
      );
      await app.settle();
    };
    const tap = async (name: string, title: string) => {
      await page.getByRole('button', { name, exact: true }).click({ force: true });
      await expect.poll(app.title).toBe(title);
      await slid();
    };

    await tap('Search for PELLORA', 'Search for PELLORA');
    await tap('Manual search using IP address', 'Enter IP address');
    for (const [index, part] of ['192', '0', '2', '9'].entries()) {
      await page.locator(`#tab${index}`).click({ force: true });
      await page.keyboard.type(part);
    }
    await page.getByRole('button', { name: 'Connect' }).click({ force: true });
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click({ force: true });
    await expect.poll(app.title).toBe('Connect...');
    // Nothing answers at the example address: the probe's 3000 ms, then 2700 ms.
    await page.clock.runFor(3000 + 2700);
    await expect.poll(app.title).toBe('Error');
    await slid();
    await tap('Back', 'History list');
    await tap('Search for PELLORA', 'Search for PELLORA');
    await tap('Automatic search', 'Searching...');
    // The search's code comes at its first use: what is announced before it watches is not heard.
    await expect.poll(() => page.evaluate(() => window.discovery.calls.length)).toBeGreaterThan(0);
    await page.evaluate(() =>
      window.discovery.announce({
        name: 'PELLORA Hall 2',
        port: 80,
        // Listed only, never contacted.
        addresses: ['192.168.77.2'],
        description: 'name=Hall 2',
      }),
    );
    await page.clock.runFor(FRAME_MS);
    await expect.poll(app.title).toBe('Search result');

    await page.evaluate(() => (location.hash = '#/qlx/skins'));
    await expect.poll(app.title).toBe('Select colour scheme');
    await app.settle();
    // The screens slid in one at a time, and taps wait while the last one is still moving.
    const now = await motion();
    expect(now.slides).toBeLessThanOrEqual(1);
    expect(now.guarded).toBe(now.slides > 0);
    await slid();
    expect(await motion()).toEqual({ slides: 0, guarded: false });
    const swatch = (await page.locator('.swatch.red').boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.skin')?.textContent?.trim(),
      [swatch.x + swatch.width / 2, swatch.y + swatch.height / 2] as const,
    );
    expect(hit).toBe('Dark red');
    await page.mouse.click(swatch.x + swatch.width / 2, swatch.y + swatch.height / 2);
    await expect.poll(app.title).toBe('Basic settings');
    expect(await page.evaluate(() => document.body.classList.contains('layout_red'))).toBe(true);
  });
});

describe('on the Android tablet', () => {
  const android = LOOKS.find(({ look }) => look === 'android')!;

  it('keeps the home list a readable width, each status near its name', async () => {
    const app = await open(android.userAgent, {
      history: halls,
      viewport: TABLET,
      device: { platform: 'Android', tablet: '1' },
    });
    const { page } = app;
    const list = (await page.locator('main .list-group').boundingBox())!;
    expect(list.width).toBeLessThanOrEqual(760);
    // Centred on the screen.
    expect(Math.abs(list.x - (TABLET.width - list.x - list.width))).toBeLessThan(2);
    await page.screenshot({ path: 'test-results/screens/android-tablet-home-list.png' });
    expect(PHONE.width).toBeLessThan(list.width);
  });
});
