import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import type { StateMeta, StateName } from '../service/navigation';
import OverviewScreen from '../templates/OverviewScreen.vue';
import OverviewEmptyScreen from '../templates/OverviewEmptyScreen.vue';

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

export interface StateDefinition extends StateMeta {
  name: Exclude<StateName, 'app'>;
  /** Below the frame's "/qlx". */
  path: string;
  component: RouteComponent | Lazy;
}

export const FRAME_PATH = '/qlx';
export const DEFAULT_ROUTE = '/qlx/overview';

/**
 * Every screen under the frame. The home screens ship with the app's first script, so the start waits for
 * no further download; the others load when first entered.
 */
export const STATES: readonly StateDefinition[] = [
  {
    name: 'app.overview',
    path: 'overview',
    building: 'rebuilt',
    titleKey: 'overview.title',
    home: true,
    component: OverviewScreen,
  },
  {
    name: 'app.overviewEmpty',
    path: 'overview0',
    building: 'rebuilt',
    titleKey: 'overview.title',
    home: true,
    component: OverviewEmptyScreen,
  },
  {
    name: 'app.add',
    path: 'add',
    building: 'kept',
    titleKey: 'add.title',
    component: () => import('../templates/AddScreen.vue'),
  },
  {
    name: 'app.addManually',
    path: 'addManually',
    building: 'kept',
    titleKey: 'addManually.title',
    component: () => import('../templates/AddManuallyScreen.vue'),
  },
  {
    name: 'app.search',
    path: 'search',
    building: 'kept',
    titleKey: 'search.title',
    component: () => import('../templates/SearchScreen.vue'),
  },
  {
    name: 'app.searchResults',
    path: 'searchResults',
    building: 'rebuilt',
    titleKey: 'searchResults.title',
    component: () => import('../templates/SearchResultsScreen.vue'),
  },
  {
    name: 'app.searchFailed',
    path: 'searchFailed',
    building: 'rebuilt',
    titleKey: 'searchResults.title',
    component: () => import('../templates/SearchFailedScreen.vue'),
  },
  {
    name: 'app.settings',
    path: 'settings',
    building: 'kept',
    titleKey: 'settings.title',
    component: () => import('../templates/SettingsScreen.vue'),
  },
  {
    name: 'app.skins',
    path: 'skins',
    building: 'kept',
    titleKey: 'skins.title',
    component: () => import('../templates/SkinsScreen.vue'),
  },
  {
    name: 'app.language',
    path: 'language',
    building: 'rebuilt',
    titleKey: 'language.title',
    component: () => import('../templates/LanguageScreen.vue'),
  },
  {
    name: 'app.connecting',
    path: 'connecting/:name',
    building: 'rebuilt',
    titleKey: 'connecting.title',
    component: () => import('../templates/ConnectingScreen.vue'),
  },
  {
    name: 'app.connectionFailed',
    path: 'connectionFailed/:name',
    building: 'keptPerName',
    titleKey: 'connectionFailed.title',
    component: () => import('../templates/ConnectionFailedScreen.vue'),
  },
  {
    name: 'app.autoConnect',
    path: 'autoConnect/:url',
    building: 'rebuilt',
    titleKey: 'connecting.title',
    component: () => import('../templates/AutoConnectScreen.vue'),
  },
];

/** The frame `app` with every screen as its child; anything unknown, and the bare start, lead home. */
export function stateRoutes(states: readonly StateDefinition[] = STATES): RouteRecordRaw[] {
  return [
    {
      path: FRAME_PATH,
      name: 'app',
      redirect: DEFAULT_ROUTE,
      children: states.map(({ name, path, component, building, titleKey, home }) => ({
        name,
        path,
        component,
        meta: { building, titleKey, home },
      })),
    },
    { path: '/:unknown(.*)*', redirect: DEFAULT_ROUTE },
  ];
}
