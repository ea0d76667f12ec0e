import { lazy } from '../service/lazy';

/** The menu's code: fetched when a menu is first asked for, as menus are rare. */
export const actionMenuView = lazy(() => import('./ActionMenu.vue').then((loaded) => loaded.default));
