/**
 * Links that open a QLX on the device build (launch link and appUrlOpen as the native plugins send them), and
 * a user's own name kept when the search finds the QLX again.
 */
import { describe, expect, it } from 'vitest';
import {
  startPhone,
  useDeviceSuite,
  type DevicePlatform,
  type NetServiceStep,
  type PhoneOptions,
  untilStarted,
  watchesAsked,
} from './support/device';
import { WATCH_SETTLE_TIME } from '../src/platform/zeroconf';
import type { ZeroconfPayload } from './device/native-side';
import { QLX_LIST_KEY, SETTINGS_KEY } from '../src/service/storage-keys';

const FRAME_MS = 17;
/** The simulated QLX's stand-in on the venue's network, where a link sends the app. */
const VENUE = 'http://10.99.0.7:8080';
const LINK = 'pellora-qlx://open?ip=10.99.0.7&port=8080&name=Gro%C3%9Fer%20Saal';
const PORTRAIT = '/mobile/index.html?lang=en&colour=orange';

const suite = useDeviceSuite();

async function phone(platform: DevicePlatform, options: Partial<PhoneOptions> = {}) {
  const started = await startPhone(suite.browser, {
    platform,
    origin: suite.device.url,
    hosts: { [VENUE]: suite.hall1.url },
    ...options,
  });
  suite.phones.push(started);
  const { page } = started;
  await untilStarted(page);
  const title = async () => (await page.locator('h1').textContent())?.trim() ?? '';
  const dialog = page.locator('dialog');
  return {
    ...started,
    title,
    dialog,
    dialogText: async () => ((await dialog.count()) ? ((await dialog.textContent()) ?? '') : ''),
    native: <T>(read: () => T) => page.evaluate(read),
    openLink: (url: string) => page.evaluate((link) => window.nativeSide.app.openUrl(link), url),
    history: async () =>
      JSON.parse(
        (await page.evaluate((key) => localStorage.getItem(key), QLX_LIST_KEY)) ?? '[]',
      ) as unknown[],
    settingsText: () => page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY),
    async press(name: string) {
      await page.clock.runFor(260);
      await dialog.getByRole('button', { name, exact: true }).click({ force: true });
    },
  };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/** Confirms the link's dialog and waits for the QLX's page in the in-app browser. */
async function confirmAndOpen(app: Phone) {
  await app.dialog.waitFor();
  expect(await app.dialogText()).toContain('Großer Saal at 10.99.0.7:8080');
  await app.press('OK');
  await expect.poll(app.title).toBe('Connect...');
  await expect.poll(() => app.nativeRequests).toContain(`GET ${VENUE}/json`);
  await app.page.clock.runFor(700);
  const opened = await app.window();
  expect(opened.url).toBe(`${VENUE}${PORTRAIT}`);
  await expect.poll(() => opened.scripts.length).toBe(1);
  expect(await app.history()).toEqual([
    { id: '10.99.0.7', ip: '10.99.0.7', port: 8080, name: 'Großer Saal', description: '', manually: true },
  ]);
  return opened;
}

describe.each(['android', 'ios'] as const)('a QLX link on %s', (platform) => {
  it('while the app runs asks naming the QLX and its address, then opens its page', async () => {
    const app = await phone(platform);
    expect(await app.openLink(LINK)).toBe(1);
    await confirmAndOpen(app);
  });

  it('that started the app asks once, and wins over the QLX open when the app last ended', async () => {
    const last = { id: '10.99.0.8', ip: '10.99.0.8', port: 80, name: 'Hall 8', description: '' };
    const settings = JSON.stringify({ layout: 'layout_orange', language: 'en', lastQLX: last });
    const app = await phone(platform, { launchLink: LINK, storage: { [SETTINGS_KEY]: settings } });
    await app.dialog.waitFor();
    // The splash screen goes after 2000 ms, when the reconnect would have gone back to Hall 8.
    await app.page.clock.runFor(2000);
    await expect.poll(() => app.native(() => window.nativeSide.splashScreen.hidden)).toBe(1);
    expect(app.nativeRequests).toEqual([]);
    expect(await app.dialog.count()).toBe(1);
    const opened = await confirmAndOpen(app);
    expect(app.nativeRequests.some((request) => request.includes('10.99.0.8'))).toBe(false);
    // iOS reports the start's link as an event too: back on the home screen, nothing more is asked.
    await opened.page.getByRole('button', { name: 'Go Back' }).click();
    // The clock runs in every page of the context: one still closing fails the call.
    await expect.poll(() => opened.page.isClosed()).toBe(true);
    await expect.poll(app.title).toBe('History list');
    await app.page.clock.runFor(1000);
    expect(await app.dialog.count()).toBe(0);
  });

  it.each([
    [
      'to a public address',
      'pellora-qlx://open?ip=203.0.113.5',
      '203.0.113.5 is not an address on a local network.',
    ],
    ['that is malformed', 'pellora-qlx://open?ip=10.99.0.7&port=http', 'This link does not lead to a QLX.'],
    [
      'with a name too long',
      `pellora-qlx://open?ip=10.99.0.7&name=${encodeURIComponent('🏳️‍🌈'.repeat(65))}`,
      'The name in this link is longer than 64 characters.',
    ],
  ])('%s says so and changes nothing', async (_case, link, message) => {
    const app = await phone(platform);
    const before = await app.settingsText();
    await app.openLink(link);
    await app.dialog.waitFor();
    expect(await app.dialogText()).toContain(message);
    await app.press('OK');
    await app.dialog.waitFor({ state: 'detached' });
    expect(await app.title()).toBe('History list');
    expect(await app.history()).toEqual([]);
    expect(await app.settingsText()).toBe(before);
    expect(app.nativeRequests).toEqual([]);
  });

  it('in capitals and without a name, as a QR code in alphanumeric mode has it, asks once by its address', async () => {
    const app = await phone(platform);
    await app.openLink('PELLORA-QLX://OPEN?IP=10.99.0.7&PORT=8080');
    await app.dialog.waitFor();
    expect((await app.dialog.locator('p').textContent())?.trim()).toBe('10.99.0.7:8080');
    await app.press('OK');
    await expect.poll(app.title).toBe('Connect...');
    await expect.poll(() => app.nativeRequests).toContain(`GET ${VENUE}/json`);
    expect(await app.history()).toEqual([
      { id: '10.99.0.7', ip: '10.99.0.7', port: 8080, name: '10.99.0.7', description: '', manually: true },
    ]);
  });

  it('that comes during a visit waits until the user is back, then asks', async () => {
    const app = await phone(platform);
    // The start's reconnect, when the splash screen goes, is over before the link comes: nothing was left open.
    await app.page.clock.runFor(2000);
    await app.openLink(LINK);
    const opened = await confirmAndOpen(app);
    await app.openLink('pellora-qlx://open?ip=10.99.0.7&port=8080&name=Second');
    await app.page.clock.runFor(6000);
    expect(await app.dialog.count()).toBe(0);

    await opened.page.getByRole('button', { name: 'Go Back' }).click();
    await expect.poll(() => opened.page.isClosed()).toBe(true);
    await expect.poll(app.title).toBe('History list');
    await app.dialog.waitFor();
    expect(await app.dialogText()).toContain('Second at 10.99.0.7:8080');
  });
});

