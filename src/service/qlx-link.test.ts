/*
 * Holds the reader and the writer of QLX links to their rules and to each other. One group turns
 * links into either a whole record or the problem that stops them, another probes the edges of the
 * local address ranges both directions depend on, and the last writes links from records and
 * mostly reads them back. The tests share no changing state, so each table row stands alone and
 * can be added or removed freely.
 */
import { describe, expect, it } from 'vitest';
import { isLocalIpv4, qlxLink, readQlxLink, MAX_NAME_LENGTH } from './qlx-link';
import type { QlxRecord } from './qlx-record';

/**
 * Builds the record the reader is expected to return. The id equals the address, and the empty
 * description and the `manually` mark belong to the comparison, so a change to what the reader
 * fills in shows up in every row that uses this.
 */
const manual = (ip: string, port: number, name: string): QlxRecord => ({
  id: ip,
  ip,
  port,
  name,
  description: '',
  manually: true,
});

describe('a QLX link', () => {
  // Rows without a port expect 80, and rows without a name expect the address as the name.
  // `Saal+B` becomes "Saal B" because query decoding turns a plus into a space, while `#x` is cut
  // off before the query is parsed.
  it.each([
    ['pellora-qlx://open?ip=192.168.1.20', manual('192.168.1.20', 80, '192.168.1.20')],
    ['pellora-qlx://open?ip=10.0.0.5&port=8080&name=Hall%207', manual('10.0.0.5', 8080, 'Hall 7')],
    ['pellora-qlx://open/?name=Saal+B&ip=172.31.255.1', manual('172.31.255.1', 80, 'Saal B')],
    ['PELLORA-QLX://open?ip=169.254.3.4&name=%20Foyer%20', manual('169.254.3.4', 80, 'Foyer')],
    ['pellora-qlx://open?ip=100.64.0.1&port=65535&extra=1#x', manual('100.64.0.1', 65535, '100.64.0.1')],
    [
      `pellora-qlx://open?ip=192.168.0.9&name=${encodeURIComponent('Große Bühne ü'.padEnd(64, 'ä'))}`,
      manual('192.168.0.9', 80, 'Große Bühne ü'.padEnd(64, 'ä')),
    ],
    // What a QR code in its alphanumeric mode carries: capitals only.
    ['PELLORA-QLX://OPEN?IP=192.168.1.20&PORT=8080&NAME=HALL%207', manual('192.168.1.20', 8080, 'HALL 7')],
    ['Pellora-Qlx://Open/?Ip=10.0.0.9&Name=Saal', manual('10.0.0.9', 80, 'Saal')],
    // Shown as text wherever the app names it, so the name a user sees is the name the link carries.
    [
      `pellora-qlx://open?ip=10.0.0.1&name=${encodeURIComponent('Hall <b>7</b>')}`,
      manual('10.0.0.1', 80, 'Hall <b>7</b>'),
    ],
    // 64 characters people see, each a family of four or a flag: many more code points.
    [
      `pellora-qlx://open?ip=10.0.0.2&name=${encodeURIComponent('👨‍👩‍👧‍👦'.repeat(32) + '🇸🇮'.repeat(32))}`,
      manual('10.0.0.2', 80, '👨‍👩‍👧‍👦'.repeat(32) + '🇸🇮'.repeat(32)),
    ],
  ])('%s opens %o', (link, record) => {
    expect(readQlxLink(link)).toEqual({ record });
  });

  // Each row fails before the check for a local address, so the result has no `ip`. Port 65536
  // passes the five-digit pattern and is stopped by the range; `0`, `80a` and the empty port
  // already fail the pattern.
  it.each([
    ['another scheme', 'https://open?ip=192.168.1.20'],
    ['another action', 'pellora-qlx://close?ip=192.168.1.20'],
    ['no address', 'pellora-qlx://open'],
    ['an address of five parts', 'pellora-qlx://open?ip=192.168.7.5.20'],
    ['a part above 255', 'pellora-qlx://open?ip=192.168.1.256'],
    ['a part with a leading zero', 'pellora-qlx://open?ip=192.168.01.2'],
    ['a host name', 'pellora-qlx://open?ip=qlx.local'],
    ['an IPv6 address', 'pellora-qlx://open?ip=fe80::1'],
    ['port 0', 'pellora-qlx://open?ip=10.0.0.1&port=0'],
    ['a port beyond 65535', 'pellora-qlx://open?ip=10.0.0.1&port=65536'],
    ['a port that is no number', 'pellora-qlx://open?ip=10.0.0.1&port=80a'],
    ['an empty port', 'pellora-qlx://open?ip=10.0.0.1&port='],
    ['two addresses', 'pellora-qlx://open?ip=10.0.0.1&ip=10.0.0.2'],
    ['two addresses in two cases', 'pellora-qlx://open?ip=10.0.0.1&IP=10.0.0.2'],
    ['two names in two cases', 'pellora-qlx://open?ip=10.0.0.1&name=a&Name=b'],
  ])('with %s is malformed', (_case, link) => {
    expect(readQlxLink(link)).toEqual({ problem: 'malformed' });
  });

  // Length is counted in visible characters: 65 emoji are 130 UTF-16 units, yet they are refused
  // for being one over 64, not for their units.
  it.each<[string, string, string]>([
    ['ü'.repeat(MAX_NAME_LENGTH + 1), 'nameTooLong', '65 letters'],
    ['😀'.repeat(MAX_NAME_LENGTH + 1), 'nameTooLong', '65 emoji'],
    ['Hall\n7', 'nameCharacters', 'a line break'],
    ['Hall\t7', 'nameCharacters', 'a tab'],
  ])('with the name %j opens nothing: %s (%s)', (name, problem) => {
    // The address is checked before the name, so a refused name still comes back with the address
    // it was meant for.
    expect(readQlxLink(`pellora-qlx://open?ip=10.0.0.1&name=${encodeURIComponent(name)}`)).toEqual({
      problem,
      ip: '10.0.0.1',
    });
  });

  // Trimming alone empties the byte order mark and the wide spaces. The override, the zero-width
  // characters and the filler survive it, and are caught because the name check reports them as
  // empty.
  it.each([
    ['only a right-to-left override', '\u202E'],
    ['only zero-width characters', '\u200B\u200C\u200D\u2060'],
    ['a byte order mark', '\uFEFF'],
    ['spaces of other widths', '\u3000\u2003\u00A0'],
    ['a Hangul filler', '\u3164'],
  ])('with a name of %s comes under its address', (_case, name) => {
    expect(readQlxLink(`pellora-qlx://open?ip=10.0.0.9&name=${encodeURIComponent(name)}`)).toEqual({
      record: manual('10.0.0.9', 80, '10.0.0.9'),
    });
  });

  it.each(['8.8.8.8', '192.0.2.10', '172.32.0.1', '100.128.0.1', '127.0.0.1', '0.0.0.0', '255.255.255.255'])(
    'to %s, not on a local network, opens nothing and names the address',
    (ip) => {
      expect(readQlxLink(`pellora-qlx://open?ip=${ip}`)).toEqual({ problem: 'notLocal', ip });
    },
  );
});

