/**
 * The phone's Wi-Fi address on Android from cordova-plugin-networkinterface's own Java, unmodified, run by
 * e2e/device/jvm/PluginHost.java in a network namespace this file makes: WifiManager's stub reads the address
 * of the namespace's interface, and the plugin's Java finds the netmask through java.net as on a phone. The
 * look through the subnet then asks the addresses around it; the routes answer them from loopback.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, serveDir, type ServedDir } from './support/chromium';
import { startPhone, untilStarted, type Phone } from './support/device';
import {
  buildPluginHost,
  NETWORKINTERFACE_SOURCE,
  startPluginHost,
  unavailable,
  type AndroidZeroconf,
} from './support/android-zeroconf';
import { startQlx, type RunningQlx } from '../simulator/qlx-simulator';
import { skipOutsideCi } from '../tools/test-needs';

/**
 * Runs the plugin's Java against one virtual link that both tests share, and checks what the app
 * makes of its answer. The whole suite is skipped when a reason is given. Otherwise the setup
 * makes a namespace with a veth pair, and each `phone` call gives the link a new address, starts a
 * plugin host and then a phone, and taps through to the look at the subnet. What it starts goes
 * into `running`, which is emptied after each test, while the namespace, browser and servers last
 * until the end.
 */
const reason = skipOutsideCi('The networkinterface plugin tests', unavailable());
/**
 * Linux allows 15 characters in an interface name, so the process id is cut to five digits: 123456
 * gives `pq23456w`, and its peer `pq23456wp` has 9.
 */
const WIFI = `pq${process.pid % 100000}w`;
const NETNS = `${WIFI}n`;
/**
 * A failing `ip` command throws, so a broken setup stops at once; the piped stderr ends up in the
 * error.
 */
const ip = (...args: string[]): void =>
  void execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });

