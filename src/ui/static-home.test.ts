/*
 * Runs the page's inline start script as text against a small hand-built document and checks what
 * it leaves there. `runShell` puts the page, storage, hash and navigator in place, executes the
 * script, then hands back the title, the body classes and the rows. The tap tests click those rows
 * and read the note back through `takeStartTap`, which finds it in the same document, so both must
 * happen before `afterEach` empties the body. The last group pushes the script's route lists
 * through the app's router, which ties the two together.
 */
import { readFileSync } from 'node:fs';
import { createMemoryHistory } from 'vue-router';
import { afterEach, describe, expect, it } from 'vitest';
import { shellScript, shellValues } from '../../build/static-home-plugin';
import { createAppRouter } from '../router';
import { takeStartTap } from './static-home';

// The very script the build writes into index.html, run against this test's page.
const script = shellScript('src/lang').replace(/^<script>|<\/script>$/g, '');

/**
 * Read from the language file itself, so a reworded title needs no change here. The path is
 * relative, so the tests must run from the project root.
 */
const homeTitle = (code: string): string =>
  JSON.parse(readFileSync(`src/lang/ext-lang-${code}.json`, 'utf8')).keys['overview.title'].value;

/**
 * The index makes each address distinct: the third name gets the one ending in .2, which the tap
 * test relies on.
 */
const history = (...names: unknown[]) =>
  JSON.stringify(names.map((name, i) => ({ id: `192.0.2.${i}`, ip: `192.0.2.${i}`, port: 80, name })));

/**
 * Everything the script reads must be set before it runs, as it does its work at once. Title and
 * classes are snapshots, but the rows are live elements, so a later click shows on them.
 */
function runShell(
  options: { stored?: string; qlxs?: string; hash?: string; userAgent?: string; language?: string } = {},
) {
  // The script only adds classes, and `afterEach` leaves them, so those of an earlier run would
  // stay.
  document.body.className = '';
  // A new shell element also drops the earlier run's noted tap and click listener.
  document.body.innerHTML =
    '<div id="app"><div id="app-shell"><h1 class="app-shell-title"></h1><ul class="list-group"></ul></div></div>';
  localStorage.clear();
  // Without the option the key stays absent, which the script takes as a fresh start.
  if (options.stored !== undefined) localStorage.setItem('quorvane_pellora_settings', options.stored);
  if (options.qlxs !== undefined) localStorage.setItem('qlxs', options.qlxs);
  location.hash = options.hash ?? '';
  // `configurable` lets the next run define another value; without it that would throw.
  Object.defineProperty(navigator, 'language', { value: options.language ?? 'en-GB', configurable: true });
  Object.defineProperty(navigator, 'userAgent', {
    value: options.userAgent ?? 'Linux; Android 14',
    configurable: true,
  });
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the very script index.html runs, as text
  new Function(script)();
  return {
    title: document.querySelector('.app-shell-title')!.textContent,
    classes: [...document.body.classList],
    rows: [...document.querySelectorAll<HTMLButtonElement>('.list-row')],
  };
}

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  // The script sets this on the root element, which emptying the body does not touch.
  document.documentElement.removeAttribute('lang');
});

