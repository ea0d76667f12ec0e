/*
 * Holds the language catalogues to one shape, with English as the reference. The tables at the top
 * state the expected English wording, the order of the added keys and which texts carry
 * placeholders; the English tests check the JSON against them. The other languages are then
 * compared with the English catalogue itself, for keys, order, layout numbers, placeholders and
 * markup. A few texts are fixed word for word in each translation too. Adding a text therefore
 * means touching its table here, the placeholder lists if it has any, and all the JSON files at
 * the same position.
 */
import { describe, it, expect } from 'vitest';
import enJson from './ext-lang-en.json';
import deJson from './ext-lang-de.json';
import frJson from './ext-lang-fr.json';
import esJson from './ext-lang-es.json';
import itJson from './ext-lang-it.json';
import nlJson from './ext-lang-nl.json';
import zhJson from './ext-lang-zh.json';
import hrJson from './ext-lang-hr.json';
import slJson from './ext-lang-sl.json';

/**
 * The three numbers are layout limits that belong to the key, not to the language, so the
 * translations must repeat the English ones.
 */
interface Entry {
  value: string;
  maxwidth: number;
  maxheight: number;
  fontsize: number;
}

interface Catalogue {
  locale: string;
  name: string;
  keys: Record<string, Entry>;
}

/**
 * The annotation widens the JSON's exact keys to a plain string record, so that the tables below
 * can look entries up by string. A misspelt key is then no type error here but shows up as a
 * failing test.
 */
const en: Catalogue = enJson;

/**
 * English is left out because it is what these are measured against. The tuple's order matters:
 * describe.each passes the fields on by position, and catalogueOf takes the catalogue from index
 * 3.
 */
const translations: [code: string, locale: string, name: string, catalogue: Catalogue][] = [
  ['de', 'De', 'Deutsch', deJson],
  ['fr', 'Fr', 'Français', frJson],
  ['es', 'Es', 'Español', esJson],
  ['it', 'It', 'Italiano', itJson],
  ['nl', 'Nl', 'Nederlands', nlJson],
  ['zh', 'Zh', '中文', zhJson],
  ['hr', 'Hr', 'Hrvatski', hrJson],
  ['sl', 'Sl', 'Slovenščina', slJson],
];

// The language screen lists every language under the same caption whichever catalogue is active.
const languageRows: [key: string, value: string][] = [
  ['language.german', 'Deutsch'],
  ['language.english', 'English'],
  ['language.spanish', 'Español'],
  ['language.french', 'Français'],
  ['language.dutch', 'Nederlands'],
  ['language.italian', 'Italiano'],
  ['language.chinese', '中文'],
  ['language.croatian', 'Croatian'],
  ['language.slovenian', 'Slovenian'],
];

/**
 * The original keys come first, then later groups in the order they were added (removal, moved QLX, field
 * names, ways back, statuses, search texts).
 */
const FIRST_KEY_COUNT = 46;
/**
 * Within each of these groups the order of rows is the order the keys must have in the JSON, not
 * just a list of what should exist.
 */
const removalTexts: [key: string, value: string][] = [
  ['overview.remove.button', 'Remove'],
  ['overview.remove.label', 'Remove %1'],
  ['warning.removeQLX.title', 'Remove from history list?'],
  ['warning.removeQLX.msg', '%1 will be removed from the history list.'],
  ['warning.removeQLX.okText', 'Remove'],
  ['warning.removeQLX.cancelText', 'Cancel'],
];
/**
 * %1 is the name and %2 the address; a translation may place them in another order, as long as
 * both occur as often as in English.
 */
