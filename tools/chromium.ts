/**
 * The browser of the browser tests, the benchmarks and the screenshots: the system's Chromium, kept off the
 * network except loopback.
 */
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext } from 'playwright-core';
import { isExecutable, onPath } from './test-needs';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

/** CHROMIUM_PATH when set, otherwise `chromium` or `chromium-browser` on the PATH. Never a downloaded one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH or put chromium (or chromium-browser) on the PATH ' +
      '(on Debian: apt-get install chromium).',
  );
}

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1'];

/** Chromium's own resolver answers only the loopback names; every other name fails to resolve. */
export function hostResolverRules(extraLoopbackHosts: readonly string[] = []): string {
  const hosts = [...new Set([...LOOPBACK_HOSTS, ...extraLoopbackHosts])];
  return ['MAP * ~NOTFOUND', ...hosts.map((host) => `EXCLUDE ${host}`)].join(', ');
}

export function chromiumArgs(extraLoopbackHosts: readonly string[] = []): string[] {
  return [
    `--host-resolver-rules=${hostResolverRules(extraLoopbackHosts)}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    // A second fence behind the routes: an address typed as a number skips the resolver rules, so any
    // such request the routes did not stop goes to a proxy that is not there. Loopback is never proxied.
    '--proxy-server=http://127.0.0.1:9',
  ];
}

/**
 * Starts the system's Chromium headless. `extraLoopbackHosts` are further loopback addresses the test uses
 * besides localhost and 127.0.0.1 (such as 127.0.0.2), which the resolver rules must let through.
 */
export function launchChromium(extraLoopbackHosts: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(extraLoopbackHosts),
  });
}

/** localhost, 127.x.x.x and [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function leavesLoopback(url: URL): boolean {
  return url.protocol === 'http:' ||
    url.protocol === 'https:' ||
    url.protocol === 'ws:' ||
    url.protocol === 'wss:'
    ? !isLoopbackHost(url.hostname)
    : false;
}

const unanswered: string[] = [];

/**
 * Chromium's words for a request that got past the routes and was stopped by the resolver rules or the dead
 * proxy instead: off loopback, and not answered by the test either.
 */
const FENCE_ERRORS = [
  'net::ERR_NAME_NOT_RESOLVED',
  'net::ERR_PROXY_CONNECTION_FAILED',
  'net::ERR_TUNNEL_CONNECTION_FAILED',
];

/**
 * Aborts and notes every request that would leave loopback (an address needs no resolving), so an unanswered
 * one fails; installed first, as Playwright tries later routes first.
 */
export async function guardNetwork(context: BrowserContext): Promise<void> {
  await context.route(leavesLoopback, (route) => {
    unanswered.push(`${route.request().method()} ${route.request().url()}`);
    return route.abort('blockedbyclient');
  });
  await context.routeWebSocket(leavesLoopback, (socket) => {
    unanswered.push(`WebSocket ${socket.url()}`);
    return socket.close({ code: 1008, reason: 'off loopback' });
  });
  context.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? '';
    if (leavesLoopback(new URL(request.url())) && FENCE_ERRORS.some((fence) => error.startsWith(fence))) {
      unanswered.push(`${request.method()} ${request.url()} (${error})`);
    }
  });
}

const violations: string[] = [];

/** What a page reports of a blocked script, style, picture or connection, and of a refused eval. */
interface Violation {
  directive: string;
  blocked: string;
  sample: string;
  source: string;
}

/** Chromium's console words for a content policy's refusal, which some refusals raise without an event. */
const POLICY_CONSOLE = /Content Security Policy/;

/** Notes every refusal of the content policy: one fails the test even where the screen looks right. */
async function watchContentPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', ({ page }, violation: Violation) => {
    const where = violation.source ? ` at ${violation.source}` : '';
    const sample = violation.sample ? ` ("${violation.sample}")` : '';
    violations.push(`${page.url()}: ${violation.directive} refused ${violation.blocked}${sample}${where}`);
  });
  // Injected by the browser ahead of the page's own scripts, and so not subject to the page's policy.
  await context.addInitScript(() => {
    const report = (window as unknown as { __reportPolicyViolation(this: void, violation: Violation): void })
      .__reportPolicyViolation;
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        report({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          sample: event.sample,
          source: event.sourceFile ? `${event.sourceFile}:${event.lineNumber}` : '',
        }),
      true,
    );
  });
  context.on('console', (message) => {
    if (message.type() === 'error' && POLICY_CONSOLE.test(message.text())) {
      violations.push(`${message.page()?.url() ?? 'a worker'}: ${message.text()}`);
    }
  });
}

/**
 * Guards a test's browser context: no request leaves loopback unanswered (`guardNetwork`) and no page's
 * content policy refuses anything (`watchContentPolicy`). Call it first, before the test's own routes.
 */
export async function guardContext(context: BrowserContext): Promise<void> {
  await guardNetwork(context);
  await watchContentPolicy(context);
}

/** The content-policy refusals since the last call, oldest first; forgets them. */
export function takeViolations(): string[] {
  return violations.splice(0);
}

/** Throws, naming them, when a page's content policy refused anything since the last check; forgets them. */
export function assertNoViolations(): void {
  const refused = takeViolations();
  if (refused.length > 0) {
    throw new Error(`A page's content policy refused what the page asked for:\n  ${refused.join('\n  ')}`);
  }
}

/** The off-loopback requests no test answered since the last call, oldest first; forgets them. */
export function takeUnanswered(): string[] {
  return unanswered.splice(0);
}

/** Throws, naming them, when requests off loopback went unanswered since the last check; forgets them. */
export function assertAllAnswered(): void {
  const requests = takeUnanswered();
  if (requests.length > 0) {
    throw new Error(
      `The test asked for addresses off loopback that it did not answer:\n  ${requests.join('\n  ')}`,
    );
  }
}
