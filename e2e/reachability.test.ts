/**
 * The home list's statuses in real Chromium, in the iOS and the Android look: once the list is up, each
 * remembered QLX is checked, one answering on loopback (the simulator), one refusing, one that never answers.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { audit, keepRealTimers } from './support/axe';
import { AppHarness, FRAME_MS, LOOKS, QLX_LIST_KEY, SETTINGS_KEY } from './support/app';
import { startQlx, type RunningQlx } from '../simulator/qlx-simulator';
import { PROBE_TIMEOUT as PROBE_MS, REFRESH_INTERVAL as REFRESH_MS } from '../src/service/timings';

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
  mkdirSync('test-results/screens', { recursive: true });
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

describe.each(LOOKS)('in the $look look', ({ look, userAgent }) => {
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

  /** Leaves the list for the settings, and comes back by the back control; the clock stands still between. */
  const away = (page: Page) => ({
    async leave() {
      await page.getByRole('button', { name: 'Basic settings' }).click({ force: true });
      await expect.poll(async () => (await page.locator('h1').textContent())?.trim()).toBe('Basic settings');
      await page.clock.runFor(260);
    },
    async back() {
      await page.getByRole('button', { name: 'Back' }).click({ force: true });
      await expect.poll(async () => (await page.locator('h1').textContent())?.trim()).toBe('History list');
      // Past the iOS guard, which holds taps off for 250 ms after the list has come in.
      await page.clock.runFor(260);
    },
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
    const { leave, back } = away(page);
    const foreground = (state: 'hidden' | 'visible') =>
      page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    const contacted = () => [probesOf(hall), probesOf(silent)];

    // Back within the 30 s: what was found shows at once, and no QLX is asked again.
    await leave();
    await back();
    expect(await row('Hall 1, answering').count()).toBe(1);
    await foreground('hidden');
    await foreground('visible');
    await page.clock.runFor(FRAME_MS);
    expect(contacted()).toEqual([1, 1]);

    // Away until the 30 s are up: nothing is asked meanwhile, and all is asked again on the way back.
    await leave();
    await page.clock.runFor(began + REFRESH_MS - (await now()));
    expect(contacted()).toEqual([1, 1]);
    await back();
    await expect.poll(contacted).toEqual([2, 2]);
    await leave();
    await back();
    expect(contacted()).toEqual([2, 2]);

    // So does coming back to the foreground, once the 30 s since are up.
    await foreground('hidden');
    await page.clock.runFor(REFRESH_MS);
    expect(contacted()).toEqual([2, 2]);
    await foreground('visible');
    await expect.poll(contacted).toEqual([3, 3]);
  });

  it.each([
    ['while its probe is out', 0],
    ['after its probe ended', PROBE_MS],
  ])(
    'a row checked when the user leaves the list within 3 s, and comes back %s, says what its probe found',
    async (_case, awayMs) => {
      silent.requests.length = 0;
      const { page, row, probesOf } = await open();
      await page.clock.runFor(FRAME_MS);
      await row('Hall 3, checking').waitFor();
      const { leave, back } = away(page);
      await leave();
      await page.clock.runFor(awayMs);
      await back();
      await page.clock.runFor(PROBE_MS);
      // Never "checking" for good: the probe that ended while the user was away counts.
      await expect.poll(() => row('Hall 3, not answering').count(), { timeout: 5000 }).toBe(1);
      expect(probesOf(silent)).toBe(1);
      await page.clock.runFor(10_000);
      expect(await row('Hall 3, not answering').count()).toBe(1);
    },
  );

  it('checks again every 30 s while the list stays in view; a row keeps its verdict meanwhile, with a quiet sign', async () => {
    hall.requests.length = 0;
    silent.requests.length = 0;
    const { page, context, row, probesOf } = await open();
    const now = () => page.evaluate(() => Date.now());
    await page.clock.runFor(FRAME_MS);
    await row('Hall 1, answering').waitFor();
    const began = await now();
    await page.clock.runFor(PROBE_MS);
    await row('Hall 3, not answering').waitFor();
    /** Each row's status picture: its kind and whether it is checked again, by its classes. */
    const pictures = () =>
      page
        .locator('main .reachability')
        .evaluateAll((marks) =>
          marks.map((mark) => [
            ['checking', 'answering', 'notAnswering'].find((kind) => mark.classList.contains(kind)),
            mark.classList.contains('rechecking'),
            mark.querySelector('.again') !== null,
          ]),
        );
    expect(await pictures()).toEqual([
      ['answering', false, false],
      ['notAnswering', false, false],
      ['notAnswering', false, false],
    ]);

    // Hall 1 stops answering, as a device switched off does: its next probe is never answered.
    await context.route(`http://127.0.0.1:${hall.port}/json`, () => {});
    await page.clock.runFor(began + REFRESH_MS - 1 - (await now()));
    expect([probesOf(hall), probesOf(silent)]).toEqual([1, 1]);
    await page.clock.runFor(1);
    await expect.poll(() => probesOf(silent)).toBe(2);
    await page.clock.runFor(FRAME_MS);
    // Checked again: the verdicts stay, each with its sign, and no row reads "checking".
    expect(await pictures()).toEqual([
      ['answering', true, true],
      expect.arrayContaining(['notAnswering']),
      ['notAnswering', true, true],
    ]);
    expect(await row('Hall 1, answering').count()).toBe(1);
    expect(await page.locator('main').textContent()).not.toContain('checking');
    await page.screenshot({ path: `test-results/screens/${look}-phone-home-rechecking.png` });

    await page.clock.runFor(PROBE_MS);
    await row('Hall 1, not answering').waitFor();
    expect(await pictures()).toEqual([
      ['notAnswering', false, false],
      ['notAnswering', false, false],
      ['notAnswering', false, false],
    ]);
    expect(await audit(page, 'home checked again')).toEqual([]);
  });
});

