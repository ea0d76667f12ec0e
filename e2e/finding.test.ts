/**
 * Finding QLXs in Chromium: the emulated Android search fed by the test, the web build's simulated search
 * with fixed random numbers, and the manual entry.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  ANDROID,
  AppHarness,
  FRAME_MS,
  drawFrames,
  IPHONE,
  LOOKS,
  PHONE,
  QLX_LIST_KEY,
  SEARCH_MS,
  SETTLE_MS,
} from './support/app';
import { BROWSE_DOMAIN, BROWSE_TYPE, WATCH_TYPE } from '../src/service/discovery/search';
import { startQlx, type RunningQlx } from '../simulator/qlx-simulator';
import type { WatchedService } from '../src/platform/definitions';

const harness = new AppHarness();
/**
 * Assigned in beforeAll, so it is undefined while the describe bodies are being collected.
 * Whatever reads `qlx.port` or `qlx.url` has to run inside a test; that is why `hall` takes the
 * port as an argument and `open` reads it from within its callback.
 */
let qlx: RunningQlx;

beforeAll(async () => {
  // The browser and the simulator start side by side. The leading comma in the pattern skips the
  // result of `harness.start()` and keeps the running simulator.
  [, qlx] = await Promise.all([harness.start(), startQlx({ name: 'Hall 7' })]);
});

afterAll(async () => {
  // `qlx` is still unset if the setup failed before the assignment. The `?.` then skips the close,
  // so a TypeError from here does not add to the real startup error.
  await Promise.all([harness.stop(), qlx?.close()]);
});

afterEach(() => harness.finish());

/**
 * What a test gets to work with. `rows` and `history` read the page as it is at that moment, so
 * tests wrap them in `expect.poll` where the app may still need real time. `tap` waits for the new
 * title itself, and `announce` moves the clock by one frame but does not wait for a row.
 */
interface Opened {
  page: Page;
  title(): Promise<string>;
  /** Taps the control named `name` and waits for the screen titled `title`. */
  tap(name: string, title: string): Promise<void>;
  rows(): Promise<string[]>;
  announce(service: WatchedService): Promise<void>;
  /** The stored history. */
  history(): Promise<unknown[]>;
}

/**
 * Opens the app with the clock standing still unless the test moves it: the emulated Android phone with
 * `device` as its query, or the production build with `random` as the numbers Math.random hands out.
 */
async function open(
  options: { device?: Record<string, string>; random?: number[]; storage?: Record<string, string> } = {},
): Promise<Opened> {
  // Without a `device`, or with one that names no platform, this is false and the Android user
  // agent is used.
  const ios = options.device?.platform === 'iOS';
  // The `&&` below separates the two builds: `{}` is truthy and yields `{ platform: 'Android' }`,
  // while a missing `device` stays undefined and leads to the web build. The default platform
  // stands before the spread, so `{ platform: 'iOS' }` overrides it.
  const { page, title } = await harness.open({
    userAgent: ios ? IPHONE : ANDROID,
    device: options.device && { platform: 'Android', ...options.device },
    answersChecks: true,
    storage: options.storage,
    // `addInitScript` acts on documents loaded after the call, and a route catches requests made
    // after it is set. Both therefore have to be in place before the app's page loads.
    prepare: async (context: BrowserContext) => {
      // The QLX announced on the phone's network is the loopback simulator, answered at its own port.
      await context.route(`http://${QLX_ADDRESS}:${qlx.port}/**`, async (route) => {
        // Path and query are kept and the origin is swapped: a request for `/json` at QLX_ADDRESS
        // is fetched from `/json` below `qlx.url`. The app goes on seeing the announced address as
        // the one that answered.
        const { pathname, search } = new URL(route.request().url());
        // A test that ends with a request still out closes its context under it.
        const response = await route.fetch({ url: `${qlx.url}${pathname}${search}` }).catch(() => null);
        // A failed fetch leaves `response` null, and the request is then left unanswered.
        // `fulfill` has its own catch because the context can also close between the fetch and the
        // answer; an unhandled rejection there could fail the run after the test itself has
        // passed.
        if (response) await route.fulfill({ response }).catch(() => undefined);
      });
      if (options.random) {
        await context.addInitScript((numbers) => {
          const own = Math.random;
          // Hands out the given numbers in order, then goes back to the browser's own. It has to
          // be `??`: a listed 0 is a valid number, as in `[0.7, 0.9, 0.9, 0]`, and `||` would
          // replace it with a random one. The array is copied into the page, so the shifting does
          // not change the test's own array.
          Math.random = () => numbers.shift() ?? own();
        }, options.random);
      }
    },
    // On iOS a guard holds taps off for 250 ms after every change of screen; a user's next tap comes later.
    settle: ios,
  });
  // Moves the clock on iOS only. On Android and in the web build a tap leaves the clock where it
  // was, which the tests that count milliseconds rely on.
  const guard = async () => {
    if (ios) await page.clock.runFor(SETTLE_MS);
  };
  return {
    page,
    title,
    async tap(name, expected) {
      // The clock stands still, so Playwright's wait for a steady element would never end.
      await page.getByRole('button', { name, exact: true }).click({ force: true });
      await expect.poll(title).toBe(expected);
      // Runs after the title has changed, because the time the guard holds taps off starts with
      // the change of screen. Run earlier, the clock would have moved before that hold began and
      // the next tap could be swallowed.
      await guard();
    },
    // The names of the result rows; each row also names the address below.
    rows: () =>
      page
        .locator('main .list-row .qlx-name')
        .allTextContents()
        .then((texts) => texts.map((t) => t.trim())),
    // `getItem` gives null as long as nothing has been stored. The fallback turns that into an
    // empty list, so a test can expect `[]` for a history that was not touched.
    history: async () =>
      JSON.parse((await page.evaluate((key) => localStorage.getItem(key), QLX_LIST_KEY)) ?? '[]'),
    async announce(service) {
      await page.evaluate((announced) => window.discovery.announce(announced), service);
      // The result list draws what came in at the next frame.
      await page.clock.runFor(FRAME_MS);
    },
  };
}

