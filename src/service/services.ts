import type { Router } from 'vue-router';
import type { Platform } from '../platform/definitions';
import { createAppEvents, type AppEvents } from './app-events';
import { createBackButton, type BackButton } from '../navigation/back-button';
import { createBonjourBroadcastService, type BonjourBroadcastService } from './discovery/relay';
import type { BonjourWrapper } from './discovery/search';
import { createBrowser, type Browser } from './qlx-web';
import { loadBundledCatalogue, type CatalogueLoader } from './catalogue';
import { createConnection, type Connection } from './connection';
import { deferredBonjourWrapper } from './discovery/deferred';
import { lazy, type Lazy } from './lazy';
import { defaults, type Defaults } from './timings';
import { createDialogs, type Dialogs } from './dialogs';
import { createI18n, type I18n } from './i18n';
import { createIncomingLinks, type IncomingLinks } from './incoming-links';
import { createLanguageService, type LanguageService } from './language-service';
import { createLoading, type Loading } from './loading';
import { createNavigation, type Navigation, type ScreenLoaders } from '../navigation/navigation';
import {
  createPersistedListService,
  QLX_LIST_KEY,
  QLX_LIST_MAX,
  type PersistedList,
  type PersistedListService,
} from './persisted-list';
import { readStoredQlx, uniqueIds, type QlxRecord } from './qlx-record';
import { createRegistry, type Factories, type Registry } from './registry';
import { createQlxRefind, type QlxRefind } from './qlx-refind';
import type { Reachability } from './reachability';
import type { SubnetSweep } from './subnet-sweep';
import { createSettings, type Settings } from './settings';

/** The app's services, by the names under which screens and other services reach them. */
export interface Services {
  settings: Settings;
  defaults: Defaults;
  persistedList: PersistedListService;
  /** The history: the QLXs the user chose to open, most recently added new one first. */
  qlxList: PersistedList<QlxRecord>;
  languageService: LanguageService;
  i18n: I18n;
  /** QLX addresses, the reachability probe and the in-app browser visit. */
  browser: Browser;
  /** Confirm, probe and open: the way from a chosen QLX to its open page, and the reconnect at start. */
  connection: Connection;
  /** A remembered QLX that did not answer, looked for at a new address. */
  qlxRefind: QlxRefind;
  /** Which remembered QLXs answer now; its code loads only once the home list asks for it. */
  reachability: Lazy<Reachability>;
  /** The look through every address of the phone's Wi-Fi subnet; its code loads when first asked for. */
  subnetSweep: Lazy<SubnetSweep>;
  /** The hardware back key's actions by priority. */
  backButton: BackButton;
  /** Screen changes, the history and the screen cache. */
  navigation: Navigation;
  dialogs: Dialogs;
  loading: Loading;
  /** Events raised to every screen. */
  appEvents: AppEvents;
  /** Links that open a QLX, asked about once the user is on a screen. */
  incomingLinks: IncomingLinks;
  /** The search for QLXs on the local network. */
  bonjourWrapper: BonjourWrapper;
  /** The relay through which the search publishes what it finds. */
  bonjourBroadcastService: BonjourBroadcastService;
}

export type AppRegistry = Registry<Services>;

export interface ServiceOptions {
  /** Where catalogues come from; the bundled files unless a test hands in its own. */
  loadCatalogue?: CatalogueLoader;
  /** The router over the state table; the app hands in its own. */
  router?: Router;
  /** The code of the screens that load when first entered, which navigation may fetch ahead. */
  screenLoaders?: ScreenLoaders;
  /** Draws the mark on the tapped control while the dialog it opened shows; nothing is marked without it. */
  markControl?: (id: string, marked: boolean) => void;
}

function serviceFactories(options: ServiceOptions): Factories<Services> {
  return {
    settings: ({ platform }) => createSettings(platform),
    defaults: () => defaults,
    persistedList: ({ platform }) => createPersistedListService(platform),
    qlxList: (registry) =>
      registry.get('persistedList').get<QlxRecord>(QLX_LIST_KEY, QLX_LIST_MAX, readStoredQlx, uniqueIds),
    languageService: ({ platform }) =>
      createLanguageService({
        loadCatalogue: options.loadCatalogue ?? loadBundledCatalogue,
        console: platform.console,
      }),
    i18n: (registry) => createI18n(registry.get('languageService')),
    browser: (registry) => {
      const { platform } = registry;
      return createBrowser({
        ...platform,
        platformName: platform.name,
        // The native plugins register themselves after the start; the visit looks for this one when it opens.
        downloadListener: () => platform.downloadListener,
        settings: registry.get('settings'),
        defaults: registry.get('defaults'),
        dialogs: registry.get('dialogs'),
        i18n: registry.get('i18n'),
        go: (...destination) => registry.get('navigation').go(...destination),
      });
    },
    connection: (registry) =>
      createConnection({
        dialogs: registry.get('dialogs'),
        i18n: registry.get('i18n'),
        qlxList: registry.get('qlxList'),
        settings: registry.get('settings'),
        browser: registry.get('browser'),
        navigation: registry.get('navigation'),
        defaults: registry.get('defaults'),
        console: registry.platform.console,
        markControl: options.markControl ?? (() => {}),
        refind: registry.get('qlxRefind'),
      }),
    qlxRefind: (registry) =>
      createQlxRefind({
        bonjourWrapper: registry.get('bonjourWrapper'),
        browser: registry.get('browser'),
        console: registry.platform.console,
      }),
    reachability: (registry) =>
      lazy(async () => {
        const { createReachability } = await import('./reachability');
        return createReachability({
          qlxList: registry.get('qlxList'),
          browser: registry.get('browser'),
          bonjourWrapper: registry.get('bonjourWrapper'),
          app: registry.platform.app,
        });
      }),
    subnetSweep: (registry) =>
      lazy(async () => {
        const { createSubnetSweep } = await import('./subnet-sweep');
        return createSubnetSweep({
          wifiAddress: registry.platform.wifiAddress,
          browser: registry.get('browser'),
          app: registry.platform.app,
          console: registry.platform.console,
        });
      }),
    backButton: ({ platform }) => createBackButton(platform.backKey),
    navigation() {
      if (!options.router) throw new Error('The app was built without its router');
      return createNavigation({ router: options.router, screenLoaders: options.screenLoaders });
    },
    dialogs: (registry) => createDialogs(registry.get('backButton')),
    loading: () => createLoading(),
    appEvents: () => createAppEvents(),
    incomingLinks: (registry) =>
      createIncomingLinks({
        links: registry.platform.links,
        dialogs: registry.get('dialogs'),
        i18n: registry.get('i18n'),
        navigation: registry.get('navigation'),
        console: registry.platform.console,
      }),
    bonjourWrapper: (registry) =>
      deferredBonjourWrapper(
        lazy(async () => {
          const { createBonjourWrapper } = await import('./discovery/search');
          return createBonjourWrapper({
            platform: registry.platform,
            relay: registry.get('bonjourBroadcastService'),
            bonjourTimeout: registry.get('defaults').BONJOUR_TIMEOUT,
          });
        }),
      ),
    bonjourBroadcastService: (registry) =>
      createBonjourBroadcastService({
        events: registry.get('appEvents'),
        console: registry.platform.console,
      }),
  };
}

/** A fresh set of services over `platform`; the app makes one, every test may make its own. */
export function createServices(platform: Platform, options: ServiceOptions = {}): AppRegistry {
  return createRegistry(platform, serviceFactories(options));
}
