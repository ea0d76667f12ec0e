/**
 * How the browser tests open the app: production or emulated build, in the look's phone, guarded off the
 * network, seeded, the clock still, errors collected.
 */
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { guardContext, launchChromium, serveDir, type ServedDir } from './chromium';
import { stopClockAt } from './clock';

import { ANDROID_SEARCH_FACTOR, IOS_SEARCH_FACTOR } from '../../src/service/discovery/search';
import { defaults } from '../../src/service/timings';

export { QLX_LIST_KEY, SETTINGS_KEY } from '../../src/service/storage-keys';

export const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
export const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

/** How long a search runs on each platform: the Android watch and the iOS browse. */
export const SEARCH_MS = {
  ios: IOS_SEARCH_FACTOR * defaults.BONJOUR_TIMEOUT,
  android: ANDROID_SEARCH_FACTOR * defaults.BONJOUR_TIMEOUT,
};

/** The two platform looks: the platform the emulated device reports, the phone's browser, its search time. */
export const LOOKS = [
  { look: 'ios', platform: 'iOS', userAgent: IPHONE, searchMs: SEARCH_MS.ios },
  { look: 'android', platform: 'Android', userAgent: ANDROID, searchMs: SEARCH_MS.android },
] as const;

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 768 };
/** Where the tests' clock starts. */
export const START = new Date('2026-03-02T08:00:00Z').getTime();
/** One animation frame of the emulated clock. */
export const FRAME_MS = 17;

/**
 * `count` frames as a phone has them: a rendering update, where intersection observers report, then the
 * frame's callbacks on the page clock. The page clock moves timers and animation frames, never the rendering.
 */
export async function drawFrames(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.evaluate(
      () =>
        new Promise<void>((rendered) => {
          const observer = new IntersectionObserver(() => {
            observer.disconnect();
            rendered();
          });
          observer.observe(document.documentElement);
        }),
    );
    await page.clock.runFor(FRAME_MS);
  }
}
/** Somewhat more than the iOS guard that holds taps off after every change of screen. */
export const SETTLE_MS = 260;

/**
 * The home list checks whether its QLXs answer. Nothing answers at the tests' example addresses: the checks
 * wait, as for devices that have gone, and the clock that would end them stands still.
 */
export const holdHomeChecks = (context: BrowserContext) =>
  context.route(/^http:\/\/192\.0\.2\.\d+(:\d+)?\/json$/, () => {});

export interface OpenOptions {
  userAgent: string;
  /** The emulated-device build with this query (its `platform` and the like); the production build otherwise. */
  device?: Record<string, string>;
  /** Appended to the address, such as "#/qlx/skins". */
  hash?: string;
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
  /** A desktop's mouse instead of a touch screen. */
  desktop?: boolean;
  locale?: string;
  /** The storage the app finds at its start. */
  storage?: Record<string, string>;
  /**
   * The storage is written once, before the first start, so that a reload finds what the app itself left
   * there; otherwise it is written anew before every page of the context.
   */
  seedOnce?: boolean;
  /** The clock's start; it then stands still unless the test moves it. */
  time?: number;
  /** Leaves the home list's checks of example addresses to the test, rather than holding them. */
  answersChecks?: boolean;
  /** The test's own preparation of the context (routes, init scripts), after the guard and before any page. */
  prepare?(context: BrowserContext): Promise<unknown>;
  /** Whether the opener lets the iOS guard run out once the app is up (it does unless told not to). */
  settle?: boolean;
  /** What the test looks at on the static shell, after the page has loaded and before the app starts. */
  beforeStart?(page: Page): Promise<void>;
  /** The test's own listeners on each page, added before it loads. */
  watch?(page: Page): void;
  /** Console errors the page may report without failing the test. */
  allowedErrors?: (text: string) => boolean;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** The screen's title. */
  title(): Promise<string>;
  /** Lets the iOS guard against taps run out, as a user's next tap would come after it. */
  settle(): Promise<void>;
  /** Waits for the screen titled `title`, then settles. */
  arrive(title: string): Promise<void>;
  /** Taps the control named `name` and waits for the screen titled `title`. */
  tap(name: string, title: string): Promise<void>;
  /** Starts the app again in the same page, as a reload of the web view does, and waits for it. */
  reload(): Promise<void>;
}

/** A home row by its QLX's name, whatever status it shows beside the name. */
export const homeRow = (page: Page, name: string) =>
  page.locator('main .list-row').filter({ has: page.getByText(name, { exact: true }) });

