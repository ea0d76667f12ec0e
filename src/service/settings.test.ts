/*
 * Pins down how the settings record is read from storage, changed in place and written back. Each
 * test seeds the fake storage, builds the service over it, and then compares the live record, the
 * raw stored text and often the log lines. Reading leaves the stored text alone; a save or a
 * change replaces it. Most expectations compare the exact text, so the order of members and the
 * return of unknown ones are part of what is kept.
 */
import { describe, expect, it } from 'vitest';
import { isProxy, nextTick, reactive, watch } from 'vue';
import { createTestRegistry } from './testing';
import { SETTINGS_KEY } from './settings';

/**
 * The storage is seeded before the service is first asked for. With `undefined` the key is absent
 * altogether, which is a different case from the stored text "undefined". The language tag stands
 * for the device language, which the defaults take over.
 */
function settingsWith(stored: string | undefined, languageTag = 'de-DE') {
  const { registry, fake } = createTestRegistry({
    languageTag,
    storage: stored === undefined ? {} : { [SETTINGS_KEY]: stored },
  });
  return { settings: registry.get('settings'), fake };
}

describe('settings', () => {
  it.each([
    ['nothing stored', undefined],
    ['the text "undefined"', 'undefined'],
  ])('starts from the defaults when %s, and writes nothing before save', (_case, stored) => {
    const { settings, fake } = settingsWith(stored);
    expect(settings.get()).toEqual({ layout: 'layout_orange', language: 'de-DE' });
    // With nothing stored, `stored` is undefined, so this also checks that the key has not been
    // created.
    expect(fake.store.get(SETTINGS_KEY)).toBe(stored);
    settings.save();
    expect(fake.store.get(SETTINGS_KEY)).toBe('{"layout":"layout_orange","language":"de-DE"}');
  });

  it.each([
    ['no language', '{"layout":"layout_red"}', { layout: 'layout_red', language: 'en-gb' }],
    [
      'an empty language',
      '{"layout":"layout_red","language":""}',
      { layout: 'layout_red', language: 'en-gb' },
    ],
    ['a language that is not text', '{"language":5}', { language: 'en-gb' }],
    ['no layout', '{"language":"fr"}', { language: 'fr' }],
    ['an unknown layout', '{"layout":"layout_blue","language":"fr"}', { language: 'fr' }],
    [
      'a last QLX',
      '{"layout":"layout_orange","language":"sl","lastQLX":{"id":"a","ip":"a","port":80,"name":"A"}}',
      { layout: 'layout_orange', language: 'sl', lastQLX: { id: 'a', ip: 'a', port: 80, name: 'A' } },
    ],
  ])('takes a stored record with %s as the whole record', (_case, stored, expected) => {
    // The device language here is de-DE, so the expected en-gb shows that a stored record without
    // a usable language gets a fixed fallback, not the device's. A missing or unknown layout is
    // not filled in from the defaults either.
    const { settings, fake } = settingsWith(stored);
    expect(settings.get()).toEqual(expected);
    // The fallback language is only written by the next save.
    expect(fake.store.get(SETTINGS_KEY)).toBe(stored);
    settings.save();
    expect(JSON.parse(fake.store.get(SETTINGS_KEY)!)).toEqual(expected);
  });

  // All of these but the first are valid JSON, yet none is a plain record. An array and null need
  // cases of their own because `typeof` calls both of them an object. The whole value is passed
  // over, so the language is the device's it-IT and not the en-gb of an incomplete record.
  it.each([
    ['text that is not JSON', '{"layout":'],
    ['a number', '42'],
    ['a string', '"layout_red"'],
    ['an array', '[{"language":"de"}]'],
    ['null', 'null'],
  ])('starts from the defaults over %s, logs once and keeps the value until save', (_case, stored) => {
    const { settings, fake } = settingsWith(stored, 'it-IT');
    expect(settings.get()).toEqual({ layout: 'layout_orange', language: 'it-IT' });
    expect(fake.logs).toEqual([`Ignoring unreadable stored value of ${SETTINGS_KEY}`]);
    expect(fake.store.get(SETTINGS_KEY)).toBe(stored);
    settings.save();
    expect(fake.store.get(SETTINGS_KEY)).toBe('{"layout":"layout_orange","language":"it-IT"}');
  });

  // The last QLX is judged apart from the record around it, so a bad one costs neither layout nor
  // language. Two cases punish turning a member into text before checking its type: an object
  // whose `toString` is not a function throws, and converting the nested arrays would recurse
  // through 10,000 levels.
  it.each([
    ['a text', '"192.0.2.1"'],
    ['no name', '{"id":"a","ip":"192.0.2.1","port":80}'],
    [
      'a name that is not text',
      `{"id":"a","ip":"192.0.2.1","port":80,"name":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
    ],
    ['an address that is not text', '{"id":"a","ip":{"toString":"x"},"port":80,"name":"A"}'],
    ['null', 'null'],
  ])('forgets a last QLX that is %s, keeping the rest of the record', (_case, lastQLX) => {
    const stored = `{"layout":"layout_red","language":"nl","lastQLX":${lastQLX}}`;
    const { settings, fake } = settingsWith(stored);
    expect(settings.get()).toEqual({ layout: 'layout_red', language: 'nl' });
    expect(fake.logs).toEqual([`Ignoring unusable lastQLX of ${SETTINGS_KEY}`]);
    expect(fake.store.get(SETTINGS_KEY)).toBe(stored);
  });

  describe('members it does not know', () => {
    // Nested empty arrays as JSON text: `deep(2)` gives `[[]]`.
    const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

    // Vue reads flags such as `__v_skip` from the object itself, an own `hasOwnProperty` breaks a
    // direct call of that method, and assigning `__proto__` while copying would set the prototype
    // instead of a member. Such names must therefore never land on the live record.
    it.each([
      // 8 KB that bricked every start while it sat inside the reactive record.
      ['a 4000-deep member', `{"language":"en","layout":"layout_orange","extra":${deep(4000)}}`],
      [
        'members named like the reactivity and the object model',
        '{"__v_isReactive":true,"layout":"layout_orange","__v_skip":true,"__v_raw":{"a":1},"__v_isRef":true,' +
          '"language":"en","hasOwnProperty":"own","__proto__":{"p":[1]},"constructor":{"c":1},"toJSON":"t"}',
      ],
      ['members before the known ones', `{"extra":[1,{"b":null}],"language":"en","layout":"layout_orange"}`],
    ])('keeps %s apart from the record and stores them back as they were', (_case, stored) => {
      const { settings, fake } = settingsWith(stored);
      expect(settings.get()).toEqual({ layout: 'layout_orange', language: 'en' });
      // `toEqual` passes over members whose value is undefined, so the keys are compared as well.
      expect(Object.keys(settings.get()).sort()).toEqual(['language', 'layout']);
      settings.save();
      expect(fake.store.get(SETTINGS_KEY)).toBe(stored);
      settings.change({ layout: 'layout_red', lastQLX: { id: 'a', ip: 'a', port: 80, name: 'A' } });
      // A known member is rewritten where it stood, and one that is new to the record goes to the
      // end. The expected text is built the same way: swap the layout, cut off the closing brace,
      // then append `lastQLX` and a new brace.
      expect(fake.store.get(SETTINGS_KEY)).toBe(
        `${stored.replace('"layout_orange"', '"layout_red"').slice(0, -1)},"lastQLX":{"id":"a","ip":"a","port":80,"name":"A"}}`,
      );
      // Undefined takes the member out again without a trace, so the text is once more the one
      // first stored.
      settings.change({ lastQLX: undefined, layout: 'layout_orange' });
      expect(fake.store.get(SETTINGS_KEY)).toBe(stored);
      expect(fake.logs).toEqual([]);
    });

    it('stores back a member read near the depth limit, though saved from a deeper stack', () => {
      // How deep `JSON.stringify` can go depends on the stack left at the call, so the limit is
      // measured here and not written down as a number.
      const writable = (depth: number) => {
        try {
          JSON.stringify(JSON.parse(deep(depth)));
          return true;
        } catch {
          return false;
        }
      };
      // The deepest member JSON.stringify can write from here.
      let [low, high] = [1, 20_000];
      while (low < high) {
        // Rounding up is what ends the loop: with low 4 and high 5, rounding down would try 4
        // again and leave `low` unchanged forever, while 5 settles it either way.
        const middle = Math.ceil((low + high) / 2);
        if (writable(middle)) low = middle;
        else high = middle - 1;
      }
      // Read a little short of that, as a start reads it; written back from far deeper, as a screen does.
      const stored = `{"language":"en","layout":"layout_red","deep":${deep(low - 50)}}`;
      const { settings, fake } = settingsWith(stored);
      expect(settings.get().layout).toBe('layout_red');
      // Uses up stack before the change. Serialising the member afresh down there would have less
      // room than the measurement had, so the save must not depend on it.
      const within = (frames: number): void => {
        if (frames > 0) within(frames - 1);
        else settings.change({ layout: 'layout_orange' });
      };
      within(2000);
      expect(fake.store.get(SETTINGS_KEY)).toBe(stored.replace('layout_red', 'layout_orange'));
      expect(fake.logs).toEqual([]);
    });

    it('leaves out a member too deep to store again, logs it, and saves the rest', () => {
      // The depth must lie beyond what `JSON.stringify` can write. `kept` comes after the deep
      // member to show that the rest of the record survives it.
      const stored = `{"language":"en","layout":"layout_red","deep":${deep(10_000)},"kept":1}`;
      const { settings, fake } = settingsWith(stored);
      expect(settings.get()).toEqual({ layout: 'layout_red', language: 'en' });
      // The member is already found unwritable on reading, before any save; the stored text still
      // holds it until the save below drops it.
      expect(fake.logs).toEqual([`Ignoring 1 unwritable stored members of ${SETTINGS_KEY}`]);
      expect(fake.store.get(SETTINGS_KEY)).toBe(stored);
      settings.save();
      expect(fake.store.get(SETTINGS_KEY)).toBe('{"language":"en","layout":"layout_red","kept":1}');
    });
  });

  it('gives a last QLX stored without an id its ip as id, keeping its other members', () => {
    const { settings } = settingsWith(
      '{"language":"en","lastQLX":{"ip":"192.0.2.1","port":80,"name":"Hall","extra":{"x":[1]}}}',
    );
    // Unknown members of a QLX stay inside it, unlike those of the settings record, which are kept
    // apart.
    expect(settings.get().lastQLX).toEqual({
      id: '192.0.2.1',
      ip: '192.0.2.1',
      port: 80,
      name: 'Hall',
      extra: { x: [1] },
    });
  });

  it('changes the one live record and saves it with every change', () => {
    const { settings, fake } = settingsWith(undefined, 'en-US');
    const record = settings.get();
    settings.change({
      lastQLX: { id: '192.0.2.1', ip: '192.0.2.1', port: 80, name: 'Hall' },
      layout: 'layout_red',
    });
    // The same object before and after: whoever holds the record sees changes without asking for
    // it again.
    expect(settings.get()).toBe(record);
    expect(record.layout).toBe('layout_red');
    // The QLX was handed in before the layout but is written last, so the order of a change does
    // not decide the order of the text.
    expect(fake.store.get(SETTINGS_KEY)).toBe(
      '{"layout":"layout_red","language":"en-US","lastQLX":{"id":"192.0.2.1","ip":"192.0.2.1","port":80,"name":"Hall"}}',
    );
    // Undefined removes the last QLX, but the record is never left without a language: en-US is
    // still there.
    settings.change({ lastQLX: undefined, language: undefined });
    expect(record).toEqual({ layout: 'layout_red', language: 'en-US' });
    expect(fake.store.get(SETTINGS_KEY)).toBe('{"layout":"layout_red","language":"en-US"}');
  });

  it.each([
    ['nothing stored', undefined],
    // Inside a reactive record these would turn its reactivity off.
    ['members named like the reactivity stored', '{"language":"en","__v_skip":true,"__v_raw":{}}'],
  ])('tells a watcher of the live record of each change, with %s', async (_case, stored) => {
    const { settings } = settingsWith(stored, 'en-US');
    const seen: (string | undefined)[] = [];
    // Vue runs the callback once per tick and only if the value differs from the last one seen.
    // Without the wait between the changes, the second case would go from undefined to red and
    // back unnoticed.
    watch(
      () => settings.get().layout,
      (code) => seen.push(code),
    );
    settings.change({ layout: 'layout_red' });
    await nextTick();
    settings.change({ layout: undefined });
    await nextTick();
    expect(seen).toEqual(['layout_red', undefined]);
  });

  describe('what cannot be stored', () => {
    const deepQlx = (depth: number) =>
      `{"id":"192.0.2.2","ip":"192.0.2.2","port":80,"name":"Deep","x":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    // Runs `work` below that many extra calls, with so much less stack left.
    const underFrames = (frames: number, work: () => void): void =>
      frames === 0 ? work() : underFrames(frames - 1, work);

    it('writes a deep last QLX as it was checked at the start, whatever the stack of the save', () => {
      const stored = `{"layout":"layout_orange","language":"en","lastQLX":${deepQlx(3000)}}`;
      const { settings, fake } = settingsWith(stored);
      // Read at the start, as the app does.
      expect(settings.get().lastQLX?.name).toBe('Deep');
      // The expectation sits inside the callback so that the save itself runs at that depth; true
      // means it was stored.
      underFrames(6000, () => expect(settings.change({ layout: 'layout_red' })).toBe(true));
      expect(fake.store.get(SETTINGS_KEY)).toBe(stored.replace('layout_orange', 'layout_red'));
    });

    it('writes a QLX handed in through a reactive proxy as its plain data', () => {
      const { settings } = settingsWith('{"language":"en"}');
      // Reading a nested object from a `reactive` one yields a proxy, so `.qlx` is a proxy too.
      const proxy = reactive({ qlx: { id: 'a', ip: '192.0.2.1', port: 80, name: 'A' } }).qlx;
      settings.change({ lastQLX: proxy });
      // The record does not wrap the QLX either, so altering a member inside it would reach no
      // watcher; a new QLX has to go in through `change`.
      expect(isProxy(settings.get().lastQLX)).toBe(false);
    });

    it('undoes a change it could not store and says so, so the record shown is the stored one', () => {
      const stored = '{"layout":"layout_orange","language":"en"}';
      const { settings, fake } = settingsWith(stored);
      fake.platform.storage.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      const lastQLX = { id: 'a', ip: '192.0.2.1', port: 80, name: 'A' };
      // Both members must go back together: the layout to orange, and the QLX to being absent.
      expect(settings.change({ layout: 'layout_red', lastQLX })).toBe(false);
      expect(settings.get()).toEqual({ layout: 'layout_orange', language: 'en' });
      expect(fake.store.get(SETTINGS_KEY)).toBe(stored);
      expect(fake.logs).toEqual([
        `Couldn't store ${SETTINGS_KEY}: QuotaExceededError: The quota has been exceeded.`,
      ]);
    });

    it('takes a language and a last QLX with lone surrogates as well-formed text', () => {
      const { settings } = settingsWith(
        '{"language":"d\\ud800e","lastQLX":{"id":"a","ip":"192.0.2.1","port":80,"name":"Hall \\udfff"}}',
      );
      // The doubled backslash puts a JSON escape into the stored text, and parsing turns it into
      // half a surrogate pair. Each such half becomes U+FFFD; the final `e` here is the letter
      // after it, not part of the escape.
      expect(settings.get().language).toBe('d\ufffde');
      expect(settings.get().lastQLX?.name).toBe('Hall \ufffd');
    });
  });
});
