import { onUnmounted } from 'vue';
import { useRoute, type RouteParamsGeneric } from 'vue-router';
import { useService } from '../service/inject';
import type { ScreenLifecycle } from '../navigation/navigation';
import { useBase, type BaseCtrl } from './base';

/** What the frame hands a screen; the services it reaches by name, with `useService`. */
export interface ScreenContext {
  base: BaseCtrl;
  params: RouteParamsGeneric;
}

/**
 * Creates a screen's controller while the screen is built and hands it the screen's lifecycle events. The
 * controller is made during the setup, so `create` may call `useService`.
 */
export function useScreen<C extends ScreenLifecycle>(create: (context: ScreenContext) => C): C {
  const navigation = useService('navigation');
  const controller = create({ base: useBase(), params: useRoute().params });
  navigation.bindController(controller);
  onUnmounted(() => navigation.releaseController(controller));
  return controller;
}
