/**
 * The iOS look's main roads in WebKit against the production build, QLXs on loopback, the clock still; any
 * page error fails. Needs webkit2gtk-driver and xvfb.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startQlx, type RunningQlx } from '../../simulator/qlx-simulator';
import { SIMULATED_FIRST_DELAY } from '../../src/service/discovery/search';
import { defaults, PROBE_TIMEOUT as PROBE_MS } from '../../src/service/timings';
import type { WebElement } from 'selenium-webdriver';
import { Origin } from 'selenium-webdriver/lib/input';
import { Key, QLX_LIST_KEY, SETTINGS_KEY, WebKitHarness, webKitOrSkip, type Road } from './support/webkit';

const tools = webKitOrSkip();

/** A loopback port that nothing listens on, so a connection to it is refused. */
function closedPort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick a free port.
    server.listen(0, host, () => {
      // Read before closing, since a closed server has no address. The promise resolves in the
      // callback of close, when the port no longer accepts connections.
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * A QLX in the form the app stores it, with ip and port joined as its id. The removal test
 * compares the stored list with such an entry field by field, so a change to the stored form has
 * to be made here too.
 */
const entry = (name: string, ip: string, port: number) => ({
  id: `${ip}:${port}`,
  ip,
  port,
  name,
  description: `name=${name}`,
});

describe.skipIf(!tools)('the iOS look in WebKit', () => {
  // The two extra hosts belong to the refusing and the silent QLX. A request to a loopback host
  // that is not listed here is caught as one off loopback.
  const harness = new WebKitHarness(tools!, ['127.0.0.2', '127.0.0.3']);
  let hall: RunningQlx;
  let silent: RunningQlx;
  let refusingPort: number;
  // Functions rather than constants: the ports are known once beforeAll has run, which is later
  // than the body of this describe.
  const answering = () => entry('Hall 1', '127.0.0.1', hall.port);
  const refusing = () => entry('Hall 2', '127.0.0.2', refusingPort);
  const neverAnswering = () => entry('Hall 3', '127.0.0.3', silent.port);

  beforeAll(async () => {
    // The results come in the order of the calls; the harness's own is dropped by the leading gap.
    [, hall, silent, refusingPort] = await Promise.all([
      harness.start(),
      startQlx({ name: 'Hall 1' }),
      startQlx({ name: 'Hall 3', host: '127.0.0.3', mode: 'silent' }),
      closedPort('127.0.0.2'),
    ]);
  });
  // A failed start leaves hall or silent unset, and the optional calls let the rest still be
  // stopped.
  afterAll(() => Promise.all([harness.stop(), hall?.close(), silent?.close()]));
  afterEach(() => harness.finish());

  /** The app with these QLXs remembered, in English and orange, up on the screen it starts on. */
  function open(history: unknown[], hash = '', appearance?: 'light' | 'dark'): Promise<Road> {
    return harness.open({
      hash,
      appearance,
      storage: {
        [QLX_LIST_KEY]: JSON.stringify(history),
        [SETTINGS_KEY]: JSON.stringify({ layout: 'layout_orange', language: 'en' }),
      },
    });
  }

  // A key that was not written reads as null instead of making JSON.parse throw.
  const stored = async (road: Road, key: string): Promise<unknown> =>
    JSON.parse((await road.storage(key)) ?? 'null') as unknown;

  it.each([
    { appearance: 'light', ground: 'light' },
    { appearance: 'dark', ground: 'dark' },
  ] as const)(
    'starts on its history and tells each row whether its QLX answers, in the $appearance appearance',
    async ({ appearance, ground }) => {
      const road = await open([answering(), refusing()], '', appearance);
      await road.arrive('History list');
      // The two checks may end in either order, so the wait is for both verdicts together. The
      // joined text also fixes the order and number of the rows.
      await road.waitFor('the statuses', async () => {
        const rows = await road.homeRows();
        return rows.join() === 'Hall 1, answering,Hall 2, not answering' ? rows : null;
      });
      // The screen follows the system's appearance: what shows behind a row is light or dark with it.
      const luminance = await road.driver.executeScript<number>(() => {
        // A row may have no background of its own, so this climbs to the nearest ancestor that
        // paints one. A transparent rgba(0, 0, 0, 0) has a = 0 and is passed over; rgb(255, 255,
        // 255) has no fourth number, takes a = 1 and gives a luminance of 1.
        for (let at: Element | null = document.querySelector('main .list-row'); at; at = at.parentElement) {
          const [r, g, b, a = 1] = getComputedStyle(at)
            .backgroundColor.match(/[\d.]+/g)!
            .map(Number);
          if (a > 0) return (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
        }
        return -1;
      });
      expect(luminance > 0.5 ? 'light' : 'dark').toBe(ground);
    },
  );

  it('starts without a page error from its first line on', async () => {
    // The simulator is shared by the tests of this suite. A /json left from an earlier one would
    // satisfy done at once and end the reading before the app is up.
    hall.requests.length = 0;
    const lines = await harness.consoleOf('/', {
      storage: {
        [QLX_LIST_KEY]: JSON.stringify([answering()]),
        [SETTINGS_KEY]: JSON.stringify({ layout: 'layout_orange', language: 'en' }),
      },
      // Once the list asks its QLX, the app is up; from then on the roads' collector sees every error.
      done: () => hall.requests.includes('/json'),
    });
    expect(lines.filter((line) => / CONSOLE (\w+ )?ERROR /.test(line))).toEqual([]);
    // Shows that the app's start really was in the lines read, so the empty list of errors above
    // means something.
    expect(lines.some((line) => line.endsWith('CONSOLE LOG Platform Ready'))).toBe(true);
  });

  it('says "checking" of a QLX that never answers until the probe gives up on it', async () => {
    // Started elsewhere, the list's first check comes once the clock stands still.
    const road = await open([neverAnswering()], '#/qlx/settings');
    await road.arrive('Basic settings');
    // Changing the hash moves to the list without loading the page again, so the clock stays as it
    // was set and the check's timeout can be stepped through.
    await road.driver.executeScript(() => (location.hash = '#/qlx/overview'));
    await road.shows('History list');
    await road.waitFor('the check', async () => (await road.homeRows()).join() === 'Hall 3, checking');
    await road.scheduled(PROBE_MS);
    // One millisecond short of the timeout the row must still say checking; the last one brings
    // the verdict. Together they pin the timeout to exactly PROBE_MS.
    await road.advance(PROBE_MS - 1);
    expect(await road.homeRows()).toEqual(['Hall 3, checking']);
    await road.advance(1);
    await road.waitFor('the verdict', async () => (await road.homeRows()).join() === 'Hall 3, not answering');
  });

  it('opens a QLX that answers once the user confirms it, and comes back home', async () => {
    const road = await open([answering()]);
    await road.arrive('History list');
    const row = 'Hall 1, answering';
    await road.tap(row);
    expect(await road.dialog('Establish connection:')).toBe('Hall 1');
    await road.tap('Cancel', { inDialog: true });
    await road.dialogClosed();
    expect(await road.title()).toBe('History list');

    // The list's own check has already asked for /json. Clearing the record makes the wait below
    // stand for the probe that opening the QLX sends.
    hall.requests.length = 0;
    await road.tap(row);
    await road.dialog('Establish connection:');
    await road.tap('OK', { inDialog: true });
    await road.shows('Connect...');
    await road.waitFor('the probe', async () => hall.requests.includes('/json'));
    await road.scheduled(defaults.BROWSER_OPEN_TIMEOUT);
    // Taken while the app's window is the only one, so that the new window can be told apart from
    // it later.
    const app = await road.driver.getWindowHandle();
    await road.advance(defaults.BROWSER_OPEN_TIMEOUT - 1);
    expect(await road.driver.getAllWindowHandles()).toEqual([app]);
    await road.advance(1);
    // A browser tab has no in-app browser: the page opens in a window of its own, the app goes home.
    await road.arrive('History list');
    const page = `/mobile/index.html?lang=en&colour=orange`;
    await road.waitFor('the QLX page', async () => hall.requests.includes(page));
    const windows = await road.driver.getAllWindowHandles();
    expect(windows).toHaveLength(2);
    // WebDriver does not follow a new window by itself: the session has to be switched to read its
    // address, and back to the app before the test ends.
    await road.driver.switchTo().window(windows.find((handle) => handle !== app)!);
    expect(await road.driver.getCurrentUrl()).toBe(`${hall.url}${page}`);
    await road.driver.switchTo().window(app);
  });

  it('shows the failure screen for a QLX that refuses, and goes back home from it', async () => {
    const road = await open([refusing()]);
    await road.arrive('History list');
    await road.tap('Hall 2, not answering');
    await road.dialog('Establish connection:');
    await road.tap('OK', { inDialog: true });
    await road.shows('Connect...');
    // The refusal itself needs no clock, yet the connecting screen stays up for the whole of
    // AUTO_PLAY_TIME: one millisecond before its end the title is unchanged, and the next one
    // brings the failure screen.
    await road.scheduled(defaults.AUTO_PLAY_TIME);
    await road.advance(defaults.AUTO_PLAY_TIME - 1);
    expect(await road.title()).toBe('Connect...');
    await road.advance(1);
    await road.arrive('Error');
    const text = await road.driver.executeScript(() => document.querySelector('main')?.innerText ?? '');
    expect(text).toContain('Connection to Hall 2 could not be established.');
    await road.control('Try again');
    await road.tapTo('Back', 'History list');
  });

  it('takes a typed address from the add screen to the connecting screen', async () => {
    const road = await open([]);
    await road.arrive('History list');
    expect(await road.driver.executeScript(() => document.querySelector('main')?.innerText.trim())).toBe(
      'Tap the plus symbol to find PELLORA.',
    );
    await road.tapTo('Search for PELLORA', 'Search for PELLORA');
    await road.tapTo('Manual search using IP address', 'Enter IP address');
    // The labels count from 1 and the indexes from 0: the first pass types 127 into Part 1 of 4.
    for (const [index, part] of ['127', '0', '0', '1'].entries()) {
      await road.tap(`Part ${index + 1} of 4`);
      await road.type(part);
    }
    const fields = () =>
      road.driver.executeScript(() =>
        [...document.querySelectorAll<HTMLInputElement>('main input')].map((field) => field.value),
      );
    // The port's field, left empty: port 80.
    expect(await fields()).toEqual(['127', '0', '0', '1', '']);
    await road.tap('Connect');
    expect(await road.dialog('Establish connection:')).toBe('127.0.0.1');
    await road.tap('Cancel', { inDialog: true });
    await road.dialogClosed();
    expect(await road.title()).toBe('Enter IP address');
    // Cancelling the question leaves the typed address in place, so Connect can be tapped again
    // without typing.
    expect(await fields()).toEqual(['127', '0', '0', '1', '']);

    await road.tap('Connect');
    await road.dialog('Establish connection:');
    await road.tap('OK', { inDialog: true });
    await road.arrive('Connect...');
    // The entry is in the history while the connection is still being tried, with the empty port
    // field stored as 80.
    expect(await stored(road, QLX_LIST_KEY)).toEqual([
      expect.objectContaining({ ip: '127.0.0.1', port: 80 }),
    ]);
  });

  it.each([
    {
      found: 'two QLXs',
      // Found at all, then two rounds of the list's length.
      randoms: [0.9, 0.06, 0.06, 0.06],
      shows: ['Pellora QLX 0', 'Pellora QLX 1'],
    },
    { found: 'nothing', randoms: [0.1], shows: [] },
  ])("runs the browser's simulated search, which finds $found", async ({ randoms, shows }) => {
    const road = await open([]);
    await road.arrive('History list');
    await road.tapTo('Search for PELLORA', 'Search for PELLORA');
    // Queued right before the search starts, so that its draws take these values in order. 0.9 as
    // the first draw leads to results; 0.1 leads to none, and no further draw is queued.
    await road.queueRandoms(randoms);
    await road.tapTo('Automatic search', 'Searching...');
    await road.scheduled(SIMULATED_FIRST_DELAY);
    await road.advance(SIMULATED_FIRST_DELAY);
    await road.arrive('Search result');
    const main = () => road.driver.executeScript(() => document.querySelector('main')?.innerText ?? '');
    if (shows.length > 0) {
      const rows = await road.waitFor('the results', () =>
        road.driver.executeScript<string[]>(() =>
          [...document.querySelectorAll<HTMLElement>('main .list-row')].map((row) => row.innerText.trim()),
        ),
      );
      // A row's text may run over several lines; the name is the first.
      expect(rows.map((row) => row.split('\n')[0])).toEqual(shows);
    } else {
      expect(await main()).toContain('No connection found.');
      await road.control('Try again');
    }
    await road.tapTo('Back', 'History list');
  });

  it('switches the language from the settings and back', async () => {
    const road = await open([answering()]);
    await road.arrive('History list');
    await road.tapTo('Basic settings', 'Basic settings');
    await road.tapTo('Language', 'Select language');
    // Picking a language leads straight to the home screen, whose title is already translated.
    // From here on the controls have to be found by their German labels.
    await road.tapTo('Deutsch', 'Verlaufsliste');
    expect(await stored(road, SETTINGS_KEY)).toMatchObject({ language: 'de' });
    await road.tapTo('Grundeinstellungen', 'Grundeinstellungen');
    await road.tapTo('Sprache', 'Sprache wählen');
    await road.tapTo('English', 'History list');
    expect(await stored(road, SETTINGS_KEY)).toMatchObject({ language: 'en' });
  });

  it('takes the colour scheme picked and returns to the settings', async () => {
    const road = await open([answering()], '#/qlx/skins');
    await road.arrive('Select colour scheme');
    const layoutClass = () =>
      road.driver.executeScript(() =>
        [...document.body.classList].filter((name) => name.startsWith('layout_')),
      );
    // The whole list is compared, so a class left over from the previous scheme would fail the
    // check after the change as well.
    expect(await layoutClass()).toEqual(['layout_orange']);
    await road.tapTo('Dark red', 'Basic settings');
    expect(await layoutClass()).toEqual(['layout_red']);
    expect(await stored(road, SETTINGS_KEY)).toMatchObject({ layout: 'layout_red' });
  });

  it.each([
    {
      way: 'Tab from the row to its own button',
      async reveal(road: Road, row: WebElement) {
        await road.driver.executeScript((element: HTMLElement) => element.focus(), row);
        await road.type(Key.TAB);
      },
    },
    {
      way: 'a swipe to the left',
      async reveal(road: Road, row: WebElement) {
        // WebDriver's pointer: WebKitGTK makes a mouse of a touch pointer, and the row follows either.
        const { width } = await row.getRect();
        // Offsets from an element count from its centre: for a row 320 wide, 160 - 40 = 120 puts
        // the pointer 40 pixels inside the right edge. The two moves count from the pointer's last
        // place and add up to 150 pixels to the left.
        await road.driver
          .actions()
          .move({ origin: row, x: Math.round(width / 2) - 40, y: 0 })
          .press()
          .move({ origin: Origin.POINTER, x: -60, y: 0, duration: 50 })
          .move({ origin: Origin.POINTER, x: -90, y: 0, duration: 50 })
          .release()
          .perform();
      },
    },
  ])('removes a QLX by its button, revealed by $way, once the user agrees', async ({ reveal }) => {
    const road = await open([answering(), refusing()]);
    await road.arrive('History list');
    await reveal(road, await road.control('Hall 1, answering'));
    // Revealing the button must not count as a tap on the row, which would open the question about
    // connecting.
    expect(await road.screen()).toMatchObject({ title: 'History list', dialog: null });
    await road.tap('Remove Hall 1');
    expect(await road.dialog('Remove from history list?')).toBe(
      'Hall 1 will be removed from the history list.',
    );
    await road.tap('Remove', { inDialog: true });
    await road.dialogClosed();
    await road.waitFor(
      'the row to go',
      async () => (await road.homeRows()).join() === 'Hall 2, not answering',
    );
    // The row leaves the stored history too, not just the screen, and the other entry is kept
    // unchanged.
    expect(await stored(road, QLX_LIST_KEY)).toEqual([refusing()]);
  });
});
