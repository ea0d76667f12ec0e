// The README's pictures: every main screen in both looks and appearances, from the production build (dist-e2e
// where discovery is needed), kept on loopback. `npm run screenshots`, or `npx tsx scripts/screenshots.ts`
// without building.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { guardContext, launchChromium } from '../tools/chromium';
import { stopClockAt } from '../tools/clock';
import { serveDir } from '../tools/static-server';
import type { WatchedService } from '../src/platform/definitions';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'docs', 'screenshots');

const PHONE = { width: 390, height: 844 };
const START = new Date('2026-03-02T08:00:00Z').getTime();
const FRAME_MS = 17;
const LOOKS = {
  ios: {
    platform: 'iOS',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  },
  android: {
    platform: 'Android',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  },
} as const;
type Look = keyof typeof LOOKS;
const APPEARANCES = ['light', 'dark'] as const;
type Appearance = (typeof APPEARANCES)[number];

/** The screens, in the order the README shows them. */
export const SCREENS = [
  'home',
  'search-results',
  'manual-entry',
  'connecting',
  'connection-failed',
  'language',
  'qlx-code',
] as const;

const HISTORY = [
  { name: 'Hall 1 – Main stage', ip: '192.0.2.11' },
  { name: 'Hall 2', ip: '192.0.2.12' },
  { name: 'Foyer', ip: '192.0.2.13' },
].map(({ name, ip }) => ({ id: ip, ip, port: 80, name, description: `model=QLX-8,name=${name}` }));

const CODED = {
  id: '192.168.1.20',
  ip: '192.168.1.20',
  port: 80,
  name: 'PELLORA QLX-8 0417',
  description: 'model=QLX-8,name=PELLORA QLX-8 0417',
  chosenName: 'Hall 1 – Main stage',
};

const FOUND: WatchedService[] = ['Hall 3', 'Studio A', 'Studio B'].map((name, index) => ({
  name: `PELLORA ${name}`,
  port: 80,
  addresses: [`192.0.2.${21 + index}`],
  description: `model=QLX-8,name=${name}`,
}));

async function shoot(page: Page, prefix: string, screen: (typeof SCREENS)[number]): Promise<void> {
  // Let the screen's entrance come to rest, and the list draw what came in.
  await page.clock.runFor(400);
  await page.screenshot({ path: path.join(outDir, `${prefix}-${screen}.png`), animations: 'disabled' });
  process.stderr.write(`${prefix}-${screen}.png\n`);
}

async function screenshots(
  browser: Browser,
  origin: string,
  look: Look,
  appearance: Appearance,
): Promise<void> {
  const { platform, userAgent } = LOOKS[look];
  const prefix = appearance === 'dark' ? `${look}-dark` : look;
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    userAgent,
    locale: 'en-GB',
    colorScheme: appearance,
    hasTouch: true,
    reducedMotion: 'reduce',
  });
  try {
    await guardContext(context);
    // The probe of a QLX waits for an answer that never comes: first the connecting screen, then the failure.
    await context.route(/^http:\/\/192\.0\.2\./, () => {});
    // The home list's own check: one QLX answers, one refuses, the first (opened below) is still being asked.
    await context.route(/^http:\/\/192\.0\.2\.12\//, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ message: 'ready' }),
      }),
    );
    await context.route(/^http:\/\/192\.0\.2\.13\//, (route) => route.abort('connectionrefused'));
    await context.addInitScript((history) => {
      if (!localStorage.getItem('qlxs')) localStorage.setItem('qlxs', history);
    }, JSON.stringify(HISTORY));
    const page = await context.newPage();
    await stopClockAt(page.clock, START);
    await page.goto(`${origin}/?platform=${platform}`);
    await page.clock.runFor(FRAME_MS);
    await page.locator('#app-shell').waitFor({ state: 'detached' });
    await page.locator('main .list-row').first().waitFor();
    const title = async () => (await page.locator('h1').textContent())?.trim() ?? '';
    const until = async (expected: string) => {
      for (let step = 0; (await title()) !== expected; step++) {
        if (step > 100) throw new Error(`${look}: no screen titled "${expected}", still "${await title()}"`);
        await page.clock.runFor(100);
      }
      // On iOS a guard holds taps off for 250 ms after every change of screen.
      await page.clock.runFor(260);
    };
    // The clock stands still, so Playwright's wait for a steady element would never end.
    const tap = (name: string) =>
      page.getByRole('button', { name, exact: true }).first().click({ force: true });
    const back = () => page.locator('.bar-button.back').click({ force: true });

    await until('History list');
    for (let step = 0; !(await page.locator('main').textContent())?.includes('not answering'); step++) {
      if (step > 100) throw new Error(`${look}: the home list's statuses never came`);
      await page.clock.runFor(100);
    }
    await shoot(page, prefix, 'home');

    await tap('Search for PELLORA');
    await until('Search for PELLORA');
    await tap('Automatic search');
    await until('Searching...');
    for (const service of FOUND) {
      await page.evaluate((announced) => window.discovery.announce(announced), service);
      await page.clock.runFor(FRAME_MS);
    }
    await until('Search result');
    await shoot(page, prefix, 'search-results');

    await back();
    await until('History list');
    await tap('Search for PELLORA');
    await until('Search for PELLORA');
    await tap('Manual search using IP address');
    await until('Enter IP address');
    const fields = page.locator('main input');
    for (const [index, value] of ['192', '168', '1', '20'].entries()) await fields.nth(index).fill(value);
    await page.locator('main').click({ position: { x: 5, y: 5 }, force: true });
    await shoot(page, prefix, 'manual-entry');

    await back();
    await until('Search for PELLORA');
    await back();
    await until('History list');
    await page.locator('main .list-row').first().click({ force: true });
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click({ force: true });
    await until('Connect...');
    await shoot(page, prefix, 'connecting');
    await until('Error');
    await shoot(page, prefix, 'connection-failed');

    await back();
    await until('History list');
    await page.locator('#settingsButton').click({ force: true });
    await until('Basic settings');
    await tap('Language');
    await until('Select language');
    await shoot(page, prefix, 'language');

    // A QLX on a venue's own network, which a link can name, under a name of the user's own.
    await context.route(/^http:\/\/192\.168\.1\.20\//, () => {});
    await page.evaluate((venue) => localStorage.setItem('qlxs', venue), JSON.stringify([CODED]));
    // Only the route differs from the page's address: the page is loaded anew, as a start with that history.
    await page.goto(`${origin}/?platform=${platform}#/qlx/qlxCode/${CODED.id}`);
    await page.reload();
    await page.clock.runFor(FRAME_MS);
    await until('QLX code');
    await page.locator('main svg.qr-code').waitFor();
    await shoot(page, prefix, 'qlx-code');
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(root, 'dist-e2e', 'index.html'))) {
    console.error('dist-e2e is missing: run `npm run build && npm run build:e2e` first.');
    process.exit(2);
  }
  fs.mkdirSync(outDir, { recursive: true });
  const server = await serveDir('dist-e2e');
  const browser = await launchChromium();
  try {
    for (const appearance of APPEARANCES) {
      for (const look of Object.keys(LOOKS) as Look[])
        await screenshots(browser, server.url, look, appearance);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
