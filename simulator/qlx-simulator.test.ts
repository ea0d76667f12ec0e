// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { HUGE_BODY_BYTES, QLX_MODES, startQlx, startQlxs } from './qlx-simulator';
import type { QlxMode, RunningQlx } from './qlx-simulator';
import { NOT_SET } from './pages';

/**
 * Holds each QLX that afterEach still has to close. A test that closes its own QLX calls startQlx
 * directly and keeps it out of here.
 */
const started: RunningQlx[] = [];

async function qlx(options: Parameters<typeof startQlx>[0] = {}): Promise<RunningQlx> {
  // The spread comes last, so a test can override the name; without one, messages read "QLX Hall 7
  // is ready".
  const running = await startQlx({ name: 'Hall 7', ...options });
  started.push(running);
  return running;
}

afterEach(async () => {
  // splice(0) empties the list and hands over its contents in one step, so no QLX is closed again
  // after a later test. A second close would reject, because Node reports an error for a server
  // that is not running.
  await Promise.all(started.splice(0).map((running) => running.close()));
});

/** The text of the element with this id in a served page, exactly as it stands in the HTML. */
function elementHtml(html: string, id: string): string | undefined {
  // Skips the remaining attributes up to ">" and takes the text up to the next "<". A missing id
  // gives undefined, an empty element gives "". Entities stay encoded, which the markup test below
  // relies on. The id goes into the pattern unescaped, so it must hold no regex characters.
  return new RegExp(`id="${id}"[^>]*>([^<]*)<`).exec(html)?.[1];
}

