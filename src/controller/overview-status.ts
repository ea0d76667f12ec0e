import { computed, type ComputedRef, type ShallowRef } from 'vue';
import type { I18n, TextSegment } from '../service/i18n';
import { shownName, type QlxRecord } from '../service/qlx-record';
import { shownAddress } from '../service/qlx-refind';
import type { QlxStatus, Reachability } from '../service/reachability';

/** What a row shows of its QLX's status: the kind (for the picture), the text, and the row's spoken name. */
export interface RowStatus {
  kind: QlxStatus['kind'];
  text: TextSegment[];
  /** A verdict that a refresh is checking again: it stays, with a quiet sign of the check. */
  rechecking: boolean;
  /** The QLX's name and its status, as a screen reader names the row, e.g. "Hall 1, answering". */
  label: string;
}

/** The home list's side of the reachability checks, loaded with them once the list has been painted. */
export interface OverviewStatus {
  /** The rows' statuses; a row whose QLX nothing is known of yet has none. */
  readonly statuses: ComputedRef<ReadonlyMap<QlxRecord, RowStatus>>;
  /** The QLX a tap on the row offers instead of the stored one: the same QLX found at another address. */
  offer(record: QlxRecord): QlxRecord | null;
}

const STATUS_KEYS = {
  checking: 'overview.status.checking',
  answering: 'overview.status.answering',
  notAnswering: 'overview.status.notAnswering',
  foundAt: 'overview.status.foundAt',
} as const;

export function createOverviewStatus(deps: {
  reachability: Reachability;
  rows: Readonly<ShallowRef<readonly QlxRecord[]>>;
  i18n: I18n;
}): OverviewStatus {
  const { i18n, reachability } = deps;
  const rowStatus = (record: QlxRecord): RowStatus | null => {
    const known = reachability.statusOf(record);
    if (!known) return null;
    const key = STATUS_KEYS[known.kind];
    const address = known.kind === 'foundAt' ? [shownAddress(known.found)] : [];
    return {
      kind: known.kind,
      text: i18n.translateSegments(key, ...address),
      rechecking: known.kind !== 'checking' && known.rechecking === true,
      label: i18n.translate('overview.status.rowLabel', shownName(record), i18n.translate(key, ...address)),
    };
  };
  return {
    statuses: computed(() => {
      const shown = new Map<QlxRecord, RowStatus>();
      for (const record of deps.rows.value) {
        const status = rowStatus(record);
        if (status) shown.set(record, status);
      }
      return shown;
    }),
    offer(record) {
      const known = reachability.statusOf(record);
      return known?.kind === 'foundAt' ? known.found : null;
    },
  };
}
