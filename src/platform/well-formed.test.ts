/*
 * Runs a table of strings through wellFormed: lone surrogates must become U+FFFD, proper pairs
 * must stay, and every result must pass encodeURIComponent without throwing.
 */
import { describe, expect, it } from 'vitest';
import { wellFormed } from './well-formed';

describe('wellFormed', () => {
  it.each([
    ['Hall 7', 'Hall 7'],
    ['Hall \ud800', 'Hall \ufffd'],
    ['\udc00Hall', '\ufffdHall'],
    ['\ud800\ud800\udc00', '\ufffd\ud800\udc00'],
    ['Halle 😀', 'Halle 😀'],
    ['\udc00\ud800', '\ufffd\ufffd'],
    ['', ''],
  ])('%j', (text, shown) => {
    expect(wellFormed(text)).toBe(shown);
    expect(() => encodeURIComponent(wellFormed(text))).not.toThrow();
  });
});
