// How soon the result list shows everything a busy network announces: 1,000 QLXs reported to the
// emulated Android phone's mDNS watcher 1 ms apart, and the time from the last report to the first frame
// in which all 1,000 rows are in the list and the last of them is laid out. A measurement, not a test: it
// prints PASS/FAIL against the budget and exits 0 either way; a missing build (exit 2) or a broken
// harness (exit 1) stop it.
//
//   npm run bench                          builds, then measures (after the start-up benchmark)
//   npx tsx bench/discovery.ts [--rounds N]
//
// Chromium: CHROMIUM_PATH, or chromium / chromium-browser on PATH. Nothing leaves the loopback interface.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { launchChromium, serveDir } from '../e2e/support/chromium';

const here = path.dirname(fileURLToPath(import.meta.url));
const emulatedDir = path.resolve(here, '..', 'dist-e2e');

const RECORDS = 1000;
const SPACING_MS = 1;
const BUDGET_MS = 100;
/** A mid-range phone runs script roughly four times slower than a desktop. */
const CPU_SLOWDOWN = 4;
const ROUND_TIMEOUT_MS = 60_000;
const VIEWPORT = { width: 390, height: 844 };
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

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
}

// Runs in the page, as source text (functions compiled by tsx carry helpers the page lacks). Every report
// is its own timer set from one task, so none is nested and Chromium does not stretch the 1 ms spacing.
const publishScript = `new Promise((resolve) => {
  const count = ${RECORDS};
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
        const check = () => {
          const rows = document.querySelectorAll('main .list-row');
          const last = rows[count - 1];
          if (rows.length === count && last && last.textContent.trim() === 'Hall ' + (count - 1) &&
              last.getBoundingClientRect().height > 0) {
            const at = performance.now();
            resolve({ afterLastMs: at - lastAt, afterDueMs: at - (firstAt + (count - 1) * ${SPACING_MS}), totalMs: at - firstAt });
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }
    }, ${SPACING_MS} * (i + 1));
  }
})`;

async function measureRound(browser: Browser, origin: string): Promise<Round> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    userAgent: ANDROID,
    locale: 'en-GB',
    hasTouch: true,
    reducedMotion: 'reduce',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/?platform=Android#/qlx/search`);
    await page.getByText('This process may take several minutes.').waitFor({ timeout: ROUND_TIMEOUT_MS });
    return await page.evaluate<Round>(publishScript);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '5' } } });
  const rounds = Number(values.rounds);
  if (!Number.isInteger(rounds) || rounds < 1) {
    console.error(
      'usage: tsx bench/discovery.ts [--rounds N]   (N ≥ 1, default 5; run after npm run build:e2e)',
    );
    process.exit(2);
  }
  if (!fs.existsSync(path.join(emulatedDir, 'index.html'))) {
    console.error(`${emulatedDir} is missing: run \`npm run build:e2e\` first.`);
    process.exit(2);
  }
  const server = await serveDir('dist-e2e');
  const browser = await launchChromium();
  const results: Round[] = [];
  try {
    // The first round warms the disk cache and the browser; it is not counted.
    for (let round = 0; round <= rounds; round++) {
      const result = await measureRound(browser, server.url);
      if (round > 0) results.push(result);
      process.stderr.write(round === 0 ? 'warm-up done\n' : `round ${round}/${rounds} done\n`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const after = results.map((result) => result.afterLastMs);
  const due = results.map((result) => result.afterDueMs);
  const total = results.map((result) => result.totalMs);
  const ms = (value: number) => value.toFixed(1);
  console.log(
    `\nDiscovery: ${RECORDS} QLXs reported ${SPACING_MS} ms apart on the emulated Android phone, ` +
      `CPU ${CPU_SLOWDOWN}x slower, ${rounds} round(s) after a warm-up`,
  );
  console.log(
    `  last report to all listed: median ${ms(median(after))} ms, max ${ms(Math.max(...after))} ms`,
  );
  console.log(
    `  last report due to all listed: median ${ms(median(due))} ms, max ${ms(Math.max(...due))} ms`,
  );
  console.log(`  first report to all listed: median ${ms(median(total))} ms`);
  const pass = Math.max(...after) <= BUDGET_MS;
  console.log(`  ${pass ? 'PASS' : 'FAIL'}: every round within ${BUDGET_MS} ms of the last report`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
