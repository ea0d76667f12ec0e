/*
 * Tests the browser harness at several levels: the helpers that locate Chromium and classify
 * hosts, guarded contexts in a real browser, whole test runs that must fail, and the static server
 * by itself. The browser cases share one Chromium, one simulated QLX and one served directory,
 * while each opens and closes its own context. What a guard stops and what a content policy
 * refuses is noted outside the context, so a case that provokes either takes the notes with
 * takeUnanswered or takeViolations before it ends. Runs that must fail go through runFixture,
 * which hands back their status and output.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import {
  findChromium,
  guardContext,
  hostResolverRules,
  isLoopbackHost,
  launchChromium,
  serveDir,
  takeUnanswered,
  takeViolations,
} from './chromium';
import type { ServedDir } from './chromium';
import { startQlx } from '../../simulator/qlx-simulator';
import type { RunningQlx } from '../../simulator/qlx-simulator';
import { runFixture } from './run-fixture';

describe('finding and starting Chromium', () => {
  it('takes CHROMIUM_PATH when set and refuses one that is not there', () => {
    // The real PATH is passed along, so an installed Chromium may well be there; the explicit path
    // must still win and fail by name instead of falling back to it.
    expect(() => findChromium({ CHROMIUM_PATH: '/nonexistent/chromium', PATH: process.env.PATH })).toThrow(
      /CHROMIUM_PATH=\/nonexistent\/chromium/,
    );
  });

  it('says how to get one when none is on the PATH', () => {
    // An empty directory as the whole PATH makes the result independent of what the machine has
    // installed.
    const empty = mkdtempSync(join(tmpdir(), 'no-chromium-'));
    try {
      expect(() => findChromium({ PATH: empty })).toThrow(/set CHROMIUM_PATH/);
    } finally {
      rmSync(empty, { recursive: true });
    }
  });

  it('lets only loopback names through the resolver', () => {
    expect(hostResolverRules()).toBe('MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1');
    expect(hostResolverRules(['127.0.0.2', 'localhost'])).toBe(
      'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE 127.0.0.2',
    );
  });

  // Case does not matter, all of 127.x.x.x counts, and IPv6 comes in brackets as a URL's hostname
  // gives it. A name that merely starts with a loopback one does not count, nor does 0.0.0.0.
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.12.0.200', true],
    ['[::1]', true],
    ['192.168.1.20', false],
    ['192.0.2.20', false],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
    ['0.0.0.0', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

/** A strict policy, and a page that breaks it in four ways: a style attribute, a picture, inline code, eval. */
const POLICY_PAGE =
  '<!doctype html><meta charset="utf-8">' +
  `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'; style-src 'self'">` +
  '<title>policy</title><p id="styled" style="color: red">styled</p><img src="data:,">' +
  '<script>document.title = \'inline ran\'</script><script src="evaluates.js"></script>';
/**
 * Leaves its outcome in data-evaluated, "2" where eval runs and "refused" where it throws. Served
 * as a file it passes script-src 'self', so on the policy page only the eval inside it is refused.
 */
const EVALUATES = `
  try {
    document.body.dataset.evaluated = String(eval('1 + 1'));
  } catch {
    document.body.dataset.evaluated = 'refused';
  }`;

