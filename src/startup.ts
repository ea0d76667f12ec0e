import type { Platform } from './platform/definitions';
import type { Defaults } from './service/timings';

export interface ReadyDeps {
  platform: Platform;
  defaults: Defaults;
  /** Goes back to the QLX that was still open when the app last ended. */
  reconnect: () => void;
}

/** What the app does once the platform's plugins can be used, independently of the first screen. */
export async function whenPlatformReady({ platform, defaults, reconnect }: ReadyDeps): Promise<void> {
  await platform.readiness.ready();
  const log = (line: string): void => platform.console.log(line);

  if (platform.statusBar.exists) {
    void platform.statusBar.enterFullScreen();
    log('StatusBar handling ...');
  }
  if (platform.splashScreen.exists) {
    setTimeout(() => {
      void platform.splashScreen.hide();
      reconnect();
    }, defaults.STATUS_BAR_TIMEOUT);
  }
  if (platform.tablet.isTablet()) {
    void platform.orientation.lock('landscape');
    log('locked to landscape mode');
  } else {
    void platform.orientation.lock('portrait');
  }
  log('Platform Ready');
}
