import { lazy } from '../service/lazy';

/**
 * The alert's and the menu's views: out of the first script, as the first screen shows neither before the
 * user has done more than tap a row, whose question (the confirm dialog) ships with that script. The host
 * fetches them once the first screen has painted, or at the first alert or menu if that comes sooner.
 */
export const dialogViews = lazy(() => import('./dialog-views'));
