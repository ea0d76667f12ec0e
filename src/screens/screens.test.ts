import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  loadBundledCatalogue,
  SUPPORTED_CODES,
  type Catalogue,
  type LanguageCode,
} from '../service/catalogue';
import { SETTINGS_KEY } from '../service/settings';
import { createTestApp } from '../testing-app';
import { MARK } from '../ui/app-page';

// Catalogues read ahead: a language switch then takes no real time.
const catalogues = new Map<LanguageCode, Catalogue>();
beforeAll(async () => {
  // Each load is awaited before the tests begin, so the map has an entry for every supported code;
  // the `!` in `loadCatalogue` relies on that.
  for (const code of SUPPORTED_CODES) catalogues.set(code, await loadBundledCatalogue(code));
});
const loadCatalogue = async (code: LanguageCode) => catalogues.get(code)!;

let app: ReturnType<typeof createTestApp> | undefined;
// The `?.` covers a test that failed before it had an app. With the variable cleared, a helper
// called without `started` throws instead of querying the stopped app of an earlier test.
afterEach(() => {
  app?.stop();
  app = undefined;
});

/**
 * `options` is spread last, so a test may pass its own `loadCatalogue`. The app is assigned before
 * `start` is awaited, so `afterEach` can stop it even when starting fails.
 */
async function started(options: Parameters<typeof createTestApp>[0] = {}) {
  app = createTestApp({ loadCatalogue, ...options });
  await app.start();
  await app.settle();
  return app;
}

/**
 * Compares the whole `aria-label`, not the visible text. It gives undefined when no button
 * matches, which is how a test asserts that "Back" is absent.
 */
const buttonNamed = (name: string) =>
  [...app!.target.querySelectorAll('button')].find((button) => button.getAttribute('aria-label') === name);
// By the name a row shows: the home list's rows show their QLX's status beside it, once it is checked.
const rowName = (row: Element) => (row.querySelector('.qlx-name') ?? row).textContent?.trim();
/**
 * Names come in DOM order, so comparing the array checks the order of the rows as well as their
 * names.
 */
const rowTexts = () => [...app!.target.querySelectorAll('.list-row')].map(rowName);
/**
 * Returns the first row with that name. The `!` hides a miss from the compiler: without a match
 * the result is undefined, and its use throws.
 */
const rowCalled = (text: string) =>
  [...app!.target.querySelectorAll<HTMLButtonElement>('.list-row')].find((row) => rowName(row) === text)!;
/**
 * Takes undefined so that a lookup can be passed straight in; a missing element then fails the
 * test at `click`.
 */
async function tap(element: HTMLElement | undefined) {
  element!.click();
  await app!.settle();
}

describe('home screens', () => {
  it('with an empty history explain how to add one, offering settings and add but no way back', async () => {
    await started();
    expect(app!.navigation.currentName()).toBe('app.overviewEmpty');
    expect(app!.title()).toBe('History list');
    expect(app!.target.querySelector('main')!.textContent?.trim()).toBe(
      'Tap the plus symbol to find PELLORA.',
    );
    expect(buttonNamed('Back')).toBeUndefined();
    await tap(buttonNamed('Search for PELLORA'));
    expect(app!.navigation.currentName()).toBe('app.add');
    expect(buttonNamed('Back')).toBeDefined();
  });

  it('list the history by name, literally, with the address as the row id', async () => {
    const history = [
      { id: 'b', ip: '192.0.2.2', port: 80, name: 'Hall <b>2</b>' },
      { id: 'a', ip: '192.0.2.1', port: 80, name: 'Hall 1' },
    ];
    // The history is stored as JSON text under `qlxs`. The rows keep this stored order: sorted by
    // id or by name, "Hall 1" would come first.
    await started({ storage: { qlxs: JSON.stringify(history) } });
    expect(app!.navigation.currentName()).toBe('app.overview');
    expect(rowTexts()).toEqual(['Hall <b>2</b>', 'Hall 1']);
    // Had the name been inserted as markup, a `b` element would exist here.
    expect(app!.target.querySelector('b')).toBeNull();
    // The row's id is the record's `ip`, not its `id`, which is "a".
    expect(rowCalled('Hall 1').id).toBe('192.0.2.1');
    await tap(rowCalled('Hall 1'));
    // The name is a separate piece of the dialog's body, flagged as isolated, rather than text
    // joined into a sentence.
    expect(app!.qlx.registry.get('dialogs').current.value?.request.body).toEqual([
      { text: 'Hall 1', isolated: true },
    ]);
    expect(rowCalled('Hall 1').classList.contains(MARK)).toBe(true);
    expect(app!.target.ownerDocument.querySelector('dialog')?.textContent).toContain('Establish connection:');
  });
});