describe.skipIf(reason !== null)(
  reason === null
    ? "the phone's Wi-Fi address from the networkinterface plugin's own Java"
    : `the phone's Wi-Fi address from the networkinterface plugin's own Java (skipped here: ${reason})`,
  () => {
    let browser: Browser;
    let device: ServedDir;
    let qlx: RunningQlx;
    // Stays undefined if the build throws, which is why the teardown asks before removing.
    let classes: { classPath: string; remove(): void } | undefined;
    const running: Array<{ phone: Phone; plugin: AndroidZeroconf }> = [];

    beforeAll(async () => {
      classes = buildPluginHost([NETWORKINTERFACE_SOURCE]);
      // The phone's namespace with one link of its own, which stands for its Wi-Fi.
      ip('netns', 'add', NETNS);
      // Both ends of the pair live in the namespace. A veth end has a carrier only while its peer
      // is up too, so each is set up below.
      ip('-n', NETNS, 'link', 'add', WIFI, 'type', 'veth', 'peer', 'name', `${WIFI}p`);
      ip('-n', NETNS, 'link', 'set', 'lo', 'up');
      ip('-n', NETNS, 'link', 'set', `${WIFI}p`, 'up');
      ip('-n', NETNS, 'link', 'set', WIFI, 'up');
      [browser, device, qlx] = await Promise.all([
        launchChromium(),
        serveDir('dist-device'),
        startQlx({ name: 'Hall 1' }),
      ]);
    });
    afterEach(async () => {
      // Emptied before anything is closed, so a close that fails here does not hand this test's
      // phones to the next one.
      const closing = running.splice(0);
      // The pages go first, so that none is still using its plugin host when that closes.
      await Promise.all(closing.map(({ phone }) => phone.context.close()));
      await Promise.all(closing.map(({ plugin }) => plugin.close()));
      expect(closing.flatMap(({ phone }) => phone.errors)).toEqual([]);
      expect(closing.flatMap(({ phone }) => phone.offLoopback)).toEqual([]);
    });
    afterAll(async () => {
      await browser?.close();
      await Promise.all([device?.close(), qlx?.close()]);
      try {
        // Deleting the namespace takes the veth pair with it. An error here must not keep the
        // built classes from being removed below.
        ip('netns', 'del', NETNS);
      } catch {
        // Never made: nothing to take down.
      }
      classes?.remove();
    });

    /** A phone whose Wi-Fi interface has `cidr` (none when null) and a QLX answering at `qlxAt`. */
    async function phone(cidr: string | null, qlxAt: string, wifiInterface = WIFI) {
      // The link outlasts the test, so the previous address has to go or the interface would carry
      // two.
      ip('-n', NETNS, 'addr', 'flush', 'dev', WIFI);
      if (cidr) ip('-n', NETNS, 'addr', 'add', cidr, 'dev', WIFI);
      // Started only once the link has its address, as the plugin reads the interface as it
      // stands.
      const plugin = await startPluginHost(
        NETNS,
        classes!.classPath,
        'networkinterface',
        'com.albahra.plugin.networkinterface.networkinterface',
        { WIFI_INTERFACE: wifiInterface },
      );
      const started = await startPhone(browser, {
        platform: 'android',
        origin: device.url,
        hosts: { [`http://${qlxAt}`]: qlx.url },
        silent: (origin) => origin.startsWith('http://10.77.'),
        networkInterface: plugin,
      });
      // Registered before the first wait, so a phone that never finishes starting is still closed
      // after the test.
      running.push({ phone: started, plugin });
      const { page } = started;
      await untilStarted(page);
      const title = async () => (await page.locator('h1').textContent())?.trim() ?? '';
      // Each tap waits for the title of its screen, because the second button is looked for only
      // once the first screen is there.
      for (const [name, expected] of [
        ['Search for PELLORA', 'Search for PELLORA'],
        ['Look for QLXs on this network', 'Search this network'],
      ]) {
        await page.getByRole('button', { name, exact: true }).click({ force: true });
        await expect.poll(title).toBe(expected);
      }
      const answer = await plugin.waitFor((line) => line.type === 'result', 20_000);
      return {
        ...started,
        answer,
        text: async (id: string) => (await page.locator(`#${id}`).textContent())?.trim(),
      };
    }

    // The totals are the usable addresses less the phone's own. A /26 has 64, less network and
    // broadcast 62, less the phone 61. For the /16 only the /24 around the phone counts: 256 - 2 -
    // 1 = 253, though the netmask reported stays that of the /16.
    it.each([
      ['a /26', '10.77.0.2/26', '255.255.255.192', 61, '10.77.0.20'],
      ['a /16, of which the /24 around the phone', '10.77.3.9/16', '255.255.0.0', 253, '10.77.3.30'],
    ])(
      'reads %s from the interface, and the look asks the addresses around it',
      async (_case, cidr, netmask, total, qlxAt) => {
        const app = await phone(cidr, qlxAt);
        const own = cidr.split('/')[0]!;
        expect(app.answer).toMatchObject({ type: 'result', success: true, status: 1 });
        // The plugin's message is itself JSON text, so it is parsed before comparing; the error in
        // the next test is a JSON string and keeps its quotes.
        expect(JSON.parse((app.answer as { message: string }).message)).toEqual({ ip: own, subnet: netmask });
        // Only the end of the text is matched, since the count before it goes on rising during the
        // look.
        await expect.poll(() => app.text('sweepChecked')).toMatch(new RegExp(` of ${total}$`));
        await expect.poll(() => app.text('sweepFoundCount')).toBe('QLXs found: 1');
        // Among the first addresses asked, the QLX answers at once.
        const asked = app.nativeRequests.map((request) => new URL(request.replace(/^GET /, '')).hostname);
        const prefix = own.split('.').slice(0, 3).join('.');
        expect(asked.every((host) => host.startsWith(`${prefix}.`) && host !== own)).toBe(true);
      },
    );

    // The link has no address here, and `nowifi0` names an interface that the setup never makes.
    // The refusal has to come before any address is asked, hence the empty request list.
    it('says the phone has no Wi-Fi address when WifiManager reports none', async () => {
      const app = await phone(null, '10.77.0.40', 'nowifi0');
      expect(app.answer).toMatchObject({
        type: 'result',
        success: false,
        message: '"No valid IP address identified"',
      });
      await expect.poll(() => app.text('sweepRefusal')).toMatch(/^The phone has no Wi-Fi address/);
      expect(app.nativeRequests).toEqual([]);
    });
  },
);
