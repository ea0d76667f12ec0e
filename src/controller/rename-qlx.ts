import type { PersistedList } from '../service/persisted-list';
import { CONTROL_CHARACTER, MAX_NAME_LENGTH, type QlxRecord } from '../service/qlx-record';
import { cutVisible, showsNothing } from '../service/visible-text';
import type { Settings } from '../service/settings';

export type RenameOutcome = 'renamed' | 'empty' | 'gone';

/** `record` without a name of the user's own, or with `chosenName`. */
function named(record: QlxRecord, chosenName: string | undefined): QlxRecord {
  const { chosenName: _previous, ...found } = record;
  return chosenName === undefined ? found : { ...found, chosenName };
}

/**
 * Gives a remembered QLX the user's name in place (and as `lastQLX`); a name that shows nothing is refused,
 * the found name clears the user's.
 */
export function renameQlx(
  deps: { qlxList: PersistedList<QlxRecord>; settings: Settings },
  record: QlxRecord,
  text: string,
): RenameOutcome {
  // A tab pasted in would keep the name out of the QLX's link: it counts as the space it looks like.
  const trimmed = text.replace(new RegExp(CONTROL_CHARACTER, 'g'), ' ').trim();
  if (showsNothing(trimmed)) return 'empty';
  const name = cutVisible(trimmed, MAX_NAME_LENGTH).trim();
  const chosenName = name === record.name ? undefined : name;
  if (!deps.qlxList.replace(record, named(record, chosenName))) return 'gone';
  const last = deps.settings.get().lastQLX;
  if (last?.id === record.id) deps.settings.change({ lastQLX: named(last, chosenName) });
  return 'renamed';
}
