import type { CatalogueKey } from '../lang/catalogue-key';

/**
 * How a screen is built: afresh on every entry, once and reused, or once for each value of its `name`
 * parameter.
 */
export type Building = 'rebuilt' | 'kept' | 'keptPerName';

/** What the state table says of each child screen, carried on its route. */
export interface StateMeta {
  building: Building;
  titleKey: CatalogueKey;
  /** The two home screens: no back control, settings and add buttons instead, back key exits. */
  home?: boolean;
  /**
   * Where back leads when the history holds no earlier step, as after a reload or a web view the system
   * restored: the screen this one is reached from.
   */
  parent?: `app.${string}`;
}

export interface StateDefinition extends StateMeta {
  name: `app.${string}`;
  /** Below the frame's "/qlx"; a ":word" segment is a parameter that every visit must give. */
  path: string;
}

export const FRAME_PATH = '/qlx';
export const DEFAULT_ROUTE = '/qlx/overview';

/**
 * Every screen under the frame `app`. The table holds no screen code, so that the build and the services
 * can read it; `src/router.ts`, above the screens, gives each state its screen.
 */
export const STATES = [
  { name: 'app.overview', path: 'overview', building: 'rebuilt', titleKey: 'overview.title', home: true },
  {
    name: 'app.overviewEmpty',
    path: 'overview0',
    building: 'rebuilt',
    titleKey: 'overview.title',
    home: true,
  },
  { name: 'app.add', path: 'add', building: 'kept', titleKey: 'add.title', parent: 'app.overview' },
  {
    name: 'app.addManually',
    path: 'addManually',
    building: 'kept',
    titleKey: 'addManually.title',
    parent: 'app.add',
  },
  { name: 'app.search', path: 'search', building: 'kept', titleKey: 'search.title', parent: 'app.add' },
  { name: 'app.searchResults', path: 'searchResults', building: 'rebuilt', titleKey: 'searchResults.title' },
  { name: 'app.searchFailed', path: 'searchFailed', building: 'rebuilt', titleKey: 'searchResults.title' },
  // Asking every address of the phone's subnet, where the search cannot see the QLXs.
  { name: 'app.sweep', path: 'sweep', building: 'rebuilt', titleKey: 'sweep.title', parent: 'app.add' },
  {
    name: 'app.settings',
    path: 'settings',
    building: 'kept',
    titleKey: 'settings.title',
    parent: 'app.overview',
  },
  { name: 'app.skins', path: 'skins', building: 'kept', titleKey: 'skins.title', parent: 'app.settings' },
  {
    name: 'app.language',
    path: 'language',
    building: 'rebuilt',
    titleKey: 'language.title',
    parent: 'app.settings',
  },
  // A QLX may advertise an empty name; its screens still have to be reached.
  { name: 'app.connecting', path: 'connecting/:name?', building: 'rebuilt', titleKey: 'connecting.title' },
  {
    name: 'app.connectionFailed',
    path: 'connectionFailed/:name?',
    building: 'keptPerName',
    titleKey: 'connectionFailed.title',
  },
  // Kept though no screen or event leads here: the reconnect screen stays part of the product's table.
  { name: 'app.autoConnect', path: 'autoConnect/:url', building: 'rebuilt', titleKey: 'connecting.title' },
  // The code of a remembered QLX's link, by the QLX's id.
  {
    name: 'app.qlxCode',
    path: 'qlxCode/:id',
    building: 'rebuilt',
    titleKey: 'qlxCode.title',
    parent: 'app.overview',
  },
] as const satisfies readonly StateDefinition[];

type StateRow = (typeof STATES)[number];

/** A screen below the frame, by its state name. */
export type ScreenName = StateRow['name'];

/** Every state of the app: the frame `app` and the screens below it. */
export type StateName = 'app' | ScreenName;

/** A parameter's name without the mark of an optional one, which is still given, if only as "". */
type ParamName<Param extends string> = Param extends `${infer Name}?` ? Name : Param;

/** The parameters a route path asks for, each a string. */
type PathParams<Path extends string> = Path extends `${string}:${infer Param}/${infer Rest}`
  ? { [Key in ParamName<Param>]: string } & PathParams<Rest>
  : Path extends `${string}:${infer Param}`
    ? { [Key in ParamName<Param>]: string }
    : Record<never, never>;

/** Each state's route parameters, read from its path in the table. */
export type StateParams = { [Row in StateRow as Row['name']]: PathParams<Row['path']> } & {
  app: Record<never, never>;
};

/** Where a navigation may go: a state name, followed by its parameters when its path has any. */
export type Destination = {
  [Name in StateName]: keyof StateParams[Name] extends never
    ? [name: Name]
    : [name: Name, params: { [Key in keyof StateParams[Name]]: StateParams[Name][Key] }];
}[StateName];

export const HOME_STATES: readonly ScreenName[] = STATES.filter((state) => 'home' in state && state.home).map(
  (state) => state.name,
);

export function isHomeState(name: StateName | undefined): boolean {
  return HOME_STATES.some((home) => home === name);
}

/**
 * Screens that stand for something under way or just ended: a connection, a search or their outcome. A start
 * on one of them (a reload, or a web view the system restored) has nothing running behind it any more.
 */
export const TRANSIENT_STATES: readonly ScreenName[] = [
  'app.connecting',
  'app.connectionFailed',
  'app.search',
  'app.searchResults',
  'app.searchFailed',
  'app.sweep',
  'app.autoConnect',
];

declare module 'vue-router' {
  // The state table's columns travel with each route.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMeta extends Partial<StateMeta> {}
}