describe.each(LOOKS)(
  'a flood of announcements on the emulated $platform phone',
  ({ platform, userAgent }) => {
    /** Hall F where the history has it, silent now; Hall 2 answering where it always was. */
    const HISTORY = [
      { id: '10.77.0.1', ip: '10.77.0.1', port: 80, name: 'Hall F', description: 'name=Hall F' },
      { id: '10.77.0.2', ip: '10.77.0.2', port: 80, name: 'Hall 2', description: 'name=Hall 2' },
    ];
    const READY = {
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ message: 'ready' }),
    };
    /** The n-th spoofed address, all of them off the history. */
    const spoofed = (n: number) => `10.78.${Math.floor(n / 250)}.${(n % 250) + 1}`;

    it('2,000 services named "Hall F" at other addresses get one probed per refresh, the first announced', async () => {
      /** The probes of spoofed addresses, in order, and of every address. */
      const spoofProbes: string[] = [];
      const probes: string[] = [];
      const { page } = await harness.open({
        userAgent,
        device: { platform },
        storage: { [QLX_LIST_KEY]: JSON.stringify(HISTORY) },
        answersChecks: true,
        prepare: async (context: BrowserContext) => {
          await context.route(/^http:\/\/10\.7[78]\.\d+\.\d+\/json$/, async (route) => {
            const url = new URL(route.request().url());
            probes.push(url.hostname);
            if (url.hostname.startsWith('10.78.')) spoofProbes.push(url.hostname);
            // Hall F has left its address: that probe is never answered. Everything else answers.
            if (url.hostname !== '10.77.0.1') await route.fulfill(READY);
          });
        },
      });
      const row = (name: string) => page.getByRole('button', { name, exact: true });
      /** Waits for the row, a frame of the clock at a time: far fewer than Hall F's probe takes to give up. */
      const shows = (name: string) =>
        expect
          .poll(
            async () => {
              await page.clock.runFor(FRAME_MS);
              return row(name).count();
            },
            { timeout: 5000 },
          )
          .toBe(1);
      await page.clock.runFor(FRAME_MS);
      await row('Hall 2, answering').waitFor();
      // The silent listen's code comes at its first use: what is announced before it watches is not heard.
      await expect.poll(() => page.evaluate(() => window.discovery.calls.length)).toBeGreaterThan(0);
      const flood = (from: number) =>
        page.evaluate(
          ({ from, count }) => {
            for (let n = from; n < from + count; n += 1) {
              window.discovery.announce({
                name: `PELLORA spoof ${n}`,
                port: 80,
                addresses: [`10.78.${Math.floor(n / 250)}.${(n % 250) + 1}`],
                description: 'name=Hall F',
              });
            }
          },
          { from, count: 2000 },
        );
      await flood(0);
      await shows(`Hall F, found at ${spoofed(0)}`);
      expect(spoofProbes).toEqual([spoofed(0)]);
      // Its own address, Hall 2's and one more: within twice the history's length.
      expect(probes.length).toBeLessThanOrEqual(2 * HISTORY.length);

      // The next refresh, 30 s on, with the flood going on: again one, the first announced during it.
      await page.clock.runFor(REFRESH_MS);
      await flood(2000);
      await shows(`Hall F, found at ${spoofed(2000)}`);
      expect(spoofProbes).toEqual([spoofed(0), spoofed(2000)]);
      expect(probes.length).toBeLessThanOrEqual(2 * 2 * HISTORY.length);
    });
  },
);