/**
 * Returns as soon as the title reads "Searching...", which can be before the search listens. Tests
 * that need it to be listening also wait for an entry in `window.discovery.calls`, as `watching`
 * does further down.
 */
async function toSearch(app: Opened): Promise<void> {
  await app.tap('Search for PELLORA', 'Search for PELLORA');
  await app.tap('Automatic search', 'Searching...');
}

/** Where the phone's network has the QLX; never contacted, the test's route answers it from the simulator. */
const QLX_ADDRESS = '192.168.77.7';

/**
 * The service name and the shown name differ on purpose: `hall('Hall 7', …)` announces "PELLORA
 * Hall 7", and the row reads "Hall 7" from the `name=` part of the description. By default an IPv4
 * and an IPv6 address are announced, and the tests expect the row to use the IPv4 one.
 */
const hall = (name: string, port: number, addresses = [QLX_ADDRESS, '2001:db8::7']): WatchedService => ({
  name: `PELLORA ${name}`,
  port,
  addresses,
  description: `model=QLX-8,name=${name}`,
});

describe('the search on the emulated Android phone', () => {
  it('lists a QLX announced at the simulator, grows while shown, and a tap opens it through the connection flow', async () => {
    const app = await open({ device: {} });
    const { page } = app;
    await toSearch(app);
    expect(await page.locator('main').textContent()).toContain('This process may take several minutes.');
    // Compared as a whole list, so a second watch or a different service type would fail here too.
    expect(await page.evaluate(() => window.discovery.calls)).toEqual([`watch ${WATCH_TYPE}`]);

    await app.announce(hall('Hall 7', qlx.port));
    await expect.poll(app.title).toBe('Search result');
    expect(await app.rows()).toEqual(['Hall 7']);
    // The markup has to arrive as plain text. Were the name inserted as HTML, the row's text
    // content would read "Hall 8" without the tags and the next check would fail. This service
    // also shares address and port with Hall 7 and still gets its own row, so rows are not merged
    // by address.
    await app.announce(hall('Hall <i>8</i>', qlx.port));
    await expect.poll(app.rows).toEqual(['Hall 7', 'Hall <i>8</i>']);

    // Matched as a substring, without `exact`, because the row's accessible name also contains its
    // address.
    const row = page.getByRole('button', { name: 'Hall 7' });
    expect(await row.getAttribute('id')).toBe(QLX_ADDRESS);
    await row.click({ force: true });
    const dialog = page.getByRole('dialog', { name: 'Establish connection:' });
    await dialog.waitFor();
    expect(await dialog.getByRole('paragraph').textContent()).toBe('Hall 7');
    // The row is marked while its question is open; the cancel test below checks that the mark
    // goes away again.
    expect(await row.getAttribute('class')).toContain('clicked');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(app.title).toBe('Connect...');
    expect(await page.locator('main').textContent()).toContain('Connecting to Hall 7...');
    // The entry is expected as soon as the connecting screen shows, before the test waits for the
    // probe to arrive. A QLX that does not answer is therefore remembered too. `id` and `ip` both
    // hold the IPv4 address of the two announced.
    expect(await app.history()).toEqual([
      {
        id: QLX_ADDRESS,
        ip: QLX_ADDRESS,
        port: qlx.port,
        name: 'Hall 7',
        description: 'model=QLX-8,name=Hall 7',
      },
    ]);
    // The probe reached the simulator; the clock stands still before the in-app browser would open.
    await expect.poll(() => qlx.requests).toContain('/json');
  });

  it('a long list draws the rows near the screen, the rest where the user scrolls, and keeps the rows read in place', async () => {
    const app = await open({ device: {} });
    const { page } = app;
    await toSearch(app);
    const count = 300;
    await page.evaluate((n) => {
      for (let i = 0; i < n; i++)
        window.discovery.announce({
          name: `PELLORA ${i}`,
          port: 80,
          addresses: [`192.0.2.${i % 250}`],
          description: `model=QLX-8,name=Hall ${i}`,
        });
    }, count);
    const list = page.locator('main');
    const frames = (n: number) => drawFrames(page, n);
    // The results screen's code may still be on its way on a busy machine: the rows come once it is in.
    await expect
      .poll(async () => {
        // With the clock stopped nothing is drawn between two polls, so each attempt has to
        // advance a frame itself. Without this the poll would keep reading the same picture until
        // it timed out.
        await frames(1);
        return (await app.rows()).slice(0, 3);
      })
      .toEqual(['Hall 0', 'Hall 1', 'Hall 2']);
    await frames(4);
    const first = await app.rows();
    // The rows in list order, far fewer than the records: what lies a few screens below is not drawn yet.
    expect(first).toEqual(first.map((_, i) => `Hall ${i}`));
    expect(first.length).toBeLessThan(count);

    // The list is as tall as its rows: at its end the newest one shows, and a tap on it opens it.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect
      .poll(async () => {
        // Scrolling once may not be enough: rows drawn near the end can change the list's height
        // and leave the position short of the new bottom. Each attempt draws a frame and scrolls
        // again until the last drawn row is Hall 299.
        await frames(1);
        await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
        return (await app.rows()).at(-1);
      })
      .toBe(`Hall ${count - 1}`);
    await page
      .getByRole('button', { name: `Hall ${count - 1} 192.0.2.${(count - 1) % 250}`, exact: true })
      .click({ force: true });
    const dialog = page.getByRole('dialog', { name: 'Establish connection:' });
    expect(await dialog.getByRole('paragraph').textContent()).toBe(`Hall ${count - 1}`);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Halfway down, rows drawn above and QLXs still arriving do not move the row the user reads.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight / 2));
    await frames(4);
    const read = page.locator('main .list-row').filter({ visible: true });
    // Remembers the third drawn row by its name, not its position, since positions in the list
    // shift when rows above are drawn or removed.
    const row = (await read.locator('.qlx-name').allTextContents()).at(2)!;
    // Looks the row up afresh on each call, so it is found even if its element was replaced. The
    // text match has to be exact: "Hall 15" would otherwise also match "Hall 150", and
    // `boundingBox` fails on more than one element.
    const at = async () =>
      (await page
        .locator('main .list-row')
        .filter({ has: page.getByText(row, { exact: true }) })
        .boundingBox())!.y;
    const before = await at();
    // A new service name makes this an additional record, although its address is already in the
    // list.
    await page.evaluate(() =>
      window.discovery.announce({
        name: 'PELLORA late',
        port: 80,
        addresses: ['192.0.2.1'],
        description: 'name=Late',
      }),
    );
    await frames(4);
    // One pixel of tolerance allows for fractional layout positions; a shift by a whole row would
    // be far larger.
    expect(Math.abs((await at()) - before)).toBeLessThanOrEqual(1);
  });

  it('a wave of renames above the rows the user reads leaves those rows drawn where they are', async () => {
    const app = await open({ device: {} });
    const { page } = app;
    await toSearch(app);
    const count = 300;
    // Called with "Hall" it announces the full 300 records, with another name just the first 64.
    // The service names "PELLORA 0" to "PELLORA 63" are the same both times and only the
    // description differs, so the second wave renames existing records instead of adding new ones.
    const announce = (name: string) =>
      page.evaluate(
        ({ n, name }) => {
          for (let i = 0; i < n; i++)
            window.discovery.announce({
              name: `PELLORA ${i}`,
              port: 80,
              addresses: [`192.0.2.${i % 250}`],
              description: `model=QLX-8,name=${name} ${i}`,
            });
        },
        { n: name === 'Hall' ? count : 64, name },
      );
    await announce('Hall');
    const list = page.locator('main');
    const frames = (n: number) => drawFrames(page, n);
    await frames(4);
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight / 2));
    await frames(8);
    // The rows on the screen, by name.
    const onScreen = () =>
      list.evaluate((main) => {
        // A row counts as on screen when some part of it overlaps the `main` box. The comparisons
        // are strict, so a row that merely touches the upper or lower edge is left out.
        const view = main.getBoundingClientRect();
        return [...main.querySelectorAll('.list-row')]
          .filter((row) => {
            const box = row.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          })
          .map((row) => row.querySelector('.qlx-name')!.textContent.trim());
      });
    const shown = await onScreen();
    // Makes sure `shown[2]` exists and that the later comparison of the two lists is not one of
    // two empty lists.
    expect(shown.length).toBeGreaterThan(3);
    const row = page.locator('main .list-row').filter({ has: page.getByText(shown[2]!, { exact: true }) });
    const before = (await row.boundingBox())!.y;
    // The handle is bound to this one DOM node, whereas the locator searches again at each use.
    // `isConnected` on the handle therefore shows that the node itself stayed in the page; a row
    // removed and redrawn with the same name would satisfy the locator but not this.
    const element = await row.elementHandle();
    // The first four blocks' QLXs all renamed at once, far above the screen.
    await announce('Renamed');
    await frames(8);
    expect(await onScreen()).toEqual(shown);
    expect(await element.evaluate((button) => button.isConnected)).toBe(true);
    expect(Math.abs((await row.boundingBox())!.y - before)).toBeLessThanOrEqual(1);
    // Proves that the renames reached the list. Without it the test would also pass if the second
    // wave had simply been ignored.
    expect((await app.rows()).slice(0, 2)).toEqual(['Renamed 0', 'Renamed 1']);
  });

  it('lists no QLX announced at an address that is the phone itself or no host, and follows one that moves', async () => {
    const app = await open({ device: {} });
    const { page } = app;
    await toSearch(app);
    // Every address comes under its own service name, so one that was accepted would get a row and
    // turn the title to "Search result".
    for (const [index, address] of [
      '0.0.0.0',
      '127.0.0.1',
      '255.255.255.255',
      '224.0.0.251',
      '240.0.0.1',
    ].entries())
      await app.announce(hall(`Spoof ${index}`, qlx.port, [address]));
    // 0 and 65536 lie just outside the valid port range of 1 to 65535.
    await app.announce(hall('Port 0', 0));
    await app.announce(hall('Port 65536', 65536));
    expect(await app.title()).toBe('Searching...');
    // A valid announcement after the refused ones shows that the search was still listening, so
    // the missing results above come from the addresses and ports and not from a search that had
    // stopped.
    await app.announce(hall('Hall 7', qlx.port, ['192.168.77.99']));
    await expect.poll(app.title).toBe('Search result');
    // Announced again at its new address: the same row, there now.
    await app.announce(hall('Hall 7', qlx.port));
    // `getAttribute` fails when the locator matches several rows, so this also requires that the
    // move did not leave a second row behind.
    await expect.poll(() => page.locator('main .list-row').getAttribute('id')).toBe(QLX_ADDRESS);
    expect(await app.rows()).toEqual(['Hall 7']);
    // The simulator is shared by the whole file and keeps its requests from earlier tests. Looking
    // only at what comes after this count keeps an older `/json` from satisfying the check below.
    const asked = qlx.requests.length;
    await page.getByRole('button', { name: 'Hall 7' }).click({ force: true });
    await page
      .getByRole('dialog', { name: 'Establish connection:' })
      .getByRole('button', { name: 'OK' })
      .click();
    await expect.poll(() => qlx.requests.slice(asked)).toContain('/json');
  });

  it('cancelling the question keeps the results, unmarks the row and leaves the history alone', async () => {
    const app = await open({ device: {} });
    const { page } = app;
    await toSearch(app);
    await app.announce(hall('Hall 7', qlx.port));
    await expect.poll(app.title).toBe('Search result');
    const row = page.getByRole('button', { name: 'Hall 7' });
    await row.click({ force: true });
    const dialog = page.getByRole('dialog', { name: 'Establish connection:' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling has to undo the mark without leaving the results. The history stays empty because
    // an entry is written when the question is answered with OK, not when the row is tapped.
    expect(await row.getAttribute('class')).not.toContain('clicked');
    expect(await app.title()).toBe('Search result');
    expect(await app.history()).toEqual([]);
  });

  it('on the emulated iPhone the browse finds the QLX and its resolution lists it', async () => {
    const app = await open({ device: { platform: 'iOS' } });
    await toSearch(app);
    await app.announce(hall('Hall 7', qlx.port));
    // The resolution answers a moment after the request.
    await app.page.clock.runFor(FRAME_MS);
    await expect.poll(app.title).toBe('Search result');
    expect(await app.rows()).toEqual(['Hall 7']);
    // iOS takes two steps where Android takes a single watch: the browse reports the service, and
    // a resolve for its name supplies what the row needs. The full list is compared, so a repeated
    // resolve would fail.
    expect(await app.page.evaluate(() => window.discovery.calls)).toEqual([
      `browse ${BROWSE_TYPE} ${BROWSE_DOMAIN}`,
      'resolve PELLORA Hall 7',
    ]);
  });

  it('on a cellular connection goes straight to the search-failed screen', async () => {
    const app = await open({ device: { network: 'cellular' } });
    const { page } = app;
    await app.tap('Search for PELLORA', 'Search for PELLORA');
    await app.tap('Automatic search', 'Search result');
    expect(await page.locator('main').textContent()).toContain('No connection found.');
    expect(await page.locator('main br').count()).toBe(2);
    // No discovery call was made, so the screen follows from the network type and not from a
    // search that ran and came back empty.
    expect(await page.evaluate(() => window.discovery.calls)).toEqual([]);
    // The footer sits at the bottom of the screen.
    const footer = await page.locator('main footer').boundingBox();
    // A precision of -1 accepts a difference below 10 / 2 = 5 px, so the footer's end may miss the
    // bottom of the screen by that much.
    expect(footer!.y + footer!.height).toBeCloseTo(PHONE.height, -1);
  });

  it('back on the search screen before a result returns to the add screen, and stays there', async () => {
    const app = await open({ device: {} });
    await toSearch(app);
    await app.tap('Back', 'Search for PELLORA');
    // Both things that could still pull the user to the results are tried after leaving: a QLX
    // that turns up late, and the full search time running out.
    await app.announce(hall('Hall 7', qlx.port));
    await app.page.clock.runFor(SEARCH_MS.android);
    expect(await app.title()).toBe('Search for PELLORA');
  });
});

