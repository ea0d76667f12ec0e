/*
 * Checks how catalogue texts are looked up and filled, as one string and as segments, and how
 * names given as arguments are kept from disturbing the sentence around them. `i18nIn` builds a
 * fresh registry, loads a language through its language service and returns the `i18n` that reads
 * from it. A test may pass a tiny catalogue of its own when it needs a text of a particular shape.
 * Two tests use the registry directly, to look before a language is loaded.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueKey } from './catalogue';
import type { Catalogue } from './catalogue';
import { createTestRegistry } from './testing';

/**
 * The given catalogue is the answer whatever `language` is asked for. The load has to be awaited,
 * since until a catalogue is active a lookup gives back its key.
 */
async function i18nIn(language: string, catalogue?: Catalogue) {
  const { registry } = createTestRegistry(catalogue ? { loadCatalogue: async () => catalogue } : {});
  await registry.get('languageService').loadLanguage(language);
  return registry.get('i18n');
}

/**
 * Changes the type only, so tests can use keys that the `CatalogueKey` type does not list.
 */
const key = (text: string) => text as CatalogueKey;

describe('translate', () => {
  // The double brackets pass one argument that is itself a list. `[192, 168, undefined]` becomes
  // `192,168,` because a missing item turns into empty text but keeps its comma.
  it.each([
    ['a placeholder filled', 'connecting.explanation', ['Hall 3'], 'Connecting to Hall 3...'],
    ['extra arguments ignored', 'connecting.explanation', ['Hall 3', 'x', 7], 'Connecting to Hall 3...'],
    ['a missing argument left as it is', 'connecting.explanation', [], 'Connecting to %1...'],
    ['a number', 'warning.openQLX.msg', [42], '42'],
    [
      'a list with a missing item',
      'warning.ipInvalid.msg',
      [[192, 168, undefined]],
      'IP address 192,168, is invalid.',
    ],
    ['an empty list', 'warning.ipInvalid.msg', [[]], 'IP address  is invalid.'],
    [
      'line-break marks kept',
      'search.noDevicesFound',
      [],
      'No connection found.<br/><br/>Check your network and WLAN settings.',
    ],
    ['a key the catalogue lacks', 'no.such.key', ['a', 1], 'no.such.key'],
    ['no key at all', undefined, ['a'], ''],
  ])('%s', async (_case, lookup, args, expected) => {
    const i18n = await i18nIn('en-gb');
    expect(i18n.translate(lookup === undefined ? undefined : key(lookup), ...args)).toBe(expected);
  });

  it('reads an argument once, so text in it that looks like a placeholder stays text', async () => {
    const i18n = await i18nIn('en', {
      locale: 'En',
      name: 'English',
      keys: { pair: { value: '%1 and %2', maxwidth: 1, maxheight: 1, fontsize: 60 } },
    });
    // Filling the placeholders one after another would give `B and B`, as the `%2` brought in by
    // the first argument would be filled in turn.
    expect(i18n.translate(key('pair'), '%2', 'B')).toBe('%2 and B');
  });

  it('falls back to the key for an empty value, but still fills it', async () => {
    const i18n = await i18nIn('en', {
      locale: 'En',
      name: 'English',
      keys: { 'empty.%1': { value: '', maxwidth: 1, maxheight: 1, fontsize: 60 } },
    });
    // With an empty value the key becomes the template, so its own `%1` is filled. A key that the
    // catalogue lacks comes back without any filling.
    expect(i18n.translate(key('empty.%1'), 'x')).toBe('empty.x');
    expect(i18n.lookup('empty.%1')).toBeUndefined();
  });

  it('follows the active catalogue at once', async () => {
    const { registry } = createTestRegistry();
    const i18n = registry.get('i18n');
    // The same `i18n` object is used before and after the load: it reads the active catalogue at
    // each call and holds no copy.
    expect(i18n.translate('overview.title')).toBe('overview.title');
    await registry.get('languageService').loadLanguage('de');
    expect(i18n.translate('connectionFailed.message', 'Halle')).toBe(
      'Verbindung zu Halle konnte nicht hergestellt werden.<br/><br/>Prüfen Sie Ihre Netzwerk- und WLAN-Einstellungen.',
    );
  });
});

describe('translateSegments', () => {
  it('cuts at the catalogue line breaks and keeps markup in arguments as text, isolated', async () => {
    const i18n = await i18nIn('en');
    // The text is cut at its break marks before the arguments go in, so a `<br/>` inside a name is
    // never seen as one. Two marks in a row give two breaks with no empty piece between them.
    expect(i18n.translateSegments('connectionFailed.message', '<br/><img src=x onerror=alert(1)>')).toEqual([
      { text: 'Connection to ' },
      { text: '<br/><img src=x onerror=alert(1)>', isolated: true },
      { text: ' could not be established.' },
      { lineBreak: true },
      { lineBreak: true },
      { text: 'Check your network and WLAN settings.' },
    ]);
  });
});

describe('names in translated text', () => {
  const pairCatalogue: Catalogue = {
    locale: 'En',
    name: 'English',
    keys: { pair: { value: '%2 or %1, %3', maxwidth: 1, maxheight: 1, fontsize: 60 } },
  };

  it('gives each filled argument a segment of its own, in the catalogue order; a missing one stays text', async () => {
    const i18n = await i18nIn('en', pairCatalogue);
    // An empty argument still gets its segment, while the empty catalogue text before `%2` gets
    // none. With two arguments `%3` has nothing to fill it and stays in the closing piece.
    expect(i18n.translateSegments(key('pair'), 'A', '')).toEqual([
      { text: '', isolated: true },
      { text: ' or ' },
      { text: 'A', isolated: true },
      { text: ', %3' },
    ]);
  });

  // Only the control characters go; the spaces around them stay, which is why the isolates case
  // ends up with two.
  it.each([
    ['a right-to-left override', '\u202Egnp.exe Hall 3', 'gnp.exe Hall 3'],
    ['embeddings and their end', '\u202AHall\u202C \u202B3\u202C', 'Hall 3'],
    ['a left-to-right override', '\u202DHall 3', 'Hall 3'],
    ['isolates', '\u2066Hall\u2069 \u2067\u2068 3\u2069', 'Hall  3'],
  ])('drop %s from an argument, in segments and in plain text', async (_case, name, shown) => {
    const i18n = await i18nIn('en');
    expect(i18n.translateSegments('warning.openQLX.msg', name)).toEqual([{ text: shown, isolated: true }]);
    expect(i18n.translate('connecting.explanation', name)).toBe(`Connecting to ${shown}...`);
  });

  it('keep right-to-left letters and the marks that only nudge neutral characters', async () => {
    const i18n = await i18nIn('en');
    const name = '\u05D0\u05D5\u05DC\u05DD 3\u200F \u200E(\u0627)';
    // U+200F and U+200E pass through unchanged, unlike the embeddings, overrides and isolates
    // above.
    expect(i18n.translateSegments('warning.openQLX.msg', name)).toEqual([{ text: name, isolated: true }]);
  });
});

describe('isActive', () => {
  // `deu` shows that the whole code is compared, not just its beginning.
  it.each([
    ['DE', true],
    ['de', true],
    ['De', true],
    ['en', false],
    ['deu', false],
  ])('%s while German is active: %s', async (code, active) => {
    expect((await i18nIn('de')).isActive(code)).toBe(active);
  });

  it('is false before any catalogue is loaded', () => {
    expect(createTestRegistry().registry.get('i18n').isActive('en')).toBe(false);
  });
});
