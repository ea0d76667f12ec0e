/**
 * Device-build tests whose zeroconf calls go to the plugin's own Java in a network namespace; real network
 * waits are bounded, the app's timers move only with the page clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, serveDir, type ServedDir } from './chromium';
import { startPhone, type Phone, untilStarted } from './device';
import {
  buildPluginHost,
  createLan,
  startAndroidZeroconf,
  startSimulator,
  unavailable,
  type AndroidZeroconf,
  type Lan,
  type Simulator,
} from './android-zeroconf';
import { startQlx, type RunningQlx } from '../../simulator/qlx-simulator';
import { skipOutsideCi } from '../../tools/test-needs';

const FRAME_MS = 17;

export interface AndroidLan {
  browser: Browser;
  device: ServedDir;
  lan: Lan;
  classPath: string;
  /** Loopback QLXs answering for the advertised ones, by the port they are advertised on. */
  pages: Map<number, RunningQlx>;
}

/**
 * `describe` for tests that need root and a JDK; where they cannot run, the one line of its name says why
 * and its tests are skipped, except in CI, where the file fails.
 */
export function describeOnLan(name: string, body: () => void): void {
  const reason = skipOutsideCi('The Android zeroconf tests', unavailable());
  // Real sockets, a JVM and a simulator on a loaded machine: each scenario gets one more run before it counts
  // as failed. The simulator no longer gives the one cause seen (see its goodbye), so a retry is news.
  describe.skipIf(reason !== null)(
    reason === null ? name : `${name} (skipped here: ${reason})`,
    { retry: 1 },
    body,
  );
}

/** Registers the file's hooks: the browser, the served build, the two namespaces and the loopback QLXs. */
export function useAndroidLan(ports: number[], subnet = '10.99.0'): AndroidLan & { phones: LanPhone[] } {
  const suite = { pages: new Map(), phones: [] as LanPhone[] } as unknown as AndroidLan & {
    phones: LanPhone[];
  };
  let removeClasses = (): void => {};
  beforeAll(async () => {
    const built = buildPluginHost();
    removeClasses = built.remove;
    suite.classPath = built.classPath;
    suite.lan = createLan(subnet);
    const pages = await Promise.all(ports.map((port) => startQlx({ name: `Hall on ${port}` })));
    ports.forEach((port, index) => suite.pages.set(port, pages[index]!));
    [suite.browser, suite.device] = await Promise.all([launchChromium(), serveDir('dist-device')]);
  });
  afterEach(async () => {
    const closing = suite.phones.splice(0);
    await Promise.all(closing.map((phone) => phone.end()));
    expect(closing.flatMap((phone) => phone.errors)).toEqual([]);
    expect(closing.flatMap((phone) => phone.offLoopback)).toEqual([]);
  });
  afterAll(async () => {
    const started = suite as Partial<AndroidLan>;
    await started.browser?.close();
    await Promise.all([started.device?.close(), ...[...suite.pages.values()].map((qlx) => qlx.close())]);
    started.lan?.remove();
    removeClasses();
  });
  return suite;
}

export interface LanPhone extends Phone {
  plugin: AndroidZeroconf;
  simulators: Simulator[];
  title(): Promise<string>;
  rows(): Promise<Array<[string, string]>>;
  /** The rows by name, for a list whose order is the network's. */
  sortedRows(): Promise<Array<[string, string]>>;
  /** Waits, bounded, until the plugin has reported a result holding each of `marks` since line `from`. */
  reported(from: number, marks: string[], ms: number): Promise<void>;
  tap(name: string, expected: string): Promise<void>;
  search(): Promise<void>;
  /** Polls `read` until it gives `expected`, letting one frame pass each time; bounded in real time. */
  until<T>(read: () => Promise<T>, expected: T, ms?: number): Promise<void>;
  /** The multicast lock's states the plugin went through, in order. */
  locks(): boolean[];
  /** ZeroConf calls the app made, by action. */
  zeroconfCalls(): Promise<string[]>;
  end(): Promise<void>;
}

