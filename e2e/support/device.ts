/**
 * The test's side of the device build: the runtimes' document-start scripts, the in-app browser's windows as
 * real pages, and CapacitorHttp's requests done from Node.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';
import { guardContext, isLoopbackHost, launchChromium, serveDir, type ServedDir } from './chromium';
import { startQlx, type RunningQlx } from '../../simulator/qlx-simulator';
import type { InAppBrowserEvent, NetServiceResolution, ZeroconfPayload } from '../device/native-side';
import type { AndroidZeroconf } from './android-zeroconf';
import { FRAME_MS } from './app';
import { defaults } from '../../src/service/timings';

export type DevicePlatform = 'android' | 'ios';

export const DEVICES = {
  android: {
    userAgent:
      'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.200 Mobile Safari/537.36',
  },
  ios: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  },
} as const;

export interface DeviceWindow {
  id: number;
  url: string;
  options: string;
  page: Page;
  /** The events reported to the app, in order. */
  events: InAppBrowserEvent[];
  /** Scripts the app ran in the page, in order. */
  scripts: string[];
}

/** iOS: what NetServiceBrowser or NetService tells the zeroconf plugin: found or removed on an interface, or resolved. */
export type NetServiceStep =
  | { find: string; where?: string }
  | ({ resolve: string; where?: string } & NetServiceResolution)
  | { remove: string; where?: string };

export interface Phone {
  context: BrowserContext;
  page: Page;
  windows: DeviceWindow[];
  /** The in-app browser window the app opens next (or its `count`th, from 1). */
  window(count?: number): Promise<DeviceWindow>;
  /** Requests CapacitorHttp did for the app, as "METHOD url" with the address the app asked for. */
  nativeRequests: string[];
  /** The app page's console lines, and its errors and uncaught exceptions apart. */
  logs: string[];
  errors: string[];
  /** Android: one report of the zeroconf plugin, as it sends it; false when no watch takes it. */
  emit(payload: ZeroconfPayload): Promise<boolean>;
  /** iOS: the plugin told `step`; how many reports it sent for it. */
  netService(step: NetServiceStep): Promise<number>;
  /** Each report (Android) or step (iOS) in turn, each of which must reach the app's watch. */
  tell(steps: ReadonlyArray<ZeroconfPayload | NetServiceStep>): Promise<void>;
  /** With the plugin's own Java: settles once the page has been handed every result it has written so far. */
  delivered(): Promise<void>;
  /** Requests off loopback that the test gave no address for: each fails the test. */
  offLoopback: string[];
  /** CapacitorHttp's requests to the silent addresses (see `PhoneOptions.silent`), which only the app ends. */
  silent: SilentRequests;
}

export interface SilentRequests {
  /** Requests sent and not yet given up by the app. */
  pending(): number;
  /** Requests the app gave up. */
  givenUp(): number;
  /** Resolves once `check` holds, looked at again each time a silent request is sent or given up. */
  until(check: () => boolean): Promise<void>;
}

export interface PhoneOptions {
  platform: DevicePlatform;
  /** The device build's origin, such as the address `serveDir('dist-device')` gives. */
  origin: string;
  /**
   * Origins off loopback that stand for a QLX, such as "http://10.99.0.1:8080", each with the loopback origin
   * that answers for it, or null where nothing answers any more (the connection is refused).
   */
  hosts?: Record<string, string | null>;
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** The clock's start; it then stands still unless the test moves it. */
  time?: number;
  /** Android: the zeroconf plugin's own Java (see ./android-zeroconf) answers its calls instead of the fake. */
  zeroconf?: AndroidZeroconf;
  /** Android: the networkinterface plugin's own Java, in the same way. */
  networkInterface?: AndroidZeroconf;
  /** The link the app is started with, as a scanned code or another app starts it. */
  launchLink?: string;
  /**
   * Origins off loopback where nothing answers at all, as on a Wi-Fi where no device has the address:
   * CapacitorHttp's requests there are never answered, and wait until the app gives them up.
   */
  silent?: (origin: string) => boolean;
}

/** WebViewClient's error codes for Chromium's network errors; ERROR_UNKNOWN (-1) for any other. */
const ANDROID_ERROR_CODES: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_ADDRESS_UNREACHABLE': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_CONNECTION_TIMED_OUT': -8,
};