describe('in the browser', () => {
  let browser: Browser;
  let qlx: RunningQlx;
  let site: ServedDir;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'served-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>served</title><p id="here">here</p>');
    writeFileSync(join(dir, 'policy.html'), POLICY_PAGE);
    writeFileSync(join(dir, 'evaluates.js'), EVALUATES);
    qlx = await startQlx({ name: 'Guarded' });
    site = await serveDir(dir);
    browser = await launchChromium();
  });

  // The optional calls matter when beforeAll fails part way: whatever was not started is still
  // undefined here.
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await qlx?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The guard is in place before any page exists. The caller must close the context; `failures`
  // keeps filling as requests fail, so read it after the requests have settled.
  async function guardedPage(): Promise<{ context: BrowserContext; failures: string[] }> {
    const context = await browser.newContext();
    await guardContext(context);
    const failures: string[] = [];
    context.on('requestfailed', (failed) => {
      // Chromium names an interception abort "net::ERR_BLOCKED_BY_CLIENT.Inspector"; a real refusal differs.
      const blocked = failed.failure()?.errorText.startsWith('net::ERR_BLOCKED_BY_CLIENT');
      // Anything other than an interception abort keeps Chromium's own error text, so a request
      // that got as far as the network cannot pass for a blocked one.
      failures.push(`${failed.url()} ${blocked ? 'blocked' : failed.failure()?.errorText}`);
    });
    return { context, failures };
  }

  it('blocks addresses off loopback before they are contacted, and lets loopback through', async () => {
    const { context, failures } = await guardedPage();
    try {
      const page = await context.newPage();
      await page.goto(`${site.url}/`);
      // The function runs inside the page and cannot see this scope, so the simulator's address
      // goes in as an argument.
      const outcomes = await page.evaluate(async (qlxUrl) => {
        // Turns a rejected fetch into a value, so one blocked address does not end Promise.all
        // before the others are known.
        const attempt = (url: string) =>
          fetch(url).then(
            (response) => `answered ${response.status}`,
            () => 'failed',
          );
        return Promise.all([
          attempt('http://192.0.2.20/json'),
          attempt('http://example.com/'),
          attempt(`${qlxUrl}/json`),
        ]);
      }, qlx.url);
      expect(outcomes).toEqual(['failed', 'failed', 'answered 200']);
      expect(failures.sort()).toEqual(['http://192.0.2.20/json blocked', 'http://example.com/ blocked']);
      await expect(page.goto('http://192.168.1.20/')).rejects.toThrow(/ERR_BLOCKED_BY_CLIENT/);
      // Noted, so that the test would fail if it did not take them here.
      expect(takeUnanswered().sort()).toEqual([
        'GET http://192.0.2.20/json',
        'GET http://192.168.1.20/',
        'GET http://example.com/',
      ]);
    } finally {
      await context.close();
    }
  });

  it("lets a test's own later route answer a QLX address from the simulator", async () => {
    const { context } = await guardedPage();
    try {
      // Playwright tries the route registered last first, so this one, added after the guard, gets
      // the request before it.
      await context.route('http://192.168.1.20/json', async (route) => {
        // The fetch goes to the simulator's loopback address, while the page still sees an answer
        // from 192.168.1.20.
        await route.fulfill({ response: await route.fetch({ url: `${qlx.url}/json` }) });
      });
      const page = await context.newPage();
      await page.goto(`${site.url}/`);
      const body = await page.evaluate(() =>
        fetch('http://192.168.1.20/json').then((response) => response.json()),
      );
      expect(body).toEqual({ message: 'QLX Guarded is ready', name: 'Guarded' });
      // The same test route leaves other addresses to the guard.
      const other = await page.evaluate(() =>
        fetch('http://192.168.1.21/json').then(
          () => 'answered',
          () => 'failed',
        ),
      );
      expect(other).toBe('failed');
      // Only the address nobody answered is noted; the one the test's route fulfilled is absent.
      expect(takeUnanswered()).toEqual(['GET http://192.168.1.21/json']);
    } finally {
      await context.close();
    }
  });

  it("notes everything a page's content policy refuses", async () => {
    const { context } = await guardedPage();
    try {
      const page = await context.newPage();
      await page.goto(`${site.url}/policy.html`);
      // The title would be "inline ran" had the inline script run, and "refused" shows that the
      // external script did run and only its eval was stopped.
      expect({
        title: await page.title(),
        evaluated: await page.locator('body').getAttribute('data-evaluated'),
      }).toEqual({ title: 'policy', evaluated: 'refused' });
      const refused = takeViolations();
      // One directive for each breach in the page: the style attribute, the picture (which falls
      // under default-src 'none'), the inline script and the eval.
      for (const directive of ['style-src-attr', 'img-src', 'script-src-elem', 'script-src refused eval']) {
        expect(refused.some((line) => line.includes(`/policy.html: ${directive}`))).toBe(true);
      }
      expect(refused.some((line) => /Executing inline script violates/.test(line))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('notes nothing on a page without a policy', async () => {
    const { context } = await guardedPage();
    try {
      const page = await context.newPage();
      await page.goto(`${site.url}/`);
      // The counterpart to the policy page: here the same code runs inline and its eval succeeds,
      // giving 2, so an empty list means nothing was refused.
      await page.addScriptTag({ content: EVALUATES });
      expect(await page.locator('body').getAttribute('data-evaluated')).toBe('2');
      expect(takeViolations()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows the served page', async () => {
    const { context } = await guardedPage();
    try {
      const page = await context.newPage();
      await page.goto(`${site.url}/`);
      expect(await page.locator('#here').textContent()).toBe('here');
    } finally {
      await context.close();
    }
  });
});

describe('a test that the harness fails', () => {
  it.each([
    [
      'leaves loopback',
      'unanswered',
      [
        'The test asked for addresses off loopback that it did not answer',
        'GET http://192.0.2.20/json',
        'GET http://example.com/',
      ],
    ],
    [
      "breaks its page's content policy",
      'refused',
      ["A page's content policy refused what the page asked for", 'script-src-elem refused inline'],
    ],
  ])('%s: fails, naming what went wrong', (_case, file, said) => {
    const { status, output } = runFixture(file);
    // The fixture's output doubles as the assertion message, so an unexpected status shows what
    // the inner run printed.
    expect(status, output).toBe(1);
    for (const words of said) expect(output).toContain(words);
    // Exit status 1 alone could also come from a file that never loaded; the summary line proves
    // that a test ran and failed.
    expect(output).toMatch(/Tests\s+1 failed/);
  });
});

describe('serveDir', () => {
  let dir: string;
  let site: ServedDir;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'served-'));
    // Gets no index.html, so that '/external/' below can show a directory without one is not
    // found.
    mkdirSync(join(dir, 'external'));
    mkdirSync(join(dir, 'sub dir'));
    writeFileSync(join(dir, 'index.html'), '<p>root</p>');
    writeFileSync(join(dir, 'external', 'child.js'), 'void 0;');
    writeFileSync(join(dir, 'sub dir', 'index.html'), '<p>sub</p>');
    // These bytes are single-byte UTF-8 characters, so reading the response as text returns them
    // unchanged for comparison.
    writeFileSync(join(dir, 'data.bin'), Buffer.from([1, 2, 3]));
    site = await serveDir(dir);
  });

  afterAll(async () => {
    await site?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Covers the index of a directory, an ignored query string, a percent-encoded space and the
  // fallback type for an unknown extension.
  it.each([
    ['/', 'text/html; charset=utf-8', '<p>root</p>'],
    ['/index.html?x=1', 'text/html; charset=utf-8', '<p>root</p>'],
    ['/external/child.js', 'text/javascript; charset=utf-8', 'void 0;'],
    ['/sub%20dir/', 'text/html; charset=utf-8', '<p>sub</p>'],
    ['/data.bin', 'application/octet-stream', '\u0001\u0002\u0003'],
  ])('GET %s', async (path, type, body) => {
    const response = await fetch(`${site.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(body);
  });

  /** Sends the path as it stands, without the URL normalising a client would do. */
  function rawStatus(path: string, method = 'GET'): Promise<number> {
    return new Promise((resolve, reject) => {
      const { hostname, port } = new URL(site.url);
      request({ hostname, port, path, method }, (response) => {
        // Only the status is wanted, but the body must still be drained or the response never ends
        // and holds its socket.
        response.resume();
        resolve(response.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
  }

  // In turn: no such file, a directory without an index, encoded slashes that would climb out of
  // the directory once decoded, and a cut-off percent sequence that cannot be decoded.
  it.each(['/missing.js', '/external/', '/..%2f..%2fetc%2fpasswd', '/%E0%A4%A'])(
    '%s is not found',
    async (path) => {
      expect(await rawStatus(path)).toBe(404);
    },
  );

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await fetch(`${site.url}/external/child.js`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // The length GET would send: 'void 0;' is 7 bytes.
    expect(head.headers.get('content-length')).toBe('7');
    expect(await head.text()).toBe('');
    // The file exists, so the 405 is due to the method and not to the path.
    expect(await rawStatus('/index.html', 'POST')).toBe(405);
  });
});
