import type { RouteComponent, Router, RouterHistory } from 'vue-router';
import { createStateRouter, type LazyScreen } from './navigation/router';
import type { ScreenName } from './navigation/states';
import OverviewScreen from './screens/OverviewScreen.vue';
import OverviewEmptyScreen from './screens/OverviewEmptyScreen.vue';

/** The screens whose code loads when first entered, or ahead of that when navigation prepares one. */
export const LAZY_SCREENS = {
  'app.add': () => import('./screens/AddScreen.vue'),
  'app.addManually': () => import('./screens/AddManuallyScreen.vue'),
  'app.search': () => import('./screens/SearchScreen.vue'),
  'app.searchResults': () => import('./screens/SearchResultsScreen.vue'),
  'app.searchFailed': () => import('./screens/SearchFailedScreen.vue'),
  'app.settings': () => import('./screens/SettingsScreen.vue'),
  'app.skins': () => import('./screens/SkinsScreen.vue'),
  'app.language': () => import('./screens/LanguageScreen.vue'),
  'app.connecting': () => import('./screens/ConnectingScreen.vue'),
  'app.connectionFailed': () => import('./screens/ConnectionFailedScreen.vue'),
  'app.autoConnect': () => import('./screens/AutoConnectScreen.vue'),
  'app.qlxCode': () => import('./screens/QlxCodeScreen.vue'),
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
