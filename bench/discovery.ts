// How soon the result list shows everything a busy network announces, and whether the app stays responsive
// meanwhile: 1,000 and then 10,000 QLXs reported to the emulated Android phone's mDNS watcher 1 ms apart;
// the time from the last report to the first frame in which the user, gone to the end of the list, sees
// its last row there (rows far from the screen need not exist yet, as long as they take their place), and
// the longest task the main thread ran while they arrived and while the list went to its end (a tap waits
// that long at worst). Beside it, in the same run and in turns, a bare page (bench/plain/discovery.html)
// that only appends each report as a row, timed the same way up to 1,000 reports: the browser's own floor
// for those steps, so the app is judged by its ratio to it, which a busy machine moves far less than the
// times themselves. A measurement, not a test: it prints PASS/FAIL against the targets and exits 0 either
// way; a missing build (exit 2) or a broken harness (exit 1) stop it.
//
//   npm run bench                          builds, then measures (after the start-up benchmark)
//   npx tsx bench/discovery.ts [--rounds N] [--records N]...
//
// Chromium: CHROMIUM_PATH, or chromium / chromium-browser on PATH. Nothing leaves the loopback interface.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../tools/chromium';
import { serveDir } from '../tools/static-server';
import {
  cpuSlowdownFor,
  ms,
  printRatio,
  printRow,
  printStats,
  printStatsHeading,
  printTarget,
  readBenchOptions,
  times,
} from './stats';
import { newPhoneContext } from './phone';

const here = path.dirname(fileURLToPath(import.meta.url));
const emulatedDir = path.resolve(here, '..', 'dist-e2e');
const plainDir = path.join(here, 'plain');

const RECORDS = [1000, 10_000];
const SPACING_MS = 1;
/** The app lists them all within this many times the bare page's time after the last report. */
const MAX_RATIO_TO_BARE = 1.5;
/**
 * The bare page runs beside the app up to this many reports. Beyond, it is no floor: a page that lays out
 * every row falls tens of seconds behind the reports (10,000 took 35 s to catch up on a busy machine).
 */
const BARE_PAGE_MAX_RECORDS = 1000;
/** A task this long is one the user feels as a stall (the browsers' own "long task"). */
const TASK_BUDGET_MS = 50;
const ROUND_TIMEOUT_MS = 60_000;

type PageName = 'app' | 'bare page';

interface Round {
  /** From the last report to the frame that lists all records. */
  afterLastMs: number;
  /**
   * From the moment the last report was due (999 ms after the first) to that frame: a UI thread that falls
   * behind delays the reports themselves, and this is what the user waits.
   */
  afterDueMs: number;
  /** From the first report to that frame. */
  totalMs: number;
  /** The longest main-thread task from the first report to that frame; 0 when none reached 50 ms. */
  longestTaskMs: number;
  /** How many tasks took 50 ms or more meanwhile. */
  longTasks: number;
}

// Runs in the page, as source text (functions compiled by tsx carry helpers the page lacks). Every report
// is its own timer set from one task, so none is nested and Chromium does not stretch the 1 ms spacing.
const publishScript = (count: number) => `new Promise((resolve) => {
  const count = ${count};
  const longTasks = [];
  // Chromium reports every task of 50 ms or more; shorter ones go unnoticed by the user.
  const tasks = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  tasks.observe({ type: 'longtask' });
  let firstAt = 0;
  let lastAt = 0;
  for (let i = 0; i < count; i++) {
    setTimeout(() => {
      const now = performance.now();
      if (i === 0) firstAt = now;
      window.discovery.announce({
        name: 'PELLORA ' + i,
        port: 80,
        addresses: ['192.0.2.' + (i % 250), 'fe80::' + i],
        description: 'model=QLX-8,name=Hall ' + i,
      });
      if (i === count - 1) {
        lastAt = performance.now();
        // The user goes to the end of the list, where the newest QLX is: the list holds every record when
        // the last one shows there, laid out within the screen, and the first one still heads the list.
        // Each frame the user goes to the end before looking, so a row drawn in the frame's own callbacks
        // counts in that frame, as it is painted there; looking before going, a page that draws in a frame
        // callback or a microtask, not within the report itself, would show each row one frame late however
        // fast it were.
        const list = document.querySelector('main');
        const check = () => {
          list.scrollTop = list.scrollHeight;
          const rows = list.querySelectorAll('.list-row');
          const first = rows[0];
          const last = rows[rows.length - 1];
          const shown = list.getBoundingClientRect();
          const box = last && last.getBoundingClientRect();
          // A result row names its QLX above its address: the name is what is compared.
          const nameOf = (row) => (row.querySelector('.qlx-name') || row).textContent.trim();
          if (first && nameOf(first) === 'Hall 0' && nameOf(last) === 'Hall ' + (count - 1) &&
              box.height > 0 && box.top >= shown.top && box.bottom <= shown.bottom + 1 &&
              list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
            const at = performance.now();
            // The tasks that ended by now are reported at the observer's next turn.
            setTimeout(() => {
              longTasks.push(...tasks.takeRecords());
              tasks.disconnect();
              // The task that set the reports up is the benchmark's own, not the app's.
              const arriving = longTasks.filter((task) => task.startTime + task.duration > firstAt);
              const longestTaskMs = Math.max(0, ...arriving.map((task) => task.duration));
              resolve({ afterLastMs: at - lastAt, afterDueMs: at - (firstAt + (count - 1) * ${SPACING_MS}), totalMs: at - firstAt, longestTaskMs, longTasks: arriving.length });
            }, 0);
          } else {
            requestAnimationFrame(check);
          }
        };
        list.scrollTop = list.scrollHeight;
        requestAnimationFrame(check);
      }
    }, ${SPACING_MS} * (i + 1));
  }
})`;

