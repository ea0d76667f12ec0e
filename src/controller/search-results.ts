import { computed } from 'vue';
import type { CatalogueKey } from '../lang/catalogue-key';
import type { PlatformName } from '../platform/definitions';
import type { Navigation } from '../navigation/navigation';
import type { ScreenLifecycle } from './use-screen';
import type { PersistedList } from '../service/persisted-list';
import type { QlxRecord } from '../service/qlx-record';
import { shownAddress } from '../service/qlx-refind';
import type { BaseCtrl, SearchFailure } from './base';

/** A likely reason why a search found nothing, and what the user can do about it. */
export interface SearchCause {
  id: 'localNetwork' | 'mobileData' | 'noWifi' | 'otherWifi' | 'guestNetwork';
  title: CatalogueKey;
  remedy: CatalogueKey;
}

const CAUSES: Record<SearchCause['id'], SearchCause> = {
  localNetwork: {
    id: 'localNetwork',
    title: 'search.cause.localNetwork.title',
    remedy: 'search.cause.localNetwork.remedy',
  },
  mobileData: {
    id: 'mobileData',
    title: 'search.cause.mobileData.title',
    remedy: 'search.cause.mobileData.remedy',
  },
  noWifi: { id: 'noWifi', title: 'search.cause.noWifi.title', remedy: 'search.cause.noWifi.remedy' },
  otherWifi: {
    id: 'otherWifi',
    title: 'search.cause.otherWifi.title',
    remedy: 'search.cause.otherWifi.remedy',
  },
  guestNetwork: {
    id: 'guestNetwork',
    title: 'search.cause.guestNetwork.title',
    remedy: 'search.cause.guestNetwork.remedy',
  },
};

/**
 * The usual reasons a search finds nothing, the likeliest first. A phone off Wi-Fi (by the connection type;
 * a Wi-Fi without internet beside mobile data counts as mobile) cannot be on the QLX's network, one on Wi-Fi
 * may be on another one; a guest network keeps its devices from seeing each other. iOS lets an app search
 * the local network only with the user's permission, and a search it refuses reports an error: then that is
 * the likeliest cause, otherwise the least likely. Android reports its default network, which on a Wi-Fi
 * without internet is the mobile data beside it: a phone on cellular is named that way first.
 */
export function searchCauses(
  failure: SearchFailure | undefined,
  platformName: PlatformName | null,
): SearchCause[] {
  const type = failure?.connectionType ?? null;
  const network = [type === null || type === 'wifi' ? CAUSES.otherWifi : CAUSES.noWifi, CAUSES.guestNetwork];
  if (platformName === 'Android' && type === 'cellular') return [CAUSES.mobileData, ...network];
  if (platformName !== 'iOS') return network;
  return failure?.platformError ? [CAUSES.localNetwork, ...network] : [...network, CAUSES.localNetwork];
}

export interface SearchResultsCtrl extends ScreenLifecycle {
  /** The QLXs the running search has found, live. */
  found(): readonly QlxRecord[];
  /** Opens a found QLX through the connection flow. */
  open(record: QlxRecord): void;
  openMakerWebsite(): void;
  /** A new search, as if the user had just asked for it. */
  searchAgain(): void;
  /** The manual entry of an address, for a QLX the search cannot see. */
  enterManually(): void;
  /** The look through every address of the phone's subnet, for QLXs multicast does not reach. */
  sweep(): void;
  /** How a result row names the QLX's address. */
  address(record: QlxRecord): string;
  /** Whether the history holds the QLX already. */
  inHistory(record: QlxRecord): boolean;
  /** Why the search found nothing, the likeliest reason first (the search-failed screen). */
  causes(): SearchCause[];
}

/**
 * The search-result and search-failed screens. Going back from either leads home, and the title bar's back
 * control never shows the previous screen's title on either look, so there is no caption to change.
 */
export function createSearchResultsCtrl(deps: {
  base: Pick<BaseCtrl, 'openQLX' | 'openExternal' | 'inMemoryFormModel'>;
  makerWebsite: string;
  navigation: Pick<Navigation, 'goAgain' | 'go'>;
  qlxList: Pick<PersistedList<QlxRecord>, 'items'>;
  platformName: PlatformName | null;
}): SearchResultsCtrl {
  // A busy network lists hundreds of QLXs: each row looks its own up, not through the whole history.
  const remembered = computed(() => new Set(deps.qlxList.items.map((record) => record.id)));
  return {
    found: () => deps.base.inMemoryFormModel.pelloraQLXs,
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
    enterManually() {
      // Back from the entry comes back to these explanations.
      void deps.navigation.go('app.addManually');
    },
    sweep() {
      // Back from the look comes back to these explanations, as from the entry.
      void deps.navigation.go('app.sweep');
    },
    address: shownAddress,
    inHistory: (record) => remembered.value.has(record.id),
    causes: () => searchCauses(deps.base.inMemoryFormModel.searchFailure, deps.platformName),
  };
}
