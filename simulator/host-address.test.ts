// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import { planMove } from './host-address';

/**
 * The cidr is a parameter because planMove takes the prefix length from it; the netmask is not
 * read and stays empty.
 */
function ipv4(address: string, cidr: string | null): NetworkInterfaceInfo {
  return { address, cidr, family: 'IPv4', internal: false, netmask: '', mac: '00:00:00:00:00:00' };
}

/**
 * eth1 has no cidr, to bring out the fallback to a prefix of 32.
 */
const INTERFACES = {
  lo: [{ ...ipv4('127.0.0.1', '127.0.0.1/8'), internal: true }],
  veth0: [ipv4('10.99.0.1', '10.99.0.1/24')],
  eth1: [ipv4('192.0.2.7', null)],
};

describe('moving the host to a new IPv4 address', () => {
  it('takes the old address off its interface, then gives it the new one with the same prefix', () => {
    // Comparing the whole list also fixes the order, the removal before the addition.
    expect(planMove('10.99.0.1', '10.99.0.3', INTERFACES)).toEqual([
      ['addr', 'del', '10.99.0.1/24', 'dev', 'veth0'],
      ['addr', 'add', '10.99.0.3/24', 'dev', 'veth0'],
    ]);
    expect(planMove('192.0.2.7', '192.0.2.9', INTERFACES)[1]).toEqual([
      'addr',
      'add',
      '192.0.2.9/32',
      'dev',
      'eth1',
    ]);
  });

  // The first case fails on the old address, the third on the new one. fd77::11 is refused before
  // the interfaces are searched.
  it.each([
    ['10.99.0.9', '10.99.0.3', 'no interface of this machine has the address 10.99.0.9'],
    ['10.99.0.1', '10.99.0.1', '10.99.0.1 is the address already'],
    ['10.99.0.1', '192.0.2.7', '192.0.2.7 is held by eth1 already'],
    ['10.99.0.1', 'fd77::11', 'must both be IPv4 addresses'],
  ])('refuses %s to %s: %s', (from, to, reason) => {
    expect(() => planMove(from, to, INTERFACES)).toThrow(reason);
  });
});
