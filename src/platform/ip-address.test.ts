/*
 * Checks the address helpers with tables of literal text and expected results. The first table
 * covers URL hosts and the link-local test, which work on the text's pattern and first group. The
 * other two cover `judgeAddress`, which parses the whole address, together with the three helpers
 * built on it, so that all four must agree on each row.
 */
import { describe, expect, it } from 'vitest';
import {
  isLinkLocalIpv6,
  isUsableIpv4,
  isUsableIpv6,
  judgeAddress,
  shownAddress,
  urlHost,
} from './ip-address';

describe('addresses in URLs', () => {
  // The last rows sit on the edges of fe80::/10: febf & ffc0 is fe80, so it is inside, while fec0
  // stays fec0 and fe7f becomes fe40, both outside. Text already in brackets does not match the
  // IPv6 pattern and gets no second pair.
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
    expect(isLinkLocalIpv6(address)).toBe(linkLocal);
    expect(urlHost(address)).toBe(host);
  });
});

describe('what an announced address is, in whichever form it comes', () => {
  // In 2001:db8:0:0:1:0:0:1 two zero runs tie at length two and the first is shortened; a single
  // zero group stays "0". For embedded addresses the last two groups split into bytes: 7f00:1
  // gives 127, 0, 0, 1, and c000:207 gives 192, 0, 2, 7.
  it.each<[string, 'ipv4' | 'ipv6', string, boolean]>([
    ['192.0.2.7', 'ipv4', '192.0.2.7', true],
    ['10.99.0.1', 'ipv4', '10.99.0.1', true],
    ['127.0.0.1', 'ipv4', '127.0.0.1', false],
    ['0.0.0.0', 'ipv4', '0.0.0.0', false],
    ['169.254.1.1', 'ipv4', '169.254.1.1', false],
    ['224.0.0.251', 'ipv4', '224.0.0.251', false],
    ['255.255.255.255', 'ipv4', '255.255.255.255', false],
    // Shown in the shortest form (RFC 5952): lower case, no leading zeros, the longest zero run as "::".
    ['fd77:0:0:0:0:0:0:11', 'ipv6', 'fd77::11', true],
    ['2001:DB8:0000:0000:0001:0000:0000:0001', 'ipv6', '2001:db8::1:0:0:1', true],
    ['2001:db8:0:1:1:1:1:1', 'ipv6', '2001:db8:0:1:1:1:1:1', true],
    ['2001:db8::', 'ipv6', '2001:db8::', true],
    ['fe80:0:0:0:c85:6eff:fe5c:910d', 'ipv6', 'fe80::c85:6eff:fe5c:910d', false],
    ['fe80::1%en0', 'ipv6', 'fe80::1%en0', false],
    ['fd77::11%en0', 'ipv6', 'fd77::11%en0', false],
    ['ff02::fb', 'ipv6', 'ff02::fb', false],
    ['::', 'ipv6', '::', false],
    ['::1', 'ipv6', '::1', false],
    ['0:0:0:0:0:0:0:1', 'ipv6', '::1', false],
    // An IPv6 address that stands for an IPv4 address is judged by that IPv4 address.
    ['::ffff:7f00:1', 'ipv6', '::ffff:127.0.0.1', false],
    ['0:0:0:0:0:ffff:7f00:0001', 'ipv6', '::ffff:127.0.0.1', false],
    ['::ffff:e000:fb', 'ipv6', '::ffff:224.0.0.251', false],
    ['::ffff:a9fe:101', 'ipv6', '::ffff:169.254.1.1', false],
    ['::127.0.0.1', 'ipv6', '::7f00:1', false],
    ['64:ff9b::7f00:1', 'ipv6', '64:ff9b::7f00:1', false],
    ['::ffff:0:7f00:1', 'ipv6', '::ffff:0:7f00:1', false],
    ['::ffff:192.0.2.7', 'ipv6', '::ffff:192.0.2.7', true],
    ['::FFFF:C000:0207', 'ipv6', '::ffff:192.0.2.7', true],
    ['64:ff9b::c000:207', 'ipv6', '64:ff9b::c000:207', true],
  ])('%s: %s, shown as %s, usable: %s', (text, family, address, usable) => {
    expect(judgeAddress(text)).toEqual({ family, address, usable });
    expect(shownAddress(text)).toBe(address);
    // Each helper must also refuse a usable address of the other family.
    expect(isUsableIpv4(text)).toBe(family === 'ipv4' && usable);
    expect(isUsableIpv6(text)).toBe(family === 'ipv6' && usable);
  });

  // Near misses for the parser: "::" has to stand for at least one group, so 1:2:3:4:5:6:7::8,
  // with eight groups already written, fails, and a dotted IPv4 part is accepted only at the very
  // end.
  it.each([
    '',
    'http://LazyAdd',
    'qlx-7.local',
    '192.0.2',
    '192.0.2.07',
    '192.0.2.256',
    '1:2:3:4:5:6:7',
    '1:2:3:4:5:6:7:8:9',
    '1::2::3',
    ':::',
    '1:2:3:4:5:6:7::8',
    '12345::1',
    '::ffff:1.2.3',
    '1.2.3.4::',
    '::1.2.3.4:5',
    'fe80::1%',
    '[2001:db8::7]',
  ])('%j is no address', (text) => {
    expect(judgeAddress(text)).toBeNull();
    // Text that is no address, such as a host name, comes back unchanged and not as null.
    expect(shownAddress(text)).toBe(text);
    expect(isUsableIpv4(text) || isUsableIpv6(text)).toBe(false);
  });
});
