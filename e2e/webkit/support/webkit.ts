/**
 * WebKitGTK's WebDriver driving MiniBrowser on its own Xvfb display with an iPhone's user agent, fenced to
 * loopback; see docs/test-harness.md for how errors are caught.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { Builder, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { serveDir, type ServedDir } from '../../../tools/static-server';
import { isExecutable, onPath, skipOutsideCi } from '../../../tools/test-needs';
import { IPHONE, START } from '../../support/app';
import {
  advanceClock,
  findControl,
  homeRows,
  installRoad,
  pendingDelays,
  queueRandoms,
  screenState,
  takeErrors,
} from './page';

export { QLX_LIST_KEY, SETTINGS_KEY } from '../../support/app';

/**
 * A page of the build's origin that writes the storage its query names and goes on to the page named by
 * `SEED_TARGET`: the way into a browser that WebDriver does not drive.
 */
const SEED_PATH = '/seeding-storage';
const SEED_TARGET = 'then';
const SEED_PAGE = `<!doctype html><script>
const query = new URLSearchParams(location.search);
for (const [key, value] of query) if (key !== '${SEED_TARGET}') localStorage.setItem(key, value);
location.replace(query.get('${SEED_TARGET}'));
</script>`;

/** Somewhat more than the iOS guard that holds taps off after every change of screen. */
export const SETTLE_MS = 260;
/** How long a test waits for the page to show what it expects: the page's own work, never a delay of the app. */
const SHOW_WITHIN_MS = 10_000;

/** Where Debian (and other distributions) put MiniBrowser: in WebKitGTK's library folder. */
function findMiniBrowser(env: NodeJS.ProcessEnv): string | undefined {
  if (env.MINIBROWSER_PATH) return isExecutable(env.MINIBROWSER_PATH) ? env.MINIBROWSER_PATH : undefined;
  const candidates: string[] = [];
  for (const lib of ['/usr/lib', '/usr/lib64', '/usr/libexec']) {
    const dirs = existsSync(lib) ? readdirSync(lib) : [];
    for (const dir of ['', ...dirs]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        candidates.push(join(lib, dir, api, 'MiniBrowser'));
      }
    }
  }
  return candidates.find(isExecutable);
}

export interface WebKitTools {
  driver: string;
  browser: string;
  xvfb: string;
}

/** WebKitWebDriver, MiniBrowser and Xvfb, or what is missing of them. */
export function findWebKit(env: NodeJS.ProcessEnv = process.env): WebKitTools | { missing: string } {
  const driver = env.WEBKIT_WEBDRIVER ?? onPath('WebKitWebDriver', env);
  const browser = findMiniBrowser(env);
  const xvfb = onPath('Xvfb', env);
  const missing = [
    driver && isExecutable(driver) ? '' : 'WebKitWebDriver',
    browser ? '' : 'MiniBrowser',
    xvfb ? '' : 'Xvfb',
  ].filter(Boolean);
  if (missing.length > 0) {
    return { missing: `${missing.join(', ')} not found (on Debian: apt-get install webkit2gtk-driver xvfb)` };
  }
  return { driver: driver!, browser: browser!, xvfb: xvfb! };
}

/** The tools, or null when the WebKit tests skip for want of them (in CI they fail instead). */
export function webKitOrSkip(env: NodeJS.ProcessEnv = process.env): WebKitTools | null {
  const found = findWebKit(env);
  if (!('missing' in found)) return found;
  console.warn(`Skipping the WebKit tests: ${skipOutsideCi('WebKit tests', found.missing, env)}`);
  return null;
}

/** Starts Xvfb on a display it picks itself, and hands back the display's name once it is up. */
function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(xvfb, ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let said = '';
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, process: child });
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`Xvfb ended (${code}) before it was up: ${errors.slice(-500)}`)),
    );
  });
}

/** Ends a process this file started, and waits until it has gone. */
function ended(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The browser's only way off loopback: a proxy that answers nothing and notes each request, so no name is
 * resolved on the way.
 */
async function startFence(): Promise<{ server: Server; port: number; requests: string[] }> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    response.writeHead(502, { 'Content-Type': 'text/plain' });
    response.end('off loopback\n');
  });
  server.on('connect', (request, socket) => {
    requests.push(`CONNECT ${request.url}`);
    socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, requests };
}

