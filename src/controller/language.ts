import type { CatalogueKey, LanguageCode } from '../service/catalogue';
import type { LanguageService } from '../service/language-service';
import type { Navigation, ScreenLifecycle } from '../navigation/navigation';
import type { Settings } from '../service/settings';
import type { ScreenModel } from './base';

export interface LanguageChoice {
  code: LanguageCode;
  textKey: CatalogueKey;
  /** The flag-icons country code. */
  flag: string;
}

/** The languages in the order the screen lists them. */
export const LANGUAGES: readonly LanguageChoice[] = [
  { code: 'de', textKey: 'language.german', flag: 'de' },
  { code: 'en', textKey: 'language.english', flag: 'gb' },
  { code: 'fr', textKey: 'language.french', flag: 'fr' },
  { code: 'es', textKey: 'language.spanish', flag: 'es' },
  { code: 'it', textKey: 'language.italian', flag: 'it' },
  { code: 'nl', textKey: 'language.dutch', flag: 'nl' },
  { code: 'zh', textKey: 'language.chinese', flag: 'cn' },
  { code: 'hr', textKey: 'language.croatian', flag: 'hr' },
  { code: 'sl', textKey: 'language.slovenian', flag: 'si' },
];

export interface LanguageCtrl extends ScreenLifecycle {
  switchLang(code: LanguageCode): Promise<void>;
}

export function createLanguageCtrl(deps: {
  languageService: LanguageService;
  settings: Settings;
  model: ScreenModel;
  navigation: Navigation;
}): LanguageCtrl {
  let changed = false;
  // Platforms differ in which of the leave events they deliver, so all three run this; twice is harmless.
  const cleanUp = (): void => {
    if (!changed) return;
    deps.navigation.clearHistory();
    // Texts fixed when a kept screen was built are in the old language until it is built again.
    deps.navigation.clearCache();
    changed = false;
  };
  return {
    async switchLang(code) {
      let catalogue;
      try {
        catalogue = await deps.languageService.loadLanguage(code);
      } catch {
        return;
      }
      deps.model.locale = catalogue;
      deps.settings.change({ language: code });
      changed = true;
      deps.navigation.startNewHistory();
      await deps.navigation.go('app.overview');
    },
    beforeEnter() {
      changed = false;
    },
    beforeLeave: cleanUp,
    leave: cleanUp,
    afterLeave: cleanUp,
  };
}