const refindTexts: [key: string, value: string][] = [['connectionFailed.newAddress', '%1 answers at %2']];
const fieldNames: [key: string, value: string][] = [['addManually.part.label', 'Part %1 of 4']];
const wayBackTexts: [key: string, value: string][] = [
  ['browser.closeButton', 'Back to app'],
  ['back.label', 'Back'],
  ['common.tryAgain', 'Try again'],
];
const statusTexts: [key: string, value: string][] = [
  ['overview.status.checking', 'checking'],
  ['overview.status.answering', 'answering'],
  ['overview.status.notAnswering', 'not answering'],
  ['overview.status.foundAt', 'found at %1'],
  ['overview.status.rowLabel', '%1, %2'],
];
const movedTexts: [key: string, value: string][] = [
  ['warning.openQLX.movedMsg', '%1 at its new address %2 (until now %3)'],
];
/**
 * Compared character by character, so the typographic › and the apostrophes must be the same in
 * the JSON.
 */
const findingTexts: [key: string, value: string][] = [
  ['searchResults.inHistory', 'in your list'],
  ['search.causes.title', 'What usually causes it'],
  ['search.cause.localNetwork.title', 'The app may not search the local network'],
  [
    'search.cause.localNetwork.remedy',
    'Open Settings › Privacy & Security › Local Network and turn on Pellora, then try again.',
  ],
  ['search.cause.noWifi.title', 'The phone is not on Wi-Fi'],
  [
    'search.cause.noWifi.remedy',
    "Connect it to the QLX's Wi-Fi network. If it is connected already, turn off mobile data: a Wi-Fi without internet access may not count.",
  ],
  ['search.cause.otherWifi.title', 'The phone may be on another Wi-Fi'],
  [
    'search.cause.otherWifi.remedy',
    "In the phone's Wi-Fi settings, choose the network the QLX is connected to.",
  ],
  ['search.cause.guestNetwork.title', 'A guest network keeps devices apart'],
  [
    'search.cause.guestNetwork.remedy',
    "Use the venue's main network, or ask whoever runs it to let the devices on it see each other.",
  ],
];
// Links that open a QLX, the code that carries one, and names of the user's own.
const linkTexts: [key: string, value: string][] = [
  ['warning.openLink.msg', '%1 at %2'],
  ['link.invalid.title', 'Link cannot be opened'],
  ['link.invalid.malformed', 'This link does not lead to a QLX.'],
  [
    'link.invalid.notLocal',
    '%1 is not an address on a local network. Links open QLXs on your local network only.',
  ],
  ['link.invalid.characters', 'The name in this link contains characters that are not allowed.'],
  ['link.invalid.okText', 'OK'],
  ['overview.showCode.button', 'Show code'],
  ['overview.showCode.label', 'Show code of %1'],
  ['overview.rename.button', 'Rename'],
  ['overview.rename.label', 'Rename %1'],
  ['rename.field.label', 'New name for %1'],
  ['rename.save', 'Save'],
  ['rename.cancel', 'Cancel'],
  ['rename.empty', 'Please enter a name.'],
  ['qlxCode.title', 'QLX code'],
  ['qlxCode.explanation', 'Scan this code with a phone to open %1 in the app.'],
  ['qlxCode.image', 'Code of the link to %1'],
  ['qlxCode.share', 'Share'],
  ['qlxCode.copied', 'The link has been copied.'],
  ['qlxCode.unavailable', 'No code can be made for this QLX: its address is not a local IPv4 address.'],
];
// The range of an address's parts, why a link's name is refused, and a search the user follows and ends.
const everydayTexts: [key: string, value: string][] = [
  ['addManually.partRange', 'Each part of the address is a number from 0 to 255.'],
  ['link.invalid.nameTooLong', 'The name in this link is longer than 64 characters.'],
  ['search.stop', 'Stop'],
  ['search.nothingYet', 'Nothing found yet (%1 s)'],
  ['search.cause.mobileData.title', 'Wi-Fi without internet while mobile data is on'],
  [
    'search.cause.mobileData.remedy',
    "The phone then goes online by mobile data and the app cannot search the Wi-Fi. Turn mobile data off while you use the QLX's Wi-Fi, then try again.",
  ],
];
// Looking through every address of the phone's Wi-Fi subnet, and the port of a typed address.
const sweepTexts: [key: string, value: string][] = [
  ['sweep.start', 'Look for QLXs on this network'],
  ['sweep.title', 'Search this network'],
  [
    'sweep.unavailable',
    "Looking through the network's addresses is only possible in the app on a phone or tablet.",
  ],
  ['sweep.explanation', 'Every address of this Wi-Fi network is asked whether a QLX answers there.'],
  ['sweep.progress', '%1 of %2'],
  ['sweep.foundSoFar', 'QLXs found: %1'],
  ['sweep.stop', 'Stop'],
  ['sweep.again', 'Look again'],
  ['sweep.done', 'All addresses checked.'],
  ['sweep.stopped', 'Stopped.'],
  ['sweep.noneFound', 'No QLX answered on this network.'],
  ['sweep.found.name', 'QLX at %1'],
  ['sweep.noWifi', "The phone has no Wi-Fi address. Connect it to the QLX's Wi-Fi network, then look again."],
  [
    'sweep.notPrivate',
    "The phone's Wi-Fi address %1 is not on a local network, so the app does not look through its addresses.",
  ],
  ['sweep.nothingToSweep', "This Wi-Fi network has no address besides the phone's own."],
  ['addManually.port.label', 'Port'],
  [
    'warning.portInvalid.msg',
    'Port %1 is invalid. Enter a number from 1 to 65535, or leave the field empty for port 80.',
  ],
];
/**
 * The groups must be joined in the order they stand in the JSON. They hold 70 texts at present,
 * which with the first 46 makes 116 keys; a new group has to be appended both here and at the end
 * of the catalogues.
 */
