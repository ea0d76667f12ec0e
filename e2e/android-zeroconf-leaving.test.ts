/**
 * The results follow a goodbye, and a QLX gone without one, on the plugin's Java; JmDNS takes 6-11 s, so the
 * waits are bounded real time (docs/test-harness.md).
 */
import { expect, it } from 'vitest';
import {
  BOTH_HALLS as BOTH,
  NETWORK_MS,
  describeOnLan,
  hallsFound,
  useAndroidLan,
} from './support/android-lan';

describeOnLan('QLXs leaving the search results, on Android with JmDNS', () => {
  const suite = useAndroidLan([80, 8080]);

  const found = (options?: Parameters<typeof hallsFound>[1]) => hallsFound(suite, options);

  it('a QLX that says goodbye leaves the list; the others stay', async () => {
    const phone = await found();
    const from = phone.plugin.lines.length;
    await phone.simulators[0]!.control({ qlx: 'Hall 2', goodbye: true });
    await phone.reported(from, ['"action":"removed"'], NETWORK_MS);
    await phone.until(() => phone.sortedRows(), [['Hall 1', '10.99.0.1']], 5000);
  });

  it('a QLX killed without a goodbye stays listed, and opening it fails on its probe', async () => {
    const phone = await found({ apart: ['Hall 2@0.0.0.0:8080'], hosts: { 'http://10.99.0.1:8080': null } });
    const killed = phone.simulators[1]!;
    const before = phone.plugin.lines.length;
    await killed.control({ kill: true });
    // Past the longest a goodbye takes to come through JmDNS (11 s): nothing tells it that the QLX went.
    await new Promise((wake) => setTimeout(wake, 12_000));
    await phone.page.clock.runFor(17);
    const removed = phone.plugin.lines
      .slice(before)
      .filter((line) => line.type === 'result' && line.message.includes('"removed"'));
    expect(removed).toEqual([]);
    expect(await phone.sortedRows()).toEqual(BOTH);

    await phone.page.locator('main .list-row', { hasText: 'Hall 2' }).click({ force: true });
    const dialog = phone.page.locator('dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
    await expect.poll(() => phone.nativeRequests).toEqual(['GET http://10.99.0.1:8080/json']);
    await expect.poll(() => phone.logs).toContain('Browser is not reachable. Status: 0');
    // The failure screen follows 2700 ms after the connecting screen has settled, which takes its frames.
    await expect
      .poll(
        async () => {
          await phone.page.clock.runFor(100);
          return phone.title();
        },
        { timeout: 15_000, interval: 100 },
      )
      .toBe('Error');
  });
});
