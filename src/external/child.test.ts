/*
 * Checks the page script's behaviour: what it reads from the page address, when it corrects the
 * stored language and colour, and how its back button leaves the page. Most tests build a page
 * with fakePage, hand its env to createPelloraApp, call one method and then read the maps and the
 * record that the env's callbacks have filled. The document is the exception: it is the real one
 * of the test run and is shared between tests, so the button tests reset its body first. The last
 * group goes without the fake and uses the real window, its cookies and the script's own start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Cookies from 'js-cookie';
import { createPelloraApp, readPageQuery } from './pellora-app';
import type { PageEnvironment } from './pellora-app';
import { createPageEnvironment } from './page-environment';
import { CLOSE_ADDRESS } from './child-resource';

/**
 * Contains "app/pellora", the text checkLanguage needs in the address before it corrects anything;
 * PORTRAIT lacks it.
 */
const LANDSCAPE = 'http://192.0.2.20:80/app/pellora/index.html';
const PORTRAIT = 'http://192.0.2.20:80/mobile/index.html';

/**
 * Values the page holds before the script runs. One left out or undefined means that no entry
 * exists, which differs from an empty one.
 */
interface FakePageOptions {
  language?: string;
  colourScheme?: string;
}

/** A page whose storage, cookies, reloads and navigations are only recorded. */
function fakePage(address: string, options: FakePageOptions = {}) {
  const storage = new Map<string, string>();
  const cookies = new Map<string, string>();
  // Starting values go straight into the maps, past the setters, so storageWrites and cookieWrites
  // hold nothing but the script's own writes.
  if (options.language !== undefined) storage.set('language', options.language);
  if (options.colourScheme !== undefined) cookies.set('color_scheme', options.colourScheme);
  // The callbacks change this one object in place, so a test has to read page.record after the
  // call; a count copied out earlier would stay at its old value.
  const record = {
    logs: [] as string[],
    storageWrites: [] as [string, string][],
    cookieWrites: [] as [string, string][],
    reloads: 0,
    navigations: [] as string[],
  };
  const env: PageEnvironment = {
    address: () => address,
    storage: {
      // Web storage answers null for a missing key where a Map gives undefined. The cookie getter
      // below needs no such step, since js-cookie itself answers undefined.
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => {
        record.storageWrites.push([key, value]);
        storage.set(key, value);
      },
    },
    cookies: {
      get: (name) => cookies.get(name),
      set: (name, value) => {
        record.cookieWrites.push([name, value]);
        cookies.set(name, value);
      },
    },
    reload: () => {
      record.reloads += 1;
    },
    navigate: (relativeAddress) => {
      record.navigations.push(relativeAddress);
    },
    document,
    log: (line) => record.logs.push(line),
  };
  return { env, storage, cookies, record };
}

describe('reading language and colour from the page address', () => {
  // The rows fix a loose reading: a key counts if it contains the word ("setlangnow"), the last
  // match wins, a part without "=" is its own value, and nothing is percent-decoded. A fragment is
  // not cut off either, so "colour=orange#main" gives "orange#main".
  it.each([
    ['?lang=de&colour=orange', 'de', 'orange'],
    ['?colour=darkred&lang=sl', 'sl', 'darkred'],
    ['?lang=de&lang=fr&colour=orange&colour=darkred', 'fr', 'darkred'],
    ['?lang=de&lang=', '', undefined],
    ['?language=xx', 'xx', undefined],
    ['?setlangnow=it', 'it', undefined],
    ['?lang&colour', 'lang', 'colour'],
    ['?lang=de=at', 'de=at', undefined],
    ['?lang=de%2DAT', 'de%2DAT', undefined],
    ['?lang=de&colour=orange#main', 'de', 'orange#main'],
    ['#top?lang=de', 'de', undefined],
    ['?lang=de?colour=orange', 'de', undefined],
    ['?x=1&y=2', undefined, undefined],
    ['', undefined, undefined],
  ])('%s: language %j, colour %j', (tail, language, colour) => {
    // toEqual treats an undefined property like a missing one, so a result without the colour key
    // passes too.
    expect(readPageQuery(LANDSCAPE + tail)).toEqual({ language, colour });
  });
});

