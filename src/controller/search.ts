import { shallowRef, type ShallowRef } from 'vue';
import type { ConsoleLog, NetworkInfo } from '../platform/definitions';
import { SearchFailed, type BonjourWrapper } from '../service/discovery/search';
import type { Navigation } from '../navigation/navigation';
import type { ScreenLifecycle } from './use-screen';
import type { ScreenModel } from './base';

export interface SearchCtrl extends ScreenLifecycle {
  /** The running search has delivered its first result, live. */
  finished(): boolean;
  /** Whole seconds since the search started, live; counted while nothing has been found. */
  readonly secondsPassed: Readonly<ShallowRef<number>>;
  /** The user ends the search: the search-failed screen follows at once. */
  stop(): void;
}

/** How often the time passed is told anew. */
export const SECONDS_TICK = 1000;

/** The search screen: every entry empties the result list and starts a search on Wi-Fi. */
export function createSearchCtrl(deps: {
  model: ScreenModel;
  network: NetworkInfo;
  bonjourWrapper: BonjourWrapper;
  navigation: Navigation;
  console: ConsoleLog;
}): SearchCtrl {
  const { model, navigation } = deps;
  // A search the user has left goes on, but only the search screen moves on to its outcome.
  const stillSearching = (): boolean => navigation.currentName() === 'app.search';
  const secondsPassed = shallowRef(0);
  let ticking: ReturnType<typeof setInterval> | undefined;
  let stopped = false;
  const stopTicking = (): void => {
    clearInterval(ticking);
    ticking = undefined;
  };
  const startTicking = (): void => {
    stopTicking();
    secondsPassed.value = 0;
    const startedAt = Date.now();
    ticking = setInterval(() => {
      if (model.finishedSearch) stopTicking();
      else secondsPassed.value = Math.floor((Date.now() - startedAt) / SECONDS_TICK);
    }, SECONDS_TICK);
  };

  const search = async (): Promise<void> => {
    // A platform that cannot tell its connection may still be on Wi-Fi: it searches.
    const type = await deps.network.connectionType().catch(() => null);
    if (stopped || (type !== null && type !== 'wifi')) {
      if (!stillSearching()) return;
      model.searchFailure = { connectionType: type, platformError: false };
      await navigation.go('app.searchFailed');
      return;
    }
    try {
      const result = await deps.bonjourWrapper.list();
      deps.console.log(`Bonjour: ${JSON.stringify(result)}`);
      if (!stillSearching()) return;
      model.finishedSearch = true;
      await navigation.go('app.searchResults');
    } catch (error) {
      if (error instanceof SearchFailed && error.reason) deps.console.log(error.reason);
      if (!stillSearching()) return;
      model.searchFailure = {
        connectionType: type,
        platformError: error instanceof SearchFailed && error.platformError,
      };
      await navigation.go('app.searchFailed');
    }
  };

  return {
    finished: () => model.finishedSearch,
    secondsPassed,
    stop() {
      if (stopped || model.finishedSearch || !stillSearching()) return;
      stopped = true;
      stopTicking();
      // The search's own failure leads on, as when its time runs out.
      deps.bonjourWrapper.stop();
    },
    beforeEnter() {
      model.pelloraQLXs = [];
      model.finishedSearch = false;
      delete model.searchFailure;
      stopped = false;
      startTicking();
      void search();
      // The first QLX found moves on to the results, with a busy network's flood of them right behind.
      navigation.prepare('app.searchResults');
    },
    leave: stopTicking,
  };
}
