/*
 * Drives the deferred search against a recording search and a loader whose promise each test
 * settles by hand. `asked` notes the calls that reach the real search and in which order, so a
 * test can tell what was held back until the code arrived. A test has to ask for a search before
 * it calls `arrive` or `refuse`, because the loader's promise does not exist until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BonjourWrapper } from './search';
import { deferredBonjourWrapper } from './deferred';
import { lazy } from '../lazy';
import type { QlxRecord } from '../qlx-record';

/** A search whose code arrives when the test says so, and which notes what it was asked. */
function setup() {
  const asked: string[] = [];
  // Each run of `load` replaces both functions, so they settle the latest fetch; until the first
  // one they do nothing.
  let arrive: (wrapper: BonjourWrapper) => void = () => {};
  let refuse: (error: Error) => void = () => {};
  const real: BonjourWrapper = {
    list: async () => {
      asked.push('list');
      return true;
    },
    stop: () => void asked.push('stop list'),
    listSilently(timeLimit, onFound) {
      asked.push(`silently ${timeLimit}`);
      let active = true;
      const timer = setTimeout(() => (active = false), timeLimit);
      onFound({ id: 'a', ip: '192.0.2.1', port: 80, name: 'PELLORA Hall 1' });
      return {
        stop() {
          asked.push('stop');
          clearTimeout(timer);
          active = false;
        },
        get active() {
          return active;
        },
      };
    },
  };
  const load = vi.fn(
    () =>
      new Promise<BonjourWrapper>((resolve, reject) => {
        arrive = resolve;
        refuse = reject;
      }),
  );
  return {
    asked,
    load,
    real,
    search: deferredBonjourWrapper(lazy(load)),
    // Wrapped so the variable is read at the call; handing out `arrive` itself would fix the empty
    // function it holds now.
    arrive: () => arrive(real),
    refuse: (e: Error) => refuse(e),
  };
}

// The fake clock also drives `Date.now`, from which the deferred search works out how much time is
// left.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a search whose code is still on its way', () => {
  it('starts once it is in, fetching the code once for every search', async () => {
    const t = setup();
    const first = t.search.list();
    const found: QlxRecord[] = [];
    t.search.listSilently(5000, (record) => found.push(record));
    expect(t.asked).toEqual([]);
    t.arrive();
    await expect(first).resolves.toBe(true);
    expect(t.asked).toEqual(['list', 'silently 5000']);
    expect(found.map((record) => record.ip)).toEqual(['192.0.2.1']);
    await t.search.list();
    expect(t.load).toHaveBeenCalledTimes(1);
  });

  it('stops a search asked for before the code came, once it has started', async () => {
    const t = setup();
    void t.search.list();
    t.search.stop();
    t.arrive();
    // `stop` returns no promise to await, so advancing by zero lets the pending promise callbacks
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.asked).toEqual(['list', 'stop list']);
  });

  it('keeps a silent search to the time it was given from the moment it was asked', async () => {
    const t = setup();
    const silent = t.search.listSilently(5000, () => {});
    await vi.advanceTimersByTimeAsync(1200);
    expect(silent.active).toBe(true);
    t.arrive();
    await vi.advanceTimersByTimeAsync(0);
    // 5000 ms asked for less the 1200 ms spent loading leaves 3800.
    expect(t.asked).toEqual(['silently 3800']);
    await vi.advanceTimersByTimeAsync(3800);
    expect(silent.active).toBe(false);
  });

  it('never starts a silent search stopped before the code came', async () => {
    const t = setup();
    const silent = t.search.listSilently(5000, () => {});
    silent.stop();
    expect(silent.active).toBe(false);
    t.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.asked).toEqual([]);
  });

  it('fails the search when the code cannot be fetched, and fetches it again for the next', async () => {
    const t = setup();
    const failed = t.search.list();
    const silent = t.search.listSilently(5000, () => {});
    t.refuse(new Error('chunk missing'));
    await expect(failed).rejects.toThrow('chunk missing');
    // The silent search has no promise to reject, so a failed load shows as an ended search.
    expect(silent.active).toBe(false);
    const again = t.search.list();
    // Settles the second fetch, since asking again has replaced `arrive`.
    t.arrive();
    await expect(again).resolves.toBe(true);
    expect(t.load).toHaveBeenCalledTimes(2);
  });
});