describe('checkLanguage', () => {
  // Orange stands for app-default.css and darkred for app-dark.css; another colour, such as blue
  // or "orange#main", leaves the cookie alone, and an empty language is ignored. In the third row
  // both values are missing and both get written, yet the page reloads once, not twice.
  it.each([
    // address tail, stored language, stored cookie → language after, cookie after, reloads
    ['?lang=de&colour=orange', 'en', 'app-default.css', 'de', 'app-default.css', 1],
    ['?lang=de&colour=orange', 'de', 'app-default.css', 'de', 'app-default.css', 0],
    ['?lang=de&colour=orange', undefined, undefined, 'de', 'app-default.css', 1],
    ['?lang=de&colour=darkred', 'de', 'app-default.css', 'de', 'app-dark.css', 1],
    ['?lang=de&colour=darkred', 'de', 'app-dark.css', 'de', 'app-dark.css', 0],
    ['?lang=de&colour=orange', 'de', 'app-dark.css', 'de', 'app-default.css', 1],
    ['?lang=de&colour=blue', 'de', undefined, 'de', undefined, 0],
    ['?lang=de&colour=orange#main', 'de', undefined, 'de', undefined, 0],
    ['?language=xx&colour=orange', 'de', 'app-default.css', 'xx', 'app-default.css', 1],
    ['?lang=de&lang=fr', 'de', undefined, 'fr', undefined, 1],
    ['?lang=de&lang=', 'en', undefined, 'en', undefined, 0],
    ['?lang=&colour=orange', undefined, 'app-default.css', undefined, 'app-default.css', 0],
    ['?lang', undefined, undefined, 'lang', undefined, 1],
    ['', 'en', undefined, 'en', undefined, 0],
  ])(
    'landscape %s with %j and %j: %j, %j, %i reloads',
    (tail, language, scheme, languageAfter, schemeAfter, reloads) => {
      const page = fakePage(LANDSCAPE + tail, { language, colourScheme: scheme });
      createPelloraApp(page.env).checkLanguage();
      expect(page.storage.get('language')).toBe(languageAfter);
      expect(page.cookies.get('color_scheme')).toBe(schemeAfter);
      expect(page.record.reloads).toBe(reloads);
    },
  );

  it('writes only what differs, logs the address first and the storage write', () => {
    // The language already matches and the cookie is missing, so the cookie is the one write
    // expected. It leaves no log line of its own, unlike the storage write further down.
    const page = fakePage(`${LANDSCAPE}?lang=sl&colour=darkred`, { language: 'sl' });
    createPelloraApp(page.env).checkLanguage();
    expect(page.record.storageWrites).toEqual([]);
    expect(page.record.cookieWrites).toEqual([['color_scheme', 'app-dark.css']]);
    expect(page.record.logs).toEqual([`correcting language of url: ${LANDSCAPE}?lang=sl&colour=darkred`]);

    const other = fakePage(`${LANDSCAPE}?lang=de&colour=orange`, { language: 'en' });
    createPelloraApp(other.env).checkLanguage();
    expect(other.record.storageWrites).toEqual([['language', 'de']]);
    expect(other.record.logs).toEqual([
      `correcting language of url: ${LANDSCAPE}?lang=de&colour=orange`,
      'Setting local storage, reload true',
    ]);
  });

  // The stored "en" differs from the "de" in these addresses, so a wrong match would show up as a
  // write. LANDSCAPE does match but has no query to take a value from.
  it.each([
    [`${PORTRAIT}?lang=de&colour=orange`],
    [`${PORTRAIT}?lang=de&colour=darkred`],
    [LANDSCAPE],
    ['http://192.0.2.20:80/app/index.html?lang=de&colour=orange'],
  ])('leaves %s untouched', (address) => {
    const page = fakePage(address, { language: 'en' });
    createPelloraApp(page.env).checkLanguage();
    expect(page.record.storageWrites).toEqual([]);
    expect(page.record.cookieWrites).toEqual([]);
    expect(page.record.reloads).toBe(0);
    expect(page.record.logs).toEqual([`correcting language of url: ${address}`]);
  });

  it('matches "app/pellora" anywhere in the address, as the pages expect', () => {
    // The path is the portrait one; the match comes from the query text alone.
    const page = fakePage(`${PORTRAIT}?from=app/pellora&lang=de`);
    createPelloraApp(page.env).checkLanguage();
    expect(page.storage.get('language')).toBe('de');
    expect(page.record.reloads).toBe(1);
  });
});