describe('removing from the home list', () => {
  const history = [
    { id: 'b', ip: '192.0.2.2', port: 80, name: 'Hall 2' },
    { id: 'a', ip: '192.0.2.1', port: 80, name: 'Hall 1' },
  ];
  const dialogs = () => app!.qlx.registry.get('dialogs');
  // Presses Delete on the row, then polls, because the question may not be open as soon as the
  // event returns. Checking its title first ensures that the answer goes to the removal question
  // and not to another dialog.
  async function removeByKey(name: string, confirmed: boolean) {
    rowCalled(name).dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    await vi.waitFor(() => expect(dialogs().current.value?.request.title).toBe('Remove from history list?'));
    dialogs().current.value!.answer(confirmed);
    await app!.settle();
  }

  it('cancelled keeps the row; confirmed removes it at once, and the last one leaves the explanation', async () => {
    await started({ storage: { qlxs: JSON.stringify(history) } });
    // The rows' remove actions come with the gestures' code, once the list has painted.
    await vi.waitFor(() => expect(buttonNamed('Remove Hall 1')?.textContent?.trim()).toBe('Remove'));
    await removeByKey('Hall 1', false);
    expect(rowTexts()).toEqual(['Hall 2', 'Hall 1']);
    await removeByKey('Hall 1', true);
    expect(rowTexts()).toEqual(['Hall 2']);
    // The remaining record is kept whole, with its id and port, not just the name that the row
    // shows.
    expect(JSON.parse(app!.fake.store.get('qlxs')!)).toEqual([history[0]]);
    await removeByKey('Hall 2', true);
    expect(app!.navigation.currentName()).toBe('app.overviewEmpty');
    expect(app!.target.querySelector('main')!.textContent?.trim()).toBe(
      'Tap the plus symbol to find PELLORA.',
    );
    // The explanation is now the first entry: back leads nowhere, not through the list that is gone.
    const explanation = app!.target.querySelector('main')!.firstElementChild;
    await app!.back();
    expect(app!.navigation.currentName()).toBe('app.overviewEmpty');
    // `toBe` compares identity: going back must leave the very same element in place, not build an
    // equal one.
    expect(app!.target.querySelector('main')!.firstElementChild).toBe(explanation);
    // Removing the last record writes an empty list; the key itself stays in the store.
    expect(app!.fake.store.get('qlxs')).toBe('[]');
  });
});

describe('the add and settings screens', () => {
  it.each([
    ['Automatic search', 'app.search', 'Searching...'],
    ['Manual search using IP address', 'app.addManually', 'Enter IP address'],
  ])('lead from the add screen row "%s" to %s', async (text, state, title) => {
    await started();
    await app!.go('app.add');
    await tap(rowCalled(text));
    expect(app!.navigation.currentName()).toBe(state);
    expect(app!.title()).toBe(title);
  });

  it('settings lead to the language screen, and back returns one step', async () => {
    await started();
    await tap(buttonNamed('Basic settings'));
    expect(rowTexts()).toEqual(['Language', 'Colour scheme']);
    await tap(rowCalled('Language'));
    expect(app!.title()).toBe('Select language');
    await tap(buttonNamed('Back'));
    expect(app!.navigation.currentName()).toBe('app.settings');
  });

  it('settings lead to the colour scheme; a pick returns to them, and back from there leads home', async () => {
    await started();
    await tap(buttonNamed('Basic settings'));
    await tap(rowCalled('Colour scheme'));
    expect(app!.title()).toBe('Select colour scheme');
    // Index 1 is the second layout button, dark red, hence the `layout_red` class expected on the
    // body below.
    await tap(app!.target.querySelectorAll<HTMLButtonElement>('.skin')[1]);
    expect(app!.navigation.currentName()).toBe('app.settings');
    expect(document.body.classList.contains('layout_red')).toBe(true);
    // Returned to, not gone forward to: the colour scheme is not in the way back.
    await tap(buttonNamed('Back'));
    expect(app!.navigation.currentName()).toBe('app.overviewEmpty');
  });
});

