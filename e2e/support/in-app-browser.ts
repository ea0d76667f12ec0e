/**
 * The test's side of the emulated in-app browser: each window a real page whose navigations, close and posted
 * messages come back as the plugin's events.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { InAppBrowserBindings } from '../app/in-app-browser';
import type { InAppBrowserEvent } from '../../src/platform/definitions';

export interface BrowserWindow {
  id: number;
  /** The address the app asked for. */
  url: string;
  options: string;
  page: Page;
  /** Show requests so far. */
  shown: number;
  /** Scripts the app ran in the page, in order. */
  scripts: string[];
  /** The events the app was told of, in order. */
  events: InAppBrowserEvent[];
  /** Completed loads of the page (load stops). */
  loads: number;
}

export interface EmulatedInAppBrowser {
  readonly windows: BrowserWindow[];
  /** The window the app opens next (or has opened as the `count`th, counting from 1). */
  window(count?: number): Promise<BrowserWindow>;
}

const CONTEXT_GONE = /Execution context was destroyed|Target page, context or browser has been closed/;

/** Exposes the in-app browser to every app page of `context`. Call before the app's page is opened. */
export async function emulateInAppBrowser(context: BrowserContext): Promise<EmulatedInAppBrowser> {
  const windows: BrowserWindow[] = [];
  const waiting: Array<() => void> = [];
  const byId = new Map<number, BrowserWindow>();

  const bindings: {
    [K in keyof InAppBrowserBindings]: (
      app: Page,
      ...args: Parameters<InAppBrowserBindings[K]>
    ) => ReturnType<InAppBrowserBindings[K]>;
  } = {
    async emulatorBrowserOpen(app, id, url, options) {
      // iOS opens every visit with the browser's cookies, session cookies included, cleared.
      if (options.includes('clearsessioncache=yes')) await context.clearCookies();
      const page = await context.newPage();
      const opened: BrowserWindow = { id, url, options, page, shown: 0, scripts: [], events: [], loads: 0 };
      byId.set(id, opened);
      const send = (event: InAppBrowserEvent): void => {
        opened.events.push(event);
        if (event.type === 'loadstop') opened.loads += 1;
        app
          .evaluate(([target, sent]) => window.emulator.inAppBrowser.event(target, sent), [
            id,
            event,
          ] as const)
          .catch((error: unknown) => {
            if (!CONTEXT_GONE.test(String(error))) throw error;
          });
      };
      const isDocument = (request: { isNavigationRequest(): boolean; frame(): unknown }) =>
        request.isNavigationRequest() && request.frame() === page.mainFrame();
      page.on('request', (request) => {
        if (isDocument(request)) send({ type: 'loadstart', url: request.url() });
      });
      page.on('requestfailed', (request) => {
        if (isDocument(request)) {
          send({
            type: 'loaderror',
            url: request.url(),
            code: -1,
            message: request.failure()?.errorText ?? '',
          });
        }
      });
      page.on('load', () => send({ type: 'loadstop', url: page.url() }));
      // The handler the plugin gives its pages: what a page posts comes to the app as a message, read as
      // JSON; a text that is not JSON the plugin drops.
      await page.exposeBinding('emulatorPostMessage', (_source, text: unknown) => {
        let data: unknown;
        try {
          data = JSON.parse(String(text));
        } catch {
          return;
        }
        send({ type: 'message', data });
      });
      await page.addInitScript(() => {
        const post = (text: unknown) =>
          (window as unknown as { emulatorPostMessage(sent: unknown): void }).emulatorPostMessage(text);
        Object.assign(window, { webkit: { messageHandlers: { cordova_iab: { postMessage: post } } } });
      });
      page.on('close', () => send({ type: 'exit' }));
      windows.push(opened);
      waiting.splice(0).forEach((wake) => wake());
      // A failed load is reported as a load error; the navigation's own rejection says nothing more.
      page.goto(url).catch(() => {});
    },
    async emulatorBrowserShow(_app, id) {
      const opened = byId.get(id);
      if (opened) opened.shown += 1;
    },
    async emulatorBrowserClose(_app, id) {
      const opened = byId.get(id);
      if (opened && !opened.page.isClosed()) await opened.page.close();
    },
    async emulatorBrowserExecute(_app, id, code) {
      const opened = byId.get(id);
      if (!opened) throw new Error(`no in-app browser window ${id}`);
      opened.scripts.push(code);
      try {
        return [await opened.page.evaluate(code)];
      } catch (error) {
        // The page script reloads the page when it hands language and colour over; it has run by then.
        if (CONTEXT_GONE.test(String(error))) return [];
        throw error;
      }
    },
  };
  for (const [name, binding] of Object.entries(bindings)) {
    await context.exposeBinding(name, ({ page }, ...args: unknown[]) =>
      (binding as (app: Page, ...rest: unknown[]) => Promise<unknown>)(page, ...args),
    );
  }

  return {
    windows,
    async window(count = windows.length + 1) {
      while (windows.length < count) await new Promise<void>((wake) => waiting.push(wake));
      return windows[count - 1]!;
    },
  };
}