/** NSURLError's codes and texts for Chromium's network errors. */
const IOS_ERRORS: Record<string, [number, string]> = {
  'net::ERR_NAME_NOT_RESOLVED': [-1003, 'A server with the specified hostname could not be found.'],
  'net::ERR_CONNECTION_REFUSED': [-1004, 'Could not connect to the server.'],
  'net::ERR_ADDRESS_UNREACHABLE': [-1004, 'Could not connect to the server.'],
  'net::ERR_TIMED_OUT': [-1001, 'The request timed out.'],
};

const CONTEXT_GONE =
  /Execution context was destroyed|Target page, context or browser has been closed|Target closed/;

/** The runtime's scripts for the page of `platform` at `origin`, and for no other page of the context. */
function runtimeScript(platform: DevicePlatform, origin: string): string {
  const runtime = readFileSync(`dist-device/native/${platform}.js`, 'utf8');
  const guard = `location.origin === ${JSON.stringify(origin)} && new URLSearchParams(location.search).get('platform') === ${JSON.stringify(platform)}`;
  return `if (${guard}) {\n${runtime}\n}`;
}

/** Maps an address off loopback to the loopback origin the test gave for it; loopback stays as it is. */
function mapAddress(hosts: Record<string, string | null>, address: string): string | null | undefined {
  const url = new URL(address);
  if (isLoopbackHost(url.hostname)) return address;
  const target = hosts[url.origin];
  if (!target) return target;
  const mapped = new URL(url.pathname + url.search, target);
  return mapped.href;
}

/** A response of the mapped address, fetched from Node and handed over with its status, headers and body. */
async function answerMapped(
  route: Route,
  hosts: Record<string, string | null>,
  offLoopback: string[],
): Promise<void> {
  const request = route.request();
  const target = mapAddress(hosts, request.url());
  if (target === null) {
    await route.abort('connectionrefused');
    return;
  }
  if (!target) {
    offLoopback.push(`${request.method()} ${request.url()}`);
    await route.abort('addressunreachable');
    return;
  }
  let response: Awaited<ReturnType<Route['fetch']>>;
  try {
    response = await route.fetch({ url: target, maxRedirects: 0 });
  } catch {
    await route.abort('connectionrefused');
    return;
  }
  // The page may have given the request up, or closed, while Node fetched it: then nothing waits for the answer.
  await route.fulfill({ response }).catch(() => undefined);
}

/**
 * How many watches the app has asked for; reports go to the watch asked after one still in place, which may
 * already be ended.
 */
export const watchesAsked = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      window.nativeSide.calls.filter((call) => call.plugin === 'ZeroConf' && call.method === 'watch').length,
  );

/** Waits until the app's own screen has replaced the static start-up page and the iOS input guard is over. */
export async function untilShown(page: Page): Promise<void> {
  await page.clock.runFor(FRAME_MS);
  await page.locator('#app-shell').waitFor({ state: 'detached' });
  await page.locator('h1').waitFor();
  await page.clock.runFor(260);
}

/** Waits until the app is up and has hidden its splash screen, which takes every tap until then. */
export async function untilStarted(page: Page): Promise<void> {
  await untilShown(page);
  await page.clock.runFor(defaults.STATUS_BAR_TIMEOUT - 260);
  await expect
    .poll(async () => {
      const covering = await page.evaluate(() => window.nativeSide.splashScreen.covering);
      if (covering) await page.clock.runFor(FRAME_MS);
      return covering;
    })
    .toBe(false);
}

