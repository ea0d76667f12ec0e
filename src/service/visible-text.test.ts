/*
 * Checks text measured in the characters people see: counting, cutting, telling whether it shows
 * anything, and fitting an edit into a limit. The counting cases run both with the segmenter and
 * with the fallback, and have to agree. Tests take their functions from `loaded`, which imports
 * the modules afresh, as the segmenter is chosen once, at import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type * as visibleText from './visible-text';
import type * as qlxRecord from './qlx-record';

type VisibleText = typeof visibleText;
type QlxRecordModule = typeof qlxRecord;

/** The module as a web view loads it: with its segmenter, or an older one without. */
async function loaded(segmenter: boolean): Promise<VisibleText & Pick<QlxRecordModule, 'readStoredQlx'>> {
  // Without the reset the import would return the module cached by an earlier test, with that
  // test's choice of segmenter.
  vi.resetModules();
  if (!segmenter) vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined });
  const text = await import('./visible-text');
  const { readStoredQlx } = await import('./qlx-record');
  return { ...text, readStoredQlx };
}

afterEach(() => {
  // A stub left in place would turn later cases with a segmenter into fallback cases.
  vi.unstubAllGlobals();
});

// Each a character people see as one, of several code points.
const CLUSTERS = [
  ['a family', '👨‍👩‍👧‍👦'],
  ['a rainbow flag', '🏳️‍🌈'],
  ['a country flag', '🇸🇮'],
  ['a thumb with a skin tone', '👍🏽'],
  ['a letter with two accents', 'a\u0301\u0323'],
  ['a keycap', '1\uFE0F\u20E3'],
  ['a subdivision flag', '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
];

describe.each([
  ['with a segmenter', true],
  ['without a segmenter', false],
])('the characters people see, %s', (_case, segmenter) => {
  it.each(CLUSTERS)('count %s as one, and are never cut inside it', async (_name, cluster) => {
    const { visibleLength, cutVisible, readStoredQlx } = await loaded(segmenter);
    // The two equal clusters side by side show that joining stops at the border between them.
    const text = `${cluster}x${cluster}${cluster}`;
    expect(visibleLength(text)).toBe(4);
    expect(cutVisible(text, 3)).toBe(`${cluster}x${cluster}`);
    // The stored history counts as the rename does: a name of 64 of them is kept at the next start.
    const stored = (count: number) =>
      readStoredQlx({ id: 'a', ip: '10.0.0.1', name: 'A', chosenName: cluster.repeat(count) })?.chosenName;
    // The family is 11 UTF-16 units long, so 64 of them are 704 units and still count as 64.
    expect(stored(64)).toBe(cluster.repeat(64));
    expect(stored(65)).toBeUndefined();
  });

  it('count two flags side by side as two', async () => {
    const { visibleCharacters } = await loaded(segmenter);
    // Regional letters pair off from the left, so the fifth stays alone.
    expect(visibleCharacters('🇸🇮🇩🇪🇫')).toEqual(['🇸🇮', '🇩🇪', '🇫']);
  });
});

describe('a text that shows nothing', () => {
  it.each([
    ['empty', '', true],
    ['spaces of every width', ' \u00A0\u2003\u3000', true],
    ['a right-to-left override', '\u202E', true],
    ['zero-width characters', '\u200B\u200C\u200D\u2060', true],
    ['a byte order mark', '\uFEFF', true],
    ['direction marks and isolates', '\u200E\u200F\u2066\u2069', true],
    ['Hangul fillers and a blank braille cell', '\u3164\u115F\u2800', true],
    ['a soft hyphen', '\u00AD', true],
    ['a letter behind an override', '\u202Ex', false],
    ['a combining accent on its own', '\u0301', false],
    ['an emoji', '🙂', false],
  ])('%s: %s', async (_case, text, nothing) => {
    const { showsNothing } = await loaded(true);
    expect(showsNothing(text)).toBe(nothing);
  });
});

describe('an edit that runs past the limit', () => {
  it.each([
    ['fits: unchanged', 'abc', 'abcd', 5, null],
    ['typed at the end of a full text', 'abcde', 'abcdef', 5, { text: 'abcde', caret: 5 }],
    ['typed in the middle', 'abcde', 'abXcde', 5, { text: 'abcde', caret: 2 }],
    ['a paste kept as far as it fits', 'ab', 'ab🙂🙂🙂🙂', 4, { text: 'ab🙂🙂', caret: 6 }],
    ['a paste over a selection', 'abcd', 'a1234d', 4, { text: 'a12d', caret: 3 }],
    ['an emoji after a full text, never half of it', 'abcd', 'abcd🙂', 4, { text: 'abcd', caret: 4 }],
    ['a family pasted into the last place', 'abc', 'abc👨‍👩‍👧‍👦👨‍👩‍👧‍👦', 4, { text: 'abc👨‍👩‍👧‍👦', caret: 3 + '👨‍👩‍👧‍👦'.length }],
  ])('%s', async (_case, before, after, max, fitted) => {
    const { fitEdit } = await loaded(true);
    // For "abcd" turned into "a1234d" with a limit of 4, "a" and "d" are the unchanged ends, which
    // leaves room for 2: "12" is kept and the caret is at 3. The caret counts UTF-16 units, so two
    // letters and two emoji put it at 6.
    expect(fitEdit(before, after, max)).toEqual(fitted);
  });
});