/**
 * The QLX found and resolved with its addresses: the reports of the Android plugin as it sends them, or what
 * NetServiceBrowser and NetService tell the iOS plugin, which reports the same.
 */
function hallStream(
  platform: DevicePlatform,
  name: string,
  port: number,
): Array<ZeroconfPayload | NetServiceStep> {
  const txt = { model: 'QLX simulator', name };
  const address = { port, hostname: 'hall.local.', ipv4: ['10.99.0.7'], txt };
  if (platform === 'ios') return [{ find: `PELLORA ${name}` }, { resolve: `PELLORA ${name}`, ...address }];
  const service = (fields: Record<string, unknown>) => ({
    domain: 'local.',
    type: '_http._tcp.',
    name: `PELLORA ${name}`,
    ...fields,
  });
  return [
    {
      action: 'added',
      service: service({ port: 0, hostname: '', ipv4Addresses: [], ipv6Addresses: [], txtRecord: {} }),
    },
    {
      action: 'resolved',
      service: service({
        port,
        hostname: '',
        ipv4Addresses: ['10.99.0.7'],
        ipv6Addresses: [],
        txtRecord: txt,
      }),
    },
  ];
}

describe.each(['android', 'ios'] as const)('a name of the user’s own on %s', (platform) => {
  it('is given through the row’s actions and stays when the search finds the QLX again', async () => {
    const hall = { id: '10.99.0.7', ip: '10.99.0.7', port: 8080, name: 'Hall 1', description: 'name=Hall 1' };
    const app = await phone(platform, { storage: { [QLX_LIST_KEY]: JSON.stringify([hall]) } });
    const { page } = app;
    const rename = page.getByRole('button', { name: 'Rename Hall 1', exact: true });
    // The row's actions are drawn once the list has painted.
    await expect
      .poll(async () => {
        await page.clock.runFor(FRAME_MS);
        return rename.count();
      })
      .toBe(1);
    await page.locator('main .list-row').first().focus();
    while (!(await rename.evaluate((element) => element === document.activeElement)))
      await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'New name for Hall 1' });
    await field.waitFor();
    await field.fill('Front desk');
    await page.getByRole('button', { name: 'Save', exact: true }).click({ force: true });
    await expect
      .poll(() => page.locator('main .list-row .qlx-name').allTextContents())
      .toEqual(['Front desk']);

    // Found again, under a changed advertised name: the search updates that, not the user's.
    // The home list listens on a watch of its own meanwhile.
    await expect.poll(() => watchesAsked(page)).toBe(1);
    await page.clock.runFor(260);
    await page.getByRole('button', { name: 'Search for PELLORA', exact: true }).click({ force: true });
    await expect.poll(app.title).toBe('Search for PELLORA');
    await page.clock.runFor(260);
    await page.getByRole('button', { name: 'Automatic search', exact: true }).click({ force: true });
    // That watch ended as the home list went; on Android its unwatch and close wait behind it until it has
    // settled, with no report, and the search's own watch follows the close's answer.
    if (platform === 'android') await page.clock.runFor(WATCH_SETTLE_TIME);
    await expect.poll(() => watchesAsked(page)).toBe(2);
    await expect.poll(() => app.native(() => window.nativeSide.zeroconf.watches.size)).toBe(1);
    await app.tell(hallStream(platform, 'Hall 1b', 8080));
    await page.clock.runFor(FRAME_MS);
    await expect.poll(app.title).toBe('Search result');
    await page.clock.runFor(260);
    await page.locator('main .list-row', { hasText: 'Hall 1b' }).click({ force: true });
    await app.dialog.waitFor();
    expect(await app.dialogText()).toContain('Front desk');
    await app.press('OK');
    await expect.poll(app.title).toBe('Connect...');
    expect(await page.locator('main').textContent()).toContain('Connecting to Front desk...');
    expect(await app.history()).toEqual([
      { ...hall, name: 'Hall 1b', description: expect.any(String), chosenName: 'Front desk' },
    ]);
    await page.clock.runFor(700);
    await app.window();
  });
});