describe.each(LOOKS)('what the search tells, in the $look look', ({ platform, searchMs }) => {
  // Reads the causes as pairs of title and remedy in the order shown. The tests compare the whole
  // list, so a missing, additional or reordered cause fails.
  const causes = (page: Page) =>
    page
      .locator('main .cause')
      .evaluateAll((shown) =>
        shown.map((cause) => [
          cause.querySelector('.cause-title')?.textContent?.trim(),
          cause.querySelector('.cause-remedy')?.textContent?.trim(),
        ]),
      );
  const OTHER_WIFI = [
    'The phone may be on another Wi-Fi',
    "In the phone's Wi-Fi settings, choose the network the QLX is connected to.",
  ];
  const NO_WIFI = [
    'The phone is not on Wi-Fi',
    "Connect it to the QLX's Wi-Fi network. If it is connected already, turn off mobile data: a Wi-Fi without internet access may not count.",
  ];
  const GUEST = [
    'A guest network keeps devices apart',
    "Use the venue's main network, or ask whoever runs it to let the devices on it see each other.",
  ];
  const LOCAL_NETWORK = [
    'The app may not search the local network',
    'Open Settings › Privacy & Security › Local Network and turn on Pellora, then try again.',
  ];
  const MOBILE_DATA = [
    'Wi-Fi without internet while mobile data is on',
    "The phone then goes online by mobile data and the app cannot search the Wi-Fi. Turn mobile data off while you use the QLX's Wi-Fi, then try again.",
  ];
  // Only iOS asks the user before an app may search the local network.
  const permission = platform === 'iOS' ? [LOCAL_NETWORK] : [];
  // Android reports cellular, its default network, on a Wi-Fi without internet beside mobile data.
  const mobileData = platform === 'Android' ? [MOBILE_DATA] : [];
  /**
   * Waits until the search watches: its code comes at its first use, and what is announced before, or
   * the clock moved past before its time-out was set, would not count.
   */
  const watching = (app: Opened) =>
    expect.poll(() => app.page.evaluate(() => window.discovery.calls.length)).toBeGreaterThan(0);

  it('each result names its address, and the QLXs the history holds are marked', async () => {
    // Carries the same address and port as the QLX announced below, which is what lets the app
    // recognise it as already in the list.
    const remembered = { id: QLX_ADDRESS, ip: QLX_ADDRESS, port: qlx.port, name: 'Hall 7' };
    const app = await open({
      device: { platform },
      storage: { [QLX_LIST_KEY]: JSON.stringify([remembered]) },
    });
    await toSearch(app);
    await watching(app);
    await app.announce(hall('Hall 7', qlx.port));
    await app.announce({ ...hall('Hall 8', 80), addresses: ['192.0.2.8'] });
    await app.page.clock.runFor(FRAME_MS);
    await expect.poll(app.rows).toEqual(['Hall 7', 'Hall 8']);
    // The address and the mark are part of what a screen reader says of the row.
    for (const name of [`Hall 7 ${QLX_ADDRESS}:${qlx.port} in your list`, 'Hall 8 192.0.2.8']) {
      // The two names cover both forms of the address: the simulator's port is written out after a
      // colon, while port 80 is left off for Hall 8. The exact match also makes sure that Hall 8,
      // which the history does not hold, is not marked.
      await app.page.getByRole('button', { name, exact: true }).waitFor();
    }
    // Under the name, in the row's smaller secondary text.
    const box = (selector: string) => app.page.locator(`main .list-row ${selector}`).first().boundingBox();
    // `first()` in `box` makes both measurements come from the first row, Hall 7. The address has
    // to start at or below the name's lower edge and share its left edge, each within 1 px.
    const [name, address] = [(await box('.qlx-name'))!, (await box('.qlx-address'))!];
    expect(address.y).toBeGreaterThanOrEqual(name.y + name.height - 1);
    expect(Math.abs(address.x - name.x)).toBeLessThanOrEqual(1);
  });

  it('a search that found nothing on Wi-Fi says what usually causes it, then offers Try again, the look through the network and the manual entry', async () => {
    const app = await open({ device: { platform } });
    await toSearch(app);
    await watching(app);
    // The search time runs out first; the additional frame lets the resulting screen be drawn.
    await app.page.clock.runFor(searchMs + FRAME_MS);
    await expect.poll(app.title).toBe('Search result');
    expect(await causes(app.page)).toEqual([OTHER_WIFI, GUEST, ...permission]);
    // The child selectors pick the list of ways on directly below the section, so rows placed
    // deeper in the screen would not be counted.
    const rows = app.page.locator('main > section > .list-group .list-row');
    expect(await rows.allTextContents()).toEqual([
      'Try again',
      'Look for QLXs on this network',
      'Manual search using IP address',
    ]);
    // The explanation comes before the ways on, and the footer stays below them.
    const last = (await app.page.locator('main .cause').last().boundingBox())!;
    expect((await rows.first().boundingBox())!.y).toBeGreaterThan(last.y);
    expect((await app.page.locator('main footer').boundingBox())!.y).toBeGreaterThan(
      (await rows.last().boundingBox())!.y,
    );
    // On iOS taps are held off for a moment after the change of screen.
    await app.page.clock.runFor(SETTLE_MS);
    await app.tap('Manual search using IP address', 'Enter IP address');
    // Going back has to restore the finished result with its explanation. A search started anew
    // would show "Searching..." and fail the title check.
    await app.tap('Back', 'Search result');
    expect(await causes(app.page)).toEqual([OTHER_WIFI, GUEST, ...permission]);
  });

  it('off Wi-Fi it says the phone is not on Wi-Fi', async () => {
    const app = await open({ device: { platform, network: 'cellular' } });
    await app.tap('Search for PELLORA', 'Search for PELLORA');
    await app.tap('Automatic search', 'Search result');
    // NO_WIFI takes the place of OTHER_WIFI here. On Android the mobile data cause comes first,
    // giving three causes; on iOS the local network permission comes last, also giving three.
    expect(await causes(app.page)).toEqual([...mobileData, NO_WIFI, GUEST, ...permission]);
  });
});

