// From the confirming tap to the in-app browser's open call, on the emulated Android tablet against the
// simulated QLX: what the app adds beyond the probe's own time and the 700 ms it waits on purpose. Beside it,
// in the same run, a bare page (bench/plain/open-qlx.html) that does only the tap, the request and the wait:
// what the browser itself takes for those steps, and the floor the app is judged against: at most 15 ms more
// than the bare page beyond the probe and the delay. A measurement, not a test: it prints PASS/FAIL against
// the budget and exits 0 either way; a missing build (exit 2) or a broken harness (exit 1) stop it.
//
//   npm run bench                        builds, then measures
//   npx tsx bench/open-qlx.ts [--rounds N]
//
// Chromium: CHROMIUM_PATH, or chromium / chromium-browser on PATH. Nothing leaves the loopback interface.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { guardNetwork, launchChromium } from '../tools/chromium';
import { serveDir } from '../tools/static-server';
import { startQlx, type RunningQlx } from '../simulator/qlx-simulator';
import { median, printRow, printStats, printStatsHeading, printTarget, ms, readBenchOptions } from './stats';

const here = path.dirname(fileURLToPath(import.meta.url));
const buildDir = path.resolve(here, '..', 'dist-e2e');
const plainDir = path.join(here, 'plain');

/** The delay between a successful probe and the browser, which the app keeps on purpose. */
const BROWSER_OPEN_TIMEOUT = 700;
/** What the app may add to the bare page's own time beyond the probe and the delay, in the median. */
const MAX_OVER_BARE_MS = 15;
/** Rates of CPU slowdown measured: a desktop, and a mid-range phone (as the start-up benchmark has it). */
const CPU_RATES = [1, 4];
const TABLET = { width: 1024, height: 768 };
const ROUND_TIMEOUT_MS = 15_000;

// The in-app browser of the emulated tablet asks the test for its window; here it gets none, so the open
// call is all that happens and no second page takes time away from the next round.
const BINDINGS = [
  'emulatorBrowserOpen',
  'emulatorBrowserShow',
  'emulatorBrowserClose',
  'emulatorBrowserExecute',
];

// Runs in the app's page: notes the time of the tap on the dialog's confirming button.
const WATCH_TAP = `document.addEventListener('click', (event) => {
  if (event.target instanceof Element && event.target.closest('.dialog-button.confirming')) window.__benchTapAt = event.timeStamp;
}, true);`;

interface Round {
  /** Tap to open call. */
  totalMs: number;
  /** The probe's request, start to end of its answer. */
  probeMs: number;
  overheadMs: number;
}

type PageName = 'app' | 'bare page';

