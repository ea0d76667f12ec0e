/**
 * Addresses as discovery reports them and URLs need them. Android's plugin writes IPv6 addresses
 * uncompressed and without a zone ("fe80:0:0:0:c85:6eff:fe5c:910d"), iOS's compressed and, for link-local
 * ones, with the interface's zone ("fe80::1%en0").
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
 * An announced IPv4 address a QLX can really be at. Anything an announcement may say is taken from the
 * network, so no address that stands for the phone itself (0.0.0.0/8, 127.0.0.0/8), for no single host
 * (224.0.0.0/4 multicast, 240.0.0.0/4 reserved with the broadcast 255.255.255.255) or for a link without
 * a DHCP server (169.254.0.0/16, which the phone's next network does not share) is one: probing it would
 * contact the phone or nobody.
 */
export function isUsableIpv4(address: string): boolean {
  const parts = ipv4Parts(address);
  if (!parts) return false;
  const [a = 0, b = 0] = parts;
  return !(a === 0 || a === 127 || a >= 224 || (a === 169 && b === 254));
}

/**
 * An announced IPv6 address a URL can use to reach a QLX: none that is link-local (it needs the phone's
 * zone), the unspecified or loopback address, multicast (ff00::/8), or an IPv4-mapped form of an IPv4
 * address that is itself not usable.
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
