import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import type { Dialogs } from '../service/dialogs';
import type { I18n } from '../service/i18n';
import type { Navigation } from '../navigation/navigation';
import type { ScreenLifecycle } from './use-screen';
import type { PersistedList } from '../service/persisted-list';
import type { QlxRecord } from '../service/qlx-record';
import type { Settings } from '../service/settings';
import type { PlatformLook } from '../platform/look';
import type { Reachability } from '../service/reachability';
import type { Lazy } from '../service/lazy';
import type { BaseCtrl } from './base';
import { createOverviewStatus, type OverviewStatus, type RowStatus } from './overview-status';
import { askToRemoveQlx } from './remove-qlx';
import { renameQlx } from './rename-qlx';
import { chooseRowAction, type RowActionName } from './row-actions';

const NO_STATUSES: ReadonlyMap<QlxRecord, RowStatus> = new Map();

export interface OverviewCtrl extends ScreenLifecycle {
  /** The history's own live list once the screen is entered. */
  readonly rows: Readonly<ShallowRef<readonly QlxRecord[]>>;
  /** How a row offers its actions to touch: swiped aside on iOS, held for their menu on Android. */
  readonly removeGesture: 'swipe' | 'longPress';
  /**
   * Asks whether to remove the record from the history and removes it on yes; resolves true when it did.
   * While one question is open, further requests are ignored.
   */
  remove(record: QlxRecord): Promise<boolean>;
  /**
   * A menu of the row's actions named by its QLX; resolves with the choice or null (Remove still asks).
   * Ignored while a menu is open.
   */
  chooseAction(record: QlxRecord): Promise<RowActionName | null>;
  /**
   * A tap on a row. A row whose QLX was found at another address offers that address, which takes the old
   * entry's place in the history once the user confirms.
   */
  readonly open: (record: QlxRecord) => void;
  /** The rows' statuses, once the list has been painted and checked; a row nothing is known of has none. */
  readonly statuses: ComputedRef<ReadonlyMap<QlxRecord, RowStatus>>;
  /** Goes to the code of the link that opens the QLX. */
  showCode(record: QlxRecord): void;
  /** The id of the QLX whose row shows the name field instead; null while none does. */
  readonly renaming: Readonly<ShallowRef<string | null>>;
  /** Why the latest save of a name was refused, as shown under the field; "" when it was not. */
  readonly renameProblem: Readonly<ShallowRef<string>>;
  startRename(record: QlxRecord): void;
  cancelRename(): void;
  /** Gives the QLX the name typed; resolves false when it was refused and the field stays. */
  saveRename(record: QlxRecord, text: string): Promise<boolean>;
}

export function createOverviewCtrl(deps: {
  qlxList: PersistedList<QlxRecord>;
  navigation: Navigation;
  dialogs: Dialogs;
  i18n: I18n;
  settings: Settings;
  look: PlatformLook;
  openQLX: BaseCtrl['openQLX'];
  /** The QLX of the static list in index.html tapped before the app was up, handed out once. */
  takeStartTap?: () => Pick<QlxRecord, 'id' | 'ip'> | null;
  reachability: Lazy<Reachability>;
  /** Runs work once the screen has been painted; returns a cancel. */
  afterPaint: (work: () => void) => () => void;
}): OverviewCtrl {
  const rows = shallowRef<readonly QlxRecord[]>([]);
  const renaming = shallowRef<string | null>(null);
  const renameProblem = shallowRef('');
  let asking = false;
  let choosing = false;
  const status = shallowRef<OverviewStatus | null>(null);
  let showing = false;
  let cancelChecks: (() => void) | null = null;
  const open = (record: QlxRecord): void => {
    const moved = status.value?.offer(record);
    if (moved) {
      deps.openQLX(moved, { markedClickedId: record.ip, openState: 'app.connecting', replaces: record });
    } else {
      deps.openQLX(record, { markedClickedId: record.ip, openState: 'app.connecting' });
    }
  };
  /** The checks, whose code must never hold up the list or a tap on it. */
  const attachStatus = async (check: boolean): Promise<void> => {
    const reachability = await deps.reachability.load();
    status.value ??= createOverviewStatus({ reachability, rows, i18n: deps.i18n });
    if (check && showing) reachability.show();
  };
  const attach = (check: boolean): void =>
    void attachStatus(check).catch(() => {
      // Without its code the list simply shows no statuses; the next visit asks for it again.
    });
  // The list screen is only ever chosen on arrival; an empty history gets the explanation instead.
  if (deps.qlxList.items.length === 0) void deps.navigation.go('app.overviewEmpty');
  return {
    rows,
    removeGesture: deps.look === 'ios' ? 'swipe' : 'longPress',
    async remove(record) {
      // A long press the browser reports as well as our own must not queue a second question.
      if (asking) return false;
      asking = true;
      try {
        return await askToRemoveQlx(deps, record);
      } finally {
        asking = false;
      }
    },
    async chooseAction(record) {
      if (choosing) return null;
      choosing = true;
      try {
        return await chooseRowAction(deps, record);
      } finally {
        choosing = false;
      }
    },
    open,
    statuses: computed(() => status.value?.statuses.value ?? NO_STATUSES),
    showCode(record) {
      void deps.navigation.go('app.qlxCode', { id: record.id });
    },
    renaming,
    renameProblem,
    startRename(record) {
      renameProblem.value = '';
      renaming.value = record.id;
    },
    cancelRename() {
      renameProblem.value = '';
      renaming.value = null;
    },
    async saveRename(record, text) {
      const outcome = renameQlx(deps, record, text);
      if (outcome === 'empty') {
        renameProblem.value = deps.i18n.translate('rename.empty');
        return false;
      }
      renameProblem.value = '';
      renaming.value = null;
      return true;
    },
    beforeEnter() {
      rows.value = deps.qlxList.items;
      // Checked before: what was found shows at once, while a fresh check waits for the paint.
      if (deps.reachability.code.value) attach(false);
    },
    enter() {
      // Home is the first entry: there is no way back from it.
      deps.navigation.clearHistory();
      // The static list showed the same rows; a tap on one of them is not lost but answered now, for the
      // very QLX that row showed.
      const tapped = deps.takeStartTap?.() ?? null;
      const record = tapped
        ? deps.qlxList.items.find((item) => item.id === tapped.id && item.ip === tapped.ip)
        : undefined;
      if (record) open(record);
      showing = true;
      cancelChecks = deps.afterPaint(() => {
        cancelChecks = null;
        attach(true);
      });
    },
    leave() {
      showing = false;
      cancelChecks?.();
      cancelChecks = null;
      deps.reachability.code.value?.hide();
    },
  };
}