/** JmDNS reports a goodbye 6-11 s after it, seldom later, and a change within seconds. */
export const NETWORK_MS = 40_000;
/** Hall 1 and Hall 2 as `hallsFound` lists them. */
export const BOTH_HALLS: Array<[string, string]> = [
  ['Hall 1', '10.99.0.1'],
  ['Hall 2', '10.99.0.1'],
];

/**
 * A phone whose search has listed Hall 1 and Hall 2 (port 8080): from one simulator, or with `apart` from a
 * simulator of each, so that one can go without the other.
 */
export async function hallsFound(
  suite: AndroidLan & { phones: LanPhone[] },
  options?: Parameters<typeof lanPhone>[2],
): Promise<LanPhone> {
  const phone = await lanPhone(
    suite,
    options?.apart ? ['Hall 1'] : ['Hall 1', 'Hall 2@0.0.0.0:8080'],
    options,
  );
  await phone.search();
  await phone.until(() => phone.sortedRows(), BOTH_HALLS, NETWORK_MS);
  return phone;
}

/** A phone on the lan, with the simulator advertising `qlxs` (its --qlx entries); one simulator per entry of `apart`. */
export async function lanPhone(
  suite: AndroidLan & { phones: LanPhone[] },
  qlxs: string[],
  options: { apart?: string[]; hosts?: Record<string, string | null> } = {},
): Promise<LanPhone> {
  const simulators = await Promise.all([
    startSimulator(suite.lan, qlxs),
    ...(options.apart ?? []).map((qlx) => startSimulator(suite.lan, [qlx])),
  ]);
  const plugin = await startAndroidZeroconf(suite.lan, suite.classPath);
  const address = suite.lan.qlxSide.address;
  const hosts: Record<string, string | null> = {};
  for (const [port, qlx] of suite.pages)
    hosts[port === 80 ? `http://${address}` : `http://${address}:${port}`] = qlx.url;
  Object.assign(hosts, options.hosts);
  const started = await startPhone(suite.browser, {
    platform: 'android',
    origin: suite.device.url,
    hosts,
    zeroconf: plugin,
  });
  const { page } = started;
  const title = async () => (await page.locator('h1').textContent())?.trim() ?? '';
  const until = async <T>(read: () => Promise<T>, expected: T, ms = 20_000): Promise<void> => {
    await expect
      .poll(
        async () => {
          await page.clock.runFor(FRAME_MS);
          return read();
        },
        { timeout: ms, interval: 200 },
      )
      .toEqual(expected);
  };
  const phone: LanPhone = {
    ...started,
    plugin,
    simulators,
    title,
    rows: () =>
      page
        .locator('main .list-row')
        .evaluateAll((rows) =>
          rows.map(
            (row) => [row.querySelector('.qlx-name')?.textContent?.trim() ?? '', row.id] as [string, string],
          ),
        ),
    sortedRows: async () => (await phone.rows()).sort(([a], [b]) => a.localeCompare(b)),
    async reported(from, marks, ms) {
      await Promise.all(
        marks.map((mark) =>
          plugin.waitFor((line) => line.type === 'result' && line.message.includes(mark), ms, from),
        ),
      );
    },
    async tap(name, expected) {
      await page.getByRole('button', { name, exact: true }).click({ force: true });
      await expect.poll(title).toBe(expected);
    },
    async search() {
      await phone.tap('Search for PELLORA', 'Search for PELLORA');
      await phone.tap('Automatic search', 'Searching...');
    },
    until,
    locks: () => plugin.lines.flatMap((line) => (line.type === 'lock' ? [line.held] : [])),
    zeroconfCalls: () =>
      page.evaluate(() =>
        window.nativeSide.calls.filter((call) => call.plugin === 'ZeroConf').map((call) => call.method),
      ),
    async end() {
      await started.context.close();
      await plugin.close();
      await Promise.all(simulators.map((simulator) => simulator.stop()));
    },
  };
  suite.phones.push(phone);
  await untilStarted(page);
  return phone;
}
