import type { BonjourWrapper, SilentSearch } from './search';
import type { Lazy } from '../lazy';

/**
 * The search with its code loaded at its first use: the home screen never searches until the user asks,
 * or until the list's background checks start after the first paint. A search asked for meanwhile starts
 * as soon as the code is in; a silent one keeps the time limit it was given from the moment it was asked.
 */
export function deferredBonjourWrapper(code: Lazy<BonjourWrapper>): BonjourWrapper {
  const loaded = code.load;

  return {
    list: () => loaded().then((search) => search.list()),
    // After the code is in, so after a search asked for before it: that one is stopped.
    stop: () => void loaded().then((search) => search.stop()),
    listSilently(timeLimit, onFound) {
      const askedAt = Date.now();
      let inner: SilentSearch | null = null;
      let stopped = false;
      loaded().then(
        (search) => {
          if (!stopped) inner = search.listSilently(Math.max(0, timeLimit - (Date.now() - askedAt)), onFound);
        },
        () => {
          // Nothing can be heard without the search's code; the caller sees the search end.
          stopped = true;
        },
      );
      return {
        stop() {
          stopped = true;
          inner?.stop();
        },
        get active() {
          return inner ? inner.active : !stopped;
        },
      };
    },
  };
}
