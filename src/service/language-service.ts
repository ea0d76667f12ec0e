import { shallowRef, type ShallowRef } from 'vue';
import type { ConsoleLog } from '../platform/definitions';
import { SUPPORTED_CODES, type Catalogue, type CatalogueLoader, type LanguageCode } from './catalogue';
import { reduceLanguageAmong } from './language-codes';

export const LOCALE_FAILURE = 'Initializing Locale failed';

/** A supported code for any preferred language: exact match, else its first two characters, else "en". */
export function reduceLanguage(preferred: string): LanguageCode {
  return reduceLanguageAmong(SUPPORTED_CODES, preferred) as LanguageCode;
}

export interface LanguageService {
  /** Loads the catalogue for `preferred` and makes it the active one; rejects with an `Error` naming the reason. */
  loadLanguage(preferred: string): Promise<Catalogue>;
  /** The active catalogue (reactive, so live lookups follow a switch); `null` before the first load. */
  readonly locale: Readonly<ShallowRef<Catalogue | null>>;
}

export function createLanguageService(deps: {
  loadCatalogue: CatalogueLoader;
  console: ConsoleLog;
}): LanguageService {
  const locale = shallowRef<Catalogue | null>(null);
  return {
    locale,
    async loadLanguage(preferred) {
      const code = reduceLanguage(preferred);
      let catalogue: Catalogue;
      try {
        catalogue = await deps.loadCatalogue(code);
      } catch {
        deps.console.log(LOCALE_FAILURE);
        throw new Error(LOCALE_FAILURE);
      }
      locale.value = catalogue;
      return catalogue;
    },
  };
}
