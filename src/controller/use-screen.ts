import { inject, onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue';
import { useRoute, type RouteParamsGeneric } from 'vue-router';
import type { PlatformLook } from '../platform/look';
import { startTapKey, type StartTap } from '../ui/static-home';
import { lookKey } from '../ui/app-page';
import { useBase, type BaseCtrl } from './base';

/**
 * The moments of a screen a controller may react to, on Vue's own lifecycle: the frame keeps a kept screen
 * in a KeepAlive (one per name where the screen is kept per name) and builds a rebuilt one afresh.
 */
export interface ScreenLifecycle {
  /** Before the screen shows, on every entry: while it is built, and each time a kept one is shown again. */
  beforeEnter?(): void;
  /** The screen is in the page. */
  enter?(): void;
  /** The screen has gone from the page: put away when kept, destroyed when rebuilt. */
  leave?(): void;
}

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
 * Creates a screen's controller while the screen is built and hands it the screen's lifecycle. The
 * controller is made during the setup, so `create` may call `useService`.
 */
export function useScreen<C extends ScreenLifecycle>(create: (context: ScreenContext) => C): C {
  const controller = create({
    base: useBase(),
    params: useRoute().params,
    look: inject(lookKey, 'android'),
    takeStartTap: inject(startTapKey, () => null),
  });
  let showing = false;
  const enter = (): void => {
    showing = true;
    controller.enter?.();
  };
  // A kept screen that is dropped while put away (a new language) has left already.
  const leave = (): void => {
    if (!showing) return;
    showing = false;
    controller.leave?.();
  };
  controller.beforeEnter?.();
  onMounted(enter);
  // A kept screen's first activation comes right after its mount, which has entered it.
  onActivated(() => {
    if (showing) return;
    controller.beforeEnter?.();
    enter();
  });
  onDeactivated(leave);
  onBeforeUnmount(leave);
  return controller;
}
