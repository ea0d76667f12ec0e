// Cold start of the production build against a plain HTML page that shows the same title, plus the
// gzipped weight of what the first screen loads. A measurement, not a test: it prints PASS/FAIL against
// the budgets and exits 0 either way; only a missing build (exit 2) or a broken harness (exit 1) stop it.
//
//   npm run bench                      builds, then measures
//   npx tsx bench/startup.ts [--rounds N] [--verbose]
//
// Chromium: CHROMIUM_PATH, or chromium / chromium-browser on PATH. Nothing leaves the loopback interface.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Request } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const distDir = path.resolve(here, '..', 'dist');
const plainDir = path.join(here, 'plain');

/** The home screen's title on a fresh start in English. */
const TITLE = 'History list';
const VIEWPORT = { width: 390, height: 844 };
const LOCALE = 'en-GB';
/** A mid-range phone runs script roughly four times slower than a desktop. */
const CPU_SLOWDOWN = 4;
const ROUND_TIMEOUT_MS = 30_000;
/** After the title shows, the network counts as settled once no request has started for this long. */
const QUIET_MS = 500;
const SETTLE_CAP_MS = 5_000;

/** Budgets; sizes in kB of 1000 bytes, as Vite prints them. */
const MAX_START_RATIO = 1.3;
const MAX_INITIAL_JS_KB = 55;
const MAX_INITIAL_CSS_KB = 8;

const LOOPBACK_HOSTS = ['127.0.0.1'];
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  `--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, ${LOOPBACK_HOSTS.map((h) => `EXCLUDE ${h}`).join(', ')}`,
  // Addresses typed as numbers skip the resolver: they go to a proxy that is not there. Chromium never
  // proxies loopback, so the pages under test load directly, and no request is held up by interception
  // (a route would pause every request, the render-blocking style sheet included, and skew the timing).
  '--proxy-server=http://127.0.0.1:9',
];

/** Where the page keeps the time (performance.now()) of the frame in which the title first showed. */
const VISIBLE_AT = '__benchTitleVisibleAt';
/** And of the frame in which the app itself had mounted its home screen (its add button shows). */
const READY_AT = '__benchAppReadyAt';
const READY_SELECTOR = '#addButton';

// Runs in the page before any of its own script. Written as source text: the functions tsx compiles
// carry helper calls that do not exist inside the page. Each animation frame, before paint, it looks for
// the deepest elements holding the whole title and asks whether one of them is laid out, inside the
// viewport and not hidden by visibility, display or opacity; the first frame where one is, is the start.
const watchTitleScript = `(() => {
  const wanted = ${JSON.stringify(TITLE)};
  const holds = (el) => (el.textContent || '').includes(wanted);
  const shows = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const visibleIn = (el) => {
    let deeper = false;
    for (const child of el.children) {
      if (!holds(child)) continue;
      deeper = true;
      if (visibleIn(child)) return true;
    }
    return !deeper && shows(el);
  };
  const check = () => {
    if (window.${VISIBLE_AT} === undefined && document.body && holds(document.body) && visibleIn(document.body)) {
      window.${VISIBLE_AT} = performance.now();
    }
    const button = document.querySelector(${JSON.stringify(READY_SELECTOR)});
    if (window.${READY_AT} === undefined && button && shows(button)) window.${READY_AT} = performance.now();
    if (window.${VISIBLE_AT} === undefined || window.${READY_AT} === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

type PageName = 'app' | 'plain';

interface FetchRecord {
  /** Path below the served folder, e.g. "assets/index-abc.js". */
  file: string;
  /** Started before the app had mounted its home screen: part of what the first screen needs. */
  beforeReady: boolean;
  status: number | null;
}

interface RoundResult {
  visibleMs: number;
  /** When the app had mounted its home screen; the title's time for the plain page. */
  readyMs: number;
  fetched: FetchRecord[];
  blocked: string[];
}

class HarnessError extends Error {}
class UsageError extends HarnessError {}

function usage(): string {
  return 'usage: tsx bench/startup.ts [--rounds N] [--verbose]   (N ≥ 1, default 9; run after a build)';
}

function readOptions(): { rounds: number; verbose: boolean } {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '9' },
      verbose: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  if (values.help) {
    console.log(usage());
    process.exit(0);
  }
  const rounds = Number(values.rounds);
  if (!Number.isInteger(rounds) || rounds < 1) throw new UsageError('--rounds must be a whole number ≥ 1');
  return { rounds, verbose: values.verbose };
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new HarnessError(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const candidate = path.join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  throw new HarnessError('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Maps a URL path onto a file inside root, or null when it would step outside it. */
function fileFor(root: string, urlPath: string): string | null {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (relative.endsWith('/')) relative += 'index.html';
  const file = path.resolve(root, '.' + path.posix.normalize('/' + relative));
  const inside = path.relative(root, file);
  return inside.startsWith('..') || path.isAbsolute(inside) ? null : file;
}

function serve(root: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const file = fileFor(root, new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(file ? 405 : 403).end();
      return;
    }
    fs.readFile(file, (err, data) => {
      if (err) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        'content-type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'content-length': data.length,
      });
      res.end(req.method === 'HEAD' ? undefined : data);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK_HOSTS[0], () => resolve(server));
  });
}

function originOf(server: http.Server): string {
  const { address, port } = server.address() as AddressInfo;
  return `http://${address}:${port}`;
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: VIEWPORT, locale: LOCALE });
  return ctx;
}

