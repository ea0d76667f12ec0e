/**
 * The home list's statuses in real Chromium, in the iOS and the Android look: once the list is up, each
 * remembered QLX is checked, one answering on loopback (the simulator), one refusing, one that never answers.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { audit, keepRealTimers } from './support/axe';
import { AppHarness, FRAME_MS, LOOKS, QLX_LIST_KEY, SETTINGS_KEY } from './support/app';
import { startQlx, type RunningQlx } from '../simulator/qlx-simulator';
import { PROBE_TIMEOUT as PROBE_MS } from '../src/service/browser';
import { REFRESH_INTERVAL as REFRESH_MS } from '../src/service/reachability';

/** Chromium reports each refused request on the console: that is the QLX refusing, not the app failing. */
const REFUSED = 'Failed to load resource: net::ERR_CONNECTION_REFUSED';

const harness = new AppHarness();
let hall: RunningQlx;
let silent: RunningQlx;
/** A loopback port that nothing listens on, so a connection to it is refused. */
let refusingPort: number;

/** A port the system just handed out and took back: nothing listens there. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

beforeAll(async () => {
  [, hall, silent, refusingPort] = await Promise.all([
    harness.start(),
    startQlx({ name: 'Hall 1' }),
    startQlx({ name: 'Hall 3', mode: 'silent' }),
    closedPort(),
  ]);
});

afterAll(async () => {
  await Promise.all([harness.stop(), hall?.close(), silent?.close()]);
});

afterEach(() => harness.finish());

const entry = (name: string, port: number) => ({
  id: `127.0.0.1:${port}`,
  ip: '127.0.0.1',
  port,
  name,
  description: `name=${name}`,
});

describe.each(LOOKS)('in the $look look', ({ userAgent }) => {
  const history = () =>
    JSON.stringify([entry('Hall 1', hall.port), entry('Hall 2', refusingPort), entry('Hall 3', silent.port)]);

  /** The production build with the three QLXs remembered, the clock standing still until the test moves it. */
  async function open() {
    /** Every address the page asked for, in order. */
    const requested: string[] = [];
    const { context, page } = await harness.open({
      userAgent,
      storage: {
        [QLX_LIST_KEY]: history(),
        [SETTINGS_KEY]: JSON.stringify({ layout: 'layout_orange', language: 'en-GB' }),
      },
      answersChecks: true,
      prepare: (context: BrowserContext) => keepRealTimers(context),
      watch: (page) => page.on('request', (request) => requested.push(request.url())),
      allowedErrors: (text) => text === REFUSED,
      // One frame has let the page start the app, which mounted over its static list; no more has run.
      settle: false,
    });
    const probes = () => requested.filter((url) => new URL(url).pathname === '/json');
    const probesOf = (qlx: RunningQlx) => qlx.requests.filter((target) => target === '/json').length;
    const row = (name: string) => page.getByRole('button', { name, exact: true });
    const storedValues = () =>
      page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), [QLX_LIST_KEY, SETTINGS_KEY]);
    return { context, page, requested, probes, probesOf, row, storedValues };
  }

  it('tells each row whether its QLX answers, only once the list is up; a row that does not answer still asks', async () => {
    hall.requests.length = 0;
    silent.requests.length = 0;
    const { page, requested, probes, probesOf, row, storedValues } = await open();
    const stored = await storedValues();

    // The list is up and can be tapped; until the next frame nothing is asked, nor is the checks' code loaded.
    expect(await page.locator('main .list-row .qlx-name').allTextContents()).toEqual([
      'Hall 1',
      'Hall 2',
      'Hall 3',
    ]);
    expect(await row('Hall 1').isVisible()).toBe(true);
    expect(probes()).toEqual([]);
    expect(requested.filter((url) => /reachability|overview-status/i.test(url))).toEqual([]);
    expect(await page.locator('main .reachability').count()).toBe(0);

    await page.clock.runFor(FRAME_MS);
    // Each read with its name, and shown beside it with its own mark.
    await row('Hall 1, answering').waitFor();
    await row('Hall 2, not answering').waitFor();
    await row('Hall 3, checking').waitFor();
    const shown = () =>
      page.locator('main .list-row').evaluateAll((rows) =>
        rows.map((element) => {
          const status = element.querySelector('.reachability');
          return [
            element.querySelector('.qlx-name')?.textContent,
            status?.className,
            status?.textContent?.trim(),
          ];
        }),
      );
    expect(await shown()).toEqual([
      ['Hall 1', expect.stringContaining('answering'), 'answering'],
      ['Hall 2', expect.stringContaining('notAnswering'), 'not answering'],
      ['Hall 3', expect.stringContaining('checking'), 'checking'],
    ]);
    expect(probesOf(hall)).toBe(1);
    expect(probesOf(silent)).toBe(1);
    expect(probes()).toHaveLength(3);

    // The one that never answers is given up after the probe's time, as when opening it.
    await page.clock.runFor(PROBE_MS - 1);
    expect(await row('Hall 3, checking').count()).toBe(1);
    await page.clock.runFor(1);
    await row('Hall 3, not answering').waitFor();
    expect(await audit(page, 'home with statuses')).toEqual([]);

    // Nothing is decided for the user: a row that does not answer still asks, and cancelling changes nothing.
    await row('Hall 2, not answering').click({ force: true });
    const dialog = page.getByRole('dialog', { name: 'Establish connection:' });
    await dialog.waitFor();
    expect(await dialog.getByRole('paragraph').textContent()).toBe('Hall 2');
    await dialog.getByRole('button', { name: 'Cancel' }).click({ force: true });
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('h1').textContent()).toBe('History list');
    expect(await storedValues()).toEqual(stored);
    // An answering QLX has been contacted once.
    expect(probesOf(hall)).toBe(1);
  });

  it('checks again when the list is shown again or the app comes back, at most every 30 s', async () => {
    hall.requests.length = 0;
    silent.requests.length = 0;
    const { page, probesOf, row } = await open();
    const now = () => page.evaluate(() => Date.now());
    await page.clock.runFor(FRAME_MS);
    await row('Hall 1, answering').waitFor();
    // The clock has stood still since the check began.
    const began = await now();
    await page.clock.runFor(PROBE_MS);
    await row('Hall 3, not answering').waitFor();
    const homeAgain = async () => {
      await page.getByRole('button', { name: 'Basic settings' }).click({ force: true });
      await expect.poll(async () => (await page.locator('h1').textContent())?.trim()).toBe('Basic settings');
      await page.clock.runFor(260);
      await page.getByRole('button', { name: 'Back' }).click({ force: true });
      await expect.poll(async () => (await page.locator('h1').textContent())?.trim()).toBe('History list');
      await page.clock.runFor(FRAME_MS);
    };
    const foreground = (state: 'hidden' | 'visible') =>
      page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    const contacted = () => [probesOf(hall), probesOf(silent)];

    // Back within the 30 s: what was found shows at once, and no QLX is asked again.
    await homeAgain();
    expect(await row('Hall 1, answering').count()).toBe(1);
    await foreground('hidden');
    await foreground('visible');
    await page.clock.runFor(FRAME_MS);
    expect(contacted()).toEqual([1, 1]);

    // Shown again some 280 ms after this: still within the 30 s, and then just past them.
    await page.clock.runFor(began + REFRESH_MS - 400 - (await now()));
    await homeAgain();
    expect(contacted()).toEqual([1, 1]);
    await page.clock.runFor(400);
    await homeAgain();
    await expect.poll(contacted).toEqual([2, 2]);

    // So does coming back to the foreground, once the 30 s since are up.
    await page.clock.runFor(REFRESH_MS);
    await foreground('hidden');
    expect(contacted()).toEqual([2, 2]);
    await foreground('visible');
    await expect.poll(contacted).toEqual([3, 3]);
  });
});
