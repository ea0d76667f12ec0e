import { createApp, type App } from 'vue';
import type { Platform } from './platform/definitions';
import { createTranslateDirective } from './directives/translate';
import { registryKey } from './service/inject';
import { createServices, type AppRegistry, type ServiceOptions } from './service/services';
import Root from './App.vue';

export interface QlxApp {
  app: App;
  registry: AppRegistry;
  /** Mounts the app once the stored language's catalogue is loaded; resolves false when it cannot be. */
  start(target: string | Element): Promise<boolean>;
}

/** Builds the whole app over one platform: the browser's, the native shells', or an emulated phone. */
export function createQlxApp(platform: Platform, options: ServiceOptions = {}): QlxApp {
  const registry = createServices(platform, options);
  const app = createApp(Root);
  app.provide(registryKey, registry);
  app.directive('translate', createTranslateDirective(registry.get('i18n')));
  return {
    app,
    registry,
    async start(target) {
      const language = registry.get('settings').get().language;
      try {
        await registry.get('languageService').loadLanguage(language);
      } catch {
        // Without a catalogue there is nothing to show; the failure has been logged.
        return false;
      }
      app.mount(target);
      return true;
    },
  };
}
