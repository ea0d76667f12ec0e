// The look through the phone's Wi-Fi subnet on the emulated Android phone: a /24 (the phone at 10.0.0.23)
// where three QLXs answer at once and every other address stays silent, as on a Wi-Fi where nobody has it,
// until the app gives it up. Measured: the wall time from the tap on "Look for QLXs on this network" to the
// screen saying all addresses are checked with the three listed, and the longest task the main thread ran
// meanwhile (a tap waits that long at worst). Beside it, in turns, a bare page (bench/plain/sweep.html) that
// asks the same addresses the same way, 32 at once with the same time-out, and lists the answers: the floor,
// so the app is judged by its ratio to it. The addresses are never contacted: the context's routes answer
// them. A measurement, not a test: it prints PASS/FAIL against the targets and exits 0 either way.
//
//   npm run bench                      builds, then measures (after the other benchmarks)
//   npx tsx bench/sweep.ts [--rounds N]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Route } from 'playwright-core';
import { guardNetwork, launchChromium } from '../tools/chromium';
import { serveDir } from '../tools/static-server';
import { median, ms, printStats, printStatsHeading, printTarget, readBenchOptions } from './stats';
import { newPhoneContext } from './phone';

const here = path.dirname(fileURLToPath(import.meta.url));
const emulatedDir = path.resolve(here, '..', 'dist-e2e');
const plainDir = path.join(here, 'plain');

const QLXS = ['10.0.0.7', '10.0.0.50', '10.0.0.200'];
const ADDRESSES = 253;
/** The app is through within this many times the bare page's time. */
const MAX_RATIO_TO_BARE = 1.1;
/** A /24 where nothing answers is through in about 15 s. */
const MAX_WALL_MS = 15_000;
const TASK_BUDGET_MS = 50;
const CPU_SLOWDOWN = 4;
const ROUND_TIMEOUT_MS = 60_000;

type PageName = 'app' | 'bare page';

interface Round {
  wallMs: number;
  longestTaskMs: number;
}

/** A QLX's answer at the three addresses; at every other one of the subnet, nothing, until given up. */
async function answerSubnet(route: Route): Promise<void> {
  const { hostname } = new URL(route.request().url());
  if (!QLXS.includes(hostname)) return;
  await route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': '*' },
    body: JSON.stringify({ message: 'QLX' }),
  });
}

// Runs in the page, as source text: taps the row, then waits for the frame that shows the outcome.
const lookScript = (qlxs: number) => `new Promise((resolve) => {
  const longTasks = [];
  const tasks = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  tasks.observe({ type: 'longtask' });
  const start = performance.now();
  document.getElementById('sweepRow').click();
  const check = () => {
    const outcome = document.getElementById('sweepOutcome');
    const rows = document.querySelectorAll('#sweepFound li').length;
    if (outcome && outcome.textContent.includes('All addresses checked.') && rows === ${qlxs}) {
      const at = performance.now();
      setTimeout(() => {
        longTasks.push(...tasks.takeRecords());
        tasks.disconnect();
        const during = longTasks.filter((task) => task.startTime + task.duration > start);
        resolve({ wallMs: at - start, longestTaskMs: Math.max(0, ...during.map((task) => task.duration)) });
      }, 0);
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})`;

async function measureRound(browser: Browser, pageName: PageName, origin: string): Promise<Round> {
  const context = await newPhoneContext(browser);
  try {
    await guardNetwork(context);
    await context.route((url) => url.hostname.startsWith('10.0.0.'), answerSubnet);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (pageName === 'app') {
      await page.goto(`${origin}/?platform=Android&console=kept&wifi=10.0.0.23/255.255.255.0`);
      await page.locator('#app-shell').waitFor({ state: 'detached', timeout: ROUND_TIMEOUT_MS });
      await page.evaluate(() => (location.hash = '#/qlx/add'));
      await page.locator('#sweepRow').waitFor({ timeout: ROUND_TIMEOUT_MS });
    } else {
      await page.goto(`${origin}/sweep.html`, { timeout: ROUND_TIMEOUT_MS });
    }
    return await page.evaluate<Round>(lookScript(QLXS.length));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { rounds } = readBenchOptions({
    script: 'bench/sweep.ts',
    defaultRounds: 3,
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
  const origins: Record<PageName, string> = { app: app.url, 'bare page': bare.url };
  const results: Record<PageName, Round[]> = { app: [], 'bare page': [] };
  try {
    // The first round warms the caches and is not counted; the pages take turns, in an order that turns.
    for (let round = 0; round <= rounds; round++) {
      const names: PageName[] = round % 2 ? ['bare page', 'app'] : ['app', 'bare page'];
      for (const name of names) {
        const result = await measureRound(browser, name, origins[name]);
        if (round > 0) results[name].push(result);
      }
      process.stderr.write(`sweep: ${round === 0 ? 'warm-up done' : `round ${round}/${rounds} done`}\n`);
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), bare.close()]);
  }
  const task = (value: number) => (value > 0 ? ms(value) : `< ${TASK_BUDGET_MS} ms`);
  console.log(
    `\nSweep: a /24 (${ADDRESSES} addresses) with ${QLXS.length} QLXs answering and the rest silent, on the ` +
      `emulated Android phone and on the bare page, CPU ${CPU_SLOWDOWN}x slower, ${rounds} interleaved round(s)`,
  );
  printStatsHeading();
  for (const name of ['app', 'bare page'] as const) {
    printStats(
      `${name}: tap to all checked`,
      results[name].map((r) => r.wallMs),
      ms,
    );
    printStats(
      `${name}: longest main-thread task meanwhile`,
      results[name].map((r) => r.longestTaskMs),
      task,
    );
  }
  const perRound = results.app.map((r, i) => r.wallMs / results['bare page'][i]!.wallMs);
  printStats('app / bare page, tap to all checked', perRound, (value) => value.toFixed(3));
  const ratio = median(perRound);
  const wall = median(results.app.map((r) => r.wallMs));
  console.log('  Targets');
  printTarget(
    `through ≤ ${MAX_RATIO_TO_BARE}x the bare page`,
    `${ratio.toFixed(3)} x`,
    ratio <= MAX_RATIO_TO_BARE,
  );
  printTarget(`through within ${MAX_WALL_MS / 1000} s`, ms(wall), wall <= MAX_WALL_MS);
  // Thirty-two requests given up at once cost the browser itself a task beyond 50 ms under this slowdown
  // (the bare page has it too): the app is held to the bare page's longest task, not to a fixed budget.
  const bareLongest = median(results['bare page'].map((r) => r.longestTaskMs));
  const appLongest = median(results.app.map((r) => r.longestTaskMs));
  printTarget(
    "app: longest main-thread task ≤ the bare page's",
    `${task(appLongest)} / ${task(bareLongest)}`,
    appLongest <= bareLongest,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
