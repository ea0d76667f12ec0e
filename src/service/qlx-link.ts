import { ipv4Parts } from '../platform/ip-literal';
import { MAX_NAME_LENGTH, nameProblem, shownName, type QlxRecord } from './qlx-record';

export { MAX_NAME_LENGTH };

/**
 * Links `pellora-qlx://open?ip=<IPv4>&port=<port>&name=<name>`; unknown parameters are passed over, so a
 * printed link keeps working.
 */
export const LINK_SCHEME = 'pellora-qlx';
const LINK_START = `${LINK_SCHEME}://open`;

/** Why a link opens nothing: it is no QLX link, its address is not local, or its name cannot be given. */
export type LinkProblem = 'malformed' | 'notLocal' | 'nameTooLong' | 'nameCharacters';

export type ReadLink = { record: QlxRecord } | { problem: LinkProblem; ip?: string };

/**
 * A private, carrier-grade shared or link-local IPv4 address; a link elsewhere could hand the user's QLX
 * traffic to a stranger.
 */
export function isLocalIpv4(address: string): boolean {
  const parts = ipv4Parts(address);
  if (!parts) return false;
  const [a, b] = parts as [number, number, number, number];
  return (
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    (a === 100 && b >= 64 && b <= 127)
  );
}

/** The text after the link's start, when it is a link of this app: its query, or "" without one. */
function queryOf(link: string): string | null {
  const trimmed = link.trim();
  // Some systems hand the scheme on in capitals or lower case, whichever way it was written.
  if (trimmed.slice(0, LINK_START.length).toLowerCase() !== LINK_START) return null;
  let rest = trimmed.slice(LINK_START.length).replace(/#.*$/s, '');
  if (rest.startsWith('/')) rest = rest.slice(1);
  if (rest === '') return '';
  return rest.startsWith('?') ? rest.slice(1) : null;
}

/** What a link asks for: the QLX it opens, or why it opens nothing. */
export function readQlxLink(link: string): ReadLink {
  const query = queryOf(link);
  if (query === null) return { problem: 'malformed' };
  let given: URLSearchParams;
  try {
    given = new URLSearchParams(query);
  } catch {
    return { problem: 'malformed' };
  }
  // Parameter names in any case: a QR code in its compact alphanumeric mode carries only capitals.
  const params = new URLSearchParams();
  given.forEach((value, key) => params.append(key.toLowerCase(), value));
  // A parameter given twice leaves open which one the link's maker meant.
  if (['ip', 'port', 'name'].some((key) => params.getAll(key).length > 1)) return { problem: 'malformed' };
  const ip = params.get('ip') ?? '';
  if (!ipv4Parts(ip)) return { problem: 'malformed' };
  const portText = params.get('port');
  const port = portText === null ? 80 : /^[1-9]\d{0,4}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535)) return { problem: 'malformed' };
  if (!isLocalIpv4(ip)) return { problem: 'notLocal', ip };
  const name = (params.get('name') ?? '').trim();
  // A name that shows nothing (a lone direction override, zero-width characters) names the QLX no better than
  // none: it comes under its address.
  const problem = nameProblem(name);
  if (problem === 'tooLong') return { problem: 'nameTooLong', ip };
  if (problem === 'characters') return { problem: 'nameCharacters', ip };
  // Like an address typed in: the user chose it, so no search is asked to find it elsewhere.
  return {
    record: { id: ip, ip, port, name: problem === 'empty' ? ip : name, description: '', manually: true },
  };
}

/** The link that opens `record`, named as the user knows it; null when its address cannot be in a link. */
export function qlxLink(record: QlxRecord): string | null {
  if (!isLocalIpv4(record.ip) || !Number.isInteger(record.port)) return null;
  const port = record.port === 80 ? '' : `&port=${record.port}`;
  const name = shownName(record).trim();
  // A name no link may carry is left out rather than making the whole code unreadable: the QLX then
  // comes under its address.
  const left = nameProblem(name) !== null;
  return `${LINK_START}?ip=${record.ip}${port}${left ? '' : `&name=${encodeURIComponent(name)}`}`;
}