async function measureRound(
  browser: Browser,
  pageName: PageName,
  origin: string,
  count: number,
): Promise<Round> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdownFor(count) });
    if (pageName === 'app') {
      // The app's log lines stay in the page, as on a phone, where nothing reads them while it runs.
      await page.goto(`${origin}/?platform=Android&console=kept`);
      // A start on the search screen leads home; the search is entered once the app runs, as a user would.
      await page.locator('#app-shell').waitFor({ state: 'detached', timeout: ROUND_TIMEOUT_MS });
      await page.evaluate(() => (location.hash = '#/qlx/search'));
      await page.getByText('This process may take several minutes.').waitFor({ timeout: ROUND_TIMEOUT_MS });
    } else {
      await page.goto(`${origin}/discovery.html`, { timeout: ROUND_TIMEOUT_MS });
    }
    return await page.evaluate<Round>(publishScript(count));
  } finally {
    await context.close();
  }
}

async function measure(
  browser: Browser,
  origins: Record<PageName, string>,
  count: number,
  rounds: number,
): Promise<void> {
  const results: Record<PageName, Round[]> = { app: [], 'bare page': [] };
  const names: PageName[] = count <= BARE_PAGE_MAX_RECORDS ? ['app', 'bare page'] : ['app'];
  const withBareText = names.length > 1 ? ' and on the bare page,' : ',';
  // The first round warms the disk cache and the browser; it is not counted. The pages take turns, in an
  // order that turns each round, so a busy moment of the machine falls on both alike.
  for (let round = 0; round <= rounds; round++) {
    for (const name of round % 2 ? [...names].reverse() : names) {
      const result = await measureRound(browser, name, origins[name], count);
      if (round > 0) results[name].push(result);
    }
    process.stderr.write(`${count}: ${round === 0 ? 'warm-up done' : `round ${round}/${rounds} done`}\n`);
  }
  const task = (value: number) => (value > 0 ? ms(value) : `< ${TASK_BUDGET_MS} ms`);
  console.log(
    `\nDiscovery: ${count.toLocaleString('en')} QLXs reported ${SPACING_MS} ms apart on the emulated Android ` +
      `phone${withBareText} CPU ${cpuSlowdownFor(count)}x slower, ${rounds} interleaved round(s) after a warm-up`,
  );
  printStatsHeading();
  for (const name of names) {
    const measured = results[name];
    printStats(
      `${name}: last report to all listed`,
      measured.map((r) => r.afterLastMs),
    );
    printStats(
      `${name}: last report due to all listed`,
      measured.map((r) => r.afterDueMs),
    );
    printStats(
      `${name}: first report to all listed`,
      measured.map((r) => r.totalMs),
    );
    printStats(
      `${name}: longest task while they arrive`,
      measured.map((r) => r.longestTaskMs),
      task,
    );
    printRow(
      `${name}: tasks of ${TASK_BUDGET_MS} ms or more, per round`,
      measured.map((r) => r.longTasks).join(', '),
    );
  }
  const afterLast = (name: PageName) => results[name].map((r) => r.afterLastMs);
  const withBare = names.includes('bare page');
  const ratio = withBare
    ? printRatio('app / bare page, last report to all listed', afterLast('app'), afterLast('bare page'))
    : NaN;
  const longest = Math.max(...results.app.map((r) => r.longestTaskMs));
  console.log(`  Targets (${count.toLocaleString('en')} reports)`);
  if (withBare) {
    printTarget(
      `all listed ≤ ${MAX_RATIO_TO_BARE}x the bare page after the last report`,
      times(ratio),
      ratio <= MAX_RATIO_TO_BARE,
    );
  }
  printTarget(
    `app: no main-thread task of ${TASK_BUDGET_MS} ms or more, any round`,
    task(longest),
    longest < TASK_BUDGET_MS,
  );
}

async function main(): Promise<void> {
  const { rounds, records: counts } = readBenchOptions({
    script: 'bench/discovery.ts',
    defaultRounds: 15,
    records: RECORDS,
    needs: 'npm run build:e2e',
  });
  if (!fs.existsSync(path.join(emulatedDir, 'index.html'))) {
    console.error(`${emulatedDir} is missing: run \`npm run build:e2e\` first.`);
    process.exit(2);
  }
  const [app, bare, browser] = await Promise.all([
    serveDir(emulatedDir),
    serveDir(plainDir),
    launchChromium(),
  ]);
  try {
    const origins = { app: app.url, 'bare page': bare.url };
    for (const count of counts) await measure(browser, origins, count, rounds);
  } finally {
    await browser.close();
    await Promise.all([app.close(), bare.close()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
