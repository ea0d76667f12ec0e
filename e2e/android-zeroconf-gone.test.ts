/**
 * QLXs that leave for good while the search runs, on Android with the plugin's own Java on JmDNS: a clean
 * shutdown, and a QLX withdrawn just after its host moved (docs/plugin-streams.md). Bounded real-time waits.
 */
import { expect, it } from 'vitest';
import { NETWORK_MS, describeOnLan, lanPhone, useAndroidLan, type LanPhone } from './support/android-lan';
import type { HostLine } from './support/android-zeroconf';

const ADDRESS = '10.99.0.1';
const NEW_ADDRESS = '10.99.0.3';

/** A report of the plugin's with `action` for the QLX advertised as "PELLORA <name>". */
const report = (action: string, name: string) => (line: HostLine) =>
  line.type === 'result' &&
  line.message.includes(`"action":"${action}"`) &&
  line.message.includes(`"name":${JSON.stringify(`PELLORA ${name}`)}`);

let calls = 0;

/**
 * Once the plugin has answered a call made now, and the page has had every result before that answer: what
 * JmDNS's reaper reports right after a `removed` (within a millisecond) has come through by then.
 */
async function caughtUp(phone: LanPhone): Promise<void> {
  const callbackId = `caughtUp${(calls += 1)}`;
  const from = phone.plugin.lines.length;
  phone.plugin.exec({ action: 'getHostname', args: [], callbackId });
  await phone.plugin.waitFor(
    (line) => line.type === 'result' && line.callbackId === callbackId,
    20_000,
    from,
  );
  await phone.delivered();
}

/** The rows once the page has drawn every change it has had: a QLX listed again would show by then. */
async function settledRows(phone: LanPhone): Promise<Array<[string, string]>> {
  await phone.page.clock.runFor(500);
  return phone.sortedRows();
}

describeOnLan('QLXs gone for good, on Android with JmDNS', () => {
  const suite = useAndroidLan([80, 8080]);

  /** A phone whose search lists both QLXs of one simulator, at the link's first address. */
  async function listing(second: string): Promise<LanPhone> {
    const phone = await lanPhone(suite, ['Hall 1', `${second}@0.0.0.0:8080`]);
    await phone.search();
    await phone.until(
      () => phone.sortedRows(),
      [
        ['Hall 1', ADDRESS],
        [second, ADDRESS],
      ],
      NETWORK_MS,
    );
    return phone;
  }

  it('QLXs whose simulator shuts down leave the list and do not come back', async () => {
    const phone = await listing('Hall 2');
    const from = phone.plugin.lines.length;
    await phone.simulators[0]!.control({ shutdown: true });
    await Promise.all(
      ['Hall 1', 'Hall 2'].map((name) => phone.plugin.waitFor(report('removed', name), NETWORK_MS, from)),
    );
    await caughtUp(phone);
    expect(await settledRows(phone)).toEqual([]);
  });

  it.each([
    ['its goodbye', { qlx: 'Hall 33', goodbye: true }, [['Hall 1', NEW_ADDRESS]]],
    ['a clean shutdown of its simulator', { shutdown: true }, []],
  ])(
    'a QLX gone by %s just after its host moved leaves the list and does not come back',
    async (_what, change, left) => {
      // JmDNS's cache hands this name's host records over after its service and type records (see the docs):
      // when the old address record goes in the same reaper run, the QLX is reported again at the new one.
      const phone = await listing('Hall 33');
      const from = phone.plugin.lines.length;
      const simulator = phone.simulators[0]!;
      const { netns, device } = suite.lan.qlxSide;
      try {
        await simulator.control({ move: ADDRESS, to: NEW_ADDRESS });
        await simulator.control(change);
        await phone.plugin.waitFor(report('removed', 'Hall 33'), NETWORK_MS, from);
        await caughtUp(phone);
        expect(await settledRows(phone)).toEqual(left);
      } finally {
        // The link is the file's: a retry starts where the first run did.
        suite.lan.ip('-n', netns, 'addr', 'flush', 'dev', device);
        suite.lan.ip('-n', netns, 'addr', 'add', `${ADDRESS}/24`, 'dev', device);
      }
    },
  );
});
