/**
 * IPv6 literals and addresses in URLs, kept apart from ip-address.ts so the first script does not carry the
 * search's checks.
 */

/** A dotted-quad IPv4 address in decimal, each part 0-255 without leading zeros; its four parts, or null. */
export function ipv4Parts(address: string): number[] | null {
  const parts = address.split('.');
  if (parts.length !== 4 || parts.some((part) => !/^(0|[1-9][0-9]{0,2})$/.test(part))) return null;
  const numbers = parts.map(Number);
  return numbers.every((part) => part <= 255) ? numbers : null;
}

/** An IPv6 literal: hexadecimal groups and colons, possibly an embedded IPv4 tail and a zone. */
const IPV6 = /^[0-9a-f:.]*:[0-9a-f:.]*:[0-9a-f:.]*(%.+)?$/i;

export function isIpv6(address: string): boolean {
  return IPV6.test(address);
}

/**
 * fe80::/10. Such an address means something only together with the phone's interface (its zone), which a
 * URL can carry only in ways web views do not agree on, and which the phone's next network does not share.
 */
export function isLinkLocalIpv6(address: string): boolean {
  if (!isIpv6(address)) return false;
  const first = address.split(':')[0] ?? '';
  if (first === '') return false;
  const group = Number.parseInt(first, 16);
  return (group & 0xffc0) === 0xfe80;
}

/** The address as the host part of a URL: an IPv6 literal in brackets, anything else as it stands. */
export function urlHost(address: string): string {
  return isIpv6(address) ? `[${address}]` : address;
}
