/*
 * Checks when the loading overlay goes away: by its duration, by `hide`, or by the end or time
 * limit of a hold. Fake timers drive both `setTimeout` and `Date.now`, which the overlay combines
 * to work out the time left, so each test can stop one millisecond before a change and then step
 * over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoading } from './loading';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A promise the test settles. */
function later() {
  // The promise's executor runs at once, so `settle` is set before it is returned.
  let settle!: (ok: boolean) => void;
  const done = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('cancelled')));
  });
  return { done, settle };
}

describe('the loading overlay', () => {
  it('shown for a duration hides by itself then', () => {
    const loading = createLoading();
    loading.show({ duration: 250 });
    vi.advanceTimersByTime(249);
    expect(loading.state.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(loading.state.value).toBeNull();
  });

  it.each([
    ['ends', true],
    ['is cancelled', false],
  ])('held until what it guards %s, stays past its duration and goes right after', async (_case, ok) => {
    const loading = createLoading();
    loading.show({ duration: 250 });
    const slide = later();
    loading.holdUntil(slide.done, 1000);
    // 349 ms is past the overlay's own 250 but short of the limit of 1000, so only the hold keeps
    // it up.
    await vi.advanceTimersByTimeAsync(349);
    expect(loading.state.value).not.toBeNull();
    slide.settle(ok);
    // Advancing by 0 lets the promise's callbacks run; with no time left, the release hides at
    // once.
    await vi.advanceTimersByTimeAsync(0);
    expect(loading.state.value).toBeNull();
  });

  it('held by something that ends early, still shows for its own duration', async () => {
    const loading = createLoading();
    loading.show({ duration: 250 });
    const slide = later();
    loading.holdUntil(slide.done, 1000);
    // Released at 0 ms, the overlay still has its full 250 left, so the timer is set again for
    // that.
    slide.settle(true);
    await vi.advanceTimersByTimeAsync(249);
    expect(loading.state.value).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.state.value).toBeNull();
  });

  it('is never held past the limit, whatever it waits for', async () => {
    const loading = createLoading();
    loading.show({ duration: 250 });
    loading.holdUntil(later().done, 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(loading.state.value).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.state.value).toBeNull();
  });

  it('a later overlay is not held by an earlier one’s wait, nor hidden when that ends', async () => {
    const loading = createLoading();
    loading.show({ duration: 250 });
    const first = later();
    loading.holdUntil(first.done, 1000);
    await vi.advanceTimersByTimeAsync(100);
    loading.show({ duration: 250 });
    // The release finds another overlay's state in place and does nothing. The second one, shown
    // at 100 ms, runs its full 250.
    first.settle(true);
    await vi.advanceTimersByTimeAsync(249);
    expect(loading.state.value).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.state.value).toBeNull();
  });

  it('holds neither an overlay without a duration nor none at all', async () => {
    const loading = createLoading();
    loading.holdUntil(later().done, 1000);
    expect(loading.state.value).toBeNull();
    loading.show({ text: 'Loading' });
    loading.holdUntil(later().done, 1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(loading.state.value).toEqual({ text: 'Loading', backdrop: true });
    loading.hide();
    expect(loading.state.value).toBeNull();
  });
});
