/**
 * Addresses as discovery reports them: Android's IPv6 uncompressed without zone, iOS's compressed with a
 * link-local zone ("fe80::1%en0").
 */

import { isIpv6, isLinkLocalIpv6 } from './ip-literal';

export { isIpv6, isLinkLocalIpv6, urlHost } from './ip-literal';

/** A dotted-quad IPv4 address in decimal, each part 0-255 without leading zeros; its four parts, or null. */
function ipv4Parts(address: string): number[] | null {
  const parts = address.split('.');
  if (parts.length !== 4 || parts.some((part) => !/^(0|[1-9][0-9]{0,2})$/.test(part))) return null;
  const numbers = parts.map(Number);
  return numbers.every((part) => part <= 255) ? numbers : null;
}

/**
 * An announced IPv4 address a QLX can be at: not this host, multicast, reserved, broadcast or link-local
 * (169.254/16).
 */
export function isUsableIpv4(address: string): boolean {
  const parts = ipv4Parts(address);
  if (!parts) return false;
  const [a = 0, b = 0] = parts;
  return !(a === 0 || a === 127 || a >= 224 || (a === 169 && b === 254));
}

/**
 * An announced IPv6 address a URL can use: not link-local, unspecified, loopback, multicast, nor a mapped
 * unusable IPv4.
 */
export function isUsableIpv6(address: string): boolean {
  if (!isIpv6(address) || address.includes('%') || isLinkLocalIpv6(address)) return false;
  const lower = address.toLowerCase();
  const mapped = /^(.*):ffff:([0-9.]+)$/.exec(lower);
  if (mapped && (mapped[1] ?? '').split(':').every((group) => /^0*$/.test(group)))
    return isUsableIpv4(mapped[2] ?? '');
  if (/^ff/.test(lower)) return false;
  // Every group zero but perhaps the last, which is 0 or 1: "::", "::1" and their long forms.
  const groups = lower.split(':').filter((group) => group !== '');
  const last = Number.parseInt(groups.at(-1) ?? '0', 16);
  return !(groups.slice(0, -1).every((group) => Number.parseInt(group, 16) === 0) && last <= 1);
}

/** A TCP port an announced service can listen on. */
export function isUsablePort(port: unknown): port is number {
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535;
}
