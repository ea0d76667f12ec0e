/*
 * Checks that code loaded lazily is fetched once for all its callers and that only a failed fetch
 * is repeated. Each test wraps a counting mock and compares what `load` resolves to with what the
 * `code` ref holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazy } from './lazy';

describe('code that comes at its first use', () => {
  it('is fetched once for every caller, and is there to read once it is in', async () => {
    const fetch = vi.fn(async () => ({ answer: 42 }));
    const code = lazy(fetch);
    expect(code.code.value).toBeUndefined();
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect(first).toBe(second);
    expect(await code.load()).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(code.code.value).toBe(first);
  });

  it('is asked for again after a failed fetch, which every caller waiting on it sees', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('in');
    const code = lazy(fetch);
    // Both calls come before the rejection is handled, so they share one pending promise; the
    // failure clears it, which lets the next call fetch again.
    const waiting = [code.load(), code.load()];
    for (const attempt of waiting) await expect(attempt).rejects.toThrow('offline');
    expect(code.code.value).toBeUndefined();
    expect(await code.load()).toBe('in');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
