/**
 * A remembered QLX's code read back by a QR decoder, shared or copied, and a rename kept when the search
 * finds the QLX again, in both looks.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { FRAME_MS, LOOKS, QLX_LIST_KEY, SETTINGS_KEY } from './support/app';
import { connectDialog, homeRowNames, rowAction, useAppHarness } from './support/app-parts';
import type { WatchedService } from '../src/platform/definitions';

const SHOTS = 'test-results/screens';
/** Nothing listens there (the harness's dead proxy); the home list's check of it is held by the test. */
const DEAD_PORT = 9;

// 64 characters, umlauts and a sharp s among them: the longest name a QLX may have.
const LONG_NAME = 'Großer Saal – Bühne Ä, Empore Ö, Übertragung Ü, Öffentlichkeit ä';
const venue = { id: '192.168.20.7', ip: '192.168.20.7', port: 8080, name: 'PELLORA Saal', description: '' };

const harness = useAppHarness();

/** What the QR decoder reads in the screenshot of `selector`. */
async function decode(page: Page, selector: string): Promise<string | null> {
  const png = PNG.sync.read(await page.locator(selector).screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

describe.each(LOOKS)('in the $platform look', ({ platform, userAgent, look }) => {
  const open = (
    history: object[],
    options: { appearance?: 'light' | 'dark'; prepare?: (context: BrowserContext) => Promise<unknown> } = {},
  ) =>
    harness.open({
      userAgent,
      device: { platform },
      colorScheme: options.appearance ?? 'light',
      // Chromium's own line for a refused probe is the network's, not the app's.
      allowedErrors: (text) => text.startsWith('Failed to load resource: net::'),
      storage: {
        [QLX_LIST_KEY]: JSON.stringify(history),
        [SETTINGS_KEY]: JSON.stringify({ layout: 'layout_orange', language: 'en-GB' }),
      },
      prepare: async (context) => {
        // The home list asks whether the QLXs answer: the question is left hanging.
        await context.route(/^http:\/\/(192\.168\.20\.7:8080|127\.0\.0\.1:9)\//, () => {});
        await options.prepare?.(context);
      },
    });

  describe.each(['light', 'dark'] as const)('in the %s appearance', (appearance) => {
    it('shows the code of the link, which a scanner reads back, for a 64-character name with umlauts', async () => {
      const app = await open([{ ...venue, chosenName: LONG_NAME }], {
        appearance,
        prepare: (context) => context.grantPermissions(['clipboard-read', 'clipboard-write']),
      });
      expect([...LONG_NAME]).toHaveLength(64);
      await rowAction(app.page, LONG_NAME, 'Show code of');
      await app.arrive('QLX code');
      const main = app.page.locator('main');
      expect(await main.locator('h2').textContent()).toBe(LONG_NAME);
      expect(await main.locator('.code-address').textContent()).toBe('192.168.20.7:8080');
      const code = main.getByRole('img', { name: `Code of the link to ${LONG_NAME}` });
      await code.waitFor();
      const link = `pellora-qlx://open?ip=192.168.20.7&port=8080&name=${encodeURIComponent(LONG_NAME)}`;
      expect(await decode(app.page, 'svg.qr-code')).toBe(link);
      // Dark modules on a light ground whatever the appearance: the quiet zone is white (a pixel in from its
      // corner, past the edge that a box of fractional size shares with the page).
      const png = PNG.sync.read(await code.screenshot());
      const inside = (3 * png.width + 3) * 4;
      expect([...png.data.subarray(inside, inside + 3)]).toEqual([255, 255, 255]);
      await app.page.screenshot({ path: `${SHOTS}/${look}-${appearance}-qlx-code.png` });

      // The code read back opens the QLX on a phone that scans it, as the link's confirm asks.
      const scanner = await open([], { appearance });
      await scanner.page.evaluate((scanned) => window.emulator.openLink(scanned), link);
      const dialog = connectDialog(scanner.page);
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(`${LONG_NAME} at 192.168.20.7:8080`);

      // Chromium on Linux has no Web Share: the link is copied instead, and the screen says so.
      await app.page.getByRole('button', { name: 'Share', exact: true }).click({ force: true });
      await expect.poll(() => main.getByRole('status').textContent()).toBe('The link has been copied.');
      expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    });
  });

  it('shares the link through the Web Share API where the browser has one', async () => {
    const app = await open([venue], {
      prepare: (context) =>
        context.addInitScript(() => {
          const shared: unknown[] = [];
          Object.assign(window, { shared });
          Object.defineProperty(navigator, 'share', {
            value: async (data: unknown) => void shared.push(data),
          });
        }),
    });
    await rowAction(app.page, 'PELLORA Saal', 'Show code of');
    await app.arrive('QLX code');
    await app.page.getByRole('button', { name: 'Share', exact: true }).click({ force: true });
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          title: 'PELLORA Saal',
          text: 'Scan this code with a phone to open PELLORA Saal in the app.\npellora-qlx://open?ip=192.168.20.7&port=8080&name=PELLORA%20Saal',
        },
      ]);
    expect(await app.page.locator('main').getByRole('status').textContent()).toBe('');
  });

  it('renames a row through its actions, and the name stays when the search finds the QLX again', async () => {
    // Where the phone's network has it; never contacted, the route answers.
    const AT = '192.168.77.3';
    const hall = { id: AT, ip: AT, port: DEAD_PORT, name: 'Hall 3', description: '' };
    const app = await open([hall], {
      // The probe after the re-find is refused: the history is what is looked at.
      prepare: (context) =>
        context.route(`http://${AT}:${DEAD_PORT}/json`, (route) => route.abort('connectionrefused')),
    });
    const { page } = app;
    await rowAction(page, 'Hall 3', 'Rename');
    const field = page.getByRole('textbox', { name: 'New name for Hall 3' });
    await field.waitFor();
    expect(await field.inputValue()).toBe('Hall 3');
    await field.fill('   ');
    await page.getByRole('button', { name: 'Save', exact: true }).click({ force: true });
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Please enter a name.');
    await field.fill('Front desk');
    await page.keyboard.press('Enter');
    await expect.poll(() => homeRowNames(page)).toEqual(['Front desk']);

    // The QLX found again: under a new advertised name, on another port.
    await app.tap('Search for PELLORA', 'Search for PELLORA');
    await app.tap('Automatic search', 'Searching...');
    // The search's code comes at its first use: what is announced before it watches is not heard.
    await expect.poll(() => page.evaluate(() => window.discovery.calls.length)).toBeGreaterThan(0);
    const found: WatchedService = {
      name: 'PELLORA Hall 3b',
      port: DEAD_PORT,
      addresses: [AT],
      description: 'model=QLX-8,name=Hall 3b',
    };
    await page.evaluate((service) => window.discovery.announce(service), found);
    await page.clock.runFor(2 * FRAME_MS);
    await app.arrive('Search result');
    await page.getByRole('button', { name: 'Hall 3b' }).click({ force: true });
    const dialog = connectDialog(page);
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Front desk');
    await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
    await app.arrive('Connect...');
    expect(await page.locator('main').textContent()).toContain('Connecting to Front desk...');
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), QLX_LIST_KEY);
    expect(stored).toEqual([expect.objectContaining({ id: AT, name: 'Hall 3b', chosenName: 'Front desk' })]);
  });
});
