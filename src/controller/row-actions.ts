import type { Dialogs } from '../service/dialogs';
import type { I18n } from '../service/i18n';
import { shownName, type QlxRecord } from '../service/qlx-record';
import { shownAddress } from '../service/qlx-refind';

/** What can be done with a row's QLX besides opening it. */
export type RowActionName = 'showCode' | 'rename' | 'remove';

/**
 * Offers all of a remembered QLX's actions in one menu that names it; resolves with the one chosen, null
 * when the menu was dismissed. Remove comes last and in the warning colour: it still asks before it removes.
 */
export async function chooseRowAction(
  deps: { dialogs: Dialogs; i18n: I18n },
  record: QlxRecord,
): Promise<RowActionName | null> {
  const { i18n } = deps;
  const chosen = await deps.dialogs.choose({
    title: shownName(record),
    // Two QLXs may share a name: the address tells which one the menu is about.
    body: [{ text: shownAddress(record), isolated: true }],
    items: [
      { name: 'showCode', text: i18n.translate('overview.showCode.button') },
      { name: 'rename', text: i18n.translate('overview.rename.button') },
      { name: 'remove', text: i18n.translate('overview.remove.button'), destructive: true },
    ],
    cancelText: i18n.translate('warning.removeQLX.cancelText'),
  });
  return chosen as RowActionName | null;
}
