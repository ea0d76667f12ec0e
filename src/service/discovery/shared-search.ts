/**
 * One platform search that several listeners hear at once. The platform runs a single watch (or browse) of
 * a service type: a second watch of the same type replaces the first one's handler, and stopping it ends
 * it for everyone. So the user's search and a silent search share one, and it stops when the last leaves.
 */
export interface SharedSearch<Report> {
  /**
   * Adds `listener` over a fresh platform search, the running one being stopped first: a fresh search
   * reports every service again, which a search that has already reported them would not.
   */
  restart(listener: (report: Report) => void): () => void;
  /**
   * Adds `listener` to the running platform search (starting one when none runs), without disturbing the
   * others; the services it has already reported are told to the newcomer, a moment later.
   */
  join(listener: (report: Report) => void): () => void;
}

export interface SharedSearchPlatform<Report> {
  start(deliver: (report: Report) => void): void;
  stop(): void;
  /** Keeps `seen` up to date with `report`: what a newcomer is told of. */
  remember(seen: Map<string, Report>, report: Report): void;
  /** What the newcomer is told of the services seen so far, in the order they were reported. */
  replay(seen: readonly Report[]): Report[];
}

/** The handles `restart` and `join` return take the listener out again; a second call does nothing. */
export function createSharedSearch<Report>(platform: SharedSearchPlatform<Report>): SharedSearch<Report> {
  const listeners = new Set<(report: Report) => void>();
  const seen = new Map<string, Report>();
  let running = false;

  const deliver = (report: Report): void => {
    platform.remember(seen, report);
    [...listeners].forEach((listener) => {
      if (listeners.has(listener)) listener(report);
    });
  };
  const start = (): void => {
    running = true;
    platform.start(deliver);
  };
  const stop = (): void => {
    running = false;
    seen.clear();
    platform.stop();
  };
  const leaving = (listener: (report: Report) => void) => (): void => {
    if (!listeners.delete(listener)) return;
    if (listeners.size === 0 && running) stop();
  };

  return {
    restart(listener) {
      if (running) stop();
      listeners.add(listener);
      start();
      return leaving(listener);
    },
    join(listener) {
      listeners.add(listener);
      if (!running) start();
      else {
        const told = platform.replay([...seen.values()]);
        queueMicrotask(() =>
          told.forEach((report) => {
            if (listeners.has(listener)) listener(report);
          }),
        );
      }
      return leaving(listener);
    },
  };
}
