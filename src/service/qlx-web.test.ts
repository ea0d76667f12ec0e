/*
 * Checks the URLs the browser service builds for a QLX and how its reachability probe judges an
 * answer. Each case builds its own registry with a faked orientation, stored settings or HTTP
 * answer and takes the browser from it, so nothing carries over from one case to the next. The URL
 * cases compare whole strings; the probe cases look at the settled promise, the requests sent and
 * the lines logged.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse, OrientationReading } from '../platform/definitions';
import { createTestRegistry } from './testing';

const record = { id: '192.0.2.20', ip: '192.0.2.20', port: 80, name: 'Hall' };

describe('QLX addresses', () => {
  // The expected URLs follow from getQLXUrl: an orientation containing "landscape" picks the
  // landscape page and anything else, null included, the portrait one; the language is cut to two
  // code units and then encoded. So '&#colour=orange' becomes '&#' and then %26%23, while the lone
  // emoji is just two code units long, stays whole and gives %F0%9F%98%80.
  it.each<[string, OrientationReading, object, string]>([
    [
      'a phone in portrait, de-DE, orange',
      { type: 'portrait-primary' },
      { layout: 'layout_orange', language: 'de-DE' },
      'http://192.0.2.20:80/mobile/index.html?lang=de&colour=orange',
    ],
    [
      'a tablet in landscape, sl, dark red',
      { type: 'landscape-primary' },
      { layout: 'layout_red', language: 'sl' },
      'http://192.0.2.20:80/app/pellora/index.html?lang=sl&colour=darkred',
    ],
    [
      'pt-BR, passed on although the app shows English',
      { type: 'portrait-secondary' },
      { layout: 'layout_orange', language: 'pt-BR' },
      'http://192.0.2.20:80/mobile/index.html?lang=pt&colour=orange',
    ],
    [
      'no layout, orientation as plain text',
      'landscape',
      { language: 'en-gb' },
      'http://192.0.2.20:80/app/pellora/index.html?lang=en&colour=orange',
    ],
    [
      'an unknown orientation',
      null,
      { language: 'fr' },
      'http://192.0.2.20:80/mobile/index.html?lang=fr&colour=orange',
    ],
    [
      'a stored language holding query marks, kept to the one value',
      { type: 'portrait-primary' },
      { layout: 'layout_red', language: '&#colour=orange' },
      'http://192.0.2.20:80/mobile/index.html?lang=%26%23&colour=darkred',
    ],
    [
      'a stored language whose second letter is half of a pair, once cut to two',
      { type: 'portrait-primary' },
      { language: 'a\u{1f600}b' },
      'http://192.0.2.20:80/mobile/index.html?lang=a%EF%BF%BD&colour=orange',
    ],
    [
      'a stored language of one character outside the first plane',
      { type: 'portrait-primary' },
      { language: '\u{1f600}' },
      'http://192.0.2.20:80/mobile/index.html?lang=%F0%9F%98%80&colour=orange',
    ],
  ])('%s', (_case, orientation, stored, url) => {
    // The settings go in as JSON text under their storage key, so reading them back is part of the
    // test. A case without a layout gets orange, as does every code other than layout.RED.
    const { registry } = createTestRegistry({
      orientation,
      storage: { quorvane_pellora_settings: JSON.stringify(stored) },
    });
    expect(registry.get('browser').getQLXUrl(record)).toBe(url);
  });

  it.each([
    ['an IPv4 address', '192.0.2.20', 8080, 'http://192.0.2.20:8080'],
    ['an address text, as it stands', 'http://LazyAdd', 8080, 'http://http://LazyAdd:8080'],
    ['an IPv6 address, in brackets', '2001:db8::20', 80, 'http://[2001:db8::20]:80'],
    ['an uncompressed IPv6 address', '2001:db8:0:0:0:0:0:20', 8080, 'http://[2001:db8:0:0:0:0:0:20]:8080'],
    ['an IPv6 address already in brackets', '[2001:db8::20]', 80, 'http://[2001:db8::20]:80'],
  ])('builds the root from ip and port: %s', (_case, ip, port, root) => {
    // With no storage given, the lang=en and orange expected below are what the settings fall back
    // to in the test registry.
    const { registry } = createTestRegistry({ orientation: { type: 'portrait-primary' } });
    const browser = registry.get('browser');
    expect(browser.getQLXRootUrl({ ip, port })).toBe(root);
    expect(browser.getQLXUrl({ ip, port })).toBe(`${root}/mobile/index.html?lang=en&colour=orange`);
  });

  it('probes an IPv6 QLX at a URL with its address in brackets', async () => {
    const requests: string[] = [];
    const { registry } = createTestRegistry({
      http: (url) => {
        requests.push(url);
        return { status: 200, data: { message: 'ready' } };
      },
    });
    await registry.get('browser').canOpen({ ip: '2001:db8::20', port: 8080 });
    expect(requests).toEqual(['http://[2001:db8::20]:8080/json']);
    // Without the brackets the last colon could not be told from those of the address, and the URL
    // parser would throw.
    expect(() => new URL(requests[0]!)).not.toThrow();
  });
});

describe('reachability probe', () => {
  // Starts one probe against a fixed response and hands its promise back unawaited, because some
  // cases expect it to resolve and others to reject. Look at the logs only once that promise has
  // settled.
  function probe(response: HttpResponse) {
    const requests: Array<[string, number]> = [];
    const { registry, fake } = createTestRegistry({
      http: (url, timeoutMs) => {
        requests.push([url, timeoutMs]);
        return response;
      },
    });
    return {
      result: registry.get('browser').canOpen({ ip: '192.0.2.20', port: 8080 }),
      requests,
      logs: fake.logs,
    };
  }

  it.each<[string, HttpResponse]>([
    ['200 with a message', { status: 200, data: { message: 'ready' } }],
    ['400 with a message', { status: 400, data: { message: 'busy' } }],
    ['200 with a non-text message', { status: 200, data: { message: 1 } }],
  ])('succeeds on %s', async (_case, response) => {
    const { result, requests, logs } = probe(response);
    await expect(result).resolves.toBeUndefined();
    // The second value is the time-out that reached the HTTP client. The empty log matters too:
    // only a failed probe may write a line.
    expect(requests).toEqual([['http://192.0.2.20:8080/json', 3000]]);
    expect(logs).toEqual([]);
  });

  // Each row fails on the status, on the message or on both. The array fails although its element
  // holds a message, because hasMessage turns arrays away before it looks for one; 404 and 500
  // fail whatever the body says.
  it.each<[string, HttpResponse]>([
    ['200 without a message', { status: 200, data: {} }],
    ['200 with an empty message', { status: 200, data: { message: '' } }],
    ['200 with a false message', { status: 200, data: { message: false } }],
    ['200 with a 0 message', { status: 200, data: { message: 0 } }],
    ['200 with a null message', { status: 200, data: { message: null } }],
    ['200 with a JSON array', { status: 200, data: [{ message: 'x' }] }],
    ['200 with a JSON string', { status: 200, data: 'message' }],
    ['200 that is not JSON', { status: 200, data: undefined }],
    ['204', { status: 204, data: undefined }],
    ['201 with a message', { status: 201, data: { message: 'x' } }],
    ['404 with a message', { status: 404, data: { message: 'x' } }],
    ['500', { status: 500, data: { message: 'x' } }],
    ['no answer', { status: 0, data: undefined }],
  ])('fails on %s and logs the status', async (_case, response) => {
    const { result, logs } = probe(response);
    await expect(result).rejects.toBeInstanceOf(Error);
    // The line is logged before the error is thrown, so it is there once the rejection has been
    // seen. No answer at all is logged as status 0.
    expect(logs).toEqual([`Browser is not reachable. Status: ${response.status}`]);
  });
});
