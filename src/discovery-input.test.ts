import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { FakeMdnsWatcher } from './platform/fake';
import { isUsableIpv4, isUsableIpv6, shownAddress } from './platform/ip-address';
import { wellFormed } from './platform/well-formed';
import { extractName } from './service/discovery/search';
import { PUBLISH_WAIT } from './service/discovery/service-state';
import { shownText } from './service/shown-text';
import { englishTestApps } from './testing-app';

// Whatever a QLX announces as its name shows as text, in the same elements as a plain name (a lone surrogate
// as U+FFFD), and only at an address a QLX can be at.

const WATCH = '_http._tcp.local.';
const FRAME_MS = 17;
const PLAIN = 'model=QLX-8,name=Hall 1';

const apps = englishTestApps();

/** Tags, classes and children of an element, without any text: what a name must not change. */
function shape(element: Element): string {
  const children = [...element.children].map(shape).join(',');
  return `${element.tagName.toLowerCase()}.${element.className}(${children})`;
}

interface Seen {
  shape: string;
  text: string;
}

interface Walk {
  /** The row of the search result; undefined when the service was not listed. */
  result?: Seen & { id: string };
  dialog?: Seen;
  connecting?: Seen;
  failed?: Seen;
  home?: Seen;
}

const seen = (element: Element | null | undefined): Seen | undefined =>
  element ? { shape: shape(element), text: element.textContent ?? '' } : undefined;

/**
 * A QLX announced with `description` and `addresses`, found by the search on an Android phone, tapped,
 * confirmed, probed without answer, and then the home list it has joined.
 */
async function walk(description: string, addresses: string[]): Promise<Walk> {
  const a = apps.create({
    platformName: 'Android',
    connectionType: 'wifi',
    inAppBrowser: true,
  });
  await a.start();
  await a.settle();
  const frame = async (ms = FRAME_MS) => {
    await vi.advanceTimersByTimeAsync(ms);
    await a.settle();
  };
  const main = () => a.target.querySelector('main');
  await a.go('app.add');
  await a.go('app.search');
  await frame();
  (a.fake.platform.mdnsWatcher as FakeMdnsWatcher).report(WATCH, {
    action: 'added',
    service: { name: 'PELLORA 1', port: 80, addresses, description },
  });
  // A service without a name, or at IPv6 only, is listed after a wait.
  await frame(PUBLISH_WAIT);
  const row = main()?.querySelector<HTMLElement>('.list-row');
  if (!row) return {};
  const walked: Walk = { result: { ...seen(row)!, id: row.id } };
  row.click();
  await frame();
  walked.dialog = seen(document.querySelector('dialog'));
  document.querySelector<HTMLElement>('dialog .confirming')?.click();
  await frame();
  walked.connecting = seen(main()?.querySelector('p'));
  // The probe fails at once; the failure screen follows 2700 ms later.
  await frame(3000);
  walked.failed = seen(main()?.querySelector('p'));
  await a.go('app.overview');
  walked.home = seen(main()?.querySelector('.list-row'));
  return walked;
}

const PLAIN_ADDRESS = '192.0.2.1';
let plain: Walk;
beforeAll(async () => {
  vi.useFakeTimers();
  plain = await walk(PLAIN, [PLAIN_ADDRESS]);
  apps.end();
  vi.useRealTimers();
});

/**
 * What a plain name's screens show, with `name` in the plain name's place, and on the result row `address`
 * in the plain address's place after it.
 */
function expected(screen: keyof Walk, name: string, address?: string): Seen {
  const { shape: plainShape, text } = plain[screen]!;
  const named = text.replace('Hall 1', () => name);
  if (address === undefined) return { shape: plainShape, text: named };
  const at = named.lastIndexOf(PLAIN_ADDRESS);
  return { shape: plainShape, text: named.slice(0, at) + address + named.slice(at + PLAIN_ADDRESS.length) };
}

async function expectShownAsText(description: string, addresses: string[]): Promise<void> {
  const walked = await walk(description, addresses);
  const found = addresses.find(isUsableIpv4) ?? addresses.find(isUsableIpv6);
  const at = found && shownAddress(found);
  if (!at) {
    expect(walked).toEqual({});
    return;
  }
  const name = shownText(extractName(wellFormed(description)));
  expect(walked).toEqual({
    result: { ...expected('result', name, at), id: at },
    dialog: expected('dialog', name),
    connecting: expected('connecting', name),
    failed: expected('failed', name),
    home: expected('home', name),
  });
}

const MARKUP = [
  '<b>7</b>',
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '</bdi><i>',
  '<br/>',
  '&lt;&amp;',
  '<!--',
  '<svg onload=alert(1)>',
  '%1',
  '{{ 7 * 7 }}',
  '\u202E',
  '\u2066',
  '\u0000\u0007\u001B\r\n\t',
  '\uFEFF',
];

/** Text of every kind: any code units (lone surrogates and control characters too), markup pieces between. */
const hostile = fc
  .array(fc.oneof(fc.string({ unit: 'binary', maxLength: 20 }), fc.constantFrom(...MARKUP)), { maxLength: 6 })
  .map((parts) => parts.join(''));

const descriptions = fc.oneof(
  hostile.map((name) => `model=QLX-8,name=${name}`),
  hostile,
  fc.tuple(hostile, hostile).map(([before, name]) => `${before}name=${name}`),
  // 64 KB, with and without a name in it.
  fc.constantFrom('name=', '', 'model=').map((lead) => `${lead}${'<b>Hall</b> \u202E3 '.repeat(4096)}`),
);

const addressLists = fc.array(fc.oneof(fc.ipV4(), fc.ipV6(), hostile), { maxLength: 3 });

describe('a QLX announced with any name, description and addresses', () => {
  it('is shown as text on every screen, with the elements a plain name has', async () => {
    expect(plain.result?.text).toContain('Hall 1');
    expect(plain.failed?.text).toContain('Connection to Hall 1 could not be established.');
    await fc.assert(
      fc.asyncProperty(descriptions, addressLists, async (description, addresses) => {
        await expectShownAsText(description, addresses);
      }),
      { numRuns: 100 },
    );
  }, 120_000);

  it.each([
    ['markup', 'name=Hall <img src=x onerror=alert(1)><b>7</b>', ['192.0.2.7']],
    ['a right-to-left override', 'name=\u202Egnp.exe Hall 3', ['192.0.2.3']],
    ['control characters', 'name=Hall\u0000\u0007\n\t8', ['192.0.2.8']],
    ['a 64 KB description', `name=${'Hall 9 '.repeat(11_000)}`, ['192.0.2.9']],
    ['an address with markup, not listed', 'name=Hall 4', ['<b>192.0.2.4</b>']],
    ['a lone surrogate in its name', 'name=Hall \ud800', ['192.0.2.2']],
    ['a loopback address before its own', 'name=Hall 2', ['127.0.0.1', '192.0.2.2']],
    ['no address', 'name=Hall 5', []],
    // Confirming one used to fail: its screens' routes required a name.
    ['an empty name', 'model=QLX-8,name=', ['192.0.2.6']],
  ])('such as %s', async (_case, description, addresses) => {
    await expectShownAsText(description, addresses);
  });

  it('shows a right-to-left override isolated and without its reversing control', async () => {
    const walked = await walk('name=\u202Egnp.exe Hall 3', ['192.0.2.3']);
    expect(walked.result?.text).toContain('gnp.exe Hall 3');
    expect(walked.failed?.text).toContain('Connection to gnp.exe Hall 3 could not be established.');
    expect(document.querySelector('main .list-row bdi')?.textContent).toBe('gnp.exe Hall 3');
  });
});
