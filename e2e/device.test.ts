/**
 * The app as the shells ship it (dist-device/), on the runtimes' real bridges with only the native sides
 * faked: the recorded search stream, the probe, the page (docs/test-harness.md).
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  startPhone,
  useDeviceSuite,
  type DevicePlatform,
  type NetServiceStep,
  untilShown,
  untilStarted,
  watchesAsked,
} from './support/device';
import { WATCH_SETTLE_TIME } from '../src/platform/zeroconf';
import { PUBLISH_WAIT } from '../src/service/discovery/service-state';
import type { ZeroconfPayload } from './device/native-side';
import { QLX_LIST_KEY, SETTINGS_KEY } from '../src/service/storage-keys';

/** Where the recorded QLXs were: one address, two ports. */
const RECORDED = 'http://10.99.0.1';
/**
 * The hosts map in phone() sends this origin to hall2 and the portless one to hall1, so the port
 * alone decides which of the two QLXs answers.
 */
const RECORDED_8080 = 'http://10.99.0.1:8080';
/** Where a QLX was before the router gave it a new address: nothing answers there any more. */
const FORMER = 'http://10.99.0.50';
// The Android plugin's recorded report stream, kept beside the adapter it tests.
const FIXTURE = 'src/platform/fixtures/zeroconf-android-search-restart.jsonl';
/**
 * The page runs on a paused clock, so work the app leaves for the next frame happens only once a
 * test advances the clock by this much.
 */
const FRAME_MS = 17;

/**
 * Shared by the tests below: the browser, the address serving the device build, the simulators
 * hall1 and hall2, and the list of phones started so far.
 */
const suite = useDeviceSuite();

/** The payloads of the recorded stream's watch `watch` ("cb1" before the restart, "cb2" after it). */
function recordedWatch(watch: string): ZeroconfPayload[] {
  // The trim drops the newline at the end of the file; without it the last element would be an
  // empty string, on which JSON.parse throws.
  const lines = readFileSync(FIXTURE, 'utf8').trim().split('\n');
  const entries = lines.map((line) => JSON.parse(line) as { watch?: string; payload?: ZeroconfPayload });
  // Entries of the watch that carry no payload are skipped. The rest keep the order of the
  // recording, on which the expected order of the rows depends.
  return entries.filter((entry) => entry.watch === watch && entry.payload).map((entry) => entry.payload!);
}

/**
 * A resolved service by default; `fields` replaces whole properties and merges nothing inside
 * them. With txtRecord { name: 'Hall 1 Renamed' } the model is gone, while the instance name stays
 * PELLORA Hall 1. Type and domain together must match a running watch ('_http._tcp.' + 'local.'),
 * or the native side's emit() finds no receiver and drops the payload.
 */
const service = (name: string, port: number, fields: Partial<ZeroconfPayload['service']> = {}) => ({
  domain: 'local.',
  type: '_http._tcp.',
  name: `PELLORA ${name}`,
  port,
  hostname: '',
  ipv4Addresses: ['10.99.0.1'],
  ipv6Addresses: ['fe80:0:0:0:c85:6eff:fe5c:910d'],
  txtRecord: { name, model: 'QLX simulator' },
  ...fields,
});

/** Hall 2 leaving, as JmDNS reports it: a last `resolved` with its IPv6 address only, then `removed`. */
const goodbye = (): ZeroconfPayload[] => [
  { action: 'resolved', service: service('Hall 2', 8080, { ipv4Addresses: [] }) },
  { action: 'removed', service: service('Hall 2', 8080, { ipv4Addresses: [], ipv6Addresses: [] }) },
];

/**
 * The same address as in service() above, in the short form that writes the run of zero groups as
 * "::".
 */
const LINK_LOCAL = 'fe80::c85:6eff:fe5c:910d';

/** What NetService resolves of `name` (one of the simulator's QLXs) at `ipv4`. */
const resolution = (name: string, port: number, ipv4 = ['10.99.0.1']): NetServiceStep => ({
  resolve: `PELLORA ${name}`,
  port,
  hostname: `${name.replace(' ', '-')}.local.`,
  ipv4,
  ipv6: [LINK_LOCAL],
  txt: { name, model: 'QLX simulator' },
});

/**
 * The same two QLXs as NetService tells the iOS plugin of a joint find: both found (each reported `added`,
 * port -1), then one resolution per address, each reported `resolved`.
 */
function iosStream(): NetServiceStep[] {
  // The finds have to come first: the native side resolves only services a browser has found
  // before. The second resolution of Hall 2 brings no new address, so its report repeats the first
  // one and must not add a row.
  return [
    { find: 'PELLORA Hall 2' },
    { find: 'PELLORA Hall 1' },
    resolution('Hall 2', 8080),
    resolution('Hall 1', 80),
    resolution('Hall 2', 8080),
  ];
}

/**
 * Starts the app on one platform and wraps its page in the helpers the tests use. `storage` holds
 * what the app finds stored at its start. With `splashUp` it waits only for untilShown, so the
 * splash test still finds the splash in place and can move the clock to its end itself.
 */