/**
 * One file's browser, its two builds served, and the contexts and page errors of the test running now.
 * Call `start` in beforeAll, `stop` in afterAll and `finish` in afterEach.
 */
export class AppHarness {
  browser!: Browser;
  web!: ServedDir;
  emulated!: ServedDir;
  readonly contexts: BrowserContext[] = [];
  /** Console errors and uncaught exceptions of the pages the test opened: none are expected, ever. */
  errors: string[] = [];

  async start(): Promise<void> {
    [this.browser, this.web, this.emulated] = await Promise.all([
      launchChromium(),
      serveDir('dist'),
      serveDir('dist-e2e'),
    ]);
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await Promise.all([this.web?.close(), this.emulated?.close()]);
  }

  /** Closes the test's contexts and fails it on any error its pages reported. */
  async finish(): Promise<void> {
    await Promise.all(this.contexts.splice(0).map((context) => context.close()));
    const seen = this.errors;
    this.errors = [];
    expect(seen).toEqual([]);
  }

  /**
   * A context of the look's phone, guarded, with the test's routes, its storage and the clock stopped; its
   * pages are opened by `launch`.
   */
  async context(options: OpenOptions): Promise<BrowserContext> {
    const context = await this.browser.newContext({
      viewport: options.viewport ?? PHONE,
      userAgent: options.userAgent,
      locale: options.locale ?? 'en-GB',
      colorScheme: options.colorScheme ?? 'light',
      // Screens slide in by animations that the stopped clock would hold half way.
      reducedMotion: options.reducedMotion ?? 'reduce',
      hasTouch: !options.desktop,
    });
    this.contexts.push(context);
    await guardContext(context);
    if (!options.answersChecks) await holdHomeChecks(context);
    await options.prepare?.(context);
    if (options.storage && options.seedOnce) {
      const seeding = await context.newPage();
      await seeding.goto(`${this.origin(options)}/seeding-nothing`);
      await seeding.evaluate(writeStorage, options.storage);
      await seeding.close();
    } else if (options.storage) {
      await context.addInitScript(writeStorage, options.storage);
    }
    await stopClockAt(context.clock, options.time ?? START);
    return context;
  }

  /** Opens the app with the clock standing still; the app is up and its screen at rest when this returns. */
  async open(options: OpenOptions): Promise<OpenedApp> {
    return this.launch(await this.context(options), options);
  }

  /** Starts the app (again) in a fresh page of `context`, made by `context` with the same options. */
  async launch(context: BrowserContext, options: OpenOptions): Promise<OpenedApp> {
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error' && !options.allowedErrors?.(message.text()))
        this.errors.push(message.text());
    });
    page.on('pageerror', (error) => this.errors.push(error.message));
    options.watch?.(page);
    const address = options.device
      ? `${this.origin(options)}/?${new URLSearchParams(options.device)}`
      : `${this.origin(options)}/`;
    if (options.beforeStart) {
      const release = await holdEntry(page);
      await page.goto(`${address}${options.hash ?? ''}`, { waitUntil: 'commit' });
      await page.locator('#app-shell').waitFor({ state: 'attached' });
      await options.beforeStart(page);
      release();
    } else {
      await page.goto(`${address}${options.hash ?? ''}`);
    }
    await started(page);
    const title = async () => (await page.locator('h1').textContent())?.trim() ?? '';
    const settle = () => page.clock.runFor(SETTLE_MS);
    const arrive = async (expected: string) => {
      await expect.poll(title).toBe(expected);
      await settle();
    };
    if (options.settle !== false) await settle();
    return {
      context,
      page,
      title,
      settle,
      arrive,
      async tap(name, expected) {
        // The clock stands still, so Playwright's wait for a steady element would never end.
        await page.getByRole('button', { name, exact: true }).click({ force: true });
        await arrive(expected);
      },
      async reload() {
        await page.reload();
        await started(page);
      },
    };
  }

  private origin(options: Pick<OpenOptions, 'device'>): string {
    return (options.device ? this.emulated : this.web).url;
  }
}

/**
 * Holds back the page's entry script, and with it the app, until the returned release is called: the static
 * title bar and list show meanwhile. A page load then waits for no more than its commit.
 */
export async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

function writeStorage(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

/**
 * The page shows a static title bar and list and starts the app at once, which then mounts over them; no
 * frame of the stopped clock has gone by, so whatever waits for the first paint has not run yet.
 */
async function started(page: Page): Promise<void> {
  await page.locator('#app-shell').waitFor({ state: 'detached' });
  await page.locator('h1').waitFor();
}
