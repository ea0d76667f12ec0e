/**
 * The axe-core audit in a test's page, on the page's real timers (kept before the test's clock replaced
 * them), so it neither hangs nor moves the app's timers.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface RealTimers {
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
  setInterval: typeof setInterval;
  clearInterval: typeof clearInterval;
}

/** Keeps the real timers of every page of `context`; call before the test installs its clock. */
export async function keepRealTimers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    (window as unknown as { __realTimers: RealTimers }).__realTimers = {
      setTimeout: window.setTimeout.bind(window),
      clearTimeout: window.clearTimeout.bind(window),
      setInterval: window.setInterval.bind(window),
      clearInterval: window.clearInterval.bind(window),
    };
  });
}

/**
 * Axe's source run over the real timers. Evaluated by the test rather than added as a script element: the
 * page's content policy, rightly, runs no script the app did not ship.
 */
const INSTALL = `(function (setTimeout, clearTimeout, setInterval, clearInterval) {
${AXE_SOURCE}
}).call(window, __realTimers.setTimeout, __realTimers.clearTimeout, __realTimers.setInterval, __realTimers.clearInterval);`;

const REPORTED: ImpactValue[] = ['serious', 'critical'];

/**
 * Audits the page as it shows now and returns its serious and critical findings, one line per rule with
 * the elements it found, prefixed with `where`.
 */
export async function audit(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(INSTALL);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  );
  return results.violations
    .filter((violation) => violation.impact && REPORTED.includes(violation.impact))
    .map((violation) => {
      const nodes = violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`);
      return `${where}: ${violation.impact} ${violation.id} (${violation.help})\n    ${nodes.join('\n    ')}`;
    });
}
