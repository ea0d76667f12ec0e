/*
 * Checks how a preferred language is reduced to a supported code and how the language service
 * loads and activates the catalogue for it. The reduction is called as a plain function, while
 * loading goes through a registry made fresh in each test. Where calls are counted or a failure is
 * staged, the test hands in its own loader.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CatalogueLoader } from './catalogue';
import { loadBundledCatalogue } from './catalogue';
import { reduceLanguage } from './language-service';
import { createTestRegistry } from './testing';

describe('language reduction', () => {
  // The match is case-sensitive: "DE" is already two characters long, so it is tried as it stands,
  // is not found and ends at "en". "zh-Hans" is cut to "zh", which is found.
  it.each([
    ['en-gb', 'en'],
    ['fr-CA', 'fr'],
    ['de-AT', 'de'],
    ['zh-Hans', 'zh'],
    ['pt-BR', 'en'],
    ['DE', 'en'],
    ['xx', 'en'],
    ['', 'en'],
    ['sl', 'sl'],
    ['hr-HR', 'hr'],
  ])('%s gives %s', (preferred, code) => expect(reduceLanguage(preferred)).toBe(code));
});

describe('loadLanguage', () => {
  it.each([
    ['en-gb', 'En'],
    ['fr-CA', 'Fr'],
    ['xx', 'En'],
    ['sl', 'Sl'],
    ['zh-Hans', 'Zh'],
  ])('loads the catalogue for %s and makes it active', async (preferred, locale) => {
    const { registry } = createTestRegistry();
    const languages = registry.get('languageService');
    const catalogue = await languages.loadLanguage(preferred);
    expect(catalogue.locale).toBe(locale);
    // Identity holds because the service keeps the catalogue in a shallowRef, which hands back the
    // very object stored.
    expect(languages.locale.value).toBe(catalogue);
  });

  it('reads only the catalogue asked for', async () => {
    const loadCatalogue = vi.fn<CatalogueLoader>(loadBundledCatalogue);
    const { registry } = createTestRegistry({ loadCatalogue });
    await registry.get('languageService').loadLanguage('de-CH');
    await registry.get('languageService').loadLanguage('it');
    expect(loadCatalogue.mock.calls).toEqual([['de'], ['it']]);
  });

  it('fails with its reason and keeps the active catalogue when a file cannot be read', async () => {
    const loadCatalogue: CatalogueLoader = (code) =>
      code === 'nl' ? Promise.reject(new Error('gone')) : loadBundledCatalogue(code);
    const { registry, fake } = createTestRegistry({ loadCatalogue });
    const languages = registry.get('languageService');
    const english = await languages.loadLanguage('en');
    // The loader's own "gone" is replaced by the fixed reason, and the active catalogue is
    // assigned only after a successful load.
    await expect(languages.loadLanguage('nl')).rejects.toThrow('Initializing Locale failed');
    expect(fake.logs).toEqual(['Initializing Locale failed']);
    expect(languages.locale.value).toBe(english);
  });
});
