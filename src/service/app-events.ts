import type { ListenerHandle } from '../platform/definitions';
import type { BonjourMessage } from './discovery/message';

/** The app-wide events, each with what it carries: "bonjour" brings the discovery relay's new message. */
export interface AppEventMap {
  bonjour: BonjourMessage;
}

export type AppEventName = keyof AppEventMap;

/** Events raised to every screen, whichever is showing. */
export interface AppEvents {
  emit<K extends AppEventName>(name: K, payload: AppEventMap[K]): void;
  on<K extends AppEventName>(name: K, listener: (payload: AppEventMap[K]) => void): ListenerHandle;
}

export function createAppEvents(): AppEvents {
  const listeners = new Map<AppEventName, Set<(payload: never) => void>>();
  return {
    emit(name, payload) {
      // A listener that subscribes another while the event is delivered waits for the next one.
      for (const listener of [...(listeners.get(name) ?? [])])
        (listener as (value: typeof payload) => void)(payload);
    },
    on(name, listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
  };
}
