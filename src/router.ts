import type { RouteComponent, Router, RouterHistory } from 'vue-router';
import { createStateRouter, type LazyScreen } from './navigation/router';
import type { ScreenName } from './navigation/states';
import OverviewScreen from './templates/OverviewScreen.vue';
import OverviewEmptyScreen from './templates/OverviewEmptyScreen.vue';

/** The screens whose code loads when first entered, or ahead of that when navigation prepares one. */
export const LAZY_SCREENS = {
  'app.add': () => import('./templates/AddScreen.vue'),
  'app.addManually': () => import('./templates/AddManuallyScreen.vue'),
  'app.search': () => import('./templates/SearchScreen.vue'),
  'app.searchResults': () => import('./templates/SearchResultsScreen.vue'),
  'app.searchFailed': () => import('./templates/SearchFailedScreen.vue'),
  'app.settings': () => import('./templates/SettingsScreen.vue'),
  'app.skins': () => import('./templates/SkinsScreen.vue'),
  'app.language': () => import('./templates/LanguageScreen.vue'),
  'app.connecting': () => import('./templates/ConnectingScreen.vue'),
  'app.connectionFailed': () => import('./templates/ConnectionFailedScreen.vue'),
  'app.autoConnect': () => import('./templates/AutoConnectScreen.vue'),
  'app.qlxCode': () => import('./templates/QlxCodeScreen.vue'),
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
