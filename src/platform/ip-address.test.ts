/*
 * Checks link-local detection and URL bracketing on the same addresses, including names and a
 * literal already in brackets, which must not gain a second pair.
 */
import { describe, expect, it } from 'vitest';
import { isLinkLocalIpv6, urlHost } from './ip-address';

describe('addresses in URLs', () => {
  it.each<[string, boolean, string]>([
    ['192.0.2.7', false, '192.0.2.7'],
    ['http://LazyAdd', false, 'http://LazyAdd'],
    ['qlx-7.local', false, 'qlx-7.local'],
    ['2001:db8::7', false, '[2001:db8::7]'],
    ['::1', false, '[::1]'],
    ['::ffff:192.0.2.7', false, '[::ffff:192.0.2.7]'],
    ['[2001:db8::7]', false, '[2001:db8::7]'],
    ['fe80:0:0:0:c85:6eff:fe5c:910d', true, '[fe80:0:0:0:c85:6eff:fe5c:910d]'],
    ['fe80::1%en0', true, '[fe80::1%en0]'],
    ['FEBF::1', true, '[FEBF::1]'],
    ['fec0::1', false, '[fec0::1]'],
    ['fe7f::1', false, '[fe7f::1]'],
  ])('%s', (address, linkLocal, host) => {
    // The mask keeps ten bits: febf gives fe80 and matches, while fec0 stays fec0 and fe7f gives
    // fe40.
    expect(isLinkLocalIpv6(address)).toBe(linkLocal);
    expect(urlHost(address)).toBe(host);
  });
});
