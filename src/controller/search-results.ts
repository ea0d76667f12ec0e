import type { ScreenLifecycle } from '../navigation/navigation';
import type { QlxRecord } from '../service/qlx-record';
import type { BaseCtrl } from './base';

export interface SearchResultsCtrl extends ScreenLifecycle {
  /** Opens a found QLX through the connection flow. */
  open(record: QlxRecord): void;
  openMakerWebsite(): void;
}

/**
 * The search-result and search-failed screens. Going back from either leads home, and the title bar's back
 * control never shows the previous screen's title on either look, so there is no caption to change.
 */
export function createSearchResultsCtrl(deps: {
  base: Pick<BaseCtrl, 'openQLX' | 'openExternal'>;
  makerWebsite: string;
}): SearchResultsCtrl {
  return {
    open(record) {
      deps.base.openQLX(record, { markedClickedId: record.id, openState: 'app.connecting' });
    },
    openMakerWebsite() {
      deps.base.openExternal(deps.makerWebsite);
    },
  };
}
