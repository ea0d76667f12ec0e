import { onUnmounted } from 'vue';
import { useRoute, type RouteParamsGeneric } from 'vue-router';
import { useRegistry } from '../service/inject';
import type { Navigation, ScreenLifecycle } from '../navigation/navigation';
import type { AppRegistry } from '../service/services';
import { useBase, type BaseCtrl } from './base';

export interface ScreenContext {
  registry: AppRegistry;
  base: BaseCtrl;
  navigation: Navigation;
  params: RouteParamsGeneric;
}

/** Creates a screen's controller while the screen is built and hands it the screen's lifecycle events. */
export function useScreen<C extends ScreenLifecycle>(create: (context: ScreenContext) => C): C {
  const registry = useRegistry();
  const navigation = registry.get('navigation');
  const controller = create({ registry, base: useBase(), navigation, params: useRoute().params });
  navigation.bindController(controller);
  onUnmounted(() => navigation.releaseController(controller));
  return controller;
}