function withTimeout(waited: Promise<void>, failure: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${failure} within ${ROUND_TIMEOUT_MS} ms`)), ROUND_TIMEOUT_MS);
  });
  return Promise.race([waited, late]).finally(() => clearTimeout(timer));
}

async function measureRound(
  browser: Browser,
  pageName: PageName,
  baseUrl: string,
  qlx: RunningQlx,
  cpuRate: number,
): Promise<Round> {
  const context = await browser.newContext({
    viewport: TABLET,
    locale: 'en-GB',
    hasTouch: true,
    reducedMotion: 'no-preference',
  });
  try {
    await guardNetwork(context);
    // The open call reaches the test through its binding: waiting on it needs nothing run in the page,
    // whose content policy (rightly) refuses the eval a polled wait would use.
    let opened!: () => void;
    const openCall = new Promise<void>((resolve) => (opened = resolve));
    for (const name of BINDINGS) {
      await context.exposeBinding(name, () => (name === 'emulatorBrowserOpen' ? opened() : undefined));
    }
    const record = { id: qlx.host, ip: qlx.host, port: qlx.port, name: qlx.name, description: '' };
    await context.addInitScript((stored) => localStorage.setItem('qlxs', stored), JSON.stringify([record]));
    await context.addInitScript({ content: WATCH_TAP });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    if (pageName === 'app') {
      await page.goto(`${baseUrl}/?platform=Android&tablet=1`);
      await page.locator('.list-row', { hasText: qlx.name }).click({ timeout: ROUND_TIMEOUT_MS });
    } else {
      await page.goto(`${baseUrl}/open-qlx.html?qlx=${encodeURIComponent(qlx.url)}`);
    }
    await page.locator('dialog .dialog-button.confirming').click({ timeout: ROUND_TIMEOUT_MS });
    await withTimeout(openCall, 'the in-app browser was not opened');
    const { tapAt, openAt, probe } = await page.evaluate((probeUrl) => {
      const entry = performance.getEntriesByName(probeUrl)[0] as PerformanceResourceTiming | undefined;
      return {
        tapAt: (window as unknown as { __benchTapAt?: number }).__benchTapAt,
        openAt: window.emulator.inAppBrowser.openings[0]?.at,
        probe: entry ? entry.responseEnd - entry.startTime : undefined,
      };
    }, `${qlx.url}/json`);
    if (tapAt === undefined || openAt === undefined || probe === undefined) {
      throw new Error('the tap, the probe or the open call left no time');
    }
    const totalMs = openAt - tapAt;
    return { totalMs, probeMs: probe, overheadMs: totalMs - probe - BROWSER_OPEN_TIMEOUT };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { rounds } = readBenchOptions({
    script: 'bench/open-qlx.ts',
    defaultRounds: 20,
    needs: 'npm run build:e2e',
  });
  if (!fs.existsSync(path.join(buildDir, 'index.html'))) {
    console.error(`No build at ${buildDir}. Run "npm run build:e2e" first, or use "npm run bench".`);
    process.exit(2);
  }
  const [browser, qlx, app, plain] = await Promise.all([
    launchChromium(),
    startQlx({ name: 'Hall 1' }),
    serveDir(buildDir),
    serveDir(plainDir),
  ]);
  const pages: Array<[PageName, string]> = [
    ['app', app.url],
    ['bare page', plain.url],
  ];
  const results = new Map<number, Map<PageName, Round[]>>();
  try {
    for (const rate of CPU_RATES) {
      const byPage = new Map<PageName, Round[]>(pages.map(([name]) => [name, []]));
      // Round 0 warms the browser and the disk cache and is not counted; the pages take turns, so a busy
      // moment of the machine falls on both alike.
      for (let round = 0; round <= rounds; round += 1) {
        for (const [name, url] of pages) {
          const result = await measureRound(browser, name, url, qlx, rate);
          if (round > 0) byPage.get(name)!.push(result);
        }
      }
      results.set(rate, byPage);
      process.stderr.write(`CPU ${rate}x: ${rounds} round(s) done\n`);
    }
  } finally {
    await browser.close();
    await Promise.all([qlx.close(), app.close(), plain.close()]);
  }

  console.log();
  console.log(
    `Confirming tap to the in-app browser's open call, emulated Android tablet, simulated QLX on loopback: ` +
      `${rounds} round(s) after a warm-up`,
  );
  printStatsHeading();
  for (const [rate, byPage] of results) {
    for (const [name, measured] of byPage) {
      for (const [label, pick] of [
        ['tap to open call', (r: Round) => r.totalMs],
        ['probe (request to end of answer)', (r: Round) => r.probeMs],
        [`beyond probe and ${BROWSER_OPEN_TIMEOUT} ms`, (r: Round) => r.overheadMs],
      ] as const) {
        printStats(`CPU ${rate}x, ${name}: ${label}`, measured.map(pick));
      }
    }
  }
  console.log();
  console.log('Targets (medians; the bare page is the floor the browser sets for the same steps)');
  for (const [rate, byPage] of results) {
    const overhead = (name: PageName) => median(byPage.get(name)!.map((r) => r.overheadMs));
    const over = overhead('app') - overhead('bare page');
    printRow(`CPU ${rate}x: app beyond probe and delay`, ms(overhead('app')));
    printTarget(
      `CPU ${rate}x: ≤ bare page + ${MAX_OVER_BARE_MS} ms (${ms(overhead('bare page'))})`,
      `+${ms(over)}`,
      over <= MAX_OVER_BARE_MS,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
