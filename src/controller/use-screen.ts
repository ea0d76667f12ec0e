import { inject, onUnmounted } from 'vue';
import { useRoute, type RouteParamsGeneric } from 'vue-router';
import type { PlatformLook } from '../platform/look';
import { useService } from '../service/inject';
import type { ScreenLifecycle } from '../navigation/navigation';
import { startTapKey, type StartTap } from '../ui/app-shell';
import { lookKey } from '../ui/page';
import { useBase, type BaseCtrl } from './base';

/**
 * What the frame hands a screen. A screen reaches the services by name with `useService`, the platform with
 * `usePlatform`, and the frame through this alone.
 */
export interface ScreenContext {
  base: BaseCtrl;
  params: RouteParamsGeneric;
  look: PlatformLook;
  /** The QLX whose row the static list had tapped before the app was up, handed out once; null after. */
  readonly takeStartTap: () => StartTap | null;
}

/**
 * Creates a screen's controller while the screen is built and hands it the screen's lifecycle events. The
 * controller is made during the setup, so `create` may call `useService`.
 */
export function useScreen<C extends ScreenLifecycle>(create: (context: ScreenContext) => C): C {
  const navigation = useService('navigation');
  const controller = create({
    base: useBase(),
    params: useRoute().params,
    look: inject(lookKey, 'android'),
    takeStartTap: inject(startTapKey, () => null),
  });
  navigation.bindController(controller);
  onUnmounted(() => navigation.releaseController(controller));
  return controller;
}