async function waitForQuietNetwork(lastRequestAt: () => number): Promise<void> {
  const stopAt = Date.now() + SETTLE_CAP_MS;
  while (Date.now() < stopAt && Date.now() - lastRequestAt() < QUIET_MS) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function measureRound(browser: Browser, origin: string, withRequests: boolean): Promise<RoundResult> {
  const ctx = await freshContext(browser);
  try {
    const page = await ctx.newPage();
    const requests: Request[] = [];
    const blocked: string[] = [];
    let lastRequestAt = Date.now();
    page.on('request', (request) => {
      lastRequestAt = Date.now();
      requests.push(request);
    });
    page.on('requestfailed', (request) => {
      if (!request.url().startsWith(origin + '/')) blocked.push(request.url());
    });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: watchTitleScript });
    await page.goto(origin + '/', { waitUntil: 'commit', timeout: ROUND_TIMEOUT_MS });
    try {
      await page.waitForFunction(`window.${VISIBLE_AT} !== undefined`, undefined, {
        timeout: ROUND_TIMEOUT_MS,
        polling: 'raf',
      });
    } catch {
      throw new HarnessError(`"${TITLE}" did not become visible at ${origin}/ within ${ROUND_TIMEOUT_MS} ms`);
    }
    const visibleMs = await page.evaluate<number>(`window.${VISIBLE_AT}`);
    if (!withRequests) return { visibleMs, readyMs: visibleMs, fetched: [], blocked };
    try {
      await page.waitForFunction(`window.${READY_AT} !== undefined`, undefined, {
        timeout: ROUND_TIMEOUT_MS,
        polling: 'raf',
      });
    } catch {
      throw new HarnessError(`${READY_SELECTOR} did not show at ${origin}/ within ${ROUND_TIMEOUT_MS} ms`);
    }
    const readyMs = await page.evaluate<number>(`window.${READY_AT}`);

    await waitForQuietNetwork(() => lastRequestAt);
    // Resource Timing runs on the same clock as the visibility mark, so it tells which of the requests
    // Playwright saw had started before the title showed.
    const started = new Map(
      await page.evaluate<[string, number][]>(
        `performance.getEntriesByType('resource').map((e) => [e.name, e.startTime])`,
      ),
    );
    const fetched: FetchRecord[] = [];
    for (const request of requests) {
      const url = new URL(request.url());
      if (url.origin !== origin) continue;
      const startedAt = started.get(request.url());
      const response = await request.response().catch(() => null);
      fetched.push({
        file: url.pathname.replace(/^\//, '') || 'index.html',
        // A request still open when the network settled is counted against the start, not excused.
        beforeReady: request.isNavigationRequest() || startedAt === undefined || startedAt <= readyMs,
        status: response ? response.status() : null,
      });
    }
    return { visibleMs, readyMs, fetched, blocked };
  } finally {
    await ctx.close();
  }
}

const gzCache = new Map<string, number>();
function gzSize(file: string): number {
  let size = gzCache.get(file);
  if (size === undefined) {
    size = gzipSync(fs.readFileSync(file), { level: 9 }).length;
    gzCache.set(file, size);
  }
  return size;
}

function sumGz(root: string, files: Iterable<string>): number {
  let total = 0;
  for (const file of files) {
    const full = fileFor(root, '/' + file);
    if (full && fs.existsSync(full)) total += gzSize(full);
  }
  return total;
}

