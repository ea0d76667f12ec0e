import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { loadOnce } from '../service/load-once';

/** Code that stays out of the app's first script: fetched on first use, or once the first screen is up. */
export interface LazyCode<T> {
  /** The loaded code; undefined until then. */
  readonly code: Readonly<ShallowRef<T | undefined>>;
  /** Loads it unless loaded or on its way; a failed fetch is tried again at the next call. */
  load(): Promise<T>;
}

export function lazyCode<T extends object>(fetch: () => Promise<T>): LazyCode<T> {
  const code = shallowRef<T>();
  return {
    code,
    load: loadOnce(() => fetch().then((loaded) => (code.value = markRaw(loaded)))),
  };
}
