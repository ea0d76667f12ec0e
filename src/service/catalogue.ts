import english from '../lang/ext-lang-en.json';
import type { LanguageCode } from './language-codes';

// The codes live in a module of their own so that the build, which cannot load catalogues, can share them.
export { SUPPORTED_CODES, type LanguageCode } from './language-codes';
// The keys sit beside the catalogues, below the navigation whose state table names the screens' titles.
export type { CatalogueKey } from '../lang/catalogue-key';

export interface CatalogueEntry {
  value: string;
  maxwidth: number;
  maxheight: number;
  fontsize: number;
}

/** One language's texts. */
export interface Catalogue {
  /** The language code with a capital initial, such as "De". */
  locale: string;
  /** The language's own name. */
  name: string;
  keys: Partial<Record<string, CatalogueEntry>>;
}

/** Reads the catalogue file of one language; rejects when it cannot be read. */
export type CatalogueLoader = (code: LanguageCode) => Promise<Catalogue>;

// The fallback catalogue ships inside the entry, so a start in English shows its first screen without
// waiting for another file; the others are separate files fetched only when chosen.
const files = import.meta.glob<Catalogue>(['../lang/ext-lang-*.json', '!../lang/ext-lang-en.json'], {
  import: 'default',
});

export const loadBundledCatalogue: CatalogueLoader = (code) => {
  if (code === 'en') return Promise.resolve(english);
  const load = files[`../lang/ext-lang-${code}.json`];
  return load ? load() : Promise.reject(new Error(`no catalogue for ${code}`));
};