const addedTexts = [
  ...removalTexts,
  ...refindTexts,
  ...fieldNames,
  ...wayBackTexts,
  ...statusTexts,
  ...movedTexts,
  ...findingTexts,
  ...linkTexts,
  ...everydayTexts,
  ...sweepTexts,
];

/**
 * Order is free here, since both sides are sorted before comparing; the lists for %2 and %3 are
 * compared unsorted and have to follow the catalogue. A text with two or three placeholders
 * belongs in this list as well, because it contains %1.
 */
const placeholderKeys = [
  'connecting.explanation',
  'connectionFailed.message',
  'warning.openQLX.msg',
  'warning.ipInvalid.msg',
  'overview.remove.label',
  'warning.removeQLX.msg',
  'connectionFailed.newAddress',
  'addManually.part.label',
  'overview.status.foundAt',
  'overview.status.rowLabel',
  'warning.openQLX.movedMsg',
  'warning.openLink.msg',
  'link.invalid.notLocal',
  'overview.showCode.label',
  'overview.rename.label',
  'rename.field.label',
  'qlxCode.explanation',
  'qlxCode.image',
  'search.nothingYet',
  'sweep.progress',
  'sweep.foundSoFar',
  'sweep.found.name',
  'sweep.notPrivate',
  'warning.portInvalid.msg',
];
// The name and the address it answers at; the name and its status; the name, its new and its old address;
// the name and the address a link gives.
const twoPlaceholderKeys = [
  'connectionFailed.newAddress',
  'overview.status.rowLabel',
  'warning.openQLX.movedMsg',
  'warning.openLink.msg',
  'sweep.progress',
];
/**
 * The one text that needs a name, a new address and an old one together.
 */
const threePlaceholderKeys = ['warning.openQLX.movedMsg'];

