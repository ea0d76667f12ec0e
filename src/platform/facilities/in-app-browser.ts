/**
 * A window's own events: "message" is what the page posted, "download" (Android) a link offered as a
 * download, which the browser does not save.
 */
export type InAppBrowserOwnEvent = 'loadstart' | 'loadstop' | 'loaderror' | 'exit' | 'message' | 'download';

/** Events a QLX page raises through its in-app browser. */
export type QlxPageEvent = 'pellora.app.show';

export type InAppBrowserEventName = InAppBrowserOwnEvent | QlxPageEvent;

/** Events of an in-app browser window. */
export interface InAppBrowserEvent {
  type: InAppBrowserEventName;
  /** The address concerned; absent on `exit` and `message`. */
  url?: string;
  code?: number;
  message?: string;
  /** What the page posted, on `message`: the JSON it sent, read. */
  data?: unknown;
}

/** One in-app browser window. */
export interface InAppBrowserRef {
  /**
   * Subscribes to an event: "loadstart", "loadstop", "loaderror", "exit", or a custom event the page raises.
   * Unknown event names are accepted and never fire.
   */
  addEventListener(type: InAppBrowserEventName, listener: (event: InAppBrowserEvent) => void): void;
  /** Makes the window visible if it is not yet. */
  show(): void;
  /** Closes the window; its `exit` event follows. */
  close(): void;
  /** Runs `code` in the window's page; resolves with the script's results, rejects when it cannot run. */
  executeScript(code: string): Promise<unknown>;
}

/** The in-app browser. */
export interface InAppBrowser {
  /**
   * Opens `url` in a new in-app browser window with `options` ("key=yes|no" pairs, comma-separated).
   * Returns `null` where there is no in-app browser; the caller then uses the web view's own windows.
   */
  open(url: string, options: string): InAppBrowserRef | null;
  /** Opens `url` in a new window of the web view itself, without keeping a handle. */
  openWindow(url: string): void;
}

/** The system's own browser, outside the app. */
export interface SystemBrowser {
  /** Opens `url` in the system browser. */
  open(url: string): void;
}