export interface RoadOptions {
  /** The storage the app finds at its start. */
  storage?: Record<string, string>;
  /** Appended to the address, such as "#/qlx/settings". */
  hash?: string;
  /** The system's appearance; light unless told. */
  appearance?: 'light' | 'dark';
}

/**
 * One file's WebKit: Xvfb, WebKitWebDriver, the fence and the production build, started once; a browser
 * session of its own for each test. Call `start` in beforeAll, `stop` in afterAll and `finish` in afterEach.
 */
export class WebKitHarness {
  web!: ServedDir;
  private xvfb?: ChildProcess;
  private driverProcess?: ChildProcess;
  private driverUrl = '';
  private display = '';
  private profile = '';
  private fence?: { server: Server; port: number; requests: string[] };
  private sessions: WebDriver[] = [];
  private roads: Road[] = [];

  constructor(
    private readonly tools: WebKitTools,
    /** Loopback hosts besides 127.0.0.1 that the test's QLXs listen on; everything else meets the fence. */
    private readonly loopbackHosts: readonly string[] = [],
    /** Pages of markup the build's server also serves, at these paths. */
    private readonly pages: Readonly<Record<string, string>> = {},
  ) {}

  async start(): Promise<void> {
    if (!existsSync('dist/index.html'))
      throw new Error('No production build in dist/: run `npm run build` first');
    this.profile = mkdtempSync(join(tmpdir(), 'pellora-webkit-'));
    // No animations: the screens' slides would move what a test is about to tap, and on a phone that
    // asked for less motion they do not run either.
    mkdirSync(join(this.profile, 'config', 'gtk-3.0'), { recursive: true });
    writeFileSync(
      join(this.profile, 'config', 'gtk-3.0', 'settings.ini'),
      '[Settings]\ngtk-enable-animations=false\n',
    );
    const [xvfb, web, fence, port] = await Promise.all([
      startXvfb(this.tools.xvfb),
      serveDir('dist', { pages: { ...this.pages, [SEED_PATH]: SEED_PAGE } }),
      startFence(),
      freePort(),
    ]);
    [this.xvfb, this.display, this.web, this.fence] = [xvfb.process, xvfb.display, web, fence];
    this.driverUrl = `http://127.0.0.1:${port}`;
    const output: string[] = [];
    this.driverProcess = spawn(this.tools.driver, [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: this.browserEnv(),
    });
    for (const stream of [this.driverProcess.stdout!, this.driverProcess.stderr!]) {
      stream.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    }
    const until = Date.now() + SHOW_WITHIN_MS;
    while (!(await fetch(`${this.driverUrl}/status`).catch(() => null))?.ok) {
      if (Date.now() > until || this.driverProcess.exitCode !== null) {
        throw new Error(`WebKitWebDriver did not come up: ${output.join('').slice(-500)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async stop(): Promise<void> {
    await Promise.all(this.sessions.splice(0).map((session) => session.quit().catch(() => undefined)));
    await Promise.all([
      ended(this.driverProcess),
      ended(this.xvfb),
      this.web?.close(),
      new Promise((resolve) => (this.fence ? this.fence.server.close(resolve) : resolve(undefined))),
    ]);
    if (this.profile) rmSync(this.profile, { recursive: true, force: true, maxRetries: 10 });
  }

  /** Where the browser runs: the test's own display, and a profile of its own that `stop` removes. */
  private browserEnv(): NodeJS.ProcessEnv {
    return {
      ...process.env,
      DISPLAY: this.display,
      HOME: this.profile,
      XDG_CONFIG_HOME: join(this.profile, 'config'),
      XDG_CACHE_HOME: join(this.profile, 'cache'),
      XDG_DATA_HOME: join(this.profile, 'data'),
      // The browser's processes outlive the driver by a moment and would still be writing this cache
      // while the profile is removed.
      MESA_SHADER_CACHE_DISABLE: 'true',
    };
  }

  /** The browser as an iPhone, fenced off the network but for the test's loopback hosts. */
  private browserArgs(appearance: RoadOptions['appearance'] = 'light'): string[] {
    return [
      `--user-agent=${IPHONE}`,
      `--proxy=http://127.0.0.1:${this.fence!.port}`,
      ...['127.0.0.1', ...this.loopbackHosts].map((host) => `--ignore-host=${host}`),
      '--enable-dns-prefetching=false',
      ...(appearance === 'dark' ? ['--dark-mode'] : []),
    ];
  }

  /** A fresh browser: its own storage, the iPhone's user agent, a phone's window. */
  async session(appearance: RoadOptions['appearance'] = 'light'): Promise<WebDriver> {
    const session = await new Builder()
      .usingServer(this.driverUrl)
      .withCapabilities({
        browserName: 'MiniBrowser',
        // WebKit times a script out by a timer of the page's own, which the stood-still clock would hold
        // and a long move of it would fire: the tests' scripts are short, so they go without.
        timeouts: { script: null },
        'webkitgtk:browserOptions': {
          binary: this.tools.browser,
          args: [
            '--automation',
            ...this.browserArgs(appearance),
            // A timer's window counts as the tap's only through the page's real timers, not the stood-still
            // clock's.
            '--javascript-can-open-windows-automatically=true',
          ],
        },
      })
      .build();
    this.sessions.push(session);
    // The window cannot be narrower than the browser's own toolbar allows: about 450 px, still a phone.
    await session.manage().window().setRect({ width: 390, height: 844 });
    return session;
  }

  /**
   * The console of a MiniBrowser WebDriver does not drive, from the page's first line (uncaught exceptions
   * show as "CONSOLE JS ERROR"); opens `path` with `storage` written, ends once `done` holds.
   */
  async consoleOf(
    path: string,
    options: { storage?: Record<string, string>; done(lines: readonly string[]): boolean | Promise<boolean> },
  ): Promise<string[]> {
    const seed = new URLSearchParams({ ...options.storage, [SEED_TARGET]: path });
    // Storage of its own, as a WebDriver session has: its private mode would keep the console to itself.
    const own = mkdtempSync(join(this.profile, 'console-'));
    const browser = spawn(
      this.tools.browser,
      [
        '--enable-write-console-messages-to-stdout=true',
        ...this.browserArgs(),
        `${this.web.url}${SEED_PATH}?${seed}`,
      ],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...this.browserEnv(), XDG_DATA_HOME: join(own, 'data'), XDG_CACHE_HOME: join(own, 'cache') },
      },
    );
    const lines: string[] = [];
    let rest = '';
    // The console goes to standard error, beside what GTK and WebKit have to say.
    browser.stderr.on('data', (chunk: Buffer) => {
      const parts = (rest + chunk.toString()).split('\n');
      rest = parts.pop()!;
      lines.push(...parts.filter(Boolean));
    });
    try {
      const until = Date.now() + SHOW_WITHIN_MS;
      while (!(await options.done(lines))) {
        if (Date.now() > until)
          throw new Error(`the page did not get there; its console:\n${lines.join('\n')}`);
        if (browser.exitCode !== null) throw new Error(`the browser ended (${browser.exitCode})`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      await ended(browser);
    }
    return lines;
  }

  /** Opens the app in a fresh browser with `storage`; the app is up and its screen shown when this returns. */
  async open(options: RoadOptions = {}): Promise<Road> {
    const session = await this.session(options.appearance);
    if (options.storage) {
      // Any page of the app's origin can write its storage; this one has nothing on it.
      await session.get(`${this.web.url}/seeding-nothing`);
      await session.executeScript((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, options.storage);
    }
    await session.get(`${this.web.url}/${options.hash ?? ''}`);
    const road = new Road(session);
    this.roads.push(road);
    await road.watch();
    await road.waitFor('the app to be up', () =>
      session.executeScript(() => !document.getElementById('app-shell') && !!document.querySelector('h1')),
    );
    return road;
  }

  /** The requests that met the fence since the last call or check, oldest first; forgets them. */
  takeOffLoopback(): string[] {
    return this.fence?.requests.splice(0) ?? [];
  }

  /**
   * Ends the test's browsers, and fails it on any error its pages reported and on any request that tried
   * to leave loopback.
   */
  async finish(): Promise<void> {
    const errors: string[] = [];
    for (const road of this.roads.splice(0)) errors.push(...(await road.takeErrors()));
    await Promise.all(this.sessions.splice(0).map((session) => session.quit()));
    const offLoopback = this.takeOffLoopback();
    expect({ errors, offLoopback }).toEqual({ errors: [], offLoopback: [] });
  }
}

/** One page of the app in WebKit, with its clock stood still. */
export class Road {
  constructor(readonly driver: WebDriver) {}

  /** Puts the clock stand-in and the error collector into the page loaded now. */
  async watch(): Promise<void> {
    await this.driver.executeScript(installRoad, START);
  }

  async takeErrors(): Promise<string[]> {
    const errors = await this.driver
      .executeScript(takeErrors)
      .catch((error: Error) => [`the page could not be asked for its errors: ${error.message}`]);
    return (errors as string[] | null) ?? ['the page lost its error collector (it was loaded anew)'];
  }

  /** Polls `check` until it is truthy, and hands back what it gave. */
  async waitFor<T>(what: string, check: () => Promise<T>): Promise<NonNullable<T>> {
    let last: T | undefined;
    await expect
      .poll(async () => (last = await check()), { timeout: SHOW_WITHIN_MS, message: `waiting for ${what}` })
      .toBeTruthy();
    return last as NonNullable<T>;
  }

  screen(): Promise<ReturnType<typeof screenState>> {
    return this.driver.executeScript(screenState);
  }

  async title(): Promise<string> {
    return (await this.screen()).title;
  }

  /** Moves the stood-still clock on by `ms`, running what falls due. */
  async advance(ms: number): Promise<void> {
    await this.driver.executeScript(advanceClock, ms);
  }

  pendingDelays(): Promise<number[]> {
    return this.driver.executeScript(pendingDelays);
  }

  /** Waits until the app has started a timer of `ms`: the delay a test then lets run out or not. */
  async scheduled(ms: number): Promise<void> {
    await this.waitFor(`a timer of ${ms} ms`, async () => (await this.pendingDelays()).includes(ms));
  }

  async queueRandoms(values: number[]): Promise<void> {
    await this.driver.executeScript(queueRandoms, values);
  }

  /** Waits for the screen titled `title`, leaving the clock where it is. */
  async shows(title: string): Promise<void> {
    await this.waitFor(`the screen "${title}"`, async () => (await this.title()) === title);
  }

  /** Waits for the screen titled `title`, then lets the iOS guard against taps run out. */
  async arrive(title: string): Promise<void> {
    await this.shows(title);
    await this.advance(SETTLE_MS);
    await this.waitFor('the guard against taps to go', async () => !(await this.screen()).guarded);
  }

  /** The one visible control named `name`, in the open dialog or outside it. */
  control(name: string, inDialog = false): Promise<WebElement> {
    const find = (): Promise<WebElement | null> => this.driver.executeScript(findControl, name, inDialog);
    return this.waitFor(`the control "${name}"${inDialog ? ' in the dialog' : ''}`, find);
  }

  /** Taps the control named `name` as a user would: WebDriver's click, where the page draws it. */
  async tap(name: string, options: { inDialog?: boolean } = {}): Promise<void> {
    await (await this.control(name, options.inDialog)).click();
  }

  /** Taps `name` and waits for the screen titled `title`. */
  async tapTo(name: string, title: string): Promise<void> {
    await this.tap(name);
    await this.arrive(title);
  }

  /** Waits for a dialog titled `title` and hands back its text. */
  async dialog(title: string): Promise<string> {
    const shown = await this.waitFor(`the dialog "${title}"`, async () => {
      const { dialog } = await this.screen();
      return dialog?.title === title ? dialog : null;
    });
    return shown.text;
  }

  async dialogClosed(): Promise<void> {
    await this.waitFor('the dialog to close', async () => (await this.screen()).dialog === null);
  }

  homeRows(): Promise<string[]> {
    return this.driver.executeScript(homeRows);
  }

  /** Types `keys` where the focus is. */
  async type(...keys: string[]): Promise<void> {
    await this.driver
      .actions()
      .sendKeys(...keys)
      .perform();
  }

  storage(key: string): Promise<string | null> {
    return this.driver.executeScript((name: string) => localStorage.getItem(name), key);
  }
}

export { Key };
