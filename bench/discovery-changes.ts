// Whether a busy network's changes keep the app responsive: 1,000 and then 10,000 QLXs reported to the
// emulated Android phone's mDNS watcher, then each of them renamed, then each of them gone, 1 ms apart.
// For each phase, the time from its last report to the first frame in which the list shows its outcome
// (the user, at the end of the list, sees the last QLX renamed there; no row left), and the longest task
// the main thread ran meanwhile (a tap waits that long at worst). A measurement, not a test: it prints
// PASS/FAIL against the target and exits 0 either way; a missing build (exit 2) or a broken harness
// (exit 1) stop it.
//
//   npx tsx bench/discovery-changes.ts [--rounds N] [--records N]...   (after npm run build:e2e)
//
// Chromium: CHROMIUM_PATH, or chromium / chromium-browser on PATH. Nothing leaves the loopback interface.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium, serveDir } from '../e2e/support/chromium';
import { cpuSlowdownFor, ms, printStats, printStatsHeading, printTarget, readBenchOptions } from './stats';
import { newPhoneContext } from './phone';

const here = path.dirname(fileURLToPath(import.meta.url));
const emulatedDir = path.resolve(here, '..', 'dist-e2e');

const RECORDS = [1000, 10_000];
const SPACING_MS = 1;
const TASK_BUDGET_MS = 50;
const ROUND_TIMEOUT_MS = 120_000;
/** How long after a phase's last report the list may take to show its outcome before the round fails. */
const OUTCOME_TIMEOUT_MS = 30_000;

const PHASES = ['found', 'renamed', 'gone'] as const;
type Phase = (typeof PHASES)[number];

interface Measured {
  afterLastMs: number;
  longestTaskMs: number;
}

// Runs in the page, as source text. Each phase's reports are timers of their own set from one task; the next
// phase starts once the list shows the last one's outcome.
const changesScript = (count: number) => `(async () => {
  const count = ${count};
  const list = document.querySelector('main');
  // A result row names its QLX above its address: the name is what is compared.
  const texts = () =>
    [...list.querySelectorAll('.list-row')].map((row) => (row.querySelector('.qlx-name') || row).textContent.trim());
  const phases = [
    ['found', (i) => window.discovery.announce({ name: 'PELLORA ' + i, port: 80,
      addresses: ['192.0.2.' + (i % 250), 'fe80::' + i], description: 'model=QLX-8,name=Hall ' + i }),
      () => { const t = texts(); return t[0] === 'Hall 0' && t[t.length - 1] === 'Hall ' + (count - 1); }],
    ['renamed', (i) => window.discovery.announce({ name: 'PELLORA ' + i, port: 80,
      addresses: ['192.0.2.' + (i % 250), 'fe80::' + i], description: 'model=QLX-8,name=Renamed ' + i }),
      () => { const t = texts(); return t[0] === 'Renamed 0' && t[t.length - 1] === 'Renamed ' + (count - 1); }],
    ['gone', (i) => window.discovery.withdraw('PELLORA ' + i), () => texts().length === 0],
  ];
  const results = {};
  for (const [phase, report, shown] of phases) {
    const longTasks = [];
    const tasks = new PerformanceObserver((entries) => longTasks.push(...entries.getEntries()));
    tasks.observe({ type: 'longtask' });
    let startedAt = Infinity;
    results[phase] = await new Promise((resolve) => {
      for (let i = 0; i < count; i++) {
        setTimeout(() => {
          // The task that set the reports up is the benchmark's own, not the app's.
          if (i === 0) startedAt = performance.now();
          report(i);
          if (i < count - 1) return;
          const lastAt = performance.now();
          const check = () => {
            list.scrollTop = list.scrollHeight;
            if (!shown()) {
              // A list that never shows the outcome is a fault to look into, not a figure.
              if (performance.now() - lastAt < ${OUTCOME_TIMEOUT_MS}) return requestAnimationFrame(check);
              const t = texts();
              return resolve({ failed: phase + ': after ${OUTCOME_TIMEOUT_MS} ms the list shows ' + t.length +
                ' rows, first ' + JSON.stringify(t[0]) + ', last ' + JSON.stringify(t[t.length - 1]) });
            }
            const at = performance.now();
            setTimeout(() => {
              longTasks.push(...tasks.takeRecords());
              tasks.disconnect();
              const arriving = longTasks.filter((task) => task.startTime + task.duration > startedAt);
              resolve({ afterLastMs: at - lastAt, longestTaskMs: Math.max(0, ...arriving.map((t) => t.duration)) });
            }, 0);
          };
          list.scrollTop = list.scrollHeight;
          requestAnimationFrame(check);
        }, ${SPACING_MS} * (i + 1));
      }
    });
  }
  return results;
})()`;

async function measureRound(
  browser: Browser,
  origin: string,
  count: number,
): Promise<Record<Phase, Measured>> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdownFor(count) });
    await page.goto(`${origin}/?platform=Android&console=kept`);
    await page.locator('#app-shell').waitFor({ state: 'detached', timeout: ROUND_TIMEOUT_MS });
    await page.evaluate(() => (location.hash = '#/qlx/search'));
    await page.getByText('This process may take several minutes.').waitFor({ timeout: ROUND_TIMEOUT_MS });
    const measured = await page.evaluate<Record<Phase, Measured | { failed: string }>>(changesScript(count));
    for (const phase of PHASES) {
      const result = measured[phase];
      if ('failed' in result) throw new Error(`${count} reports: ${result.failed}`);
    }
    return measured as Record<Phase, Measured>;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { rounds, records: counts } = readBenchOptions({
    script: 'bench/discovery-changes.ts',
    defaultRounds: 15,
    records: RECORDS,
    needs: 'npm run build:e2e',
  });
  if (!fs.existsSync(path.join(emulatedDir, 'index.html'))) {
    console.error(`${emulatedDir} is missing: run \`npm run build:e2e\` first.`);
    process.exit(2);
  }
  const [app, browser] = await Promise.all([serveDir(emulatedDir), launchChromium()]);
  try {
    for (const count of counts) {
      const results: Array<Record<Phase, Measured>> = [];
      // The first round warms the disk cache and the browser; it is not counted.
      for (let round = 0; round <= rounds; round++) {
        const result = await measureRound(browser, app.url, count);
        if (round > 0) results.push(result);
        process.stderr.write(`${count}: ${round === 0 ? 'warm-up done' : `round ${round}/${rounds} done`}\n`);
      }
      const task = (value: number) => (value > 0 ? ms(value) : `< ${TASK_BUDGET_MS} ms`);
      console.log(
        `\nDiscovery changes: ${count.toLocaleString('en')} QLXs found, renamed and gone, each ${SPACING_MS} ms ` +
          `apart, on the emulated Android phone, CPU ${cpuSlowdownFor(count)}x slower, ${rounds} round(s) after ` +
          'a warm-up',
      );
      printStatsHeading();
      for (const phase of PHASES) {
        const after = results.map((r) => r[phase].afterLastMs);
        const tasks = results.map((r) => r[phase].longestTaskMs);
        printStats(`${phase}: last report to the list showing it`, after);
        printStats(`${phase}: longest task`, tasks, task);
      }
      const longest = Math.max(...results.flatMap((r) => PHASES.map((phase) => r[phase].longestTaskMs)));
      console.log(`  Target (${count.toLocaleString('en')} reports per phase)`);
      printTarget(
        `no main-thread task of ${TASK_BUDGET_MS} ms or more, any phase or round`,
        task(longest),
        longest < TASK_BUDGET_MS,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