describe('back button', () => {
  // A button left by an earlier test would be found by its id and taken over instead of a new one
  // being added.
  beforeEach(() => {
    document.body.innerHTML = '<main id="qlx">QLX</main>';
  });

  it('adds one "Go Back" button at the end of the body', () => {
    const page = fakePage(LANDSCAPE);
    createPelloraApp(page.env).addBackButton();
    const button = document.body.lastElementChild as HTMLElement;
    expect(button.id).toBe('pellora.app.backbutton');
    expect(button.tagName).toBe('DIV');
    expect(button.className).toBe('x-button');
    // Compares the attribute's raw text, spacing included, which building it through element.style
    // would normalise.
    expect(button.getAttribute('style')).toBe(
      'margin: 15px auto;width: 210px;position: relative;display:block',
    );
    expect(button.children).toHaveLength(1);
    const label = button.children[0] as HTMLElement;
    expect(label.tagName).toBe('SPAN');
    expect(label.className).toBe('standard-button-label');
    expect(label.textContent).toBe('Go Back');
    expect(page.record.logs).toEqual(['Executing child']);
  });

  it('added twice is one button that runs exitApp once per click and once per touch end', () => {
    const page = fakePage(LANDSCAPE);
    const app = createPelloraApp(page.env);
    app.addBackButton();
    app.addBackButton();
    // The id contains dots, which a "#" selector would read as class names. Unlike getElementById,
    // this also counts duplicates.
    const buttons = document.querySelectorAll('[id="pellora.app.backbutton"]');
    expect(buttons).toHaveLength(1);
    // A second listener from the second addBackButton call would record two navigations here.
    buttons[0]!.dispatchEvent(new Event('click', { bubbles: true }));
    expect(page.record.navigations).toEqual([CLOSE_ADDRESS]);
    buttons[0]!.dispatchEvent(new Event('touchend', { bubbles: true }));
    expect(page.record.navigations).toEqual([CLOSE_ADDRESS, CLOSE_ADDRESS]);
    expect(page.record.logs).toEqual([
      'Executing child',
      'Executing child',
      'Go Back was clicked',
      'Go Back was clicked',
    ]);
  });

  it('a tap on the label reaches the button', () => {
    const page = fakePage(LANDSCAPE);
    createPelloraApp(page.env).addBackButton();
    // The event starts at the span inside the button and must bubble to reach the button's
    // listener.
    document.querySelector('.standard-button-label')!.dispatchEvent(new Event('click', { bubbles: true }));
    expect(page.record.navigations).toEqual([CLOSE_ADDRESS]);
  });

  it("takes over the page's own element with that id instead of adding one", () => {
    // The footer comes after the link, so a button appended at the end of the body would change
    // the compared markup.
    document.body.innerHTML = '<a id="pellora.app.backbutton">Back</a><footer></footer>';
    const page = fakePage(LANDSCAPE);
    createPelloraApp(page.env).addBackButton();
    expect(document.body.innerHTML).toBe('<a id="pellora.app.backbutton">Back</a><footer></footer>');
    // This event does not bubble, so the handler has to sit on the link itself and not wait on an
    // ancestor.
    document.getElementById('pellora.app.backbutton')!.dispatchEvent(new Event('click'));
    expect(page.record.navigations).toEqual([CLOSE_ADDRESS]);
  });
});

describe('exitApp and showToast', () => {
  it('exitApp logs and loads the relative close address', () => {
    const page = fakePage(LANDSCAPE);
    createPelloraApp(page.env).exitApp();
    expect(page.record.logs).toEqual(['Go Back was clicked']);
    expect(page.record.navigations).toEqual([CLOSE_ADDRESS]);
  });

  it('showToast only logs', () => {
    const page = fakePage(`${LANDSCAPE}?lang=de`);
    createPelloraApp(page.env).showToast();
    expect(page.record).toEqual({
      logs: ['Show toast is not implemented'],
      storageWrites: [],
      cookieWrites: [],
      reloads: 0,
      navigations: [],
    });
  });
});

describe('in the real page', () => {
  afterEach(() => {
    // Cookies outlast a test in the shared document; writing one with a past expiry date removes
    // it.
    for (const name of Object.keys(Cookies.get()))
      document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  });

  it('writes the cookie percent-encoded, as a session cookie without path or domain', () => {
    const written: string[] = [];
    // Reading document.cookie gives names and values without attributes, so the text is caught at
    // the setter. By default js-cookie adds a path, which the exact match below rules out.
    vi.spyOn(document, 'cookie', 'set').mockImplementation((text: string) => {
      written.push(text);
    });
    // The space and the semicolon need encoding; a bare semicolon would end the value at "app
    // dark".
    createPageEnvironment(window).cookies.set('color_scheme', 'app dark;x.css');
    expect(written).toEqual(['color_scheme=app%20dark%3Bx.css']);
  });

  it('reads back the cookie it wrote', () => {
    const env = createPageEnvironment(window);
    env.cookies.set('color_scheme', 'app-dark.css');
    expect(env.cookies.get('color_scheme')).toBe('app-dark.css');
  });

  it('running the script defines PelloraApp and the cookie library, then checks the language once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The script does its work while being imported, and a cached module would not run again. The
    // console spy has to be in place before that.
    vi.resetModules();
    await import('./child');
    const globals = window as unknown as { PelloraApp: Record<string, unknown>; Cookies: unknown };
    expect(Object.keys(globals.PelloraApp).sort()).toEqual([
      'addBackButton',
      'checkLanguage',
      'exitApp',
      'showToast',
    ]);
    expect(Object.values(globals.PelloraApp).every((member) => typeof member === 'function')).toBe(true);
    // Identity, not equality: the page gets the very library object this test imported.
    expect(globals.Cookies).toBe(Cookies);
    expect(log.mock.calls).toEqual([[`correcting language of url: ${window.location.href}`]]);
  });
});
