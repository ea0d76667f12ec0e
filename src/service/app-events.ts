import type { ListenerHandle } from '../platform/definitions';

/** The app-wide events; "bonjour" says that the discovery relay holds a new message. */
export type AppEventName = 'bonjour';

/** Events raised to every screen, whichever is showing. */
export interface AppEvents {
  emit(name: AppEventName): void;
  on(name: AppEventName, listener: () => void): ListenerHandle;
}

export function createAppEvents(): AppEvents {
  const listeners = new Map<AppEventName, Set<() => void>>();
  return {
    emit(name) {
      // A listener that subscribes another while the event is delivered waits for the next one.
      for (const listener of [...(listeners.get(name) ?? [])]) listener();
    },
    on(name, listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
  };
}
