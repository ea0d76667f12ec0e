/**
 * The README's first road in a desktop Chromium: the production build served the way `npm start` serves
 * it, with the page that puts the running simulated QLX into the history at its real port.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { guardContext, launchChromium, serveDir, type ServedDir } from './support/chromium';
import { SEED_PATH, seedPage, seedRecords } from '../scripts/seed-page';
import { startQlx, type RunningQlx } from '../simulator/qlx-simulator';
import { QLX_LIST_KEY } from '../src/service/storage-keys';

const START = new Date('2026-03-02T08:00:00Z').getTime();

let browser: Browser;
let qlx: RunningQlx;
let app: ServedDir;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [browser, qlx] = await Promise.all([launchChromium(), startQlx({ name: 'Hall 1' })]);
  app = await serveDir('dist', { pages: { [SEED_PATH]: seedPage(seedRecords([qlx])) } });
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([app?.close(), qlx?.close()]);
});

afterEach(async () => {
  await context?.close();
});

it('opens the app with the simulated QLX remembered; tap, confirm, probe, page in a tab, Go Back closes it', async () => {
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
  await guardContext(context);
  // The earlier QLX of the history is no longer there: the home list's check of it waits in vain.
  await context.route('http://192.0.2.5/json', () => {});
  const errors: string[] = [];
  const page = await context.newPage();
  // An earlier history stays; the simulated QLX joins it at the front.
  await page.goto(`${app.url}/nothing`);
  const earlier = { id: '192.0.2.5', ip: '192.0.2.5', port: 80, name: 'Lab', description: '' };
  await page.evaluate(
    ([key, stored]) => localStorage.setItem(key!, stored!),
    [QLX_LIST_KEY, JSON.stringify([earlier])],
  );
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.clock.install({ time: START });

  for (let visit = 0; visit < 2; visit += 1) {
    await page.goto(`${app.url}${SEED_PATH}`);
    await page.waitForURL(/#\/qlx\/overview$/);
  }
  await page.clock.runFor(20);
  await page.locator('.list-row', { hasText: 'Hall 1' }).waitFor();
  expect(await page.locator('.list-row .qlx-name').allTextContents()).toEqual(['Hall 1', 'Lab']);
  // Once the list is up it says which of them answer; the opening's own probe is counted from here.
  await page.getByRole('button', { name: 'Hall 1, answering', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Lab, checking', exact: true }).waitFor();
  qlx.requests.length = 0;
  expect(
    JSON.parse((await page.evaluate((key) => localStorage.getItem(key), QLX_LIST_KEY)) ?? '[]')[0],
  ).toEqual({
    id: `127.0.0.1:${qlx.port}`,
    ip: '127.0.0.1',
    port: qlx.port,
    name: 'Hall 1',
    description: '',
  });

  await page.locator('.list-row', { hasText: 'Hall 1' }).click();
  await page.locator('dialog').getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.locator('main').textContent()).toContain('Connecting to Hall 1...');
  await expect.poll(() => qlx.requests.includes('/json')).toBe(true);
  const tab = context.waitForEvent('page');
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return context!.pages().length;
    })
    .toBe(2);
  const qlxPage = await tab;
  await qlxPage.waitForLoadState();
  // A desktop screen lies in landscape, so it gets the landscape page.
  expect(qlxPage.url()).toBe(`${qlx.url}/app/pellora/index.html?lang=en&colour=orange`);
  const closed = qlxPage.waitForEvent('close');
  await qlxPage.getByRole('button', { name: 'Go Back' }).click();
  await closed;
  expect(qlx.requests.at(-1)).toBe('/app/pellora/pellora/app/close');
  expect(errors).toEqual([]);
});
