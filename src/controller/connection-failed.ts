import { computed, type ComputedRef, type ShallowRef } from 'vue';
import type { RouteParamsGeneric } from 'vue-router';
import type { I18n, TextSegment } from '../service/i18n';
import { shownName, type QlxRecord } from '../service/qlx-record';
import { shownAddress, type QlxRefind, type RefindOffer } from '../service/qlx-refind';
import type { BaseCtrl } from './base';
import { createConnectionCtrl, type ConnectionCtrl } from './connection';

/** The element id of the row that offers the new address, which carries the mark while the dialog shows. */
export const NEW_ADDRESS_ROW_ID = 'newAddressRow';
/** The element id of the row that opens the same QLX again, which carries the mark while the dialog shows. */
export const TRY_AGAIN_ROW_ID = 'tryAgainRow';

export interface ConnectionFailedCtrl extends ConnectionCtrl {
  /** The QLX found at a new address after this screen's QLX did not answer; null while there is none. */
  readonly offer: ComputedRef<RefindOffer | null>;
  /** The offer's button text, "<name> answers at <address>", with the name and the address isolated. */
  readonly offerText: ComputedRef<TextSegment[]>;
  /** Opens the QLX at its new address, which takes the old entry's place in the history once confirmed. */
  openOffer(): void;
  /** The QLX this screen names, which trying again opens; null when there is none to name. */
  readonly failed: ComputedRef<QlxRecord | null>;
  /** Opens the same QLX once more, straight away: the user has confirmed it already and asks again. */
  tryAgain(): void;
}

/**
 * The connection-failed screen. It is kept, one per QLX name, so it only shows an offer for its own name;
 * the re-find ends when another opening starts, and when the user leaves this screen.
 */
export function createConnectionFailedCtrl(deps: {
  params: RouteParamsGeneric;
  i18n: I18n;
  backTitle: ShallowRef<string | undefined>;
  base: Pick<BaseCtrl, 'openQLX' | 'inMemoryFormModel' | 'settings'>;
  refind: Pick<QlxRefind, 'offer' | 'end'>;
}): ConnectionFailedCtrl {
  const ctrl = createConnectionCtrl(deps);
  const offer = computed(() => {
    const current = deps.refind.offer.value;
    return current && shownName(current.failed) === ctrl.name ? current : null;
  });
  // The screen has only the name: the QLX is the one of the latest opening, or the one the start went back
  // to, whichever this screen names.
  const failed = computed(
    () =>
      [deps.base.inMemoryFormModel.qlx, deps.base.settings.lastQLX].find(
        (record) => record !== undefined && shownName(record) === ctrl.name,
      ) ?? null,
  );
  return {
    ...ctrl,
    offer,
    offerText: computed(() => {
      const found = offer.value?.found;
      return found
        ? deps.i18n.translateSegments('connectionFailed.newAddress', found.name, shownAddress(found))
        : [];
    }),
    openOffer() {
      const current = offer.value;
      if (!current) return;
      deps.base.openQLX(current.found, {
        markedClickedId: NEW_ADDRESS_ROW_ID,
        openState: 'app.connecting',
        replaces: current.failed,
      });
    },
    failed,
    tryAgain() {
      const record = failed.value;
      if (record) deps.base.openQLX(record, { openState: 'app.connecting', asked: true });
    },
    leave() {
      deps.refind.end();
    },
  };
}
