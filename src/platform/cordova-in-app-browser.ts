/**
 * The in-app browser over cordova-plugin-inappbrowser, hiding that iOS's `show()` re-presents a visible
 * window and that `executeScript` may never answer.
 */
import type { InAppBrowser, InAppBrowserEvent, InAppBrowserRef } from './definitions';

/** How long a script run in the page may take to answer before it counts as failed. */
export const EXECUTE_SCRIPT_TIMEOUT = 5000;

const OPENS_HIDDEN = /(^|,)\s*hidden\s*=\s*yes\s*(,|$)/i;

export function wrapInAppBrowser(ref: CordovaInAppBrowserRef, options: string): InAppBrowserRef {
  // A window is visible from its opening unless it was asked to start hidden; showing it again is a no-op.
  let shown = !OPENS_HIDDEN.test(options);
  return {
    // The plugin reports only the names it was asked for, so each event's type is one of ours.
    addEventListener: (type, listener) =>
      ref.addEventListener(type, (event) => listener(event as InAppBrowserEvent)),
    show() {
      if (shown) return;
      shown = true;
      ref.show();
    },
    close: () => ref.close(),
    executeScript: (code) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`the page did not answer the script within ${EXECUTE_SCRIPT_TIMEOUT} ms`)),
          EXECUTE_SCRIPT_TIMEOUT,
        );
        try {
          ref.executeScript({ code }, (result) => {
            clearTimeout(timer);
            resolve(result);
          });
        } catch (error) {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
  };
}

type CordovaOpen = (url: string, target: string, options?: string) => CordovaInAppBrowserRef;

/** `plugin` is looked up at each call: the plugin registers itself once the device is ready. */
export function createCordovaInAppBrowser(
  plugin: () => { open: CordovaOpen } | undefined,
  openWindow: (url: string) => void,
): InAppBrowser {
  return {
    open(url, options) {
      const iab = plugin();
      return iab ? wrapInAppBrowser(iab.open(url, '_blank', options), options) : null;
    },
    openWindow,
  };
}
