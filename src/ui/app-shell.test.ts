/*
 * Puts the static bar's markup into a test document, sets what `showAppShell` reads (stored
 * settings, route, browser language and user agent), calls it once and compares the title and body
 * classes it leaves. `runShell` sets all of these anew at each call, so a case does not see the
 * values of the one before. The titles are built from the language codes themselves, so the title
 * shown tells which code was picked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SUPPORTED_CODES } from '../service/catalogue';
import { showAppShell } from './app-shell';

const titles = Object.fromEntries(SUPPORTED_CODES.map((code) => [code, `title-${code}`]));

function runShell(options: { stored?: string; hash?: string; userAgent?: string; language?: string } = {}) {
  document.body.className = '';
  document.body.innerHTML = '<div id="app"><div id="app-shell"><h1 class="app-shell-title"></h1></div></div>';
  localStorage.clear();
  if (options.stored !== undefined) localStorage.setItem('quorvane_pellora_settings', options.stored);
  location.hash = options.hash ?? '';
  // The navigator's own properties can't be assigned to, so they are redefined; `configurable`
  // lets the next call do it again.
  Object.defineProperty(navigator, 'language', { value: options.language ?? 'en-GB', configurable: true });
  Object.defineProperty(navigator, 'userAgent', {
    value: options.userAgent ?? 'Linux; Android 14',
    configurable: true,
  });
  showAppShell(titles, [...SUPPORTED_CODES]);
  return {
    title: document.querySelector('.app-shell-title')!.textContent,
    classes: [...document.body.classList],
  };
}

describe('static title bar before the app mounts', () => {
  afterEach(() => localStorage.clear());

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
    // `zh-Hans` is not among the codes and is cut to `zh`; `DE` has nothing to cut, so it falls to
    // the first supported code.
    expect(runShell({ stored, language }).title).toBe(`title-${code}`);
  });

  it.each([
    ['', true],
    ['#/qlx/overview', true],
    ['#/qlx/overview0', true],
    ['#/qlx/settings', false],
    ['#/qlx/connecting/Hall', false],
  ])('on the start route %j shows the title: %s', (hash, shown) => {
    expect(runShell({ hash }).title).toBe(shown ? 'title-en' : '');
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
  ])('puts the look and layout classes on the body for %s', (_case, stored, userAgent, classes) => {
    // The look class is added before the layout's, and `toEqual` holds that order. A record
    // without a layout adds none, while no record at all adds orange.
    expect(runShell({ stored, userAgent }).classes).toEqual(classes);
  });
});