// Texts with a placeholder are fixed wording in every language, not left to the translator.
const fixedTexts: [
  code: string,
  connecting: string,
  failed: string,
  ipInvalid: string,
  newAddress: string,
  rowLabel: string,
][] = [
  [
    'de',
    'Verbindung zu %1 wird hergestellt.',
    'Verbindung zu %1 konnte nicht hergestellt werden.<br/><br/>Prüfen Sie Ihre Netzwerk- und WLAN-Einstellungen.',
    'IP-Adresse %1 ist ungültig.',
    '%1 antwortet unter %2',
    '%1, %2',
  ],
  [
    'fr',
    'Connexion à %1 établie.',
    "La connexion à %1 n'a pas pu être établie.<br/><br/>Vérifiez vos paramètres réseau et WLAN.",
    "L'adresse IP %1 n'est pas valide.",
    "%1 répond à l'adresse %2",
    '%1, %2',
  ],
  [
    'es',
    'Conectando con %1.',
    'No se ha podido establecer conexión con %1.<br/><br/>Compruebe su configuración de red y WLAN.',
    'La dirección IP %1 no es válida.',
    '%1 responde en %2',
    '%1, %2',
  ],
  [
    'it',
    'Verrà stabilito il collegamento a %1.',
    'Impossibile stabilire il collegamento a %1.<br/><br/>Controllare le impostazioni di rete e WLAN.',
    "L'indirizzo IP %1 non è valido.",
    "%1 risponde all'indirizzo %2",
    '%1, %2',
  ],
  [
    'nl',
    'Verbinding met %1 wordt gemaakt.',
    'Kan geen verbinding met %1 maken.<br/><br/>Controleer uw netwerk- en WLAN-instellingen.',
    'IP-adres %1 is ongeldig.',
    '%1 antwoordt op %2',
    '%1, %2',
  ],
  [
    'zh',
    '建立与 %1 的连接。',
    '无法建立与 %1 的连接。<br/><br/>请检查您的网络和 WLAN 设置。',
    'IP 地址 %1 无效。',
    '%1 在 %2 上响应',
    '%1，%2',
  ],
  [
    'hr',
    'Povezivanje na %1 se priprema.',
    'Povezivanje na %1 nije moglo da se uspostavi.<br/><br/>Provjerite svoje mrežne i WLAN postavke.',
    'IP adresa %1 je nevažeća.',
    '%1 odgovara na adresi %2',
    '%1, %2',
  ],
  [
    'sl',
    'Povezava z %1 je vzpostavljena.',
    'Povezave z %1 ni bilo mogoče vzpostaviti.<br/><br/>Preverite nastavitve omrežja in WLAN-a.',
    'IP naslov %1 ni veljaven.',
    '%1 se odziva na naslovu %2',
    '%1, %2',
  ],
];

/**
 * Throws on an unknown code, so a typing error in the table of fixed texts names the code instead
 * of surfacing as an undefined value.
 */
const catalogueOf = (code: string): Catalogue => {
  const row = translations.find(([c]) => c === code);
  if (!row) throw new Error(`no catalogue for ${code}`);
  return row[3];
};

/**
 * Splitting gives one piece more than there are marks: "%1 antwortet unter %2" split at "%1" gives
 * two pieces, hence a count of 1. The mark is taken literally, so "%10" counts as a "%1" too.
 */
const count = (text: string, mark: string): number => text.split(mark).length - 1;

/**
 * Drops the wording and keeps the numbers under their keys, so that two languages can be compared
 * in one assertion whose failure names the key that differs.
 */
const layoutOf = (catalogue: Catalogue) =>
  Object.fromEntries(
    Object.entries(catalogue.keys).map(([key, { maxwidth, maxheight, fontsize }]) => [
      key,
      { maxwidth, maxheight, fontsize },
    ]),
  );

/**
 * Object.keys keeps the order of the JSON file for keys like these, which are not integers; the
 * order checks rest on that.
 */
const englishKeys = Object.keys(en.keys);

