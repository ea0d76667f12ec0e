/**
 * Addresses as discovery reports them: Android's IPv6 uncompressed without zone, iOS's compressed with a
 * link-local zone ("fe80::1%en0"). `judgeAddress` tells what an announced address is, in any form.
 */

import { ipv4Parts } from './ip-literal';

export { isIpv6, isLinkLocalIpv6, urlHost } from './ip-literal';

export interface JudgedAddress {
  family: 'ipv4' | 'ipv6';
  /** The address as it is shown and kept: IPv6 in its shortest form (RFC 5952), its zone kept. */
  address: string;
  /** Whether a QLX can really be at it (see `judgeAddress`). */
  usable: boolean;
}

/** An IPv4 address a QLX can be at: not this host, multicast, reserved, broadcast or link-local (169.254/16). */
function usableIpv4([a = 0, b = 0]: readonly number[]): boolean {
  return !(a === 0 || a === 127 || a >= 224 || (a === 169 && b === 254));
}

/** The eight 16-bit groups of an IPv6 literal without its zone, an IPv4 tail counting as two; or null. */
function ipv6Groups(literal: string): number[] | null {
  const halves = literal.split('::');
  if (halves.length > 2) return null;
  const groupsOf = (half: string): number[] | null => {
    if (half === '') return [];
    const texts = half.split(':');
    const groups: number[] = [];
    for (const [index, text] of texts.entries()) {
      if (index === texts.length - 1 && text.includes('.')) {
        const parts = ipv4Parts(text);
        if (!parts) return null;
        const [a = 0, b = 0, c = 0, d = 0] = parts;
        groups.push((a << 8) | b, (c << 8) | d);
      } else if (/^[0-9a-f]{1,4}$/i.test(text)) groups.push(Number.parseInt(text, 16));
      else return null;
    }
    return groups;
  };
  const head = groupsOf(halves[0] ?? '');
  const tail = halves.length === 2 ? groupsOf(halves[1] ?? '') : [];
  if (!head || !tail) return null;
  // An IPv4 tail ends the address: nothing may follow it.
  if (halves.length === 2 && (halves[0] ?? '').includes('.')) return null;
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  return [...head, ...Array<number>(halves.length === 2 ? missing : 0).fill(0), ...tail];
}

/**
 * The IPv4 address in the last 32 bits of a mapped (::ffff:0:0/96), compatible (::/96, with "::" and "::1"),
 * translated (::ffff:0:0:0/96) or NAT64 (64:ff9b::/96) IPv6 address; null for any other.
 */
function embeddedIpv4(groups: readonly number[]): number[] | null {
  const zero = (from: number, to: number) => groups.slice(from, to).every((group) => group === 0);
  const carries =
    (zero(0, 5) && (groups[5] === 0 || groups[5] === 0xffff)) ||
    (zero(0, 4) && groups[4] === 0xffff && groups[5] === 0) ||
    (groups[0] === 0x64 && groups[1] === 0xff9b && zero(2, 6));
  if (!carries) return null;
  const [high = 0, low = 0] = groups.slice(6);
  return [high >> 8, high & 0xff, low >> 8, low & 0xff];
}

/** RFC 5952: lower case, no leading zeros, the longest run of two or more zero groups (the first of equals) as "::". */
function shortestIpv6(groups: readonly number[]): string {
  let run = { at: -1, length: 1 };
  for (let at = 0; at < groups.length;) {
    let end = at;
    while (groups[end] === 0) end += 1;
    if (end - at > run.length) run = { at, length: end - at };
    at = end + 1;
  }
  // IPv4-mapped addresses are written with their IPv4 address in dotted form (RFC 5952, section 5).
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  const hex = (list: readonly number[]) => list.map((group) => group.toString(16));
  if (mapped) {
    const [a = 0, b = 0, c = 0, d = 0] = embeddedIpv4(groups) ?? [];
    return `::ffff:${a}.${b}.${c}.${d}`;
  }
  if (run.at < 0) return hex(groups).join(':');
  return `${hex(groups.slice(0, run.at)).join(':')}::${hex(groups.slice(run.at + run.length)).join(':')}`;
}

/**
 * What an announced address is, or null for no address. IPv6 is unusable with a zone, link-local, multicast,
 * or standing for an unusable IPv4 address (`embeddedIpv4`): ::ffff:7f00:1 is this host, as 127.0.0.1 is.
 */
export function judgeAddress(text: string): JudgedAddress | null {
  const ipv4 = ipv4Parts(text);
  if (ipv4) return { family: 'ipv4', address: text, usable: usableIpv4(ipv4) };
  const [literal = '', ...zone] = text.split('%');
  if (zone.length > 1 || zone[0] === '') return null;
  const groups = ipv6Groups(literal);
  if (!groups) return null;
  const address = shortestIpv6(groups) + (zone.length > 0 ? `%${zone[0]}` : '');
  const [first = 0] = groups;
  const inner = embeddedIpv4(groups);
  const usable =
    zone.length === 0 &&
    (first & 0xffc0) !== 0xfe80 &&
    (first & 0xff00) !== 0xff00 &&
    (inner ? usableIpv4(inner) : true);
  return { family: 'ipv6', address, usable };
}

/** An announced IPv4 address a QLX can really be at (see `judgeAddress`). */
export function isUsableIpv4(address: string): boolean {
  const judged = judgeAddress(address);
  return judged?.family === 'ipv4' && judged.usable;
}

/** An announced IPv6 address a URL can use to reach a QLX (see `judgeAddress`). */
export function isUsableIpv6(address: string): boolean {
  const judged = judgeAddress(address);
  return judged?.family === 'ipv6' && judged.usable;
}

/** The address as it is shown and kept: an IPv6 one in its shortest form; anything else as it stands. */
export function shownAddress(address: string): string {
  return judgeAddress(address)?.address ?? address;
}

/** A TCP port an announced service can listen on. */
export function isUsablePort(port: unknown): port is number {
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535;
}