describe('the search of the web build (simulated)', () => {
  it('lists its QLXs after 1 s and the LazyAdd record 2 s later', async () => {
    // One half builds the list; the next numbers let two records in: 0 < 18, 1 < 18, 2 < 0 ends it.
    const app = await open({ random: [0.7, 0.9, 0.9, 0] });
    await toSearch(app);
    // Together with the single millisecond below this pins the delay to exactly 1000 ms: nothing
    // at 999, the results at 1000. It works because taps do not move the clock in the web build.
    await app.page.clock.runFor(999);
    expect(await app.title()).toBe('Searching...');
    await app.page.clock.runFor(1);
    await expect.poll(app.title).toBe('Search result');
    expect(await app.rows()).toEqual(['Pellora QLX 0', 'Pellora QLX 1']);
    await app.page.clock.runFor(2000 + FRAME_MS);
    await expect.poll(app.rows).toEqual(['Pellora QLX 0', 'Pellora QLX 1', 'Pellora QLX LazyAdd']);
  });

  it('shows the search-failed screen for an empty list', async () => {
    // 0.3 falls in the other half from the 0.7 used above, so no list is built and one number is
    // enough.
    const app = await open({ random: [0.3] });
    await toSearch(app);
    await app.page.clock.runFor(1000);
    await expect.poll(app.title).toBe('Search result');
    expect(await app.page.locator('main').textContent()).toContain('No connection found.');
  });
});