export async function startPhone(browser: Browser, options: PhoneOptions): Promise<Phone> {
  const { platform, origin } = options;
  const hosts = options.hosts ?? {};
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    userAgent: DEVICES[platform].userAgent,
    locale: 'en-GB',
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
    acceptDownloads: true,
  });
  await guardContext(context);
  const offLoopback: string[] = [];
  const nativeRequests: string[] = [];
  const windows: DeviceWindow[] = [];
  const waiting: Array<() => void> = [];
  const byId = new Map<number, DeviceWindow>();
  let app: Page | null = null;

  // The QLX pages the in-app browser opens at their own (mapped) addresses.
  await context.route(
    (url) => Object.keys(hosts).includes(url.origin),
    (route) => answerMapped(route, hosts, offLoopback),
  );

  const held = new Set<Request>();
  let givenUp = 0;
  const heldChecks = new Set<() => void>();
  const heldChanged = (): void => heldChecks.forEach((check) => check());
  const silent: SilentRequests = {
    pending: () => held.size,
    givenUp: () => givenUp,
    until: (check) =>
      new Promise((resolve) => {
        const look = (): void => {
          if (!check()) return;
          heldChecks.delete(look);
          resolve();
        };
        heldChecks.add(look);
        look();
      }),
  };
  context.on('requestfailed', (request) => {
    if (!held.delete(request)) return;
    givenUp += 1;
    heldChanged();
  });

  // CapacitorHttp: GET through the page's own origin, which the shell's local server answers natively.
  await context.route(`${origin}/_capacitor_http_interceptor_**`, async (route) => {
    const request = route.request();
    const asked = new URL(request.url()).searchParams.get('u') ?? '';
    nativeRequests.push(`${request.method()} ${asked}`);
    if (!isLoopbackHost(new URL(asked).hostname) && hosts[new URL(asked).origin] === undefined) {
      if (options.silent?.(new URL(asked).origin)) {
        // Left unanswered: only the app's own time-out or abort ends it.
        held.add(request);
        heldChanged();
        return;
      }
    }
    const target = mapAddress(hosts, asked);
    if (target === null) {
      await route.abort('connectionrefused');
      return;
    }
    if (!target) {
      offLoopback.push(`${request.method()} ${asked} (CapacitorHttp)`);
      await route.abort('addressunreachable');
      return;
    }
    const headers = { ...request.headers() };
    delete headers.host;
    delete headers.origin;
    delete headers.referer;
    try {
      const answer = await fetch(target, { method: request.method(), headers, redirect: 'follow' });
      const body = Buffer.from(await answer.arrayBuffer());
      await route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers), body });
    } catch {
      await route.abort('connectionrefused');
    }
  });

  const report = (id: number, event: InAppBrowserEvent): void => {
    byId.get(id)?.events.push(event);
    app
      ?.evaluate(([target, sent]) => window.nativeSide.inAppBrowser.report(target, sent), [
        id,
        event,
      ] as const)
      .catch((error: unknown) => {
        if (!CONTEXT_GONE.test(String(error))) throw error;
      });
  };

  await context.exposeBinding(
    '__nativeIabOpen',
    async (_source, id: number, url: string, features: string) => {
      // Both plugins clear every cookie for `clearcache` (on iOS those of the store the app's own web view
      // shares) and the session cookies for `clearsessioncache`, before the first load.
      const asked = (option: string) => new RegExp(`(^|,)${option}=yes(,|$)`).test(features);
      if (asked('clearcache')) {
        await context.clearCookies();
      } else if (asked('clearsessioncache')) {
        const lasting = (await context.cookies()).filter((cookie) => cookie.expires > 0);
        await context.clearCookies();
        if (lasting.length > 0) await context.addCookies(lasting);
      }
      const page = await context.newPage();
      const opened: DeviceWindow = { id, url, options: features, page, events: [], scripts: [] };
      byId.set(id, opened);
      await page.exposeBinding('__nativeIabMessage', async (_page, body: unknown) => {
        const event = await app?.evaluate(
          ([target, sent]) => window.nativeSide.inAppBrowser.message(target, sent),
          [id, body] as const,
        );
        if (event) opened.events.push(event);
      });
      // iOS has its message handler from the start; Android's Java interface is there from the start, and the
      // plugin names it `webkit.messageHandlers.cordova_iab` only when a load stops.
      await page.addInitScript((isIos) => {
        const handler = {
          postMessage: (body: unknown) =>
            void (window as unknown as { __nativeIabMessage(body: unknown): void }).__nativeIabMessage(
              isIos ? body : String(body),
            ),
        };
        if (isIos)
          (window as unknown as { webkit: unknown }).webkit = { messageHandlers: { cordova_iab: handler } };
        else (window as unknown as { cordova_iab: unknown }).cordova_iab = handler;
      }, platform === 'ios');
      const isDocument = (request: { isNavigationRequest(): boolean; frame(): unknown }) =>
        request.isNavigationRequest() && request.frame() === page.mainFrame();
      page.on('request', (request) => {
        if (!isDocument(request)) return;
        // iOS: one per top-level navigation, redirects and downloads included (CDVWKInAppBrowser.m:602-608).
        if (platform === 'ios') report(id, { type: 'loadstart', url: request.url() });
      });
      // Android: one per committed navigation, none for a download (onPageStarted, InAppBrowser.java:1454-1481).
      let committed = '';
      page.on('framenavigated', (frame) => {
        if (platform !== 'android' || frame !== page.mainFrame()) return;
        const url = frame.url();
        const sameDocument =
          committed !== '' && url.split('#')[0] === committed.split('#')[0] && url !== committed;
        if (url.startsWith('chrome-error:') || url === 'about:blank' || sameDocument) return;
        committed = url;
        report(id, { type: 'loadstart', url });
      });
      page.on('requestfailed', (request) => {
        if (!isDocument(request)) return;
        const error = request.failure()?.errorText ?? '';
        if (error === 'net::ERR_ABORTED') {
          // iOS: replaced before its answer, it is NSURLErrorCancelled (CDVWKInAppBrowser.m:1286-1311, 704-717).
          if (platform === 'ios')
            // A window that closed meanwhile reports nothing more.
            request.response().then(
              (answer) => {
                if (!answer && !page.isClosed())
                  report(id, { type: 'loaderror', url: page.url(), code: -999, message: 'cancelled' });
              },
              () => {},
            );
          return;
        }
        if (platform === 'ios') {
          const [code, message] = IOS_ERRORS[error] ?? [-1, 'unknown error'];
          report(id, { type: 'loaderror', url: request.url(), code, message });
          return;
        }
        // Android: onPageStarted, onReceivedError, then onPageFinished (InAppBrowser.java:1454-1530).
        const url = request.url();
        committed = url;
        report(id, { type: 'loadstart', url });
        report(id, { type: 'loaderror', url, code: ANDROID_ERROR_CODES[error] ?? -1, message: error });
        report(id, { type: 'loadstop', url });
      });
      // onPageFinished names the message handler, then sends loadstop (InAppBrowser.java:1483-1508).
      const androidLoadStop = (url: string): void => {
        page
          .evaluate(() => {
            const w = window as unknown as { webkit: unknown; cordova_iab: unknown };
            w.webkit = { messageHandlers: { cordova_iab: w.cordova_iab } };
          })
          .catch(() => {})
          .finally(() => report(id, { type: 'loadstop', url }));
      };
      page.on('load', () => {
        const url = page.url();
        // The error page's own load: its loadstop went out with the error.
        if (url.startsWith('chrome-error:')) return;
        // iOS: didFinishNavigation (CDVWKInAppBrowser.m:685-701).
        if (platform === 'ios') report(id, { type: 'loadstop', url });
        else androidLoadStop(url);
      });
      // A new window loads in the same view (InAppBrowser.java:966-1024, CDVWKInAppBrowser.m:617-621).
      page.on('popup', (popup) => {
        let moved = false;
        const move = (url: string): void => {
          if (moved || url === 'about:blank' || url === '') return;
          moved = true;
          void popup.close().catch(() => {});
          page.goto(url).catch(() => {});
        };
        popup.on('request', (request) => {
          if (request.isNavigationRequest() && request.frame() === popup.mainFrame()) move(request.url());
        });
        move(popup.url());
      });
      // The headers of each answer, for the download listener, which reads them off the response.
      const answered = new Map<string, Record<string, string>>();
      page.on('response', (response) => answered.set(response.url(), response.headers()));
      page.on('download', (download) => {
        // Android reports the download and saves nothing; iOS fails the navigation (WebKitErrorDomain 102)
        // and reports a load error at the address still shown.
        if (platform === 'ios') {
          report(id, {
            type: 'loaderror',
            url: page.url(),
            code: 102,
            message: 'Frame load interrupted',
          });
        }
        if (platform === 'android') {
          const headers = answered.get(download.url()) ?? {};
          void page
            .evaluate(() => navigator.userAgent)
            .catch(() => '')
            .then((userAgent) =>
              report(id, {
                type: 'download',
                url: download.url(),
                userAgent,
                contentDisposition: headers['content-disposition'] ?? '',
                mimetype: (headers['content-type'] ?? '').split(';')[0]!.trim(),
                contentLength: Number(headers['content-length'] ?? -1),
              }),
            );
        }
        void download.cancel();
      });
      page.on('close', () => report(id, { type: 'exit' }));
      windows.push(opened);
      waiting.splice(0).forEach((wake) => wake());
      page.goto(url).catch(() => {});
    },
  );
  await context.exposeBinding('__nativeIabClose', async (_source, id: number) => {
    const opened = byId.get(id);
    if (opened && !opened.page.isClosed()) await opened.page.close();
  });
  await context.exposeBinding('__nativeIabBack', async (_source, id: number) => {
    const opened = byId.get(id);
    if (!opened || opened.page.isClosed()) return;
    // Back in the page's history while it has one, else closeDialog (InAppBrowserDialog.java:45-57).
    const session = await context.newCDPSession(opened.page);
    const { currentIndex, entries } = (await session.send('Page.getNavigationHistory')) as {
      currentIndex: number;
      entries: Array<{ url: string }>;
    };
    await session.detach().catch(() => {});
    // The new tab's blank page before the first load is no page of the browser's history.
    const first = entries.findIndex((entry) => entry.url !== 'about:blank');
    if (currentIndex > first) await opened.page.goBack().catch(() => null);
    else await opened.page.close();
  });
  await context.exposeBinding('__nativeRotate', async (_source, orientation: 'landscape' | 'portrait') => {
    const size = app?.viewportSize();
    if (!app || !size) return;
    const [short, long] = [Math.min(size.width, size.height), Math.max(size.width, size.height)];
    await app.setViewportSize(
      orientation === 'landscape' ? { width: long, height: short } : { width: short, height: long },
    );
  });
  await context.exposeBinding('__nativeIabExecute', async (_source, id: number, code: string) => {
    const opened = byId.get(id);
    if (!opened || opened.page.isClosed()) return null;
    opened.scripts.push(code);
    try {
      // The plugins' wrapper: the result goes back as the JSON text of a one-element array.
      const result = await opened.page.evaluate(`JSON.stringify([eval(${JSON.stringify(code)})])`);
      return { result: String(result) };
    } catch (error) {
      // The page script reloads the page when it hands language and colour over; it has run by then.
      if (CONTEXT_GONE.test(String(error))) return { result: '[null]' };
      return null;
    }
  });
  // CapacitorHttp's `request`, which the patched fetch uses for every method but GET and its like.
  await context.exposeBinding(
    '__nativeHttp',
    async (
      _source,
      call: { url: string; method?: string; headers?: Record<string, string>; data?: unknown },
    ) => {
      nativeRequests.push(`${call.method ?? 'GET'} ${call.url}`);
      const target = mapAddress(hosts, call.url);
      if (!target) {
        if (target === undefined) offLoopback.push(`${call.method ?? 'GET'} ${call.url} (CapacitorHttp)`);
        throw new Error(`Unable to resolve host "${new URL(call.url).hostname}"`);
      }
      const body =
        call.data === undefined
          ? undefined
          : typeof call.data === 'string'
            ? call.data
            : JSON.stringify(call.data);
      const answer = await fetch(target, { method: call.method ?? 'GET', headers: call.headers, body });
      const headers = Object.fromEntries(answer.headers);
      const text = await answer.text();
      // HttpRequestHandler hands a JSON answer over parsed, any other as its text.
      let data: unknown = text;
      if ((headers['content-type'] ?? '').includes('application/json')) {
        try {
          data = JSON.parse(text);
        } catch {
          data = text;
        }
      }
      return { status: answer.status, headers, data, url: call.url };
    },
  );

  // In the order the Java side wrote them, as the bridge's message queue hands them over.
  let delivering = Promise.resolve();
  if (options.zeroconf) {
    const plugin = options.zeroconf;
    plugin.listen((line) => {
      if (line.type === 'ready') return;
      delivering = delivering.then(() =>
        app
          ?.evaluate((sent) => window.nativeSide.zeroconf.fromPlugin(sent), line)
          .catch((error: unknown) => {
            if (!CONTEXT_GONE.test(String(error))) throw error;
          }),
      );
    });
    await context.exposeBinding('__nativeZeroconf', (_source, call: Parameters<AndroidZeroconf['exec']>[0]) =>
      plugin.exec(call),
    );
  }

  if (options.networkInterface) {
    const plugin = options.networkInterface;
    plugin.listen((line) => {
      if (line.type !== 'result') return;
      app
        ?.evaluate((sent) => window.nativeSide.fromJava(sent), line)
        .catch((error: unknown) => {
          if (!CONTEXT_GONE.test(String(error))) throw error;
        });
    });
    await context.exposeBinding(
      '__nativeNetworkinterface',
      (_source, call: Parameters<AndroidZeroconf['exec']>[0]) => plugin.exec(call),
    );
  }

  await context.addInitScript({ content: runtimeScript(platform, origin) });

  if (options.storage) {
    const seeding = await context.newPage();
    await seeding.goto(`${origin}/seeding-nothing`);
    await seeding.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
    await seeding.close();
  }
  const time = options.time ?? new Date('2026-03-02T08:00:00Z').getTime();
  // The installed clock runs until paused; started a minute early, it cannot have passed the pause, however
  // slow the machine, and no page has a timer yet that the minute would fire.
  await context.clock.install({ time: time - 60_000 });
  await context.clock.pauseAt(time + 10);

  app = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  app.on('console', (message) => {
    // Chromium's own line for a request that failed is the network's, not the app's.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource: net::'))
      errors.push(message.text());
    else if (message.type() === 'log') logs.push(message.text());
  });
  app.on('pageerror', (error) => errors.push(error.message));
  const launch = options.launchLink ? `&launch=${encodeURIComponent(options.launchLink)}` : '';
  await app.goto(`${origin}/index.html?platform=${platform}${launch}`);
  const page = app;
  const emit = (payload: ZeroconfPayload) =>
    page.evaluate((sent) => window.nativeSide.zeroconf.emit(sent), payload);
  const netService = (step: NetServiceStep) =>
    page.evaluate((told) => {
      const netService = window.nativeSide.zeroconf.netService;
      if ('find' in told) return netService.find(told.find, told.where);
      if ('remove' in told) return netService.remove(told.remove, told.where);
      const { resolve, where, ...resolution } = told;
      return netService.resolve(resolve, resolution, where);
    }, step);
  return {
    context,
    page,
    windows,
    nativeRequests,
    offLoopback,
    logs,
    errors,
    silent,
    async window(count = windows.length + 1) {
      while (windows.length < count) await new Promise<void>((wake) => waiting.push(wake));
      return windows[count - 1]!;
    },
    emit,
    delivered: () => delivering,
    netService,
    async tell(steps) {
      for (const step of steps) {
        if ('action' in step) expect(await emit(step)).toBe(true);
        else expect(await netService(step)).toBeGreaterThan(0);
      }
    },
  };
}

