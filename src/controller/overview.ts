import { shallowRef, type ShallowRef } from 'vue';
import type { Navigation, ScreenLifecycle } from '../navigation/navigation';
import type { PersistedList } from '../service/persisted-list';
import type { QlxRecord } from '../service/qlx-record';

export interface OverviewCtrl extends ScreenLifecycle {
  /** The history's own live list once the screen is entered. */
  readonly rows: Readonly<ShallowRef<readonly QlxRecord[]>>;
}

export function createOverviewCtrl(deps: {
  qlxList: PersistedList<QlxRecord>;
  navigation: Navigation;
}): OverviewCtrl {
  const rows = shallowRef<readonly QlxRecord[]>([]);
  // The list screen is only ever chosen on arrival; an empty history gets the explanation instead.
  if (deps.qlxList.items.length === 0) void deps.navigation.go('app.overviewEmpty');
  return {
    rows,
    beforeEnter() {
      rows.value = deps.qlxList.items;
    },
    enter() {
      // Home is the first entry: there is no way back from it.
      deps.navigation.clearHistory();
    },
  };
}