function listFiles(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const rel = prefix + entry.name;
    if (entry.isDirectory()) out.push(...listFiles(path.join(dir, entry.name), rel + '/'));
    else if (entry.isFile()) out.push(rel);
  }
  return out;
}

function attributes(tag: string): Map<string, string> {
  const attrs = new Map<string, string>();
  for (const m of tag.matchAll(/([^\s=<>/"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    attrs.set((m[1] ?? '').toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return attrs;
}

/** The scripts, module preloads and style sheets dist/index.html asks for, as paths inside dist. */
function declaredInIndex(html: string): {
  js: string[];
  css: string[];
  external: string[];
  inlineCss: string;
} {
  const js: string[] = [];
  const css: string[] = [];
  const external: string[] = [];
  const base = 'http://127.0.0.1/';
  const add = (list: string[], ref: string | undefined) => {
    if (!ref) return;
    const url = new URL(ref, base);
    if (url.origin !== new URL(base).origin) external.push(ref);
    else if (!list.includes(url.pathname.slice(1))) list.push(url.pathname.slice(1));
  };
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  // The entry may be started by an inline loader after the first paint rather than by a script tag.
  for (const [, src] of withoutComments.matchAll(/\.src\s*=\s*"([^"]+\.m?js)"/g)) add(js, src);
  const inlineCss = [...withoutComments.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)]
    .map((m) => m[1])
    .join('\n');
  for (const [tag] of withoutComments.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag.replace(/^<\w+/, ''));
    if (/^<script/i.test(tag)) {
      add(js, attrs.get('src'));
      continue;
    }
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
    if (rel.includes('modulepreload')) add(js, attrs.get('href'));
    else if (rel.includes('stylesheet')) add(css, attrs.get('href'));
  }
  return { js, css, external, inlineCss };
}

const isJs = (file: string) => /\.m?js$/i.test(file);
const isCss = (file: string) => /\.css$/i.test(file);
const kb = (bytes: number) => (bytes / 1000).toFixed(1);
const ms = (value: number) => value.toFixed(0);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const at = (index: number): number => sorted[index] ?? Number.NaN;
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

function verdict(ok: boolean): string {
  return ok ? 'PASS' : 'FAIL';
}

async function main(): Promise<void> {
  const { rounds, verbose } = readOptions();
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    console.error(
      `No build at ${distDir} (index.html missing). Run "npm run build" first, or use "npm run bench".`,
    );
    process.exit(2);
  }
  const executablePath = findChromium();

  const servers: Record<PageName, http.Server> = { app: await serve(distDir), plain: await serve(plainDir) };
  const times: Record<PageName, number[]> = { app: [], plain: [] };
  const readyTimes: number[] = [];
  const fetchedBeforeReady = new Map<string, number | null>();
  const fetchedAfterReady = new Set<string>();
  const blocked = new Set<string>();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    // Round 0 warms the disk cache and the browser and is not counted. The order flips each round so
    // neither page always runs straight after the other.
    for (let round = 0; round <= rounds; round++) {
      const order: PageName[] = round % 2 === 0 ? ['app', 'plain'] : ['plain', 'app'];
      for (const name of order) {
        const result = await measureRound(browser, originOf(servers[name]), name === 'app');
        if (round === 0) continue;
        times[name].push(result.visibleMs);
        if (name === 'app') readyTimes.push(result.readyMs);
        for (const url of result.blocked) blocked.add(url);
        for (const { file, beforeReady, status } of result.fetched) {
          if (beforeReady) fetchedBeforeReady.set(file, status);
          else fetchedAfterReady.add(file);
        }
      }
      process.stderr.write(round === 0 ? 'warm-up done\n' : `round ${round}/${rounds} done\n`);
    }
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) {
      server.closeAllConnections();
      server.close();
    }
  }

  const startFiles = [...fetchedBeforeReady.keys()];
  const initialJs = sumGz(distDir, startFiles.filter(isJs));
  const declared = declaredInIndex(fs.readFileSync(indexFile, 'utf8'));
  const inlineCssGz = declared.inlineCss ? gzipSync(declared.inlineCss, { level: 9 }).length : 0;
  const initialCss = sumGz(distDir, startFiles.filter(isCss)) + inlineCssGz;
  const allFiles = listFiles(distDir);
  const ratio = median(times.app) / median(times.plain);

  const row = (label: string, ...cells: string[]) =>
    console.log('  ' + label.padEnd(52) + cells.map((c) => c.padStart(9)).join(''));
  console.log();
  console.log(
    `Cold start to visible "${TITLE}": ${rounds} round(s) after a warm-up, CPU ${CPU_SLOWDOWN}x slower, ` +
      `${VIEWPORT.width}x${VIEWPORT.height}, ${LOCALE}`,
  );
  row('', 'median', 'min', 'max');
  for (const name of ['app', 'plain'] as const) {
    const v = times[name];
    row(name, `${ms(median(v))} ms`, `${ms(Math.min(...v))} ms`, `${ms(Math.max(...v))} ms`);
  }
  row('ratio app/plain (medians)', ratio.toFixed(2));
  row(
    `app ready: home screen mounted (${READY_SELECTOR} shows)`,
    `${ms(median(readyTimes))} ms`,
    `${ms(Math.min(...readyTimes))} ms`,
    `${ms(Math.max(...readyTimes))} ms`,
  );
  row(
    'ratio app ready/plain (medians), for reference',
    (median(readyTimes) / median(times.plain)).toFixed(2),
  );
  console.log();
  console.log('Sizes, gzip -9 (kB = 1000 bytes)');
  const count = (files: string[]) => `(${files.length} file${files.length === 1 ? '' : 's'})`;
  const jsFetched = startFiles.filter(isJs);
  const cssFetched = startFiles.filter(isCss);
  row(`initial JS gz, fetched until the home screen was ready ${count(jsFetched)}`, `${kb(initialJs)} kB`);
  row(
    `initial CSS gz, fetched until then ${count(cssFetched)} + inline in index.html`,
    `${kb(initialCss)} kB`,
  );
  row('index.html gz', `${kb(gzSize(indexFile))} kB`);
  row(
    `index.html entry + modulepreload JS gz ${count(declared.js)}`,
    `${kb(sumGz(distDir, declared.js))} kB`,
  );
  row(`index.html CSS gz ${count(declared.css)}`, `${kb(sumGz(distDir, declared.css))} kB`);
  const distJs = allFiles.filter(isJs);
  const distCss = allFiles.filter(isCss);
  row(`all of dist, JS gz ${count(distJs)}`, `${kb(sumGz(distDir, distJs))} kB`);
  row(`all of dist, CSS gz ${count(distCss)}`, `${kb(sumGz(distDir, distCss))} kB`);
  if (verbose) {
    for (const file of startFiles.filter((f) => isJs(f) || isCss(f)).sort()) {
      row(`  start: ${file}`, `${kb(sumGz(distDir, [file]))} kB`);
    }
    for (const file of [...fetchedAfterReady].filter((f) => !fetchedBeforeReady.has(f)).sort()) {
      row(`  later: ${file}`, `${kb(sumGz(distDir, [file]))} kB`);
    }
  }

  const missing = [...fetchedBeforeReady].filter(([, status]) => status !== null && status >= 400);
  const notes = [
    ...missing.map(([file, status]) => `the start asked for ${file} and got ${status}`),
    ...declared.js
      .concat(declared.css)
      .flatMap((f) =>
        startFiles.includes(f)
          ? []
          : [`${f} is in index.html but was not fetched before the home screen was ready`],
      ),
    ...declared.external.map((ref) => `index.html refers to ${ref} outside the build`),
    ...[...blocked].map((url) => `blocked a request off this machine: ${url}`),
  ];
  if (notes.length) {
    console.log();
    for (const note of notes) console.log(`  note: ${note}`);
  }

  console.log();
  console.log('Targets');
  row(
    `start ≤ ${MAX_START_RATIO.toFixed(2)}x plain`,
    `${ratio.toFixed(2)}x`,
    verdict(ratio <= MAX_START_RATIO),
  );
  row(
    `initial JS ≤ ${MAX_INITIAL_JS_KB} kB gz`,
    `${kb(initialJs)} kB`,
    verdict(initialJs <= MAX_INITIAL_JS_KB * 1000),
  );
  row(
    `initial CSS ≤ ${MAX_INITIAL_CSS_KB} kB gz`,
    `${kb(initialCss)} kB`,
    verdict(initialCss <= MAX_INITIAL_CSS_KB * 1000),
  );
}

main().catch((err: unknown) => {
  if (err instanceof UsageError || (err instanceof TypeError && 'code' in err)) {
    console.error(`bench: ${err.message}\n${usage()}`);
  } else if (err instanceof HarnessError) {
    console.error(`bench: ${err.message}`);
  } else {
    console.error(err);
  }
  process.exit(1);
});
