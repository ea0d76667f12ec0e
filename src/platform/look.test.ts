/*
 * Checks that a known platform name decides the look even against a contradicting user agent, and
 * that without a name Apple agents, Macs included, give iOS and the other agents here, desktop
 * Linux among them, Android.
 */
import { describe, expect, it } from 'vitest';
import { lookFor } from './look';

describe('lookFor', () => {
  it.each([
    ['iOS', 'Mozilla/5.0 (Linux; Android 14)', 'ios'],
    ['Android', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'android'],
    [null, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    [null, 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'ios'],
    [null, 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'ios'],
    [null, 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    [null, 'Mozilla/5.0 (X11; Linux x86_64)', 'android'],
  ])('for platform %s and agent %s is %s', (name, agent, look) => {
    expect(lookFor(name, agent)).toBe(look);
  });
});
