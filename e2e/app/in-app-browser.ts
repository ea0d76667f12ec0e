/**
 * The emulated in-app browser: each window is a real page of the test's context, reached through the
 * `emulatorBrowser*` bindings (e2e/support/in-app-browser.ts); without them there is none.
 */
import type {
  InAppBrowser,
  InAppBrowserEvent,
  InAppBrowserEventName,
  InAppBrowserRef,
} from '../../src/platform/definitions';

/** What the test exposes to the app's page. */
export interface InAppBrowserBindings {
  emulatorBrowserOpen(id: number, url: string, options: string): Promise<void>;
  emulatorBrowserShow(id: number): Promise<void>;
  emulatorBrowserClose(id: number): Promise<void>;
  emulatorBrowserExecute(id: number, code: string): Promise<unknown>;
}

/** One call of `open`, with the page's clock at that moment. */
export interface BrowserOpening {
  url: string;
  options: string;
  at: number;
}

export interface EmulatedInAppBrowser extends InAppBrowser {
  readonly openings: BrowserOpening[];
  /** Delivers one of window `id`'s events to the app. */
  event(id: number, event: InAppBrowserEvent): void;
}

type Bound = Window & Partial<InAppBrowserBindings>;

export function createEmulatedInAppBrowser(openWindow: (url: string) => void): EmulatedInAppBrowser {
  const listeners = new Map<number, Map<string, Array<(event: InAppBrowserEvent) => void>>>();
  const openings: BrowserOpening[] = [];
  let count = 0;
  const bound = window as Bound;
  // The bindings answer asynchronously; a window closed meanwhile makes nothing worth reporting here.
  const ignore = (): void => {};

  return {
    openings,
    openWindow,
    open(url, options) {
      openings.push({ url, options, at: performance.now() });
      const { emulatorBrowserOpen, emulatorBrowserShow, emulatorBrowserClose, emulatorBrowserExecute } =
        bound;
      if (!emulatorBrowserOpen || !emulatorBrowserShow || !emulatorBrowserClose || !emulatorBrowserExecute) {
        return null;
      }
      count += 1;
      const id = count;
      const byType = new Map<string, Array<(event: InAppBrowserEvent) => void>>();
      listeners.set(id, byType);
      const ref: InAppBrowserRef = {
        addEventListener(type: InAppBrowserEventName, listener) {
          byType.set(type, [...(byType.get(type) ?? []), listener]);
        },
        show: () => void emulatorBrowserShow(id).catch(ignore),
        close: () => void emulatorBrowserClose(id).catch(ignore),
        executeScript: (code) => emulatorBrowserExecute(id, code),
      };
      emulatorBrowserOpen(id, url, options).catch(ignore);
      return ref;
    },
    event(id, event) {
      for (const listener of listeners.get(id)?.get(event.type) ?? []) listener(event);
    },
  };
}