describe('the appearance screen', () => {
  it('marks the active layout, switches to dark red and returns to the settings', async () => {
    await started();
    await app!.go('app.skins');
    // The cast tells the compiler that two buttons exist; the texts compared next confirm which is
    // which.
    const [orange, red] = [...app!.target.querySelectorAll<HTMLButtonElement>('.skin')] as [
      HTMLButtonElement,
      HTMLButtonElement,
    ];
    expect([orange.textContent?.trim(), red.textContent?.trim()]).toEqual(['Orange', 'Dark red']);
    expect(orange.getAttribute('aria-pressed')).toBe('true');
    expect(red.getAttribute('aria-pressed')).toBe('false');
    await tap(red);
    expect(document.body.classList.contains('layout_red')).toBe(true);
    expect(document.body.classList.contains('layout_orange')).toBe(false);
    expect(app!.navigation.currentName()).toBe('app.settings');
    expect(JSON.parse(app!.fake.store.get(SETTINGS_KEY)!).layout).toBe('layout_red');
    await app!.go('app.skins');
    // `red` was looked up before the switch, so this checks that the kept button itself was
    // updated. A newly built screen would not change this element.
    expect(red.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the language screen', () => {
  it('switches at once, stores the code, marks the row next time and rebuilds kept screens', async () => {
    await started({ languageTag: 'en-GB' });
    await app!.go('app.skins');
    // Kept to compare by identity later: after the language switch the screen must be a different
    // element, not the old one with stale texts.
    const skinsBefore = app!.target.querySelector('.skins');
    expect(skinsBefore?.textContent).toContain('Dark red');
    await app!.go('app.settings');
    await app!.go('app.language');
    expect(rowCalled('English').getAttribute('aria-current')).toBe('true');
    expect(app!.target.querySelectorAll('.list-row img')).toHaveLength(9);
    expect(document.documentElement.lang).toBe('en');

    await tap(rowCalled('Deutsch'));
    expect(document.documentElement.lang).toBe('de');
    // Unlike a layout pick, which returns to the settings, a language pick lands on the home
    // screen.
    expect(app!.navigation.currentName()).toBe('app.overviewEmpty');
    expect(app!.title()).toBe('Verlaufsliste');
    expect(app!.target.querySelector('main')!.textContent).toContain('Plus-Symbol');
    expect(JSON.parse(app!.fake.store.get(SETTINGS_KEY)!).language).toBe('de');
    // The home screen is the first entry of a new history: back no longer leads to the old screens.
    await app!.back();
    expect(app!.navigation.currentName()).toBe('app.overviewEmpty');

    await app!.go('app.skins');
    expect(app!.target.querySelector('.skins')).not.toBe(skinsBefore);
    expect(app!.target.querySelector('.skins')?.textContent).toContain('Dunkelrot');
    await app!.go('app.language');
    expect(rowCalled('Deutsch').getAttribute('aria-current')).toBe('true');
    // The mark is taken off by removing the attribute, so null is expected here rather than
    // "false".
    expect(rowCalled('English').getAttribute('aria-current')).toBeNull();
    await tap(rowCalled('中文'));
    expect(document.documentElement.lang).toBe('zh');
  });

  // The counterpart to the test above: opening the language screen without picking anything must
  // leave the kept element in place.
  it('keeps kept screens without a switch', async () => {
    await started();
    await app!.go('app.skins');
    const skins = app!.target.querySelector('.skins');
    await app!.go('app.language');
    await app!.back();
    expect(app!.target.querySelector('.skins')).toBe(skins);
  });
});
