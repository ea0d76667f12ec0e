/**
 * The built pages' content policy: present, strict, first, allowing exactly the build's inline sources, and
 * the app running under it from the shells' origins.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { guardContext, launchChromium, serveDir, type ServedDir } from './support/chromium';

const BUILDS = [
  ['the app', 'dist/index.html'],
  ["the browser tests' emulated device", 'dist-e2e/index.html'],
] as const;

function policyOf(html: string): Map<string, string[]> {
  const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/gi)];
  expect(metas).toHaveLength(1);
  const directives = new Map<string, string[]>();
  for (const directive of metas[0]![1]!.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) directives.set(name, sources);
  }
  return directives;
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe.each(BUILDS)("%s's built page", (_build, file) => {
  const html = readFileSync(file, 'utf8');

  it('allows scripts and styles only from the app, pictures from the app and data URLs, HTTP anywhere', () => {
    const policy = policyOf(html);
    const withoutHashes = (name: string) =>
      policy.get(name)?.filter((source) => !source.startsWith("'sha256-"));
    expect(Object.fromEntries(policy)).toMatchObject({
      'default-src': ["'none'"],
      'img-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'http:', 'https:'],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
    expect(withoutHashes('script-src')).toEqual(["'self'"]);
    expect(withoutHashes('style-src')).toEqual(["'self'"]);
    expect([...policy.keys()].sort()).toEqual(
      ['base-uri', 'connect-src', 'default-src', 'form-action', 'img-src', 'script-src', 'style-src'].sort(),
    );
  });

  it('names by hash exactly the inline script and style sheet the page holds', () => {
    const policy = policyOf(html);
    const inline = (tag: string) =>
      [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((found) => hashOf(found[1]!));
    const scripts = inline('script');
    // The static title bar with its list; the first paint's style sheet.
    expect(scripts).toHaveLength(1);
    expect(policy.get('script-src')?.slice(1).sort()).toEqual(scripts.sort());
    expect(policy.get('style-src')?.slice(1)).toEqual(inline('style'));
    // Beside the entry, the one script with a source, no script or style element escapes the count above.
    expect(html.match(/<script\b[^>]*\ssrc="[^"]+"[^>]*><\/script>/g)).toHaveLength(1);
    expect(html.match(/<(script|style)\b/g)).toHaveLength(scripts.length + 1 + inline('style').length);
  });

  it('states the policy before the first script, style sheet or link', () => {
    const at = html.indexOf('http-equiv="Content-Security-Policy"');
    const first = html.search(/<(script|style|link)\b/);
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThan(first);
  });
});

describe("the app under its policy at the native shells' origins", () => {
  let browser: Browser;
  let web: ServedDir;

  beforeAll(async () => {
    [browser, web] = await Promise.all([launchChromium(), serveDir('dist')]);
  });

  afterAll(async () => {
    await browser?.close();
    await web?.close();
  });

  // The Android shell serves the app from https://localhost (http://localhost without its https scheme); the
  // policy's 'self' is whichever origin the page came from, so the app's files load from either.
  it.each(['https://localhost', 'http://localhost'])(
    'at %s loads its scripts, styles, catalogues and flags with nothing refused',
    async (origin) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
      try {
        await guardContext(context);
        await context.route(`${origin}/**`, async (route) => {
          const path = new URL(route.request().url()).pathname;
          await route.fulfill({ response: await route.fetch({ url: `${web.url}${path}` }) });
        });
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await page.goto(`${origin}/#/qlx/language`);
        await expect.poll(() => page.locator('h1').textContent()).toBe('Sprache wählen');
        const flags = page.locator('.list-row img');
        expect(await flags.count()).toBe(9);
        await expect
          .poll(() =>
            flags.evaluateAll((images) =>
              images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
            ),
          )
          .toBe(true);
        expect(errors).toEqual([]);
      } finally {
        // The app goes on fetching the code it loads after its first screen; what is still in flight when
        // the test ends is let go, not answered into a closed page.
        await context.unrouteAll({ behavior: 'ignoreErrors' });
        await context.close();
      }
    },
  );
});
