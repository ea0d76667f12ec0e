import type { Dialogs } from '../service/dialogs';
import type { I18n } from '../service/i18n';
import type { Navigation } from '../navigation/navigation';
import type { PersistedList } from '../service/persisted-list';
import { shownName, type QlxRecord } from '../service/qlx-record';
import type { Settings } from '../service/settings';

export interface RemoveQlxDeps {
  qlxList: PersistedList<QlxRecord>;
  navigation: Navigation;
  dialogs: Dialogs;
  i18n: I18n;
  settings: Settings;
}

/**
 * Asks, then removes `record` from the history (and as `lastQLX`, so the next start does not reopen it); true
 * when removed.
 */
export async function askToRemoveQlx(deps: RemoveQlxDeps, record: QlxRecord): Promise<boolean> {
  const { i18n } = deps;
  const confirmed = await deps.dialogs.confirm({
    title: i18n.translate('warning.removeQLX.title'),
    body: i18n.translateSegments('warning.removeQLX.msg', shownName(record)),
    okText: i18n.translate('warning.removeQLX.okText'),
    cancelText: i18n.translate('warning.removeQLX.cancelText'),
    destructive: true,
  });
  if (!confirmed || !deps.qlxList.remove(record)) return false;
  if (deps.settings.get().lastQLX?.id === record.id) deps.settings.change({ lastQLX: undefined });
  if (deps.qlxList.items.length === 0) {
    // The explanation replaces the list as the first entry, just as an empty history shows at the start.
    deps.navigation.startNewHistory();
    await deps.navigation.go('app.overviewEmpty');
  }
  return true;
}
