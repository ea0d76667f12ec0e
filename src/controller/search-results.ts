import type { Navigation, ScreenLifecycle } from '../navigation/navigation';
import type { QlxRecord } from '../service/qlx-record';
import type { BaseCtrl } from './base';

export interface SearchResultsCtrl extends ScreenLifecycle {
  /** Opens a found QLX through the connection flow. */
  open(record: QlxRecord): void;
  openMakerWebsite(): void;
  /** A new search, as if the user had just asked for it. */
  searchAgain(): void;
}

/**
 * The search-result and search-failed screens. Going back from either leads home, and the title bar's back
 * control never shows the previous screen's title on either look, so there is no caption to change.
 */
export function createSearchResultsCtrl(deps: {
  base: Pick<BaseCtrl, 'openQLX' | 'openExternal'>;
  makerWebsite: string;
  navigation: Pick<Navigation, 'goAgain'>;
}): SearchResultsCtrl {
  return {
    open(record) {
      deps.base.openQLX(record, { markedClickedId: record.id, openState: 'app.connecting' });
    },
    openMakerWebsite() {
      deps.base.openExternal(deps.makerWebsite);
    },
    searchAgain() {
      // Back from the new search leads where back from the first one did, not to this failure.
      void deps.navigation.goAgain('app.search');
    },
  };
}