describe('status address /json', () => {
  // Mode, status and parsed body. The table also feeds the completeness check further down, so a
  // new mode with a plain JSON answer needs just a row here.
  const answers: [QlxMode, number, unknown][] = [
    ['ok', 200, { message: 'QLX Hall 7 is ready', name: 'Hall 7' }],
    ['bad-request-message', 400, { message: 'QLX Hall 7 is busy', name: 'Hall 7' }],
    ['no-message', 200, { name: 'Hall 7' }],
    ['empty-message', 200, { message: '', name: 'Hall 7' }],
    ['false-message', 200, { message: false, name: 'Hall 7' }],
    ['zero-message', 200, { message: 0, name: 'Hall 7' }],
    ['null-message', 200, { message: null, name: 'Hall 7' }],
    ['not-found', 404, { message: 'Not found' }],
    ['server-error', 500, { message: 'Internal server error' }],
    ['json-array', 200, [{ message: 'QLX Hall 7 is ready', name: 'Hall 7' }]],
    ['json-string', 200, 'QLX Hall 7 is ready'],
  ];

  it.each(answers)('%s answers %i with its JSON body', async (mode, status, body) => {
    const running = await qlx({ mode });
    const response = await fetch(`${running.url}/json`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(JSON.parse(await response.text())).toStrictEqual(body);
  });

  it('no-content answers 204 without a body', async () => {
    const running = await qlx({ mode: 'no-content' });
    const response = await fetch(`${running.url}/json`);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.text()).toBe('');
  });

  it('not-json answers 200, labelled JSON, with a body that does not parse', async () => {
    const running = await qlx({ mode: 'not-json' });
    const response = await fetch(`${running.url}/json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await response.text();
    // The body is "message: QLX Hall 7 is ready": it contains the word a careless text search
    // would look for, yet JSON.parse fails on its first letter.
    expect(text).toContain('message');
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('huge answers a valid JSON object with a message, several MB long', async () => {
    const running = await qlx({ mode: 'huge' });
    const response = await fetch(`${running.url}/json`);
    expect(response.status).toBe(200);
    const text = await response.text();
    // Compares characters with bytes, which agree only because the body is pure ASCII. A name with
    // an umlaut would make the text shorter than HUGE_BODY_BYTES.
    expect(text.length).toBe(HUGE_BODY_BYTES);
    // Guards the constant itself: 8 MiB passes, but shrinking it to 4 MiB or less would fail here
    // even though the line above still held.
    expect(text.length).toBeGreaterThan(4 * 1024 * 1024);
    expect(JSON.parse(text)).toMatchObject({ message: 'QLX Hall 7 is ready' });
  });

  it('huge survives a client that stops reading early', async () => {
    const running = await qlx({ mode: 'huge' });
    const controller = new AbortController();
    const response = await fetch(`${running.url}/json`, { signal: controller.signal });
    const reader = response.body!.getReader();
    // Takes one chunk of the 8 MiB body and then drops the connection, so the server loses its
    // client while it is still streaming.
    await reader.read();
    controller.abort();
    // The QLX still answers the next request.
    running.setMode('ok');
    expect((await fetch(`${running.url}/json`)).status).toBe(200);
  });

  it('silent accepts the request and never answers', async () => {
    const running = await qlx({ mode: 'silent' });
    // The 200 ms limit is what ends this request; the simulator sets no timer in this mode. The
    // pattern accepts either word an abort error may use.
    await expect(fetch(`${running.url}/json`, { signal: AbortSignal.timeout(200) })).rejects.toThrow(
      /aborted|timeout/i,
    );
    // The target is recorded before the mode is looked at, so this proves that the request arrived
    // and was left unanswered.
    expect(running.requests).toEqual(['/json']);
  });

  it('close ends connections a silent QLX still holds', async () => {
    const running = await startQlx({ mode: 'silent' });
    // Both outcomes become plain strings, so the rejection is already handled when close() cuts
    // the connection, before the await below.
    const pending = fetch(`${running.url}/json`).then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the request time to reach the server. If close() came first, the connection would be
    // refused and the test would see "dropped" without any held connection.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await running.close();
    expect(await pending).toBe('dropped');
  });

  it('slow answers as ok only after its delay', async () => {
    const running = await qlx({ mode: 'slow', delayMs: 150 });
    // Gives up after 50 ms of the 150 ms delay. The second request has no limit and starts a delay
    // of its own.
    const early = await fetch(`${running.url}/json`, { signal: AbortSignal.timeout(50) }).then(
      () => 'answered',
      () => 'no answer yet',
    );
    expect(early).toBe('no answer yet');
    const response = await fetch(`${running.url}/json`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ message: 'QLX Hall 7 is ready', name: 'Hall 7' });
  });

  // The modes that answer otherwise than with a JSON body, each tested on its own above.
  const otherwise: QlxMode[] = ['no-content', 'not-json', 'huge', 'silent', 'slow'];

  it('every mode has a described answer above', () => {
    const described = [...answers.map(([mode]) => mode), ...otherwise];
    // The length check catches a mode listed twice, the set comparison one that is missing or
    // unknown. Neither can see whether a name in `otherwise` really has its own test.
    expect(described).toHaveLength(new Set(described).size);
    expect(new Set(QLX_MODES)).toEqual(new Set(described));
  });

  it('setMode changes how later requests are answered', async () => {
    const running = await qlx({ mode: 'server-error' });
    expect((await fetch(`${running.url}/json`)).status).toBe(500);
    running.setMode('bad-request-message');
    expect(running.mode).toBe('bad-request-message');
    expect((await fetch(`${running.url}/json`)).status).toBe(400);
  });
});

describe('CORS', () => {
  it.each([
    '/json',
    '/app/pellora/index.html?lang=de&colour=orange',
    '/mobile/pellora/app/close',
    '/nothing',
  ])('GET %s carries Access-Control-Allow-Origin: *', async (path) => {
    // "/nothing" ends in a 404, so the list covers an error answer as well as the status address,
    // a page and the close address.
    const running = await qlx();
    const response = await fetch(`${running.url}${path}`);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers a preflight without counting it as a request', async () => {
    const running = await qlx();
    const response = await fetch(`${running.url}/json`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-test',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
    // OPTIONS is answered before the target is recorded, so tests that count requests are not
    // disturbed by a browser's preflights.
    expect(running.requests).toEqual([]);
  });
});

describe('pages', () => {
  it.each([
    ['/app/pellora/index.html', 'landscape'],
    ['/mobile/index.html', 'portrait'],
  ])('%s is the %s page showing name and query values', async (path, layout) => {
    const running = await qlx({ name: 'Hall 7' });
    const response = await fetch(`${running.url}${path}?lang=sl&colour=darkred`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    expect(elementHtml(html, 'qlx-name')).toBe('Hall 7');
    expect(elementHtml(html, 'layout')).toBe(layout);
    expect(elementHtml(html, 'lang')).toBe('sl');
    expect(elementHtml(html, 'colour')).toBe('darkred');
    expect(html).toContain('id="storage-language"');
    expect(html).toContain('id="cookie-color-scheme"');
    expect(html).toContain('id="go-back"');
    expect(html).toContain('id="send-show"');
    expect(html).toContain(`JSON.stringify({ event: "pellora.app.show" })`);
  });

  it('needs nothing from elsewhere', async () => {
    const running = await qlx();
    const html = await (await fetch(`${running.url}/app/pellora/index.html`)).text();
    // Fails on any double-quoted src or href that does not start with "data:", relative addresses
    // included.
    expect(html).not.toMatch(/\b(?:src|href)="(?!data:)/);
  });

  it('shows query values and the name as text, never as markup', async () => {
    const running = await qlx({ name: '<i>QLX</i> & co' });
    // Encoding keeps the quotes, brackets and slashes inside their own value. The colour starts
    // with a quote and ">", which would end an attribute if it were written out raw.
    const query = `lang=${encodeURIComponent('<b>x</b>')}&colour=${encodeURIComponent('"><script>1</script>')}`;
    const html = await (await fetch(`${running.url}/app/pellora/index.html?${query}`)).text();
    expect(elementHtml(html, 'lang')).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(elementHtml(html, 'colour')).toBe('&quot;&gt;&lt;script&gt;1&lt;/script&gt;');
    expect(elementHtml(html, 'qlx-name')).toBe('&lt;i&gt;QLX&lt;/i&gt; &amp; co');
    expect(html).not.toContain('<b>x</b>');
    expect(html).not.toContain('<i>QLX</i>');
  });

  it('marks query values that were not given', async () => {
    const running = await qlx();
    const html = await (await fetch(`${running.url}/mobile/index.html`)).text();
    expect(elementHtml(html, 'lang')).toBe(NOT_SET);
    expect(elementHtml(html, 'colour')).toBe(NOT_SET);
  });

  // The first path doubles "pellora" because the relative "pellora/app/close" is resolved against
  // "/app/pellora/index.html". From "/mobile/index.html" it gives the second path. The query in
  // the third plays no part, as only the pathname is compared.
  it.each(['/app/pellora/pellora/app/close', '/mobile/pellora/app/close', '/mobile/pellora/app/close?x=1'])(
    'close address %s shows the closed page',
    async (path) => {
      const running = await qlx();
      const response = await fetch(`${running.url}${path}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('id="closed"');
    },
  );

  // Near misses: the page and status paths must match exactly, and the close suffix must stand at
  // the very end, so "/more" after it is a 404.
  it.each(['/', '/app/pellora/', '/app/pellora/index.htm', '/json/extra', '/pellora/app/close/more'])(
    '%s is not found',
    async (path) => {
      const running = await qlx();
      expect((await fetch(`${running.url}${path}`)).status).toBe(404);
    },
  );

  it('records every request target in order', async () => {
    const running = await qlx();
    await fetch(`${running.url}/json`);
    await fetch(`${running.url}/mobile/index.html?lang=de&colour=orange`);
    await fetch(`${running.url}/missing`);
    expect(running.requests).toEqual(['/json', '/mobile/index.html?lang=de&colour=orange', '/missing']);
  });
});

describe('several QLXs', () => {
  it('each runs as its own server with its own name and mode', async () => {
    const list = await startQlxs([
      { name: 'North', mode: 'ok' },
      { name: 'South', mode: 'server-error' },
      { name: 'East', mode: 'bad-request-message' },
    ]);
    // Registered before the first assertion, so all three are closed even when a check below
    // fails.
    started.push(...list);
    expect(new Set(list.map((running) => running.port)).size).toBe(3);
    const answers = await Promise.all(
      list.map(async (running) => {
        const response = await fetch(`${running.url}/json`);
        const page = await (await fetch(`${running.url}/mobile/index.html`)).text();
        return [response.status, elementHtml(page, 'qlx-name')];
      }),
    );
    expect(answers).toEqual([
      [200, 'North'],
      [500, 'South'],
      [400, 'East'],
    ]);
    // One status request and one page request each; a shared request list would show six.
    expect(list.map((running) => running.requests.length)).toEqual([2, 2, 2]);
  });

  it('closes the started ones again when one cannot start', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const takenPort = (blocker.address() as AddressInfo).port;
    try {
      // Lets the system pick a port and resolves only once the probe has closed, so the number is
      // known and the port is free again.
      const freePort = await new Promise<number>((resolve) => {
        const probe = createServer().listen(0, '127.0.0.1', () => {
          const { port } = probe.address() as AddressInfo;
          probe.close(() => resolve(port));
        });
      });
      // startQlxs waits for both outcomes, closes the QLX that did start and then rethrows the
      // original error, so its code is still there to match.
      await expect(startQlxs([{ port: freePort }, { port: takenPort }])).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      // The first one was started and closed again: its port is free to take.
      const again = await qlx({ port: freePort });
      expect(again.port).toBe(freePort);
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  it('a closed QLX no longer answers', async () => {
    const running = await startQlx();
    await running.close();
    await expect(fetch(`${running.url}/json`)).rejects.toThrow();
  });
});
