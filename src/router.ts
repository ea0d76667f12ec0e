import type { RouteComponent, Router, RouterHistory } from 'vue-router';
import { createStateRouter, type LazyScreen } from './navigation/router';
import type { ScreenName } from './navigation/states';
import { lazy } from './service/lazy';
import OverviewScreen from './screens/OverviewScreen.vue';
import OverviewEmptyScreen from './screens/OverviewEmptyScreen.vue';

/** The connecting screen and the failure it may end in: one fetch, so the failure never waits for its code. */
const connectionScreens = lazy(() => import('./screens/connection-screens'));

/**
 * The screens whose code loads when first entered, or ahead of that when navigation prepares one: both wait
 * for the same fetch.
 */
export const LAZY_SCREENS = {
  'app.add': lazy(() => import('./screens/AddScreen.vue')).load,
  'app.addManually': lazy(() => import('./screens/AddManuallyScreen.vue')).load,
  'app.search': lazy(() => import('./screens/SearchScreen.vue')).load,
  'app.searchResults': lazy(() => import('./screens/SearchResultsScreen.vue')).load,
  'app.searchFailed': lazy(() => import('./screens/SearchFailedScreen.vue')).load,
  'app.sweep': lazy(() => import('./screens/SweepScreen.vue')).load,
  'app.settings': lazy(() => import('./screens/SettingsScreen.vue')).load,
  'app.skins': lazy(() => import('./screens/SkinsScreen.vue')).load,
  'app.language': lazy(() => import('./screens/LanguageScreen.vue')).load,
  'app.connecting': () => connectionScreens.load().then((screens) => screens.ConnectingScreen),
  'app.connectionFailed': () => connectionScreens.load().then((screens) => screens.ConnectionFailedScreen),
  'app.autoConnect': lazy(() => import('./screens/AutoConnectScreen.vue')).load,
  'app.qlxCode': lazy(() => import('./screens/QlxCodeScreen.vue')).load,
} satisfies Partial<Record<ScreenName, LazyScreen>>;

/**
 * The screen of every state. The home screens ship with the app's first script, so the start waits for no
 * further download; the others load when first entered.
 */
export const SCREENS: Record<ScreenName, RouteComponent | LazyScreen> = {
  'app.overview': OverviewScreen,
  'app.overviewEmpty': OverviewEmptyScreen,
  ...LAZY_SCREENS,
};

/** The app's router: the state table over its screens. */
export function createAppRouter(history?: RouterHistory): Router {
  return createStateRouter((name) => SCREENS[name], history);
}
