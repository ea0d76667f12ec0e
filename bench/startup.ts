// Cold start of the production build beside three references, in one run: a plain HTML page with the same
// title and rows (the floor for a page in this browser), a home screen of 16 rows built the usual way with
// Ionic Vue (bench/reference-ionic-vue, built from its source by npm run bench), and the plain page mounted over by Vue
// and vue-router alone (bench/floor-vue, built by npm run bench: the floor for any app of this stack, timed
// at its mount too, with its weight). Every page starts with a history of 16 QLXs "QLX 0" to "QLX 15" and
// is timed at two moments:
//   title    the first frame in which the home title is laid out, visible and inside the viewport;
//   list     the first frame in which the last row, "QLX 15", is laid out and visible: there to tap.
// The app is loaded twice in each round. Left alone, it is timed as well at
//   mounted  the first frame in which its own home screen is up (#addButton shows): until then a tap can
//            only be noted, not answered;
// and the gzipped weight of what its start fetched until then is added up, round by round. Tapped, its first row is tapped
// the moment the list shows, and the bench notes when that tap's confirm dialog shows. The page reports each
// moment through a binding, so nothing polls it (the app's content policy would refuse a polled wait's eval,
// and each refusal costs the page time of its own). A measurement, not a test: it prints PASS/FAIL against
// the targets and exits 0 either way; only a missing build (exit 2) or a broken harness (exit 1) stop it.
//
//   npm run bench                      builds, then measures
//   npx tsx bench/startup.ts [--rounds N] [--verbose]
//
// Its moments (title, list, mount at #addButton, 16 rows, CPU 4x, beside plain HTML and Ionic Vue) are those
// of the team's shared cold-start bench (shared/bench/startup.mjs), so that the two read side by side.
// The browser and the static server are the browser tests' own (tools/), so nothing leaves the loopback
// interface. Rounds interleave the five loads, in an order that turns each round, so drift of
// a loaded machine hits all alike; compare the ratios, and on a busy machine run more rounds.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Request } from 'playwright-core';
import { launchChromium } from '../tools/chromium';
import { serveDir, type ServedDir } from '../tools/static-server';
import {
  printRatio,
  printRow,
  printStats,
  printStatsHeading,
  printTarget,
  median,
  readBenchOptions,
  times,
} from './stats';

const here = path.dirname(fileURLToPath(import.meta.url));
const distDir = path.resolve(here, '..', 'dist');

const PAGES = {
  app: distDir,
  /** The app again, its first row tapped the moment the list shows. */
  tapped: distDir,
  /** Built from its source beside it by npm run bench. */
  reference: path.join(here, 'reference-ionic-vue', 'dist'),
  plain: path.join(here, 'plain'),
  /** The plain page's list, then Vue and vue-router mounting the same rows: the floor under the app's mount. */
  floor: path.join(here, 'floor-vue', 'dist'),
} as const;
type PageName = keyof typeof PAGES;
const PAGE_NAMES = Object.keys(PAGES) as PageName[];

const TITLE = 'History list';
const LAST_ROW = 'QLX 15';
const FIRST_ROW = 'QLX 0';
const HISTORY = JSON.stringify(
  Array.from({ length: 16 }, (_, i) => ({
    id: `192.0.2.${i}`,
    ip: `192.0.2.${i}`,
    port: 80,
    name: `QLX ${i}`,
    description: '',
  })),
);
const VIEWPORT = { width: 390, height: 844 };
const LOCALE = 'en-GB';
/** A mid-range phone runs script roughly four times slower than a desktop. */
const CPU_SLOWDOWN = 4;
const ROUND_TIMEOUT_MS = 30_000;
/** Enough rounds for a steady median through a shared machine's noise. */
const DEFAULT_ROUNDS = 15;
/** Once the app is up, the network counts as settled when no request has started for this long. */
const QUIET_MS = 500;
const SETTLE_CAP_MS = 5_000;
/** The element that shows once the app itself has mounted its home screen. */
const READY_SELECTOR = '#addButton';

/**
 * Targets; sizes in kB of 1000 bytes, as Vite prints them. The first script's size has none: it ships inside
 * the app, so the mount it leads to is what a user waits for, and the sizes above are printed as figures.
 */
const TARGETS = {
  titleToPlain: 1.3,
  listToPlain: 1.3,
  readyToPlainList: 2.5,
  /** The app mounted against the floor page mounted: what the app adds to the stack's own start. */
  readyToFloor: 1.15,
  cssKb: 8,
};