describe('English catalogue', () => {
  it('is the English record with the first 46 keys, then the added texts in their order', () => {
    expect(en.locale).toBe('En');
    expect(en.name).toBe('English');
    // The total is checked as well as the slices, so a key inserted among the original ones fails
    // here even before its position is looked at.
    expect(englishKeys).toHaveLength(FIRST_KEY_COUNT + addedTexts.length);
    expect(englishKeys[0]).toBe('overview.title');
    // Index 45 is the last of the original keys. Pinning both ends of that block shows when a new
    // key has slipped in before the added texts.
    expect(englishKeys[FIRST_KEY_COUNT - 1]).toBe('warning.ipInvalid.okText');
    expect(englishKeys.slice(FIRST_KEY_COUNT)).toEqual(addedTexts.map(([key]) => key));
  });

  it.each([
    ['overview.title', 'History list'],
    ['overview.noqlx.explanation', 'Tap the plus symbol to find PELLORA.'],
    ['add.manually.content', 'Manually search via IP address..<br/> Please enter the IP Address.'],
    ['search.noDevicesFound', 'No connection found.<br/><br/>Check your network and WLAN settings.'],
    ['search.helpLink1', 'Go to Quorvane website'],
    ['connecting.title', 'Connect...'],
    ['connecting.explanation', 'Connecting to %1...'],
    [
      'connectionFailed.message',
      'Connection to %1 could not be established.<br/><br/>Check your network and WLAN settings.',
    ],
    ['warning.openQLX.msg', '%1'],
    ['warning.ipInvalid.msg', 'IP address %1 is invalid.'],
    ...languageRows,
    ...addedTexts,
  ])('%s reads %j', (key, value) => {
    // The optional access turns a missing key into undefined, which fails as a wrong value under
    // the key's own test name instead of throwing.
    expect(en.keys[key]?.value).toBe(value);
  });

  it.each([
    ['overview.title', 246, 43, 61],
    ['add.manually.content', 264, 80, 60],
    ['searchResults.deviceName', 264, 22, 60],
    ['skins.orange', 209, 43, 60],
    ['connectionFailed.message', 264, 240, 60],
    ['warning.openQLX.title', 264, 19, 60],
    ['warning.openQLX.okText', 94, 22, 60],
    ['warning.ipInvalid.okText', 238, 22, 60],
    ['overview.remove.button', 94, 43, 60],
    ['overview.remove.label', 264, 47, 60],
    ['warning.removeQLX.title', 264, 19, 60],
    ['warning.removeQLX.msg', 264, 240, 60],
    ['warning.removeQLX.okText', 94, 22, 60],
    ['warning.removeQLX.cancelText', 94, 22, 60],
    ['connectionFailed.newAddress', 264, 47, 60],
    ['overview.status.rowLabel', 264, 47, 60],
  ])('%s is laid out in %i x %i, font %i', (key, maxwidth, maxheight, fontsize) => {
    // Matches the numbers alone and ignores the wording, which the tests above cover. This is a
    // sample of keys; the translations, by contrast, are compared with English on all of them.
    expect(en.keys[key]).toMatchObject({ maxwidth, maxheight, fontsize });
  });

  it('has the placeholder in exactly the texts that name a QLX, an address or a part of one', () => {
    const withPlaceholder = englishKeys.filter((key) => en.keys[key]!.value.includes('%1'));
    // The filtered list is a fresh array and may be sorted in place, but placeholderKeys is shared
    // by the module and is copied first, because sort changes its array.
    expect(withPlaceholder.sort()).toEqual([...placeholderKeys].sort());
    // Not sorted, so this also fixes the order in which these keys appear in the catalogue.
    expect(englishKeys.filter((key) => en.keys[key]!.value.includes('%2'))).toEqual(twoPlaceholderKeys);
    expect(englishKeys.filter((key) => en.keys[key]!.value.includes('%3'))).toEqual(threePlaceholderKeys);
  });
});