describe('static title bar before the app mounts', () => {
  // The same choice as the app's own settings and language loading make.
  it.each([
    ['nothing stored, the browser in fr-CA', undefined, 'fr-CA', 'fr'],
    ['a stored choice', '{"language":"sl","layout":"layout_red"}', 'en-GB', 'sl'],
    ['a stored platform tag', '{"language":"zh-Hans"}', 'de-DE', 'zh'],
    ['a stored case the app does not match', '{"language":"DE"}', 'de-DE', 'en'],
    ['a record without language', '{"layout":"layout_orange"}', 'it-IT', 'en'],
    ['"undefined"', 'undefined', 'nl-NL', 'nl'],
    ['text that is not JSON', '{"lang', 'hr-HR', 'hr'],
  ])('shows the home title of the language the app will load, with %s', (_case, stored, language, code) => {
    // The browser's language counts only when no record can be read: `{"layout":"layout_orange"}`
    // with it-IT gives en, while broken JSON with hr-HR gives hr.
    expect(runShell({ stored, language }).title).toBe(homeTitle(code));
    expect(document.documentElement.lang).toBe(code);
  });

  // The script strips the leading "#", any query and one closing slash, and takes an empty rest as
  // "/". So "#/qlx/overview/" becomes "/qlx/overview" and matches.
  it.each([
    ['', true],
    ['#/', true],
    ['#/qlx', true],
    ['#/qlx/overview', true],
    ['#/qlx/overview/', true],
    ['#/qlx/overview0', true],
    ['#/qlx/settings', false],
    ['#/qlx/connecting/Hall', false],
  ])('on the start route %j shows the title: %s', (hash, shown) => {
    expect(runShell({ hash }).title).toBe(shown ? 'History list' : '');
  });

  it.each([
    ['a fresh start', undefined, 'Linux; Android 14', ['platform-android', 'layout_orange']],
    [
      'dark red on an iPhone',
      '{"language":"en","layout":"layout_red"}',
      'iPhone OS 17',
      ['platform-ios', 'layout_red'],
    ],
    ['a record without layout', '{"language":"en"}', 'Android', ['platform-android']],
    [
      'a layout the app does not know',
      '{"language":"en","layout":"layout_blue"}',
      'Android',
      ['platform-android'],
    ],
  ])('puts the look and layout classes on the body for %s', (_case, stored, userAgent, classes) => {
    // Order matters to `toEqual`: the platform class is added first. The default layout is for a
    // missing record only, so a record with no known layout gets no layout class.
    expect(runShell({ stored, userAgent }).classes).toEqual(classes);
  });

  // One case is not a home route: the platform class is set before the script returns early for
  // such routes.
  it.each([
    ['#/qlx/overview', 'android'],
    ['#/qlx/settings', 'ios'],
  ])('on %s takes the native shell platform over the browser agent', (hash, look) => {
    const capacitor = { getPlatform: () => look };
    Object.assign(window, { Capacitor: capacitor });
    try {
      // The agent names the opposite platform, so the expected class can only come from
      // `getPlatform`.
      const agent = look === 'ios' ? 'Linux; Android 14' : 'iPhone OS 17';
      expect(runShell({ hash, userAgent: agent }).classes[0]).toBe(`platform-${look}`);
    } finally {
      // `runShell` does not reset this property, so it would decide the platform in later tests,
      // even after a failure here.
      delete (window as { Capacitor?: unknown }).Capacitor;
    }
  });
});

