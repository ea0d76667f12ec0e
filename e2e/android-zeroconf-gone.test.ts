/**
 * QLXs that leave for good while the search runs, on Android with the plugin's own Java on JmDNS: a clean
 * shutdown, and a QLX withdrawn just after its host moved (docs/plugin-streams.md). Bounded real-time waits.
 */
import { it } from 'vitest';
import { NETWORK_MS, describeOnLan, lanPhone, useAndroidLan } from './support/android-lan';
import type { HostLine } from './support/android-zeroconf';

const ADDRESS = '10.99.0.1';
const NEW_ADDRESS = '10.99.0.3';

/** A report of the plugin's with `action` for the QLX advertised as "PELLORA <name>". */
const report = (action: string, name: string) => (line: HostLine) =>
  line.type === 'result' &&
  line.message.includes(`"action":"${action}"`) &&
  line.message.includes(`"name":${JSON.stringify(`PELLORA ${name}`)}`);

describeOnLan('QLXs gone for good, on Android with JmDNS', () => {
  const suite = useAndroidLan([80, 8080, 8081]);

  it('QLXs whose simulator shuts down leave the list and do not come back', async () => {
    // Hall 3 runs in a simulator of its own, whose goodbye afterwards marks a later reaper run.
    const phone = await lanPhone(suite, ['Hall 1', 'Hall 2@0.0.0.0:8080'], {
      apart: ['Hall 3@0.0.0.0:8081'],
    });
    await phone.search();
    const all: Array<[string, string]> = [
      ['Hall 1', ADDRESS],
      ['Hall 2', ADDRESS],
      ['Hall 3', ADDRESS],
    ];
    await phone.until(() => phone.sortedRows(), all, NETWORK_MS);

    const from = phone.plugin.lines.length;
    await phone.simulators[0]!.control({ shutdown: true });
    await Promise.all(
      ['Hall 1', 'Hall 2'].map((name) => phone.plugin.waitFor(report('removed', name), NETWORK_MS, from)),
    );
    const later = phone.plugin.lines.length;
    await phone.simulators[1]!.control({ qlx: 'Hall 3', goodbye: true });
    await phone.plugin.waitFor(report('removed', 'Hall 3'), NETWORK_MS, later);
    await phone.delivered();
    await phone.until(() => phone.sortedRows(), [], 5000);
  });

  it.each([
    ['its goodbye', { qlx: 'Hall 33', goodbye: true }, [['Hall 1', NEW_ADDRESS]]],
    ['a clean shutdown of its simulator', { shutdown: true }, []],
  ])(
    'a QLX gone by %s just after its host moved leaves the list and does not come back',
    async (_what, change, left) => {
      // JmDNS's cache hands this name's host records over after its service and type records (see the docs).
      const phone = await lanPhone(suite, ['Hall 1', 'Hall 33@0.0.0.0:8080']);
      await phone.search();
      await phone.until(
        () => phone.sortedRows(),
        [
          ['Hall 1', ADDRESS],
          ['Hall 33', ADDRESS],
        ],
        NETWORK_MS,
      );

      const from = phone.plugin.lines.length;
      const simulator = phone.simulators[0]!;
      const { netns, device } = suite.lan.qlxSide;
      try {
        await simulator.control({ move: ADDRESS, to: NEW_ADDRESS });
        await simulator.control(change);
        const removed = report('removed', 'Hall 33');
        await phone.plugin.waitFor(removed, NETWORK_MS, from);
        const at = phone.plugin.lines.findIndex((line, index) => index >= from && removed(line));
        // The reaper run that dropped the old address record reports the withdrawn QLX at the new one.
        await phone.plugin.waitFor(report('resolved', 'Hall 33'), 5000, at);
        await phone.delivered();
        await phone.until(() => phone.sortedRows(), left, 5000);
      } finally {
        // The link is the file's: a retry starts where the first run did.
        suite.lan.ip('-n', netns, 'addr', 'flush', 'dev', device);
        suite.lan.ip('-n', netns, 'addr', 'add', `${ADDRESS}/24`, 'dev', device);
      }
    },
  );
});
