import { inject, type InjectionKey } from 'vue';
import type { AppRegistry, Services } from './services';

export const registryKey: InjectionKey<AppRegistry> = Symbol('registry');

/** The app's registry, from a component's setup. */
export function useRegistry(): AppRegistry {
  const registry = inject(registryKey);
  if (!registry) throw new Error('The app was built without its services');
  return registry;
}

/** One service by name, from a component's setup. */
export function useService<K extends keyof Services>(name: K): Services[K] {
  return useRegistry().get(name);
}
