/**
 * The multicast lock with three IPv4 addresses, whose close takes about 2 s each: a search restarted
 * meanwhile still holds the lock. The page clock runs in real time here, as the wait under test is against
 * the plugin's real close.
 */
import { expect, it } from 'vitest';
import { describeOnLan, lanPhone, useAndroidLan } from './support/android-lan';

const STEP_MS = 250;

describeOnLan('the multicast lock with three local addresses, on Android with JmDNS', () => {
  const suite = useAndroidLan([80]);

  it('a search restarted while the last close runs (about 6 s) watches with the lock held', async () => {
    const { netns, device } = suite.lan.phoneSide;
    // The plugin gathers its addresses at its first call: these are in place before the phone starts.
    for (const extra of ['10.99.0.3', '10.99.0.4'])
      suite.lan.ip('-n', netns, 'addr', 'add', `${extra}/24`, 'dev', device);
    const phone = await lanPhone(suite, ['Hall 1']);
    await phone.search();
    await phone.until(() => phone.rows(), [['Hall 1', '10.99.0.1']], 20_000);
    const gathered = phone.plugin.log.find((line) => line.includes('Addresses ['));
    for (const address of ['10.99.0.2', '10.99.0.3', '10.99.0.4']) expect(gathered).toContain(`/${address}`);
    await phone.tap('Back', 'History list');
    let ran = Date.now();
    await phone.search();
    const closeCall = () => phone.plugin.calls.find((call) => call.action === 'close');
    const closed = () =>
      phone.plugin.lines.some(
        (line) => line.type === 'result' && line.callbackId === closeCall()?.callbackId,
      );
    const watches = () => phone.plugin.calls.filter((call) => call.action === 'watch').length;
    // The phone's clock runs on, as fast as real time, while the plugin closes its three JmDNS instances.
    const deadline = ran + 20_000;
    while (!(closed() && watches() === 2)) {
      expect(Date.now()).toBeLessThan(deadline);
      await new Promise((wake) => setTimeout(wake, STEP_MS));
      const now = Date.now();
      await phone.page.clock.runFor(now - ran);
      ran = now;
    }
    await expect.poll(() => phone.locks().at(-1), { timeout: 5000 }).toBe(true);
    expect(phone.locks()).toEqual([true, false, true]);
    await phone.until(() => phone.rows(), [['Hall 1', '10.99.0.1']], 20_000);
  });
});