describe('local IPv4 addresses', () => {
  // Both sides of the range edges are tried: for 172 the second part must be 16 to 31, so 15 and
  // 32 fail; for 100 it must be 64 to 127, so 63 and 128 fail.
  it.each([
    ['10.0.0.0', true],
    ['10.255.255.255', true],
    ['172.15.255.255', false],
    ['172.16.0.0', true],
    ['172.31.255.255', true],
    ['172.32.0.0', false],
    ['192.167.255.255', false],
    ['192.168.0.0', true],
    ['192.169.0.0', false],
    ['169.253.255.255', false],
    ['169.254.0.0', true],
    ['169.255.0.0', false],
    ['100.63.255.255', false],
    ['100.64.0.0', true],
    ['100.127.255.255', true],
    ['100.128.0.0', false],
  ])('%s: %s', (ip, local) => {
    expect(isLocalIpv4(ip)).toBe(local);
  });
});

describe('the link of a remembered QLX', () => {
  // Port 80 is left out because the reader assumes it. In the second row the chosen name goes into
  // the link instead of the found one.
  it.each([
    [manual('192.168.1.20', 80, 'Hall 7'), 'pellora-qlx://open?ip=192.168.1.20&name=Hall%207'],
    [
      { id: '10.0.0.5', ip: '10.0.0.5', port: 8080, name: 'PELLORA 3', chosenName: 'Große Bühne' },
      'pellora-qlx://open?ip=10.0.0.5&port=8080&name=Gro%C3%9Fe%20B%C3%BChne',
    ],
  ])('of %o is %s', (record, link) => {
    expect(qlxLink(record)).toBe(link);
  });

  it('reads back as the QLX under the name the user knows it by, for a name of 64 characters with umlauts', () => {
    const chosenName = 'Ä'.repeat(30) + ' Übungsraum ' + 'ö'.repeat(22);
    // Guards the test's own data: 30 + 12 + 22 makes exactly 64, the longest name allowed. One
    // letter more and the link would drop the name.
    expect([...chosenName]).toHaveLength(64);
    const link = qlxLink({ id: 'x', ip: '192.168.4.4', port: 8081, name: 'PELLORA X', chosenName });
    // The id `x` and the found name are not carried by a link, so the record read back has the
    // address as its id and the chosen name as its plain `name`.
    expect(readQlxLink(link!)).toEqual({ record: manual('192.168.4.4', 8081, chosenName) });
  });

  // The last name is 128 code points but 64 visible characters. It must return unchanged, with the
  // letter and its accent still separate.
  it.each(['Hall <b>7</b>', '👨‍👩‍👧‍👦'.repeat(MAX_NAME_LENGTH), 'e\u0301'.repeat(MAX_NAME_LENGTH)])(
    'carries a name the screens show (%j) whole, and reads it back',
    (name) => {
      const link = qlxLink({ id: 'a', ip: '10.1.2.3', port: 80, name });
      expect(readQlxLink(link!)).toEqual({ record: manual('10.1.2.3', 80, name) });
    },
  );

  // A space and an override count as empty, 65 letters are too long and a tab is a control
  // character. Any of these costs the link its name, not its existence.
  it.each([' ', '\u202E', 'x'.repeat(65), 'Hall\t7'])('leaves out a name no link may carry (%j)', (name) => {
    const link = qlxLink({ id: 'a', ip: '10.1.2.3', port: 80, name });
    expect(link).toBe('pellora-qlx://open?ip=10.1.2.3');
    expect(readQlxLink(link!)).toEqual({ record: manual('10.1.2.3', 80, '10.1.2.3') });
  });

  it.each(['8.8.8.8', 'http://192.168.1.2', 'fe80::1'])('is not made for the address %s', (ip) => {
    expect(qlxLink({ id: ip, ip, port: 80, name: 'Hall' })).toBeNull();
  });
});