type Mark = 'title' | 'list' | 'tap' | 'dialog' | 'ready';
/** The moments each load waits for, in the order they come. */
const WANTED: Record<PageName, readonly Mark[]> = {
  app: ['title', 'list', 'ready'],
  tapped: ['title', 'list', 'tap', 'dialog', 'ready'],
  reference: ['title', 'list'],
  plain: ['title', 'list'],
  floor: ['title', 'list', 'ready'],
};
/** Called by the page in the frame in which the list first shows, with the centre of the first row. */
const LIST_SHOWN = '__benchListShown';
type Marks = Partial<Record<Mark, number>>;
const MARKS = '__benchMarks';
/** Called by the page with each mark as it is noted. */
const MARKED = '__benchMarked';

// Runs in the page before any of its own script, as source text (what tsx compiles carries helpers the page
// lacks). It seeds the history, then each animation frame, before paint, notes the first frame of each
// moment on the page's clock (performance.now(), the same clock as Resource Timing), read after the check,
// which has the browser lay the page out: the layout the user waits for counts. "tap" is when the
// page handled the first row's tap, which the bench sends the moment the page reports the list; a real
// finger's tap waits for a busy page in the same way. Once the wanted moments are noted it stops looking,
// so the watch costs the page no more than it must.
const watchScript = (wanted: readonly Mark[]) => `(() => {
  localStorage.setItem('qlxs', ${JSON.stringify(HISTORY)});
  const wanted = ${JSON.stringify(wanted)};
  const marks = (window.${MARKS} = {});
  const note = (mark, at = performance.now()) => {
    marks[mark] = at;
    if (window.${MARKED}) window.${MARKED}(mark);
  };
  const visible = (el) => el.getClientRects().length > 0 &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const inViewport = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const leafShowing = (text, whole) => {
    for (const el of document.body.querySelectorAll('*')) {
      if (el.childElementCount === 0 && (el.textContent || '').includes(text) && visible(el) && (!whole || inViewport(el))) return true;
    }
    return false;
  };
  addEventListener('pointerdown', () => { if (marks.tap === undefined) note('tap'); }, true);
  const check = () => {
    if (document.body) {
      if (marks.title === undefined && leafShowing(${JSON.stringify(TITLE)}, true)) note('title');
      if (marks.list === undefined && leafShowing(${JSON.stringify(LAST_ROW)}, false)) {
        const at = performance.now();
        const first = window.${LIST_SHOWN} && [...document.body.querySelectorAll('*')].find((el) =>
          el.childElementCount === 0 && (el.textContent || '').trim() === ${JSON.stringify(FIRST_ROW)});
        const r = first && first.getBoundingClientRect();
        if (r) window.${LIST_SHOWN}(r.left + r.width / 2, r.top + r.height / 2);
        // Reported after the row's place, which the bench must have before it goes on.
        note('list', at);
      }
      const dialog = document.querySelector('dialog[open]');
      if (marks.dialog === undefined && dialog && visible(dialog)) note('dialog');
      const button = document.querySelector(${JSON.stringify(READY_SELECTOR)});
      if (marks.ready === undefined && button && visible(button)) note('ready');
    }
    if (wanted.some((mark) => marks[mark] === undefined)) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface FetchRecord {
  /** Path below the served folder, e.g. "assets/index-abc.js". */
  file: string;
  /** Started before the app had mounted its home screen: part of what the start needs. */
  beforeReady: boolean;
  status: number | null;
}

interface RoundResult {
  marks: Marks;
  fetched: FetchRecord[];
}

class HarnessError extends Error {}

/**
 * Waits for the page's marks as its watch script reports them through a binding. Nothing is run in the page
 * to ask: the app's content policy (rightly) refuses the eval a polled wait would use, and each refusal
 * would cost the measured page time of its own.
 */
async function watchMarks(page: Page): Promise<(mark: Mark, what: string) => Promise<void>> {
  const noted = new Set<Mark>();
  const waiting = new Map<Mark, () => void>();
  await page.exposeBinding(MARKED, (_source, mark: Mark) => {
    noted.add(mark);
    waiting.get(mark)?.();
  });
  return async (mark, what) => {
    if (noted.has(mark)) return;
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        new Promise<void>((resolve) => waiting.set(mark, resolve)),
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(
            () =>
              reject(new HarnessError(`${what} did not show at ${page.url()} within ${ROUND_TIMEOUT_MS} ms`)),
            ROUND_TIMEOUT_MS,
          );
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
  };
}

async function measureRound(browser: Browser, name: PageName, origin: string): Promise<RoundResult> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: LOCALE, hasTouch: true });
  try {
    const page = await context.newPage();
    const requests: Request[] = [];
    let lastRequestAt = Date.now();
    page.on('request', (request) => {
      lastRequestAt = Date.now();
      requests.push(request);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The tap goes out straight from the page's report, not through a locator: anything that asks the page
    // would first wait for its script to finish, and the tap would come late.
    let tapped: Promise<unknown> | undefined;
    if (name === 'tapped') {
      await page.exposeBinding(LIST_SHOWN, (_source, x: number, y: number) => {
        tapped ??= Promise.all([
          cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
          cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
        ]);
      });
    }
    const waitForMark = await watchMarks(page);
    await page.addInitScript({ content: watchScript(WANTED[name]) });
    await page.goto(origin + '/', { waitUntil: 'commit', timeout: ROUND_TIMEOUT_MS });
    await waitForMark('title', `"${TITLE}"`);
    await waitForMark('list', `"${LAST_ROW}"`);
    if (name === 'tapped') {
      if (!tapped) throw new HarnessError(`the page did not report where "${FIRST_ROW}" stands`);
      await tapped;
      await waitForMark('dialog', 'the confirm dialog');
    }
    if (name !== 'reference' && name !== 'plain') await waitForMark('ready', READY_SELECTOR);
    const marks = await page.evaluate<Marks>(`window.${MARKS}`);
    if (name !== 'app') return { marks, fetched: [] };

    const stopAt = Date.now() + SETTLE_CAP_MS;
    while (Date.now() < stopAt && Date.now() - lastRequestAt < QUIET_MS) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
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
        beforeReady:
          request.isNavigationRequest() || startedAt === undefined || startedAt <= (marks.ready ?? Infinity),
        status: response ? response.status() : null,
      });
    }
    return { marks, fetched };
  } finally {
    await context.close();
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

function sumGz(files: Iterable<string>): number {
  let total = 0;
  for (const file of files) {
    const full = path.join(distDir, file);
    if (fs.existsSync(full)) total += gzSize(full);
  }
  return total;
}

/** The floor page's script: what Vue, vue-router and a kept screen weigh before the app adds its own. */
function floorJsGz(): number {
  const assets = path.join(PAGES.floor, 'assets');
  return fs
    .readdirSync(assets)
    .filter((file) => file.startsWith('index-') && isJs(file))
    .reduce((total, file) => total + gzSize(path.join(assets, file)), 0);
}

const isJs = (file: string) => /\.m?js$/i.test(file);
const isCss = (file: string) => /\.css$/i.test(file);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** Style sheets inlined into index.html count against the start as well. */
function inlineCssGz(html: string): number {
  const css = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]).join('\n');
  return css ? gzipSync(css, { level: 9 }).length : 0;
}

async function main(): Promise<void> {
  const { rounds, verbose } = readBenchOptions({
    script: 'bench/startup.ts',
    defaultRounds: DEFAULT_ROUNDS,
    verbose: true,
    needs: "npm run build and the floor page's build (npm run bench does both)",
  });
  const indexFile = path.join(distDir, 'index.html');
  const unbuilt = PAGE_NAMES.map((name) => PAGES[name]).find(
    (dir) => !fs.existsSync(path.join(dir, 'index.html')),
  );
  if (unbuilt) {
    console.error(
      `No build at ${unbuilt} (index.html missing). Use "npm run bench", which builds every page.`,
    );
    process.exit(2);
  }

  const servers = {} as Record<PageName, ServedDir>;
  for (const name of PAGE_NAMES) servers[name] = await serveDir(PAGES[name]);
  const marks: Record<PageName, Marks[]> = { app: [], tapped: [], reference: [], plain: [], floor: [] };
  /** What each counted round of the app fetched before it had mounted. */
  const startRounds: string[][] = [];
  /** In how many rounds each file was fetched before the mount, and after it. */
  const before = new Map<string, number>();
  const after = new Map<string, number>();
  const failed = new Map<string, number>();
  const count = (tally: Map<string, number>, file: string) => tally.set(file, (tally.get(file) ?? 0) + 1);
  const browser = await launchChromium();
  try {
    // Round 0 warms the disk cache and the browser and is not counted.
    for (let round = 0; round <= rounds; round++) {
      const order = PAGE_NAMES.map((_, i) => PAGE_NAMES[(i + round) % PAGE_NAMES.length]!);
      for (const name of order) {
        const result = await measureRound(browser, name, servers[name].url);
        if (round === 0) continue;
        marks[name].push(result.marks);
        if (name !== 'app') continue;
        startRounds.push(result.fetched.filter((f) => f.beforeReady).map((f) => f.file));
        for (const { file, beforeReady, status } of result.fetched) {
          count(beforeReady ? before : after, file);
          if (beforeReady && status !== null && status >= 400) failed.set(file, status);
        }
      }
      process.stderr.write(round === 0 ? 'warm-up done\n' : `round ${round}/${rounds} done\n`);
    }
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }

  const timesOf = (name: PageName, mark: Mark) => marks[name].map((m) => m[mark] ?? NaN);
  const ratio = (name: PageName, mark: Mark, to: PageName, toMark: Mark = mark) =>
    median(timesOf(name, mark)) / median(timesOf(to, toMark));

  console.log();
  console.log(
    `Cold start with 16 QLXs in the history: ${rounds} interleaved round(s) after a warm-up, ` +
      `CPU ${CPU_SLOWDOWN}x slower, ${VIEWPORT.width}x${VIEWPORT.height}, ${LOCALE}`,
  );
  printStatsHeading();
  for (const mark of ['title', 'list'] as const) {
    for (const name of PAGE_NAMES) printStats(`${mark.padEnd(6)} ${name}`, timesOf(name, mark));
  }
  printStats(`app: mounted its own home screen (${READY_SELECTOR} shows)`, timesOf('app', 'ready'));
  printStats(`floor: Vue and vue-router mounted (${READY_SELECTOR} shows)`, timesOf('floor', 'ready'));
  printStats(`tapped: first row tapped at the list; page handled it`, timesOf('tapped', 'tap'));
  printStats(`tapped: that tap's confirm dialog shows`, timesOf('tapped', 'dialog'));
  printStats(`tapped: mounted its own home screen`, timesOf('tapped', 'ready'));
  console.log();
  printRow('Ratios (of the medians; then round by round)', 'medians', 'q1', 'q3', 'min', 'max');
  for (const mark of ['title', 'list'] as const) {
    printRatio(`${mark} app/plain`, timesOf('app', mark), timesOf('plain', mark));
    printRatio(`${mark} app/reference`, timesOf('app', mark), timesOf('reference', mark));
  }
  const mounted = printRatio('app mounted / plain list', timesOf('app', 'ready'), timesOf('plain', 'list'));
  const dialog = printRatio(
    'tapped dialog / plain list',
    timesOf('tapped', 'dialog'),
    timesOf('plain', 'list'),
  );
  const overFloor = printRatio(
    'app mounted / floor mounted',
    timesOf('app', 'ready'),
    timesOf('floor', 'ready'),
  );
  printRatio(
    'floor (Vue and vue-router alone) mounted / plain list',
    timesOf('floor', 'ready'),
    timesOf('plain', 'list'),
  );

  // Each round's own start: a file fetched before the mount in one round only (a loaded machine lets a
  // fetch meant for later start early) counts in that round alone.
  const inlineCss = inlineCssGz(fs.readFileSync(indexFile, 'utf8'));
  const jsPerRound = startRounds.map((files) => sumGz(files.filter(isJs)));
  const cssPerRound = startRounds.map((files) => sumGz(files.filter(isCss)) + inlineCss);
  console.log();
  console.log('Sizes, gzip -9 (kB = 1000 bytes), of what each round fetched until the app had mounted');
  printStatsHeading();
  printStats('initial JS', jsPerRound, kb);
  printStats('initial CSS + inline in index.html', cssPerRound, kb);
  printRow('index.html', kb(gzSize(indexFile)));
  printRow('floor: Vue and vue-router alone, the same build', kb(floorJsGz()));
  if (verbose) {
    const rounds = startRounds.length;
    for (const file of [...before.keys()].filter((f) => isJs(f) || isCss(f)).sort()) {
      printRow(`  start: ${file}, ${before.get(file)}/${rounds} rounds`, kb(sumGz([file])));
    }
    for (const file of [...after.keys()].filter((f) => !before.has(f)).sort()) {
      printRow(`  later: ${file}`, kb(sumGz([file])));
    }
  }
  for (const [file, status] of failed) console.log(`  note: the start asked for ${file} and got ${status}`);

  const limit = (label: string, value: number, most: number) =>
    printTarget(label, times(value), value <= most);
  console.log();
  console.log('Targets (medians)');
  limit(`title ≤ ${TARGETS.titleToPlain}x plain`, ratio('app', 'title', 'plain'), TARGETS.titleToPlain);
  limit(`list ≤ ${TARGETS.listToPlain}x plain`, ratio('app', 'list', 'plain'), TARGETS.listToPlain);
  limit(`mounted ≤ ${TARGETS.readyToPlainList}x plain list`, mounted, TARGETS.readyToPlainList);
  limit(`mounted ≤ ${TARGETS.readyToFloor}x floor mounted`, overFloor, TARGETS.readyToFloor);
  limit(
    `dialog of a tap at the list ≤ ${TARGETS.readyToPlainList}x plain list`,
    dialog,
    TARGETS.readyToPlainList,
  );
  printTarget(
    `initial CSS ≤ ${TARGETS.cssKb} kB gz`,
    kb(median(cssPerRound)),
    median(cssPerRound) <= TARGETS.cssKb * 1000,
  );
}

main().catch((err: unknown) => {
  console.error(err instanceof HarnessError ? `bench: ${err.message}` : err);
  process.exit(1);
});
