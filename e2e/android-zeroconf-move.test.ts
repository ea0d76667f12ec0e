/**
 * A QLX moving to a new IPv4 address during the search, on the plugin's Java: both addresses first, about 10
 * s later the new one alone. Bounded real-time waits.
 */
import { expect, it } from 'vitest';
import { describeOnLan, lanPhone, useAndroidLan } from './support/android-lan';
import type { HostLine } from './support/android-zeroconf';

const NEW_ADDRESS = '10.99.0.3';

describeOnLan('a QLX that moves to a new address, on Android with JmDNS', () => {
  const suite = useAndroidLan([80]);

  it('is listed at its new address, and opened there', async () => {
    const hall1 = suite.pages.get(80)!;
    const phone = await lanPhone(suite, ['Hall 1'], { hosts: { [`http://${NEW_ADDRESS}`]: hall1.url } });
    await phone.search();
    await phone.until(() => phone.rows(), [['Hall 1', '10.99.0.1']], 20_000);

    const { netns, device, address } = suite.lan.qlxSide;
    // The old address goes first: deleted after the new one, Linux would take the new one with it.
    suite.lan.ip('-n', netns, 'addr', 'del', `${address}/24`, 'dev', device);
    suite.lan.ip('-n', netns, 'addr', 'add', `${NEW_ADDRESS}/24`, 'dev', device);
    // The simulator's library looks at its interfaces every 15 s; JmDNS reports both, then the new one alone.
    const seen = (addresses: string[]) => (line: HostLine) =>
      line.type === 'result' && line.message.includes(`"ipv4Addresses":${JSON.stringify(addresses)}`);
    await phone.plugin.waitFor(seen([address, NEW_ADDRESS]), 30_000);
    await phone.plugin.waitFor(seen([NEW_ADDRESS]), 30_000);
    await phone.until(() => phone.rows(), [['Hall 1', NEW_ADDRESS]], 5000);

    await phone.page.locator('main .list-row', { hasText: 'Hall 1' }).click({ force: true });
    const dialog = phone.page.locator('dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
    await expect.poll(() => phone.nativeRequests).toEqual([`GET http://${NEW_ADDRESS}:80/json`]);
  });
});
