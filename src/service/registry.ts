import type { Platform } from '../platform/definitions';

/** Hands out single service instances by name, each created on first use. */
export interface Registry<S> {
  readonly platform: Platform;
  get<K extends keyof S>(name: K): S[K];
}

export type Factories<S> = { [K in keyof S]: (registry: Registry<S>) => S[K] };

export function createRegistry<S>(platform: Platform, factories: Factories<S>): Registry<S> {
  const made = new Map<keyof S, unknown>();
  const creating = new Set<keyof S>();
  const registry: Registry<S> = {
    platform,
    get(name) {
      if (made.has(name)) return made.get(name) as S[typeof name];
      // A service that needs itself while being built is a wiring fault; say so instead of overflowing.
      if (creating.has(name)) throw new Error(`Service ${String(name)} depends on itself`);
      creating.add(name);
      try {
        const service = factories[name](registry);
        made.set(name, service);
        return service;
      } finally {
        creating.delete(name);
      }
    },
  };
  return registry;
}