describe('static history list before the app mounts', () => {
  it('shows the stored history in order, names as text', () => {
    const { rows } = runShell({ qlxs: history('Hall 1', '<img src=x onerror=alert(1)>', 'QLX 2') });
    expect(rows.map((row) => row.textContent)).toEqual(['Hall 1', '<img src=x onerror=alert(1)>', 'QLX 2']);
    // Equal text alone would not show that no element was made from the name.
    expect(document.querySelector('img')).toBeNull();
  });

  it('draws the arrow as the rows of the app do, by their class', () => {
    const { rows } = runShell({ qlxs: history('A', 'B') });
    expect(rows.every((row) => row.classList.contains('list-row-chevron'))).toBe(true);
    expect(document.querySelector('#app-shell .icon')).toBeNull();
  });

  it.each(['#/qlx/overview', '#/qlx/overview0'])('shows the stored rows on a start on %s', (hash) => {
    expect(runShell({ qlxs: history('A', 'B'), hash }).rows.map((row) => row.textContent)).toEqual([
      'A',
      'B',
    ]);
  });

  it.each([
    ['another screen', history('A'), '#/qlx/settings'],
    ['an empty history', '[]', ''],
    ['text that is not JSON', '[{"name"', ''],
    ['a history that is not a list', '{"name":"A"}', ''],
    ['entries the app leaves out', '[{"id":"a","name":"A"},"B",{"ip":"192.0.2.1","name":7}]', ''],
  ])('shows no rows for %s', (_case, qlxs, hash) => {
    expect(runShell({ qlxs, hash }).rows).toEqual([]);
  });

  const names = (rows: HTMLElement[]) => rows.map((row) => row.textContent);
  const hall = (n: number) => ({ id: `192.0.2.${n}`, ip: `192.0.2.${n}`, port: 80, name: `Hall ${n}` });

  // The bound counts usable entries, not stored ones: the leading null takes no place, so Hall 1
  // to Hall 16 appear and Hall 17 is cut. In the long list the names repeat only after 250, well
  // past the bound.
  it.each([
    [
      'entries without an address or a text name among them',
      JSON.stringify([
        { id: 'x', name: 'No address' },
        hall(1),
        'B',
        hall(2),
        { ...hall(9), name: 7 },
        hall(3),
      ]),
      ['Hall 1', 'Hall 2', 'Hall 3'],
    ],
    [
      '50,000 entries',
      JSON.stringify(Array.from({ length: 50_000 }, (_, n) => hall((n % 250) + 1))),
      Array.from({ length: 16 }, (_, n) => `Hall ${n + 1}`),
    ],
    [
      '17 entries after an unusable one',
      JSON.stringify([null, ...Array.from({ length: 17 }, (_, n) => hall(n + 1))]),
      Array.from({ length: 16 }, (_, n) => `Hall ${n + 1}`),
    ],
  ])('shows the rows the app will show for %s: the usable entries, at most 16', (_case, qlxs, shown) => {
    expect(names(runShell({ qlxs }).rows)).toEqual(shown);
  });

  it('keeps the first tapped row for the app by its record, and marks it', () => {
    const { rows } = runShell({ qlxs: history('A', 'B', 'C') });
    expect(takeStartTap()).toBeNull();
    // The click starts on the label inside the button, so it must bubble to the list's listener,
    // which looks upwards for the row.
    rows[2]!.querySelector('.label')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Ignored, since the shell already carries a noted tap.
    rows[0]!.click();
    expect(takeStartTap()).toEqual({ id: '192.0.2.2', ip: '192.0.2.2' });
    expect(rows.map((row) => row.classList.contains('clicked'))).toEqual([false, false, true]);
  });

  // Row numbers count the kept records: Hall 1 is second in storage but row 0, so indexing the
  // stored list would name the wrong entry.
  it('hands over a tap on "Hall 1" as Hall 1 when an entry the app leaves out comes first', () => {
    const { rows } = runShell({
      qlxs: JSON.stringify([{ id: 'x', name: 'No address' }, hall(1), hall(2), hall(3)]),
    });
    rows.find((row) => row.textContent === 'Hall 1')!.click();
    expect(takeStartTap()).toEqual({ id: '192.0.2.1', ip: '192.0.2.1' });
  });

  // `takeStartTap` returns null unless both members are text, so the id must be filled in before
  // the tap is noted.
  it('hands over an entry stored without an id by its ip, the id the app gives it', () => {
    const { rows } = runShell({ qlxs: JSON.stringify([{ ip: '192.0.2.7', port: 80, name: 'No id' }]) });
    rows[0]!.click();
    expect(takeStartTap()).toEqual({ id: '192.0.2.7', ip: '192.0.2.7' });
  });
});

describe('start routes the shell draws for', () => {
  it.each([
    ['history list', shellValues('src/lang').listRoutes, ['app.overview']],
    ['home screens', shellValues('src/lang').homeRoutes, ['app.overview', 'app.overviewEmpty']],
  ])('lead the app to the %s', async (_what, routes, states) => {
    for (const route of routes) {
      // A new router for each route, so no earlier navigation affects where the push ends.
      const router = createAppRouter(createMemoryHistory());
      await router.push(route);
      expect(states).toContain(router.currentRoute.value.name);
    }
  });
});