async function phone(
  platform: DevicePlatform,
  storage?: Record<string, string>,
  { splashUp = false }: { splashUp?: boolean } = {},
) {
  // A host mapped to null is known but gives no answer, as a QLX that moved away. An address
  // missing from this map is something else: it is refused and noted in offLoopback.
  const started = await startPhone(suite.browser, {
    platform,
    origin: suite.device.url,
    hosts: { [RECORDED]: suite.hall1.url, [RECORDED_8080]: suite.hall2.url, [FORMER]: null },
    storage,
  });
  // Added before the wait below, so the suite knows of the phone even if that wait fails.
  suite.phones.push(started);
  const { page } = started;
  await (splashUp ? untilShown(page) : untilStarted(page));
  const title = async () => (await page.locator('h1').textContent())?.trim() ?? '';
  // Lets page time pass between two taps on iOS. The clock is paused, so without this the page
  // would see both taps at the same moment. On Android it does nothing.
  const guard = async () => {
    if (platform === 'ios') await page.clock.runFor(260);
  };
  return {
    ...started,
    title,
    main: async () => (await page.locator('main').textContent())?.trim() ?? '',
    // `expected` is the heading of the screen the tap leads to. The forced click skips
    // Playwright's own checks that the button can take it, so the heading is the proof that the
    // tap worked. The poll waits in real time and does not move the page's clock: a screen that
    // waits for a page timer needs runFor first.
    async tap(name: string, expected: string) {
      await page.getByRole('button', { name, exact: true }).click({ force: true });
      await expect.poll(title).toBe(expected);
      await guard();
    },
    // Pairs of name and row id. In the search results the id is the QLX's address, so a comparison
    // checks names, addresses and order in one step.
    rows: () =>
      page
        .locator('main .list-row')
        .evaluateAll((rows) =>
          rows.map((row) => [row.querySelector('.qlx-name')?.textContent?.trim() ?? '', row.id]),
        ),
    // A key never written reads as null and becomes an empty list here; settings() below gives
    // null in the same case.
    history: async () =>
      JSON.parse((await page.evaluate((key) => localStorage.getItem(key), QLX_LIST_KEY)) ?? '[]') as Array<
        Record<string, unknown>
      >,
    settings: async () =>
      JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)) ?? 'null') as {
        lastQLX?: { name: string };
      } | null,
    // `read` is turned into text and run in the page, so it cannot use variables of the test, and
    // its result has to survive the way back as plain data.
    native: <T>(read: () => T) => page.evaluate(read),
    /** Android: the plugin's reports as it sends them; iOS: what its NetServices tell it. */
    async feed(steps: Array<ZeroconfPayload | NetServiceStep>) {
      // The reports go out in the order given, then one frame passes so that the list can show
      // them before the caller reads it.
      await started.tell(steps);
      await page.clock.runFor(FRAME_MS);
    },
    // Taps a row, checks that the dialog names the QLX, and accepts. The name matches as a part of
    // the row's text and must fit one row only. It returns on the "Connect..." screen, before the
    // browser has opened: callers still have to run the clock for that.
    async confirm(name: string) {
      await guard();
      await page.locator('main .list-row', { hasText: name }).click({ force: true });
      const dialog = page.locator('dialog');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(name);
      await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
      await expect.poll(title).toBe('Connect...');
    },
  };
}

type Device = Awaited<ReturnType<typeof phone>>;

const streams: Record<DevicePlatform, () => Array<ZeroconfPayload | NetServiceStep>> = {
  android: () => recordedWatch('cb1'),
  ios: iosStream,
};
/** Hall 2 leaving: JmDNS's last reports; on iOS, NetServiceBrowser's didRemove. */
const leaving: Record<DevicePlatform, () => Array<ZeroconfPayload | NetServiceStep>> = {
  android: goodbye,
  // The native side reports this removal with port -1, no addresses and an empty TXT, so the name,
  // type and domain are all the app has to find the row by.
  ios: () => [{ remove: 'PELLORA Hall 2' }],
};
const PORTRAIT = '/mobile/index.html?lang=en&colour=orange';

/**
 * Returns only when a watch is running. A report fed earlier would reach no watch and be lost, and
 * the test would then wait for a result that cannot come.
 */
async function search(app: Device): Promise<void> {
  await app.tap('Search for PELLORA', 'Search for PELLORA');
  await app.tap('Automatic search', 'Searching...');
  // The search asks for the platform's name over the bridge before it watches: the screen shows first.
  await expect.poll(() => app.native(() => window.nativeSide.zeroconf.watches.size)).toBeGreaterThan(0);
}

/** Opens Hall 1 from the history and waits until its page has the script. */
async function openHall1(app: Device) {
  await app.confirm('Hall 1');
  // Timers set by the connect screen run only here, as the clock is paused; the window is asked
  // for after them.
  await app.page.clock.runFor(700);
  const opened = await app.window();
  await expect.poll(() => opened.scripts.length).toBe(1);
  return opened;
}

/** Answers every file under the recorded QLX's /files/ with a short log sent as a download. */
const serveDownloads = (app: Device, disposition = 'attachment; filename="qlx.log"') =>
  app.context.route(`${RECORDED}/files/**`, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'content-type': 'text/plain', 'content-disposition': disposition },
      body: 'log',
    }),
  );

