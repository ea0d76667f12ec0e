import { inject, type InjectionKey } from 'vue';
import type { Platform } from '../platform/definitions';
import type { AppRegistry, Services } from './services';

export const registryKey: InjectionKey<AppRegistry> = Symbol('registry');

/** The app's registry, from a component's setup. */
export function useRegistry(): AppRegistry {
  const registry = inject(registryKey);
  if (!registry) throw new Error('The app was built without its services');
  return registry;
}

/** The platform the app runs on, from a component's setup. */
export function usePlatform(): Platform {
  return useRegistry().platform;
}

/** One service by name, from a component's setup: the one way screens reach the services. */
export function useService<K extends keyof Services>(name: K): Services[K] {
  return useRegistry().get(name);
}
