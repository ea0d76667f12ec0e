import {
  createRouter,
  createWebHashHistory,
  START_LOCATION,
  type RouteComponent,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { SCREENS, type LazyScreen } from './screens';
import { DEFAULT_ROUTE, FRAME_PATH, STATES, TRANSIENT_STATES, type ScreenName } from './states';

/** The frame `app` with every screen as its child; anything unknown, and the bare start, lead home. */
export function stateRoutes(
  screenOf: (name: ScreenName) => RouteComponent | LazyScreen = (name) => SCREENS[name],
): RouteRecordRaw[] {
  return [
    {
      path: FRAME_PATH,
      name: 'app',
      redirect: DEFAULT_ROUTE,
      children: STATES.map((state) => ({
        name: state.name,
        path: state.path,
        component: screenOf(state.name),
        meta: { building: state.building, titleKey: state.titleKey, home: 'home' in state && state.home },
      })),
    },
    { path: '/:unknown(.*)*', redirect: DEFAULT_ROUTE },
  ];
}

/** The router over the state table; the address after "#" is the route, as the native shells need. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes: stateRoutes() });
  // A start on a screen of a connection or a search would wait for good on something no longer under way.
  router.beforeEach((to, from) =>
    from === START_LOCATION && TRANSIENT_STATES.some((name) => name === to.name) ? DEFAULT_ROUTE : true,
  );
  return router;
}