/** What a file of device-build tests runs on: the browser, the served build and two simulated QLXs. */
export interface DeviceSuite {
  browser: Browser;
  device: ServedDir;
  hall1: RunningQlx;
  hall2: RunningQlx;
  /** The phones a test started; after it they are closed and must have seen no error and left no loopback. */
  phones: Phone[];
}

/** Registers the file's hooks and hands out what they start; call it at the top of a test file. */
export function useDeviceSuite(): DeviceSuite {
  const suite = { phones: [] as Phone[] } as DeviceSuite;
  beforeAll(async () => {
    [suite.browser, suite.device, suite.hall1, suite.hall2] = await Promise.all([
      launchChromium(),
      serveDir('dist-device'),
      startQlx({ name: 'Hall 1' }),
      startQlx({ name: 'Hall 2' }),
    ]);
  });
  afterAll(async () => {
    // Set-up may have failed part way: close only what was started.
    const started = suite as Partial<DeviceSuite>;
    await started.browser?.close();
    await Promise.all([started.device?.close(), started.hall1?.close(), started.hall2?.close()]);
  });
  afterEach(async () => {
    const closing = suite.phones.splice(0);
    const errors = closing.flatMap((phone) => phone.errors);
    const offLoopback = closing.flatMap((phone) => phone.offLoopback);
    await Promise.all(closing.map((phone) => phone.context.close()));
    expect(errors).toEqual([]);
    expect(offLoopback).toEqual([]);
  });
  return suite;
}
