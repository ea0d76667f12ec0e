import { createApp, watch, type App } from 'vue';
import type { RouterHistory } from 'vue-router';
import type { Platform } from './platform/definitions';
import type { PlatformLook } from './platform/look';
import { baseKey, createBaseCtrl, type BaseCtrl } from './controller/base';
import { createExternalLinksDirective } from './directives/external-links';
import { createTranslateDirective } from './directives/translate';
import { createAppRouter, LAZY_SCREENS } from './router';
import { registryKey } from './service/inject';
import { createServices, type AppRegistry, type ServiceOptions } from './service/services';
import { whenPlatformReady } from './startup';
import { startTapKey, takeStartTap } from './ui/static-home';
import { appPage, lookKey } from './ui/app-page';
import Root from './App.vue';

export interface QlxAppOptions extends Omit<ServiceOptions, 'router' | 'screenLoaders'> {
  /** Where the route lives; the address after "#" unless a test keeps it in memory. */
  history?: RouterHistory;
  /** The start's reconnect step, run when the splash screen is hidden; the connection's own by default. */
  reconnect?: (registry: AppRegistry) => void;
}

export interface QlxApp {
  app: App;
  registry: AppRegistry;
  /**
   * Mounts the app once the stored language's catalogue is loaded; resolves false when it cannot be.
   * The steps for the platform's ready event run independently of that.
   */
  start(target: string | Element): Promise<boolean>;
  /** Settles when the ready steps have run. */
  readonly ready: Promise<void>;
}

/** Goes back to the QLX that was still open when the app last ended. */
export function reconnectAtStart(registry: AppRegistry): void {
  registry.get('connection').reconnect();
}

/** The frame's controller `baseCtrl` over the app's services, made once the stored language's catalogue is in. */
function createFrameCtrl(registry: AppRegistry, look: PlatformLook): BaseCtrl {
  const { platform } = registry;
  // The relay of what the discovery finds is made as the frame starts listening to it.
  registry.get('bonjourBroadcastService');
  return createBaseCtrl({
    locale: registry.get('languageService').locale.value!,
    defaults: registry.get('defaults'),
    i18n: registry.get('i18n'),
    settings: registry.get('settings'),
    navigation: registry.get('navigation'),
    loading: registry.get('loading'),
    backButton: registry.get('backButton'),
    systemBrowser: platform.systemBrowser,
    exitApp: () => platform.app.exit(),
    console: platform.console,
    look,
    showLayout: (code) => appPage.showLayout(code),
    connection: registry.get('connection'),
    appEvents: registry.get('appEvents'),
    dialogs: registry.get('dialogs'),
  });
}

/** Builds the whole app over one platform: the browser's, the native shells', or an emulated phone. */
export function createQlxApp(platform: Platform, options: QlxAppOptions = {}): QlxApp {
  const router = createAppRouter(options.history);
  const registry = createServices(platform, {
    markControl: (id, marked) => appPage.markControl(id, marked),
    ...options,
    router,
    screenLoaders: LAZY_SCREENS,
  });
  // Made before the router's first navigation, which it has to see to record the first screen.
  registry.get('navigation');
  const app = createApp(Root);
  app.provide(registryKey, registry);
  app.directive('translate', createTranslateDirective(registry.get('i18n')));
  app.directive('external-links', createExternalLinksDirective(platform.systemBrowser));
  app.use(router);
  // The page's language is the active catalogue's, from the first load on and at every switch.
  watch(
    () => registry.get('languageService').locale.value,
    (catalogue) => {
      if (catalogue) appPage.setLanguage(catalogue.locale.toLowerCase());
    },
  );
  // Kept empty on purpose: coming back to the foreground changes nothing; a QLX left open is reopened only
  // by a fresh start.
  platform.app.onResume(() => {});

  let readyDone: () => void = () => {};
  const ready = new Promise<void>((resolve) => (readyDone = resolve));
  const reconnect = options.reconnect ?? reconnectAtStart;
  // Read at once: the start's reconnect waits for it, since a link the app was opened with wins over the QLX
  // that was open when it last ended. The user has just asked for the link's QLX.
  const launchLink = platform.links.launchLink().catch(() => null);

  return {
    app,
    registry,
    ready,
    async start(target) {
      void whenPlatformReady({
        platform,
        defaults: registry.get('defaults'),
        reconnect: () =>
          void launchLink.then((link) => {
            if (link === null) reconnect(registry);
            else platform.console.log('Started by a link: no reconnect');
          }),
      }).then(readyDone);
      const language = registry.get('settings').get().language;
      try {
        await Promise.all([
          registry.get('languageService').loadLanguage(language),
          // The first screen's own code, when it is not part of the entry, loads meanwhile.
          router.isReady(),
        ]);
      } catch {
        // Without a catalogue there is nothing to show; the failure has been logged.
        return false;
      }
      const { look } = platform;
      appPage.showLook(look);
      app.provide(lookKey, look);
      const base = createFrameCtrl(registry, look);
      app.provide(baseKey, base);
      // Read in the same task as the mount that removes the static list, so that no tap falls between.
      let startTap = takeStartTap();
      app.provide(startTapKey, () => {
        const tapped = startTap;
        startTap = null;
        return tapped;
      });
      app.mount(target);
      void launchLink.then((link) =>
        registry.get('incomingLinks').start(link, (record, openOptions) => base.openQLX(record, openOptions)),
      );
      return true;
    },
  };
}
