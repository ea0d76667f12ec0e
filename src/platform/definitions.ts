/**
 * The phone's facilities, one interface per file under `facilities/`, each with web, native and fake
 * implementations; an absent facility answers `null`, `false` or a resolving no-op.
 */
import type { DownloadListener } from '../plugins/download-listener';
import type { KeyValueStorage } from './facilities/storage';
import type { HttpClient, ResourceReader } from './facilities/http';
import type { PlatformName, PlatformLook, TabletDetection, PreferredLanguage } from './facilities/device';
import type { NetworkInfo } from './facilities/network';
import type { WifiAddressReader } from './facilities/wifi-address';
import type { ScreenOrientation } from './facilities/screen-orientation';
import type { SplashScreen } from './facilities/splash-screen';
import type { StatusBar } from './facilities/status-bar';
import type { InAppBrowser, SystemBrowser } from './facilities/in-app-browser';
import type { MdnsWatcher, DnsSdBrowser } from './facilities/zeroconf';
import type { BackKey, AppControl, AppLinks, PlatformReady } from './facilities/app';
import type { ShareSheet } from './facilities/share';
import type { ConsoleLog } from './facilities/console';
import type { RandomSource } from './facilities/random';

export type { DownloadListener };
export * from './facilities/listener-handle';
export * from './facilities/storage';
export * from './facilities/http';
export * from './facilities/device';
export * from './facilities/network';
export * from './facilities/wifi-address';
export * from './facilities/screen-orientation';
export * from './facilities/splash-screen';
export * from './facilities/status-bar';
export * from './facilities/in-app-browser';
export * from './facilities/zeroconf';
export * from './facilities/app';
export * from './facilities/share';
export * from './facilities/console';
export * from './facilities/random';

/** Every facility the app uses. Absent ones are `null` where the interface says so. */
export interface Platform {
  /**
   * "iOS", "Android", or another platform's name; `null` where there is no device information (the web).
   * Fixed when the platform is made: the device does not change while the app runs.
   */
  readonly name: PlatformName | null;
  /** The look the screens are drawn in, fixed with the name (see `lookFor`). */
  readonly look: PlatformLook;
  storage: KeyValueStorage;
  http: HttpClient;
  resources: ResourceReader;
  network: NetworkInfo;
  /** The phone's own Wi-Fi address; `null` where the platform has none to give (a browser tab). */
  wifiAddress: WifiAddressReader | null;
  orientation: ScreenOrientation;
  tablet: TabletDetection;
  splashScreen: SplashScreen;
  statusBar: StatusBar;
  language: PreferredLanguage;
  inAppBrowser: InAppBrowser;
  systemBrowser: SystemBrowser;
  /** The Android mDNS watcher; `null` elsewhere. */
  mdnsWatcher: MdnsWatcher | null;
  /** The iOS DNS-SD browse and resolve; `null` elsewhere. */
  dnsSd: DnsSdBrowser | null;
  /** The download-listener plugin; `null` where it is not installed. */
  downloadListener: DownloadListener | null;
  backKey: BackKey;
  app: AppControl;
  /** Where there is no way to open the app by a link, no link ever comes. */
  links: AppLinks;
  share: ShareSheet;
  readiness: PlatformReady;
  console: ConsoleLog;
  random: RandomSource;
}
