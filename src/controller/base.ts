import { inject, reactive, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import type { ConsoleLog, SystemBrowser } from '../platform/definitions';
import type { AppEvents } from '../service/app-events';
import { BACK_PRIORITY, type BackButton } from '../navigation/back-button';
import type { Catalogue } from '../service/catalogue';
import type { Connection, OpenQlxOptions } from '../service/connection';
import { TRANSITION_GUARD, type Defaults, type LayoutCode } from '../service/timings';
import type { Dialogs } from '../service/dialogs';
import type { I18n } from '../service/i18n';
import type { Loading } from '../service/loading';
import type { Navigation } from '../navigation/navigation';
import { isHomeState, type StateName } from '../navigation/states';
import type { QlxRecord } from '../service/qlx-record';
import type { Settings, SettingsRecord } from '../service/settings';
import { receiveBonjour } from './bonjour-receiver';

/** The screen model: one object that every screen below the frame sees and changes. */
export interface ScreenModel {
  /** The active catalogue. */
  locale: Catalogue;
  /** The QLX of the latest open request. */
  qlx?: QlxRecord;
  /** The QLXs found by the running search. */
  pelloraQLXs: QlxRecord[];
  /** True once the running search has delivered its first result. */
  finishedSearch: boolean;
  /** What the latest search that found nothing saw, for its failure screen; absent when it did not get that far. */
  searchFailure?: SearchFailure;
}

/** What a search that found nothing knew of the phone's network. */
export interface SearchFailure {
  /** The connection type it saw; null where the platform cannot tell. */
  connectionType: string | null;
  /** The platform's search reported an error while it ran. */
  platformError: boolean;
}

export type { OpenQlxOptions };

/** What the frame offers every screen. */
export interface BaseCtrl {
  inMemoryFormModel: ScreenModel;
  defaults: Defaults;
  i18n: I18n;
  /** The live settings record, which screens show; changes go through `Settings`. */
  settings: Readonly<SettingsRecord>;
  home(): void;
  openExternal(address: string): void;
  /** The title bar's back control. */
  goBackOverride(): void;
  /** Confirm, probe and open a QLX; the connection flow does the work. */
  openQLX(record: QlxRecord, options?: OpenQlxOptions): void;
  changeLayout(code: LayoutCode | undefined): void;
  /**
   * The caption of a back control that shows where it leads, for the current screen only; unset, it is
   * the previous screen's title. Cleared on every change of screen, before the next one is entered.
   */
  readonly backTitle: ShallowRef<string | undefined>;
}

export interface BaseDeps {
  locale: Catalogue;
  defaults: Defaults;
  i18n: I18n;
  settings: Settings;
  navigation: Navigation;
  loading: Loading;
  backButton: BackButton;
  systemBrowser: SystemBrowser;
  exitApp(): void;
  console: ConsoleLog;
  /** Draws the page in a layout's colours; the ui page carries its style class. */
  showLayout(code: LayoutCode): void;
  connection: Pick<Connection, 'openQLX'>;
  appEvents: AppEvents;
  /** Whether a question is showing: the row it is about stays as it is meanwhile. */
  dialogs: Pick<Dialogs, 'current'>;
}

/** Screens from which going back means going home, whatever the history holds. */
const BACK_TO_HOME: readonly StateName[] = [
  'app.searchResults',
  'app.searchFailed',
  'app.connectionFailed',
  'app.connecting',
];

/** The frame's controller: it lives for the whole run, and so do the listeners it adds. */
export function createBaseCtrl(deps: BaseDeps): BaseCtrl {
  const { navigation, i18n } = deps;
  const settingsRecord = deps.settings.get();
  // The found rows are held as they are, the list followed as a whole: rows made reactive one by one would
  // cost the UI thread a proxy each, thousands of them in a busy search.
  const found = shallowRef<QlxRecord[]>([]);
  const inMemoryFormModel: ScreenModel = reactive({
    locale: deps.locale,
    pelloraQLXs: found,
    finishedSearch: false,
  });

  const goBack = (): void => {
    const current = navigation.currentName();
    if (current && BACK_TO_HOME.includes(current)) {
      deps.console.log('Back on connection failed.');
      void navigation.goBackTo('app.overview');
    } else {
      void navigation.back();
    }
  };

  const changeLayout = (code: LayoutCode | undefined): void => {
    if (code) {
      deps.showLayout(code);
      deps.settings.change({ layout: code });
    } else {
      deps.console.log("Layoutcode isn't defined");
      deps.settings.save();
    }
  };

  const base: BaseCtrl = {
    inMemoryFormModel,
    defaults: deps.defaults,
    i18n,
    settings: settingsRecord,
    home: () => void navigation.go('app.overview'),
    openExternal: (address) => deps.systemBrowser.open(address),
    goBackOverride: goBack,
    openQLX(record, options = {}) {
      inMemoryFormModel.qlx = deps.connection.openQLX(record, options);
    },
    changeLayout,
    backTitle: shallowRef(undefined),
  };

  navigation.onScreenLoading(() => {
    // A screen that wants another back caption sets it again when it is entered.
    base.backTitle.value = undefined;
    // A tap during a screen transition would reach a button of the screen sliding in: the second tap of a
    // double tap lands on whatever the new screen has in that place.
    deps.loading.show({ text: '', backdrop: false, duration: TRANSITION_GUARD });
  });
  receiveBonjour({
    events: deps.appEvents,
    model: inMemoryFormModel,
    found,
    navigation,
    dialogs: deps.dialogs,
    console: deps.console,
  });
  changeLayout(settingsRecord.layout);
  // The app's one back-key policy, for when nothing is open on the screen: whatever is (a dialog, a menu, a
  // field edited in place) takes the key alone, and closing it is all the press does.
  deps.backButton.register(BACK_PRIORITY.VIEW, () =>
    isHomeState(navigation.currentName()) ? deps.exitApp() : goBack(),
  );
  return base;
}

export const baseKey: InjectionKey<BaseCtrl> = Symbol('baseCtrl');

/** The frame's controller, from a screen's setup. */
export function useBase(): BaseCtrl {
  const base = inject(baseKey);
  if (!base) throw new Error('A screen was built outside the frame');
  return base;
}
