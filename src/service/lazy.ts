import { markRaw, shallowRef, type ShallowRef } from 'vue';

/**
 * Code, or a service made from it, that stays out of the app's first script: fetched at its first use and
 * shared from then on. The one way the app defers code, so that whatever waits for it waits the same way.
 */
export interface Lazy<T> {
  /**
   * Loads it unless it is in or on its way; it may be handed on as it is, as the router's screen loader. A
   * fetch that failed (an update under way, a storage hiccup) is asked for again.
   */
  readonly load: () => Promise<T>;
  /** What was loaded, for whatever draws or uses it from then on without waiting; undefined until then. */
  readonly code: Readonly<ShallowRef<T | undefined>>;
}

export function lazy<T>(fetch: () => Promise<T>): Lazy<T> {
  const code = shallowRef<T>();
  let pending: Promise<T> | undefined;
  return {
    code,
    load: () =>
      (pending ??= fetch().then(
        (loaded) => {
          // Components and services are used as they are, never made reactive.
          code.value = typeof loaded === 'object' && loaded !== null ? markRaw(loaded) : loaded;
          return loaded;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
  };
}
