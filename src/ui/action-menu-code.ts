import { lazyCode } from './lazy-code';

/** The menu's code: fetched when a menu is first asked for, as menus are rare. */
export const actionMenuView = lazyCode(() => import('./ActionMenu.vue').then((loaded) => loaded.default));
