import type { ListenerHandle, Platform, SharedLink, ShareOutcome } from './definitions';
import { browserConsole } from './console';
import { createFetchHttpClient } from './fetch-http';
import { lookFor } from './look';
import { lockOrientation, readOrientation, webResources, webStorage } from './shared-web';

const noListener: ListenerHandle = { remove() {} };

/** The Web Share API where the browser has it; else the link is copied, for the user to paste. */
async function shareOnTheWeb({ title, text, link }: SharedLink): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: `${text}\n${link}` });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused (no user gesture, nothing to share with): copying still gets the link across.
    }
  }
  try {
    await navigator.clipboard.writeText(link);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** The app in an ordinary browser tab: no device information, no plugins, no hardware keys. */
export function createWebPlatform(): Platform {
  return {
    name: null,
    look: lookFor(null, navigator.userAgent),
    storage: webStorage,
    http: createFetchHttpClient(),
    resources: webResources,
    network: { connectionType: async () => null },
    // A browser tab is told nothing of the machine's addresses.
    wifiAddress: null,
    orientation: { lock: lockOrientation, current: readOrientation },
    tablet: { isTablet: () => false },
    splashScreen: { exists: false, hide: async () => {} },
    statusBar: { exists: false, enterFullScreen: async () => {} },
    language: { tag: () => navigator.language || 'en-gb' },
    inAppBrowser: {
      open: () => null,
      openWindow: (url) => void window.open(url, '_blank'),
    },
    systemBrowser: { open: (url) => void window.open(url, '_blank', 'noopener') },
    mdnsWatcher: null,
    dnsSd: null,
    downloadListener: null,
    backKey: { addListener: () => noListener },
    app: {
      exit() {},
      onResume(listener) {
        const onVisibility = (): void => {
          if (document.visibilityState === 'visible') listener();
        };
        document.addEventListener('visibilitychange', onVisibility);
        return { remove: () => document.removeEventListener('visibilitychange', onVisibility) };
      },
      onPause(listener) {
        const onVisibility = (): void => {
          if (document.visibilityState === 'hidden') listener();
        };
        document.addEventListener('visibilitychange', onVisibility);
        return { remove: () => document.removeEventListener('visibilitychange', onVisibility) };
      },
    },
    // A browser tab has no link of its own that would open the app.
    links: { launchLink: async () => null, onLink: () => noListener },
    share: { share: shareOnTheWeb },
    readiness: {
      ready: () =>
        document.readyState === 'loading'
          ? new Promise((resolve) =>
              document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
            )
          : Promise.resolve(),
    },
    console: browserConsole,
    random: { next: () => Math.random() },
  };
}
