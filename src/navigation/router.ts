import {
  createRouter,
  createWebHashHistory,
  START_LOCATION,
  type RouteComponent,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { DEFAULT_ROUTE, FRAME_PATH, STATES, TRANSIENT_STATES, type ScreenName } from './states';

/** A screen whose code loads when it is first entered. */
export type LazyScreen = () => Promise<RouteComponent | { default: RouteComponent }>;

/** The screen of each state, given by the app above the screens. */
export type ScreenOf = (name: ScreenName) => RouteComponent | LazyScreen;

/** The frame `app` with every screen as its child; anything unknown, and the bare start, lead home. */
export function stateRoutes(screenOf: ScreenOf): RouteRecordRaw[] {
  return [
    {
      path: FRAME_PATH,
      name: 'app',
      redirect: DEFAULT_ROUTE,
      children: STATES.map((state) => ({
        name: state.name,
        path: state.path,
        component: screenOf(state.name),
        meta: {
          building: state.building,
          titleKey: state.titleKey,
          home: 'home' in state && state.home,
          parent: 'parent' in state ? state.parent : undefined,
        },
      })),
    },
    { path: '/:unknown(.*)*', redirect: DEFAULT_ROUTE },
  ];
}

/** The router over the state table; the address after "#" is the route, as the native shells need. */
export function createStateRouter(
  screenOf: ScreenOf,
  history: RouterHistory = createWebHashHistory(),
): Router {
  const router = createRouter({ history, routes: stateRoutes(screenOf) });
  router.beforeEach((to, from) => {
    if (from !== START_LOCATION) return true;
    // A start on a screen of a connection or a search would wait for good on something no longer under way.
    if (TRANSIENT_STATES.some((name) => name === to.name)) return DEFAULT_ROUTE;
    // The empty home is only ever chosen by the list on arrival, by what the history holds then: a start on
    // its address (a reload, a second tab) lets the list choose again.
    if (to.name === 'app.overviewEmpty') return DEFAULT_ROUTE;
    return true;
  });
  return router;
}
