import { shallowRef, type ShallowRef } from 'vue';
import type { RouteParamsGeneric } from 'vue-router';
import type { ShareOutcome, ShareSheet } from '../platform/definitions';
import type { ScreenLifecycle } from './use-screen';
import type { I18n } from '../service/i18n';
import type { Navigation } from '../navigation/navigation';
import type { PersistedList } from '../service/persisted-list';
import { qlxLink } from '../service/qlx-link';
import { shownName, type QlxRecord } from '../service/qlx-record';
import { shownAddress } from '../service/qlx-refind';

/** The code screen of one remembered QLX: its name, its address and the code of the link that opens it. */
export interface QlxCodeCtrl extends ScreenLifecycle {
  /** The QLX of the route's id; null when the history no longer holds it. */
  readonly record: QlxRecord | null;
  readonly name: string;
  readonly address: string;
  /** The link the code carries; null when the QLX's address cannot be put in one. */
  readonly link: string | null;
  /** What the latest share came to; null before the first. */
  readonly shared: Readonly<ShallowRef<ShareOutcome | null>>;
  share(): Promise<void>;
}

export function createQlxCodeCtrl(deps: {
  params: RouteParamsGeneric;
  qlxList: Pick<PersistedList<QlxRecord>, 'items'>;
  share: ShareSheet;
  i18n: Pick<I18n, 'translate'>;
  navigation: Pick<Navigation, 'go'>;
}): QlxCodeCtrl {
  const param = deps.params.id;
  const id = Array.isArray(param) ? param.join('/') : (param ?? '');
  const record = deps.qlxList.items.find((item) => item.id === id) ?? null;
  const name = record ? shownName(record) : '';
  const link = record ? qlxLink(record) : null;
  const shared = shallowRef<ShareOutcome | null>(null);
  let sharing = false;
  // A reload after the QLX was removed, or an old address: the list it came from takes this screen's place.
  if (!record) void deps.navigation.go('app.overview');
  return {
    record,
    name,
    address: record ? shownAddress(record) : '',
    link,
    shared,
    async share() {
      // A second tap while the sheet is coming up would be refused by the platform anyway.
      if (!link || sharing) return;
      sharing = true;
      shared.value = null;
      try {
        shared.value = await deps.share.share({
          title: name,
          text: deps.i18n.translate('qlxCode.explanation', name),
          link,
        });
      } finally {
        sharing = false;
      }
    },
  };
}
