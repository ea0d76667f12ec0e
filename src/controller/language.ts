/*
 * Offers a fixed list of languages and switches the app to the one chosen. A switch first loads
 * the catalogue, then puts it on the shared screen model, stores the code and goes home on a new
 * history. The controller remembers whether a switch succeeded, and on leaving the screen clears
 * the history only in that case.
 */
import type { CatalogueKey, LanguageCode } from '../service/catalogue';
import type { LanguageService } from '../service/language-service';
import type { Navigation } from '../navigation/navigation';
import type { ScreenLifecycle } from './use-screen';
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
  return {
    async switchLang(code) {
      let catalogue;
      try {
        // Loaded before anything is changed, so a failure leaves the model, the settings and the
        // history as they were.
        catalogue = await deps.languageService.loadLanguage(code);
      } catch {
        return;
      }
      deps.model.locale = catalogue;
      deps.settings.change({ language: code });
      // Set before go is awaited, because the screen may be left during that navigation and leave
      // has to find it true.
      changed = true;
      deps.navigation.startNewHistory();
      await deps.navigation.go('app.overview');
    },
    leave() {
      // The steps that led to the old language's screens lead nowhere now.
      if (changed) deps.navigation.clearHistory();
    },
  };
}