describe('the manual entry, typed', () => {
  // Opens a fresh app on each call, so a test can call it twice and start the second time with
  // empty fields.
  async function manualEntry() {
    const app = await open({ device: {} });
    await app.tap('Search for PELLORA', 'Search for PELLORA');
    await app.tap('Manual search using IP address', 'Enter IP address');
    const { page } = app;
    const field = (index: number) => page.locator(`#tab${index}`);
    const values = () => Promise.all([0, 1, 2, 3].map((index) => field(index).inputValue()));
    // Clicks the field, then sends real key presses to whatever has the focus. Setting the value
    // directly would bypass the app's handling of single keys, and text that moves on to the next
    // field could not be tested.
    const typeInto = async (index: number, keys: string) => {
      await field(index).click({ force: true });
      await page.keyboard.type(keys);
    };
    const focused = () => page.evaluate(() => document.activeElement?.id);
    return { ...app, field, values, typeInto, focused };
  }

  it.each([['Android'], ['iOS']])(
    'on a %s phone shows all four fields within the screen',
    async (platform) => {
      const app = await open({ device: { platform } });
      await app.tap('Search for PELLORA', 'Search for PELLORA');
      await app.tap('Manual search using IP address', 'Enter IP address');
      for (const index of [0, 1, 2, 3]) {
        const box = (await app.page.locator(`#tab${index}`).boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
      }
    },
  );

  it('192, 168, 1, 20 and the button ask to open 192.168.1.20, which is never contacted', async () => {
    const app = await manualEntry();
    const { page } = app;
    // Digits with the keypad's own separator: "." or, in some languages, ",".
    expect(await app.field(0).getAttribute('inputmode')).toBe('decimal');
    await app.typeInto(0, '192');
    await app.typeInto(1, '168');
    await app.typeInto(2, '1');
    await app.typeInto(3, '20');
    expect(await app.values()).toEqual(['192', '168', '1', '20']);
    await page.getByRole('button', { name: 'Connect' }).click({ force: true });
    const dialog = page.getByRole('dialog', { name: 'Establish connection:' });
    await dialog.waitFor();
    expect(await dialog.getByRole('paragraph').textContent()).toBe('192.168.1.20');
    expect(await page.locator('#addIpButton').getAttribute('class')).toContain('clicked');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The button behaves like a result row: marked while the question is open, unmarked once it is
    // cancelled.
    expect(await page.locator('#addIpButton').getAttribute('class')).not.toContain('clicked');
  });

  it('a typed address opens on port 80: 127.0.0.1 is probed there, answered by the simulator', async () => {
    const app = await manualEntry();
    const { page } = app;
    // Port 80 needs root; the test answers it from the simulator's own port.
    await page
      .context()
      .route('http://127.0.0.1/json', async (route) =>
        route.fulfill({ response: await route.fetch({ url: `${qlx.url}/json` }) }),
      );
    // Typed one field after another, not in parallel, because key presses go to the focused
    // element and parallel typing would mix the parts.
    for (const [index, part] of ['127', '0', '0', '1'].entries()) await app.typeInto(index, part);
    await page.getByRole('button', { name: 'Connect' }).click({ force: true });
    const dialog = page.getByRole('dialog', { name: 'Establish connection:' });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(app.title).toBe('Connect...');
    expect(await page.locator('main').textContent()).toContain('Connecting to 127.0.0.1...');
    // A typed address has no announced name, so the address itself serves as the name and the
    // description stays empty. `manually` sets the entry apart from one that was found by a
    // search.
    expect(await app.history()).toEqual([
      { id: '127.0.0.1', ip: '127.0.0.1', port: 80, name: '127.0.0.1', description: '', manually: true },
    ]);
    await expect.poll(() => qlx.requests).toContain('/json');
  });

  it('a fourth digit moves to the next field with the focus, where typing goes on', async () => {
    const app = await manualEntry();
    // "192" fills the first field and the 1 is carried into the second. The "68" typed below
    // without a click completes it to 168, which shows that the focus really moved along.
    await app.typeInto(0, '1921');
    expect(await app.values()).toEqual(['192', '1', '', '']);
    expect(await app.focused()).toBe('tab1');
    await app.page.keyboard.type('68');
    expect(await app.values()).toEqual(['192', '168', '', '']);
  });

  it('300 in the fourth field is set back; empty fields before a value stay empty until Connect makes them 0', async () => {
    const app = await manualEntry();
    // 300 is above 255, so the last digit is taken back and 30 remains. Being the fourth field it
    // has no next one to pass the digit to, and the focus stays.
    await app.typeInto(3, '300');
    expect(await app.values()).toEqual(['', '', '', '30']);
    expect(await app.focused()).toBe('tab3');

    const again = await manualEntry();
    await again.typeInto(2, '5');
    await again.typeInto(3, '7');
    expect(await again.values()).toEqual(['', '', '5', '7']);
    await again.page.getByRole('button', { name: 'Connect' }).click({ force: true });
    const dialog = again.page.getByRole('dialog', { name: 'Establish connection:' });
    await dialog.waitFor();
    expect(await dialog.getByRole('paragraph').textContent()).toBe('0.0.5.7');
    // Connect writes the zeros into the fields themselves, not just into the question: two empty
    // fields before 5 and 7 become 0.0.5.7.
    expect(await again.values()).toEqual(['0', '0', '5', '7']);
  });

  it('letters are not taken, and three fields give the invalid-address alert', async () => {
    const app = await manualEntry();
    const { page } = app;
    await app.typeInto(0, 'x192');
    await app.typeInto(1, '168');
    await app.typeInto(2, '1');
    expect(await app.values()).toEqual(['192', '168', '1', '']);
    await page.getByRole('button', { name: 'Connect' }).click({ force: true });
    const alert = page.getByRole('dialog', { name: 'Error' });
    await alert.waitFor();
    // An empty field after the last value is not filled with 0, unlike empty ones before a value.
    // Three parts remain and the address is refused.
    expect(await alert.getByRole('paragraph').textContent()).toBe('IP address 192.168.1 is invalid.');
    expect(await page.locator('#addIpButton').getAttribute('class')).toContain('clicked');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await page.locator('#addIpButton').getAttribute('class')).not.toContain('clicked');
  });

  it('leaving and coming back empties the fields', async () => {
    const app = await manualEntry();
    await app.typeInto(0, '192');
    await app.typeInto(1, '168');
    await app.tap('Back', 'Search for PELLORA');
    await app.tap('Manual search using IP address', 'Enter IP address');
    // What was typed belongs to one visit of the screen; coming back starts with four empty
    // fields.
    expect(await app.values()).toEqual(['', '', '', '']);
  });
});
