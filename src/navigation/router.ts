import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import { stateRoutes } from './states';

/** The router over the state table; the address after "#" is the route, as the native shells need. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: stateRoutes() });
}
