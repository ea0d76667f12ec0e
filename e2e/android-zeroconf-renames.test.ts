/**
 * The results follow a TXT name change and a rename by the user, on the plugin's Java; waits for JmDNS are
 * bounded real time.
 */
import { it } from 'vitest';
import { NETWORK_MS, describeOnLan, hallsFound, useAndroidLan } from './support/android-lan';

describeOnLan('renamed QLXs in the search results, on Android with JmDNS', () => {
  const suite = useAndroidLan([80, 8080]);

  const found = (options?: Parameters<typeof hallsFound>[1]) => hallsFound(suite, options);

  it.each([
    ['a new name in its TXT record', { txtName: 'Hall 2 North' }, 'Hall 2 North', ['"name":"Hall 2 North"']],
    [
      'a new instance name (renamed by its user)',
      { rename: 'Hall 5' },
      'Hall 5',
      ['"action":"removed"', '"name":"Hall 5"'],
    ],
  ])('a QLX given %s is listed once, under its new name', async (_what, change, name, marks) => {
    const phone = await found();
    const from = phone.plugin.lines.length;
    await phone.simulators[0]!.control({ qlx: 'Hall 2', ...change });
    await phone.reported(from, marks, NETWORK_MS);
    await phone.until(
      () => phone.sortedRows(),
      [
        ['Hall 1', '10.99.0.1'],
        [name, '10.99.0.1'],
      ],
      5000,
    );
  });
});