describe.each(translations)('%s catalogue', (code, locale, name, catalogue) => {
  const keys = Object.keys(catalogue.keys);

  it(`is named ${locale} / ${name}`, () => {
    expect(catalogue.locale).toBe(locale);
    expect(catalogue.name).toBe(name);
    // The language screen marks the active row by comparing the code case-insensitively.
    expect(catalogue.locale.toLowerCase()).toBe(code);
  });

  it('has exactly the English keys, in the English order', () => {
    // Array equality covers three faults at once: a missing key, an extra one, and one that stands
    // in a different place.
    expect(keys).toEqual(englishKeys);
  });

  it('keeps the English layout numbers for every key', () => {
    // Object equality ignores the order of keys, which is why the order has a test of its own.
    expect(layoutOf(catalogue)).toEqual(layoutOf(en));
  });

  // Makes one test for each key and language, so a failure names both the catalogue and the text
  // that caused it.
  it.each(englishKeys)('%s carries a usable translation', (key) => {
    // The exclamation mark only satisfies the type checker; a key missing from this language still
    // arrives as undefined and is caught by the first expectation.
    const entry = catalogue.keys[key]!;
    const english = en.keys[key]!.value;
    expect(entry).toBeDefined();
    // Fixes the set of fields exactly, so a stray extra field fails as much as a missing one.
    // Sorting makes their order in the JSON irrelevant.
    expect(Object.keys(entry).sort()).toEqual(['fontsize', 'maxheight', 'maxwidth', 'value']);
    expect(typeof entry.value).toBe('string');
    expect(entry.value.trim()).not.toBe('');
    // Compares how often each placeholder occurs, not where, so a language is free to turn a
    // sentence round, for example to put %2 before %1.
    expect(count(entry.value, '%1')).toBe(count(english, '%1'));
    expect(count(entry.value, '%2')).toBe(count(english, '%2'));
    expect(count(entry.value, '%3')).toBe(count(english, '%3'));
    // Closes the gap the counts leave: "%10" would pass as one "%1" but is caught by the two
    // digits, and "%4" is not counted at all. A percent sign without a digit after it is allowed.
    expect(entry.value).not.toMatch(/%[04-9]|%\d\d/);
    // A translation must break lines as often as English does; the message of a failed connection,
    // for instance, has two breaks in a row in each language.
    expect(count(entry.value, '<br/>')).toBe(count(english, '<br/>'));
    // Only the line-break mark is markup; anything else would be shown literally or break rendering.
    expect(entry.value.replaceAll('<br/>', '')).not.toMatch(/[<>]|&[#a-z0-9]+;/i);
    // A brand name that occurs in the English text must survive in the translation with the same
    // spelling and capitals.
    for (const brand of ['PELLORA', 'Quorvane']) {
      if (english.includes(brand)) expect(entry.value).toContain(brand);
    }
  });

  it.each(languageRows)('%s is %j as in English', (key, value) => {
    expect(catalogue.keys[key]?.value).toBe(value);
  });

  it('shows just the device name in the confirm dialog', () => {
    expect(catalogue.keys['warning.openQLX.msg']?.value).toBe('%1');
  });

  it('translates the texts rather than copying English', () => {
    // Leaves out the texts that other tests require to equal English, since counting them would
    // use up the allowance below. The row label "%1, %2" is still counted, and in German, for one,
    // it is the same as in English.
    const copied = englishKeys.filter(
      (key) =>
        !languageRows.some(([row]) => row === key) &&
        key !== 'warning.openQLX.msg' &&
        catalogue.keys[key]?.value === en.keys[key]!.value,
    );
    // Short words such as "OK", "Error" or "Orange" may legitimately stay the same.
    expect(copied.length).toBeLessThanOrEqual(6);
  });
});

describe.each(fixedTexts)(
  '%s texts with a placeholder',
  (code, connecting, failed, ipInvalid, newAddress, rowLabel) => {
    it.each([
      ['connecting.explanation', connecting],
      ['connectionFailed.message', failed],
      ['warning.ipInvalid.msg', ipInvalid],
      ['connectionFailed.newAddress', newAddress],
      ['overview.status.rowLabel', rowLabel],
    ])('%s reads %j', (key, value) => {
      // Exact equality, punctuation included: the Chinese row label, for example, needs the
      // full-width comma and no space.
      expect(catalogueOf(code).keys[key]?.value).toBe(value);
    });
  },
);