/** Puts a link to `path` named `name` on the QLX page and taps it. */
async function tapLink(page: Page, path: string, name: string): Promise<void> {
  // The address and the text go in as arguments because the function runs in the page. Links stay
  // on the page after a tap, so each needs its own name; the exact match below keeps "Log 1" apart
  // from "Log 10".
  await page.evaluate(
    ([href, text]) => {
      const link = document.createElement('a');
      link.href = href;
      link.textContent = text;
      document.body.append(link);
    },
    [path, name] as const,
  );
  await page.getByRole('link', { name, exact: true }).click();
}

/**
 * The history as the app stores it, with one QLX whose id is its address. The description has the
 * form the app writes itself after a search, as the history check of the search test shows.
 */
const remembered = (ip: string) =>
  JSON.stringify([{ id: ip, ip, port: 80, name: 'Hall 1', description: 'model=QLX simulator,name=Hall 1' }]);

/**
 * Lists files at any depth by their path below dist, so the same path can be joined to dist-device
 * as well: dist/assets/a.js gives assets/a.js. It fits only directories in dist.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [relative('dist', join(dir, entry.name))],
  );
}

describe("the device build's files, as cap sync lays them out", () => {
  it('holds the production build unchanged: the page, its policy and every asset, with no hook', () => {
    const production = filesUnder('dist');
    // Guards the loop below, which would pass without comparing anything if dist were empty.
    expect(production).toContain('index.html');
    for (const file of production) {
      // Compares bytes, not text, and names the file when it fails. The check runs from dist to
      // dist-device only, since the latter also holds files of its own, such as cordova.js.
      expect(readFileSync(join('dist-device', file)).equals(readFileSync(join('dist', file))), file).toBe(
        true,
      );
    }
  });

  it("adds the Cordova glue, the module list and each plugin's script in its module definition", () => {
    expect(readFileSync('dist-device/cordova.js', 'utf8')).toBe(
      readFileSync('node_modules/@capacitor/core/cordova.js', 'utf8'),
    );
    const list = readFileSync('dist-device/cordova_plugins.js', 'utf8');
    const modules = [
      [
        'cordova-plugin-inappbrowser.inappbrowser',
        'plugins/cordova-plugin-inappbrowser/www/inappbrowser.js',
        'cordova.InAppBrowser.open',
      ],
      [
        'cordova-plugin-zeroconf.ZeroConf',
        'plugins/cordova-plugin-zeroconf/www/zeroconf.js',
        'cordova.plugins.zeroconf',
      ],
      [
        'cordova-plugin-networkinterface.networkinterface',
        'plugins/cordova-plugin-networkinterface/www/networkinterface.js',
        'window.networkinterface',
      ],
    ];
    for (const [id, file, clobber] of modules) {
      // The id and the file must stand next to each other in the list; the lazy gap before the
      // clobber allows for other keys in between.
      expect(list).toMatch(new RegExp(`"id": "${id}",\\s+"file": "${file}",[\\s\\S]*?"${clobber}"`));
      const script = readFileSync(join('dist-device', file!), 'utf8');
      // The wrapper is compared to the letter, including the space before the line break. The id
      // in it must be the one in the module list, as cordova.js finds a module by that id.
      expect(script.startsWith(`cordova.define("${id}", function(require, exports, module) { \n`)).toBe(true);
      expect(script.endsWith('\n});')).toBe(true);
    }
  });
});

describe.each(['android', 'ios'] as const)('the device build on %s', (platform) => {
  it('starts on the runtime: ready, full screen, portrait lock, splash hidden after 2000 ms, no call unanswered', async () => {
    const app = await phone(platform, undefined, { splashUp: true });
    expect(await app.title()).toBe('History list');
    // The production page under its own policy, the runtime's scripts ahead of it, as in the shell.
    expect(
      await app.page.evaluate(() => ({
        policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]') !== null,
        platform: (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
        plugins: Object.keys((window as unknown as { cordova: { plugins: object } }).cordova.plugins),
      })),
    ).toEqual({ policy: true, platform, plugins: ['zeroconf'] });
    // The sum holds whether or not 260 ms have passed already: 1739 + 260 = 1999, still short of
    // 2000. The 300 ms after it go past the mark even if none had, as 1739 + 300 = 2039.
    await app.page.clock.runFor(1999 - 260);
    expect(await app.native(() => window.nativeSide.splashScreen.hidden)).toBe(0);
    await app.page.clock.runFor(300);
    await expect.poll(() => app.native(() => window.nativeSide.splashScreen.hidden)).toBe(1);
    const side = await app.native(() => ({
      locks: window.nativeSide.orientation.locks,
      hidden: window.nativeSide.statusBar.hidden,
      overlays: window.nativeSide.statusBar.overlays,
      unknown: window.nativeSide.unknown,
      device: window.nativeSide.calls.filter((call) => call.plugin === 'Device').length,
    }));
    // On iOS setOverlaysWebView is answered as unimplemented and not recorded, hence the empty
    // list there. `unknown` collects calls to plugins the shell does not have. The number of
    // Device calls is left open on purpose: any count passes.
    expect(side).toEqual({
      locks: ['portrait'],
      hidden: 1,
      overlays: platform === 'android' ? [true] : [],
      unknown: [],
      device: expect.any(Number),
    });
  });

  it('search, results, confirm, probe through CapacitorHttp, the page with its script, Go Back, the history', async () => {
    const app = await phone(platform);
    await search(app);
    await app.feed(streams[platform]());
    await expect.poll(app.title).toBe('Search result');
    // One row per QLX, at its IPv4 address, in the order reported: a repeat of `resolved` adds none.
    const found: Array<[string, string]> = [
      ['Hall 2', '10.99.0.1'],
      ['Hall 1', '10.99.0.1'],
    ];
    // The two streams name the QLXs in opposite order: the Android recording has Hall 1 first,
    // iosStream has Hall 2 first. The rows follow whichever was reported first.
    expect(await app.rows()).toEqual(platform === 'android' ? [...found].reverse() : found);
    // The goodbye takes its row away.
    await app.feed(leaving[platform]());
    expect(await app.rows()).toEqual([['Hall 1', '10.99.0.1']]);

    // From here on only the probe made by the confirm may be counted; an earlier request would
    // break the exact comparison below.
    suite.hall1.requests.length = 0;
    await app.confirm('Hall 1');
    await expect.poll(() => app.nativeRequests).toEqual([`GET ${RECORDED}:80/json`]);
    expect(suite.hall1.requests).toEqual(['/json']);
    // lastQLX is stored before the clock moves on to the opening. It is cleared when the visit
    // ends by Go Back, but kept when the page fails to load, as the load error test checks.
    await expect.poll(async () => (await app.settings())?.lastQLX?.name).toBe('Hall 1');
    await app.page.clock.runFor(700);
    const opened = await app.window();
    // The probe above was noted with its :80, but the address here has no port: the native side
    // passes it through new URL(), which drops the default port of http.
    expect(await app.native(() => window.nativeSide.inAppBrowser.opened)).toEqual([`${RECORDED}${PORTRAIT}`]);
    // iOS: a close button with a caption to tap, the only way back when the page script could not run.
    expect(opened.options).toMatch(
      platform === 'ios' ? /(^|,)closebuttoncaption=Back to app(,|$)/ : /^location=yes,hideurlbar=yes$/,
    );
    await expect.poll(() => opened.scripts.length).toBe(1);
    // One entry means the user saw the browser come up once, whether it opened visible or was
    // opened hidden and shown later.
    expect(await app.native(() => window.nativeSide.inAppBrowser.presented)).toEqual([opened.id]);
    expect(suite.hall1.requests).toContain(PORTRAIT);

    await opened.page.getByRole('button', { name: 'Go Back' }).click();
    await expect.poll(() => opened.page.isClosed()).toBe(true);
    await expect.poll(app.title).toBe('History list');
    expect((await app.settings())?.lastQLX).toBeUndefined();
    // The second loadstart and loadstop belong to the page that Go Back leads to. Closing by
    // message, tested further down, causes no such pair.
    expect(opened.events.map((event) => event.type)).toEqual([
      'loadstart',
      'loadstop',
      'loadstart',
      'loadstop',
      'exit',
    ]);
    // The TXT record ends up as text with model before name, although resolution() gives name
    // first.
    expect(await app.history()).toEqual([
      {
        id: '10.99.0.1',
        ip: '10.99.0.1',
        port: 80,
        name: 'Hall 1',
        description: 'model=QLX simulator,name=Hall 1',
      },
    ]);
    expect(await app.rows()).toEqual([['Hall 1', expect.any(String)]]);
  });

  it('follows the network: found together, renamed, moved and gone, each QLX is one row that changes', async () => {
    const app = await phone(platform);
    await search(app);
    // Every `added` of the batch before any `resolved` (iOS); JmDNS's own `added` carries nothing (Android).
    const found = (name: string) => service(name, 0, { ipv4Addresses: [], ipv6Addresses: [], txtRecord: {} });
    // Neither QLX can be listed from its `added` report, which has no address and no TXT; each
    // becomes a row with its own `resolved`, and the one must not disturb the other.
    await app.feed(
      platform === 'ios'
        ? [
            { find: 'PELLORA Hall 1' },
            { find: 'PELLORA Hall 2' },
            resolution('Hall 1', 80),
            resolution('Hall 2', 8080),
          ]
        : [
            { action: 'added', service: found('Hall 1') },
            { action: 'added', service: found('Hall 2') },
            { action: 'resolved', service: service('Hall 1', 80) },
            { action: 'resolved', service: service('Hall 2', 8080) },
          ],
    );
    await expect.poll(app.title).toBe('Search result');
    expect(await app.rows()).toEqual([
      ['Hall 1', '10.99.0.1'],
      ['Hall 2', '10.99.0.1'],
    ]);
    // Android reports a new TXT of the service it follows. The iOS plugin never asks NetService to monitor
    // one: it learns of a new name only when its user renames the instance, a service gone and one found.
    await app.feed(
      platform === 'ios'
        ? [
            { remove: 'PELLORA Hall 1' },
            { find: 'PELLORA Hall 1 Renamed' },
            { ...resolution('Hall 1 Renamed', 80), hostname: 'Hall-1.local.' },
            resolution('Hall 2', 8080, ['10.99.0.2']),
          ]
        : [
            { action: 'resolved', service: service('Hall 1', 80, { txtRecord: { name: 'Hall 1 Renamed' } }) },
            {
              action: 'resolved',
              service: service('Hall 2', 8080, { ipv4Addresses: ['10.99.0.1', '10.99.0.2'] }),
            },
          ],
    );
    const renamed: Array<[string, string]> = [
      ['Hall 1 Renamed', '10.99.0.1'],
      ['Hall 2', '10.99.0.2'],
    ];
    // A renamed instance on iOS is a QLX found anew, listed last.
    expect(await app.rows()).toEqual(platform === 'ios' ? [...renamed].reverse() : renamed);
    // On Android only the TXT was renamed, so the service leaves under its old instance name. On
    // iOS the instance itself has the new name, and the removal must carry that one.
    await app.feed(
      platform === 'ios'
        ? [{ remove: 'PELLORA Hall 1 Renamed' }]
        : [{ action: 'removed', service: service('Hall 1', 80, { ipv4Addresses: [], ipv6Addresses: [] }) }],
    );
    expect(await app.rows()).toEqual([['Hall 2', '10.99.0.2']]);
  });

  it("closes the browser and goes home on the page's message close request, and on no other message", async () => {
    const app = await phone(platform, { qlxs: remembered('10.99.0.1') });
    const opened = await openHall1(app);
    // The message goes out as a JSON string, because the plugin's handler drops a body that is not
    // a string before it becomes an event.
    const send = (message: unknown) =>
      opened.page.evaluate((sent) => {
        const handlers = (
          window as unknown as {
            webkit: { messageHandlers: { cordova_iab: { postMessage(body: string): void } } };
          }
        ).webkit.messageHandlers;
        handlers.cordova_iab.postMessage(JSON.stringify(sent));
      }, message);
    await send({ event: 'pellora.app.other' });
    // Waits until the message has surely reached the browser's events, and then a frame more.
    // Without this the checks below would pass simply because nothing had arrived yet.
    await expect.poll(() => opened.events.map((event) => event.type)).toContain('message');
    await app.page.clock.runFor(FRAME_MS);
    expect(opened.page.isClosed()).toBe(false);
    expect(await app.title()).toBe('Connect...');

    // The QLX page's own control sends it, through the handler the plugin gave the page.
    await opened.page.getByRole('button', { name: 'Back by message' }).click();
    await expect.poll(() => opened.page.isClosed()).toBe(true);
    await expect.poll(app.title).toBe('History list');
    expect((await app.settings())?.lastQLX).toBeUndefined();
    expect(opened.events.map((event) => event.type)).toEqual([
      'loadstart',
      'loadstop',
      'message',
      'message',
      'exit',
    ]);
  });

  it('a page that fails to load is reported as a load error: the browser closes, the failure screen shows', async () => {
    const app = await phone(platform, { qlxs: remembered('10.99.0.1') });
    // Only the page's path is cut off. The probe of /json still gets its answer, so the app goes
    // on to open the browser and meets the failure there.
    await app.context.route(`${RECORDED}/mobile/**`, (route) => route.abort('connectionrefused'));
    await app.confirm('Hall 1');
    await app.page.clock.runFor(700);
    const failed = await app.window();
    await expect.poll(app.title).toBe('Error');
    expect(await app.main()).toContain('Connection to Hall 1 could not be established.');
    await expect.poll(() => failed.page.isClosed()).toBe(true);
    expect(failed.events[0]).toEqual({ type: 'loadstart', url: `${RECORDED}${PORTRAIT}` });
    expect(failed.events[1]).toMatchObject({ type: 'loaderror', url: `${RECORDED}${PORTRAIT}` });
    expect((await app.settings())?.lastQLX?.name).toBe('Hall 1');
  });

  it('finds a remembered QLX that moved, offers its new address, and opens it there', async () => {
    const app = await phone(platform, { qlxs: remembered('10.99.0.50') });
    // The home list has checked the QLX once it was up, and listens on a watch of its own meanwhile; the
    // opening's own probe is counted from here.
    await app.page.getByRole('button', { name: 'Hall 1, not answering', exact: true }).waitFor();
    expect(app.nativeRequests).toEqual([`GET ${FORMER}:80/json`]);
    await expect.poll(() => watchesAsked(app.page)).toBe(1);
    // Emptied so that the next comparison shows the opening's own probe and not the earlier one of
    // the home list, which asked the same address.
    app.nativeRequests.length = 0;
    await app.confirm('Hall 1');
    await expect.poll(() => app.nativeRequests).toEqual([`GET ${FORMER}:80/json`]);
    // The home list's watch ended as it went; on Android its unwatch waits behind that watch, which no report
    // has settled. The re-find's search then watches anew, and takes the report of Hall 1 at its new address.
    if (platform === 'android') await app.page.clock.runFor(WATCH_SETTLE_TIME);
    // watchesAsked counts every watch ever asked for, the map below only those running. 2 and 1
    // together mean that the home list's watch is over and the new search's is in place to take
    // the report.
    await expect.poll(() => watchesAsked(app.page)).toBe(2);
    await expect.poll(() => app.native(() => window.nativeSide.zeroconf.watches.size)).toBe(1);
    const found = service('Hall 1', 80);
    await app.feed(
      platform === 'ios'
        ? [{ find: 'PELLORA Hall 1' }, resolution('Hall 1', 80)]
        : [
            { action: 'added', service: { ...found, port: 0, ipv4Addresses: [], ipv6Addresses: [] } },
            { action: 'resolved', service: found },
          ],
    );
    // The reported address is not offered on trust: the app probes it first, and the order of the
    // two entries shows that the old address was tried before.
    await expect.poll(() => app.nativeRequests).toEqual([`GET ${FORMER}:80/json`, `GET ${RECORDED}:80/json`]);
    await app.page.clock.runFor(2700);
    await expect.poll(app.title).toBe('Error');
    const offer = app.page.locator('main #newAddressRow');
    await expect.poll(async () => (await offer.textContent())?.trim()).toBe('Hall 1 answers at 10.99.0.1');

    // confirm() looks for list rows and cannot tap this offer, so its steps are repeated here,
    // with the same pause before a tap on iOS.
    await app.page.clock.runFor(platform === 'ios' ? 260 : 0);
    await offer.click({ force: true });
    const dialog = app.page.locator('dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
    await expect.poll(app.title).toBe('Connect...');
    await app.page.clock.runFor(700);
    const opened = await app.window();
    expect(opened.url).toBe(`${RECORDED}${PORTRAIT}`);
    // The entry was moved to the new address. Had the app added a second one, the old address
    // would still be listed.
    expect((await app.history()).map(({ ip, port, name }) => [ip, port, name])).toEqual([
      ['10.99.0.1', 80, 'Hall 1'],
    ]);
  });
});

describe('the device build on android', () => {
  it('the back key on the home screen ends the app', async () => {
    const app = await phone('android');
    // No in-app browser is showing, so the key goes to the app's own backButton listener instead
    // of the browser's dialog.
    await app.native(() => window.nativeSide.app.pressBackKey());
    await expect.poll(() => app.native(() => window.nativeSide.app.exits)).toBeGreaterThan(0);
    expect(await app.title()).toBe('History list');
  });

  it("CapacitorHttp's other requests go over the bridge and come back with the answer's status and body", async () => {
    const app = await phone('android');
    // The page's fetch is the one the Capacitor runtime has replaced. The same request is then
    // sent straight from Node to the simulator, so the expected status and body are whatever the
    // simulator really answers.
    const answer = await app.page.evaluate(async (address) => {
      const response = await fetch(`${address}/json`, { method: 'POST', body: '{}' });
      return { status: response.status, body: await response.text() };
    }, RECORDED);
    const direct = await fetch(`${suite.hall1.url}/json`, { method: 'POST', body: '{}' });
    expect(answer).toEqual({ status: direct.status, body: await direct.text() });
    expect(app.nativeRequests).toEqual([`POST ${RECORDED}/json`]);
  });

  it('a probe of an address the test did not map is refused and noted, never sent', async () => {
    const app = await phone('android', {
      qlxs: JSON.stringify([{ id: '192.0.2.7', ip: '192.0.2.7', port: 80, name: 'Hall 7', description: '' }]),
    });
    const refused = 'GET http://192.0.2.7:80/json (CapacitorHttp)';
    // The home list's own check of it is refused so first; the opening's probe is counted from here.
    await app.page.getByRole('button', { name: 'Hall 7, not answering', exact: true }).waitFor();
    expect(app.offLoopback).toEqual([refused]);
    app.offLoopback.length = 0;
    await app.confirm('Hall 7');
    await expect.poll(() => app.offLoopback).toEqual([refused]);
    // Removes the refusal this test caused on purpose, so that the list ends empty.
    app.offLoopback.length = 0;
  });

  it('a restarted search keeps the multicast lock, watching IPv4 only, and lists each QLX once again', async () => {
    const app = await phone('android');
    await search(app);
    await app.feed(recordedWatch('cb1'));
    await expect.poll(app.title).toBe('Search result');
    // The watches are a Map, which is spread into plain arrays inside the page to be handed over
    // as data.
    const zeroconf = () =>
      app.native(() => ({
        lock: window.nativeSide.zeroconf.multicastLock,
        watches: [...window.nativeSide.zeroconf.watches.values()].map(({ type, domain, family }) => [
          type,
          domain,
          family,
        ]),
      }));
    expect(await zeroconf()).toEqual({ lock: true, watches: [['_http._tcp.', 'local.', 'ipv4']] });

    // The plugin's pool is slow to close: the old manager lets the lock go only after the new watch came.
    await app.native(() => void (window.nativeSide.zeroconf.holdCloses = true));
    // The count is taken before the restart because the number of running watches cannot tell old
    // from new: both have the same type and domain and so share one key.
    const asked = await watchesAsked(app.page);
    await app.tap('Back', 'History list');
    await app.tap('Search for PELLORA', 'Search for PELLORA');
    // Clicked without tap(), which would wait for the "Searching..." heading before the held close
    // tasks could be released.
    await app.page.getByRole('button', { name: 'Automatic search', exact: true }).click({ force: true });
    await app.page.clock.runFor(FRAME_MS);
    await app.native(() => window.nativeSide.zeroconf.releaseCloses());
    await app.page.clock.runFor(FRAME_MS);
    // The first search's watch may still be in place until the restart's unwatch: the new one is the next.
    await expect.poll(() => watchesAsked(app.page)).toBe(asked + 1);
    // On the native side a close task that runs after a new watch takes the lock away from it. The
    // lock still being held shows that the app did not let the two cross.
    expect(await zeroconf()).toEqual({ lock: true, watches: [['_http._tcp.', 'local.', 'ipv4']] });

    await app.feed(recordedWatch('cb2'));
    await expect.poll(app.title).toBe('Search result');
    expect(await app.rows()).toEqual([
      ['Hall 1', '10.99.0.1'],
      ['Hall 2', '10.99.0.1'],
    ]);
  });

  it('tells the plugin to gather the addresses again after a network change, before the next watch', async () => {
    const app = await phone('android');
    await search(app);
    await app.feed(recordedWatch('cb1'));
    await expect.poll(app.title).toBe('Search result');
    await app.tap('Back', 'History list');
    // The result is the number of listeners told of the last change. Zero would mean that the app
    // never heard of the new network, and the order checked below would prove nothing.
    expect(await app.native(() => window.nativeSide.network.joinOtherWifi())).toBeGreaterThan(0);
    await search(app);
    const calls = () =>
      app.native(() =>
        window.nativeSide.calls.filter((call) => call.plugin === 'ZeroConf').map((call) => call.method),
      );
    await expect.poll(async () => (await calls()).filter((method) => method === 'watch')).toHaveLength(2);
    const made = await calls();
    // A reInit that was never called gives -1 and fails this line, as the first watch is at 0 or
    // later. The next line places it before the second watch.
    expect(made.indexOf('reInit')).toBeGreaterThan(made.indexOf('watch'));
    expect(made.indexOf('reInit')).toBeLessThan(made.lastIndexOf('watch'));
  });

  it('a download on the QLX page hands its address to the system, and the browser stays', async () => {
    const app = await phone('android', {
      qlxs: JSON.stringify([{ id: '10.99.0.1', ip: '10.99.0.1', port: 80, name: 'Hall 1', description: '' }]),
    });
    await serveDownloads(app);
    await app.confirm('Hall 1');
    await app.page.clock.runFor(700);
    const opened = await app.window();
    await expect.poll(() => opened.scripts.length).toBe(1);
    await tapLink(opened.page, '/files/qlx.log', 'Log');
    await expect.poll(() => opened.events.map((event) => event.type)).toContain('download');
    // The length is that of the body serveDownloads sends: "log", 3 bytes.
    expect(opened.events.find((event) => event.type === 'download')).toMatchObject({
      url: `${RECORDED}/files/qlx.log`,
      contentDisposition: 'attachment; filename="qlx.log"',
      mimetype: 'text/plain',
      contentLength: 3,
    });
    await expect
      .poll(() => app.native(() => window.nativeSide.system.opened))
      .toEqual([`${RECORDED}/files/qlx.log`]);
    expect(opened.page.isClosed()).toBe(false);
    expect(await app.native(() => window.nativeSide.inAppBrowser.opened)).toHaveLength(1);
  });

  it('a page that starts 20 downloads hands one to the system, and the next only 2 s later', async () => {
    const app = await phone('android', { qlxs: remembered('10.99.0.1') });
    await serveDownloads(app, 'attachment');
    const opened = await openHall1(app);
    const downloads = () => opened.events.filter((event) => event.type === 'download').length;
    // The poll compares the total number of downloads with n, so the numbers must run on from 1
    // without a gap: after start(1, 20) the next call has to begin at 21.
    const start = async (from: number, count: number) => {
      for (let n = from; n < from + count; n++) {
        await tapLink(opened.page, `/files/${n}.log`, `Log ${n}`);
        await expect.poll(downloads).toBe(n);
      }
    };
    // The page's clock stands still during all 20, so to the app they happen at the same moment
    // and only the first gets through.
    await start(1, 20);
    const handed = () => app.native(() => window.nativeSide.system.opened);
    expect(await handed()).toEqual([`${RECORDED}/files/1.log`]);
    await app.page.clock.runFor(2000);
    await start(21, 1);
    // Downloads 2 to 20 were dropped, not queued: once the 2 s are over, the next one handed on is
    // the newly started 21.
    await expect.poll(handed).toEqual([`${RECORDED}/files/1.log`, `${RECORDED}/files/21.log`]);
    expect(opened.page.isClosed()).toBe(false);
  });
});

describe('the device build on ios', () => {
  it('a download on the QLX page fails in WebKit with code 102: the visit goes on, the page can still close it', async () => {
    const app = await phone('ios', { qlxs: remembered('10.99.0.1') });
    await serveDownloads(app);
    const opened = await openHall1(app);
    await tapLink(opened.page, '/files/qlx.log', 'Log');
    await expect.poll(() => opened.events.map((event) => event.type)).toContain('loaderror');
    expect(opened.events.find((event) => event.type === 'loaderror')).toMatchObject({
      code: 102,
      message: 'Frame load interrupted',
    });
    // Gives a failure screen the page time it would need to appear. The browser still being open
    // and the heading unchanged then show that code 102 was not taken for a failed load.
    await app.page.clock.runFor(2700);
    expect(opened.page.isClosed()).toBe(false);
    expect(await app.title()).toBe('Connect...');
    expect((await app.settings())?.lastQLX?.name).toBe('Hall 1');
    expect(await app.native(() => window.nativeSide.system.opened)).toEqual([]);
    await opened.page.getByRole('button', { name: 'Back by message' }).click();
    await expect.poll(() => opened.page.isClosed()).toBe(true);
    await expect.poll(app.title).toBe('History list');
  });

  it('presents the browser once per visit, though the 6 s timer comes after the load had shown it', async () => {
    const app = await phone('ios', { qlxs: remembered('10.99.0.1') });
    const opened = await openHall1(app);
    // On iOS every show() presents the browser again, even one already visible. A timer that still
    // called it would therefore leave a second id in `presented`.
    await app.page.clock.runFor(6000);
    await app.page.clock.runFor(FRAME_MS);
    expect(opened.page.isClosed()).toBe(false);
    expect(await app.native(() => window.nativeSide.inAppBrowser.presented)).toEqual([opened.id]);
  });

  it('a service that never resolves holds the queue for 5 s, then the QLX behind it is listed', async () => {
    const app = await phone('ios');
    await search(app);
    await app.feed([{ find: 'Office printer' }]);
    // NetService gives up on the printer with an error that names no service.
    expect(await app.native(() => window.nativeSide.zeroconf.failResolve())).toBe(true);
    await app.feed([{ find: 'PELLORA Hall 1' }, resolution('Hall 1', 80)]);
    // Each feed has already moved the clock by a frame, so at most 4900 + 34 = 4934 ms have passed
    // since the printer was found, and the queue is still held. With 200 more it is at least 5117,
    // past the 5 s.
    await app.page.clock.runFor(4900);
    expect(await app.title()).toBe('Searching...');
    await app.page.clock.runFor(200);
    await expect.poll(app.title).toBe('Search result');
    expect(await app.rows()).toEqual([['Hall 1', '10.99.0.1']]);
  });

  it('a QLX at IPv6 only keeps its address, though the plugin hands its addresses over in a new order each time', async () => {
    const app = await phone('ios');
    await search(app);
    // No IPv4 address at all, and two IPv6 ones: the native side turns their order only when there
    // is more than one.
    const resolved: NetServiceStep = {
      resolve: 'PELLORA Hall 1',
      port: 80,
      hostname: 'Hall-1.local.',
      ipv6: ['2001:db8::7', 'fd77::11'],
      txt: { name: 'Hall 1' },
    };
    await app.feed([{ find: 'PELLORA Hall 1' }, resolved]);
    // Listed after its wait for an IPv4 address.
    await app.page.clock.runFor(PUBLISH_WAIT);
    await expect.poll(app.rows).toEqual([['Hall 1', '2001:db8::7']]);
    // The native side shifts the list by the number of reports modulo 2. The `added` was report 1,
    // the first `resolved` report 2 with 2001:db8::7 in front. The two here are 3, with fd77::11
    // in front, and 4, back in the first order. An app that took the first address each time would
    // change the row at report 3.
    for (const again of [resolved, resolved]) {
      await app.feed([again]);
      expect(await app.rows()).toEqual([['Hall 1', '2001:db8::7']]);
    }
  });

  it.each([
    ['a search the browser refused', 'failSearch', true],
    ['a service that did not resolve', 'failResolve', true],
    ['no error', null, false],
  ] as const)(
    'after %s, the search-failed screen names the local-network permission first only when the plugin reported an error',
    async (_case, failure, first) => {
      const app = await phone('ios');
      await search(app);
      // The name of the failing call is passed as an argument, since the function runs in the
      // page. It returns true only if a watch was there to receive the error.
      if (failure)
        expect(await app.page.evaluate((name) => window.nativeSide.zeroconf[name](), failure)).toBe(true);
      // Runs the search to its end with no QLX found. The failed search comes up under the same
      // heading as a list of results, so the causes checked below are what tells them apart.
      await app.page.clock.runFor(16_000);
      await expect.poll(app.title).toBe('Search result');
      const titles = await app.page.locator('main .cause-title').allTextContents();
      const permission = 'The app may not search the local network';
      expect(titles).toHaveLength(3);
      // The permission is among the three causes either way; a reported error only moves it from
      // the last place, 2, to the first, 0.
      expect(titles.indexOf(permission)).toBe(first ? 0 : 2);
      if (first) {
        expect(await app.page.locator('main .cause-remedy').first().textContent()).toBe(
          'Open Settings › Privacy & Security › Local Network and turn on Pellora, then try again.',
        );
      }
    },
  );
});
